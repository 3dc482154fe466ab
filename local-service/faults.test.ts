/*
 * Checks, over real connections, how an armed fault changes what a client receives. Each test
 * starts a service, arms a fault, sends transactions or uploads, and then looks at the answer, the
 * outbox or the stored files. Faults are tried in the order they were armed, and a one-time fault
 * is removed when a request takes it. That is why several tests send a further request: it shows
 * whether the fault was used up, kept or passed over.
 */
import { describe, expect, it } from 'vitest';
import type { RegistrationService } from './registration_service.ts';
import {
  multipartBody,
  postTransaction,
  postUpload,
  rawRequest,
  registerRequest,
  startService,
  storedFiles,
  uploadParts,
  validateRequest,
} from './test_support.ts';

/**
 * Hands back the response with its body unread, so a test can tell a failure before the headers
 * from one while the body is being read.
 */
function fetchValidate(service: RegistrationService): Promise<Response> {
  return fetch(`${service.url}post`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(validateRequest()),
  });
}

function upload(service: RegistrationService) {
  const { body, contentType } = multipartBody(uploadParts('DavrelRegistration\\A.jpg', Buffer.from('photo')));
  return postUpload(service, body, contentType);
}

describe('transaction faults', () => {
  it('refuses only the targeted TrxType, once', async () => {
    const service = await startService();
    // The validate request does not match this TrxType, so it gets its real answer and leaves the
    // fault armed. The first register request takes it and sees code 7; the second finds no fault
    // left.
    service.faults.once({ endpoint: 'post', trxType: 'DavrelMobileRegn' }, { kind: 'refuse', message: 'Card blocked.', responseCode: 7 });

    expect((await postTransaction(service, validateRequest())).body.ResponseCode).toBe(0);
    expect((await postTransaction(service, registerRequest('000000'))).body).toEqual({ ResponseCode: 7, TermMessage: 'Card blocked.' });
    expect((await postTransaction(service, registerRequest('000000'))).body.ResponseCode).not.toBe(7);
  });

  it('keeps a persistent fault until cleared', async () => {
    const service = await startService();
    service.faults.always({ endpoint: 'post' }, { kind: 'respond', status: 503, body: { busy: true } });
    for (let request = 0; request < 2; request += 1) {
      expect(await postTransaction(service, validateRequest())).toMatchObject({ status: 503, body: { busy: true } });
    }
    service.faults.clear();
    expect((await postTransaction(service, validateRequest())).status).toBe(200);
  });

  it('sends a raw answer with exactly the given headers', async () => {
    const service = await startService();
    // The byte 0xe9 followed by 0x22 is not valid UTF-8, so decoding and re-encoding the body on
    // the way would change it and fail the byte comparison below.
    const latin1 = Buffer.from([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x30, 0x7d]);
    service.faults.once({ endpoint: 'post' }, { kind: 'respond', status: 200, body: latin1, headers: { 'X-Test': 'raw' } });

    const answer = await rawRequest(`${service.url}post`, 'POST', { 'Content-Type': 'application/json' }, '{}');

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBeUndefined();
    expect(answer.headers['x-test']).toBe('raw');
    expect(answer.body).toEqual(latin1);
  });

  it('drops the connection before the headers, after handling the request', async () => {
    const service = await startService();
    service.faults.once({ endpoint: 'post' }, { kind: 'drop', when: 'before-headers' });
    await expect(fetchValidate(service)).rejects.toThrow();
    // The client sees just a failed fetch, so the outbox is where the test can tell that the
    // request still took effect.
    expect(service.outbox).toHaveLength(1);
  });

  it('drops the connection halfway through the body', async () => {
    const service = await startService();
    service.faults.once({ endpoint: 'post' }, { kind: 'drop', when: 'mid-body' });
    const response = await fetchValidate(service);
    // The status and the full Content-Length go out before the socket is destroyed, so the fetch
    // itself succeeds. Reading the body then fails because only half of the promised bytes arrive.
    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow();
  });

  it('cuts the body short under a matching Content-Length', async () => {
    const service = await startService();
    service.faults.once({ endpoint: 'post' }, { kind: 'truncate', keepBytes: 10 });
    const response = await fetchValidate(service);
    // Ten bytes are kept: the brace, the quote and the eight letters of "Response". Reading the
    // text succeeds because Content-Length is also 10; only parsing it as JSON would fail.
    expect(await response.text()).toBe('{"Response');
  });

  it('trickles the real answer intact', async () => {
    const service = await startService();
    // The body goes out in 16-byte pieces with a pause before each piece but the first. A 40-byte
    // body would travel as 16, 16 and 8 bytes.
    service.faults.once({ endpoint: 'post' }, { kind: 'trickle', chunkBytes: 16, intervalMs: 1 });
    const response = await fetchValidate(service);
    expect(await response.json()).toMatchObject({ ResponseCode: 0 });
  });

  it('holds the answer until released', async () => {
    const service = await startService();
    const hold = service.faults.hold({ endpoint: 'post' });
    let answered = false;
    // The request is started but not awaited, because its answer cannot come before the release
    // further down.
    const pending = fetchValidate(service).then((response) => {
      answered = true;
      return response.json();
    });
    // Without this wait, `answered` could be false merely because the request had not arrived yet,
    // and the check would prove nothing about the hold.
    await hold.reached;
    expect(answered).toBe(false);
    hold.release();
    expect(await pending).toMatchObject({ ResponseCode: 0 });
  });
});

describe('upload faults', () => {
  it.each([
    [{ kind: 'refuse', status: 507, message: 'Storage full.' } as const, 507, 'Storage full.'],
    [{ kind: 'respond', status: 413, body: '' } as const, 413, ''],
  ])('answers %j in place of the service and stores nothing', async (fault, status, text) => {
    const service = await startService();
    service.faults.once({ endpoint: 'UploadFile' }, fault);
    expect(await upload(service)).toMatchObject({ status, text });
    expect(await storedFiles(service)).toEqual([]);
    // The fault was used up by the first upload, so the same file now goes through.
    expect((await upload(service)).status).toBe(200);
  });

  it('is not triggered by a transaction', async () => {
    const service = await startService();
    service.faults.once({ endpoint: 'UploadFile' }, { kind: 'refuse' });
    expect((await postTransaction(service, validateRequest())).body.ResponseCode).toBe(0);
    // A refused upload gets status 400 when the fault names none, so this shows that the
    // transaction left the fault armed.
    expect((await upload(service)).status).toBe(400);
  });
});
