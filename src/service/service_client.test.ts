/*
 * Drives ServiceClient from outside and checks both what it sends and what it makes of the
 * answers. Most tests set up a scenario on a real test server, call the client with that
 * scenario's link, then compare the result and the bytes the server received. Others replace the
 * HTTP client through the overrides argument, to throw arbitrary values or to count how clients
 * are opened and closed. A pattern runs through the cases: postRequest turns connection failures
 * and unreadable answers into a result, while postFile rejects on them.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerPickedFile } from '../platform/device_files';
import { HttpConnectionError, type HttpClient, type HttpOverrides } from '../platform/http';
import { WebHttpClient } from '../platform/http_web';
import { BOUNDARY_LENGTH } from './multipart';
import { BAD_REQUEST, ServiceClient, type ServiceRequest, type ServiceResult } from './service_client';
import { bytesOf, refusedLink, scenario, type Answer } from './test_server_control';
import type { ReceivedRequest } from './test_server';

/**
 * The values are chosen to show any change on the way: outer spaces that trimming would remove, a
 * backslash that JSON must escape, and an é that takes two bytes in UTF-8.
 */
const request = {
  Specific: true,
  TrxType: 'DavrelMobileRegnValidate',
  TermDateTime: '2024-05-01 09:07:03',
  CardInternalSrl: '04A1B2C3D4E5F6',
  ContactMobile: ' 9665 1234 ',
  QRCode: 'QR/1\\ é',
} satisfies ServiceRequest;

const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * Turns each character into the one byte of its code, so a test can spell out bytes that are not
 * valid UTF-8. Characters must stay at or below U+00FF, as a larger code would wrap: U+0100 would
 * become 0.
 */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

/**
 * Only the received name is lower-cased, so callers must pass name in lower case. The first match
 * wins, and an absent header gives undefined.
 */
function header(received: ReceivedRequest, name: string): string | undefined {
  return received.headers.find(([key]) => key.toLowerCase() === name)?.[1];
}

/**
 * Insists on exactly one request, so a repeated or additional one fails the test instead of going
 * unnoticed.
 */
async function onlyRequest(received: Promise<ReceivedRequest[]>): Promise<ReceivedRequest> {
  const requests = await received;
  expect(requests).toHaveLength(1);
  return requests[0];
}

let debug: ReturnType<typeof vi.spyOn>;
let log: ReturnType<typeof vi.spyOn>;
// Fresh spies for each test, so that the call lists start empty; the empty implementations also
// keep the expected messages out of the test output.
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('postRequest against a real server', () => {
  // Results are compared with toStrictEqual, which tells an absent member from one that is
  // undefined: { status: true } means there is no message or data key at all. trxType, where
  // given, replaces the request's own TrxType, the name under which the payload is looked up in
  // the answer.
  const cases: { name: string; answer: Answer; result: ServiceResult; trxType?: string }[] = [
    {
      name: '200 accepted with TermMessage and payload',
      answer: { status: 200, headers: JSON_TYPE, body: '{"ResponseCode":0,"TermMessage":"OTP sent","DavrelMobileRegnValidate":{"Ref":7},"Other":1}' },
      result: { status: true, message: 'OTP sent', data: { Ref: 7 } },
    },
    {
      name: '200 accepted without TermMessage or payload',
      answer: { status: 200, headers: JSON_TYPE, body: '{"ResponseCode":0}' },
      result: { status: true },
    },
    {
      name: 'ResponseCode 0.0 is accepted',
      answer: { status: 200, headers: JSON_TYPE, body: '{"ResponseCode":0.0,"TermMessage":"ok"}' },
      result: { status: true, message: 'ok' },
    },
    {
      name: 'a TrxType named like an Object method finds no payload the answer lacks',
      trxType: 'constructor',
      answer: { status: 200, headers: JSON_TYPE, body: '{"ResponseCode":0}' },
      result: { status: true },
    },
    {
      name: 'refused with TermMessage',
      answer: { status: 200, headers: JSON_TYPE, body: '{"ResponseCode":12,"TermMessage":"Card unknown","DavrelMobileRegnValidate":1}' },
      result: { status: false, data: 'Card unknown' },
    },
    {
      name: 'refused without TermMessage',
      answer: { status: 200, headers: JSON_TYPE, body: '{"ResponseCode":1}' },
      result: { status: false },
    },
    {
      name: 'ResponseCode "0" is refused',
      answer: { status: 200, headers: JSON_TYPE, body: '{"ResponseCode":"0","TermMessage":"text zero"}' },
      result: { status: false, data: 'text zero' },
    },
    {
      name: 'no ResponseCode is refused',
      answer: { status: 200, headers: JSON_TYPE, body: '{"TermMessage":"none"}' },
      result: { status: false, data: 'none' },
    },
    { name: '201', answer: { status: 201, headers: JSON_TYPE, body: '{"ResponseCode":0}' }, result: { status: false, data: 'Server error 201' } },
    { name: '204', answer: { status: 204 }, result: { status: false, data: 'Server error 204' } },
    {
      name: '500 with a JSON body',
      answer: { status: 500, headers: JSON_TYPE, body: '{"ResponseCode":0,"TermMessage":"ignored"}' },
      result: { status: false, data: 'Server error 500' },
    },
    { name: '200 with a JSON array', answer: { status: 200, headers: JSON_TYPE, body: '[{"ResponseCode":0}]' }, result: { status: false, data: BAD_REQUEST } },
    { name: '200 with plain text', answer: { status: 200, headers: { 'content-type': 'text/plain' }, body: 'OK' }, result: { status: false, data: BAD_REQUEST } },
    { name: '200 with an empty body', answer: { status: 200, headers: JSON_TYPE }, result: { status: false, data: BAD_REQUEST } },
    {
      name: 'a TermMessage that is not a text',
      answer: { status: 200, headers: JSON_TYPE, body: '{"ResponseCode":0,"TermMessage":42}' },
      result: { status: false, data: BAD_REQUEST },
    },
    // The charset rule.
    {
      name: 'application/json without a charset is UTF-8',
      answer: { status: 200, headers: JSON_TYPE, body: '{"ResponseCode":0,"TermMessage":"تم الإرسال ✅"}' },
      result: { status: true, message: 'تم الإرسال ✅' },
    },
    {
      name: 'text/plain without a charset is Latin-1, C1 bytes included',
      answer: { status: 200, headers: { 'content-type': 'text/plain' }, body: latin1('{"ResponseCode":0,"TermMessage":"\x80\x9F\xE9"}') },
      result: { status: true, message: '\u0080\u009F\u00E9' },
    },
    {
      name: 'no Content-Type at all is Latin-1',
      answer: { status: 200, body: latin1('{"ResponseCode":0,"TermMessage":"\xC3\xA9"}') },
      result: { status: true, message: '\u00C3\u00A9' },
    },
    {
      name: 'an explicit ISO-8859-1 charset is true Latin-1, not windows-1252',
      answer: { status: 200, headers: { 'content-type': 'application/json; charset=ISO-8859-1' }, body: latin1('{"ResponseCode":0,"TermMessage":"\x80"}') },
      result: { status: true, message: '\u0080' },
    },
    {
      name: 'a quoted charset the browser knows (windows-1252)',
      answer: { status: 200, headers: { 'content-type': 'application/json; charset="windows-1252"' }, body: latin1('{"ResponseCode":0,"TermMessage":"\x80"}') },
      result: { status: true, message: '€' },
    },
    {
      name: 'an explicit UTF-8 charset on text/plain',
      answer: { status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: '{"ResponseCode":0,"TermMessage":"é"}' },
      result: { status: true, message: 'é' },
    },
    {
      name: 'an unknown charset is Latin-1',
      answer: { status: 200, headers: { 'content-type': 'application/json; charset=x-unknown' }, body: latin1('{"ResponseCode":0,"TermMessage":"\x85"}') },
      result: { status: true, message: '\u0085' },
    },
    {
      name: 'invalid UTF-8',
      answer: { status: 200, headers: JSON_TYPE, body: latin1('{"ResponseCode":0,"TermMessage":"\xC3\x28"}') },
      result: { status: false, data: BAD_REQUEST },
    },
    {
      name: 'a byte above 0x7F in US-ASCII',
      answer: { status: 200, headers: { 'content-type': 'application/json; charset=us-ascii' }, body: latin1('{"ResponseCode":0,"TermMessage":"\xE9"}') },
      result: { status: false, data: BAD_REQUEST },
    },
    {
      name: 'the connection dropped after the headers',
      answer: { status: 200, headers: JSON_TYPE, body: '{"ResponseCode":0,', dropAfterHeaders: true },
      result: { status: false, data: BAD_REQUEST },
    },
  ];

  it.each(cases)('$name', async ({ answer, result, trxType }) => {
    const server = await scenario(answer);
    // In the first case this name selects {"Ref":7} from the answer and "Other" is ignored. With
    // "constructor", a plain property read would find the function each object inherits, although
    // the answer has no such member.
    const sent = { ...request, TrxType: trxType ?? request.TrxType };
    await expect(new ServiceClient(server.link).postRequest(sent)).resolves.toStrictEqual(result);
    // An unreadable answer is also written to console.debug; server errors and refusals by the
    // service leave it untouched.
    if (result.data === BAD_REQUEST) expect(debug).toHaveBeenCalledWith(BAD_REQUEST);
    else expect(debug).not.toHaveBeenCalled();
  });

  it('sends the exact headers and the compact UTF-8 JSON body, in member order', async () => {
    const server = await scenario({ status: 200, headers: JSON_TYPE, body: '{"ResponseCode":0}' });
    await new ServiceClient(server.link).postRequest(request);

    const received = await onlyRequest(server.received());
    expect(received.method).toBe('POST');
    expect(received.path).toMatch(/\/post$/);
    const expected =
      '{"Specific":true,"TrxType":"DavrelMobileRegnValidate","TermDateTime":"2024-05-01 09:07:03",' +
      '"CardInternalSrl":"04A1B2C3D4E5F6","ContactMobile":" 9665 1234 ","QRCode":"QR/1\\\\ é"}';
    const body = bytesOf(received.body);
    // Compared as bytes, because decoding first could hide a byte order mark or a different
    // encoding.
    expect(body).toStrictEqual(new TextEncoder().encode(expected));
    // The length is counted in bytes, one more than the number of characters here because of the
    // é. The undefined cookie entry asserts that no cookie was sent.
    expect({
      'content-type': header(received, 'content-type'),
      'content-length': header(received, 'content-length'),
      'access-control-allow-origin': header(received, 'access-control-allow-origin'),
      'access-control-allow-headers': header(received, 'access-control-allow-headers'),
      'access-control-allow-methods': header(received, 'access-control-allow-methods'),
      cookie: header(received, 'cookie'),
    }).toStrictEqual({
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(body.length),
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'Origin, X-Requested-With, Content-Type, Accept',
      'access-control-allow-methods': 'GET,PUT,PATCH,POST,DELETE',
      cookie: undefined,
    });
  });

  it('glues the endpoint onto a link without a final "/"', async () => {
    const server = await scenario({ status: 200, headers: JSON_TYPE, body: '{"ResponseCode":0}' });
    // Turns a link ending in "/" into one ending in "/api". The endpoint is appended as plain
    // text, so "post" gives "/apipost" and not "/api/post"; a link needs its final slash to
    // address a directory.
    const link = server.link.replace(/\/$/, '/api');
    await expect(new ServiceClient(link).postRequest(request)).resolves.toStrictEqual({ status: true });
    expect((await onlyRequest(server.received())).path).toMatch(/\/apipost$/);
  });

  it('reports a refused connection as "Unsuccessful Request" with the browser\'s error text', async () => {
    // "Failed to fetch" is Chromium's wording, so this expectation depends on the browser the
    // tests run in.
    await expect(new ServiceClient(refusedLink()).postRequest(request)).resolves.toStrictEqual({
      status: false,
      message: 'Unsuccessful Request',
      data: 'Failed to fetch',
    });
    // A connection failure is reported through the result alone, unlike an unreadable answer.
    expect(debug).not.toHaveBeenCalled();
  });

  it('fails, sending nothing, when the service link is not a URL', async () => {
    const client = new ServiceClient('not a link/');
    // Without a scheme the joined text is no absolute URL, so building the link throws at once.
    expect(() => client.getServiceLink('post')).toThrow(TypeError);
    // Here the promise rejects: a bad link is not folded into a result the way a refused
    // connection is.
    await expect(client.postRequest(request)).rejects.toThrow(TypeError);
    await expect(client.postFile('name', 'captures/1/a.jpg')).rejects.toThrow(TypeError);
  });
});

describe('postFile against a real server', () => {
  // Holds each byte value from 0 to 255 once, including CR, LF and sequences that are invalid in
  // UTF-8, so any detour through text would alter the upload.
  const photo = Uint8Array.from({ length: 256 }, (_, index) => index);

  // Spells the body out by hand instead of calling encodeMultipart, so that the encoder isn't
  // checked against itself. fieldLines is all that follows the field's disposition line: extra
  // headers if there are any, the blank line, the value and its line end. fileName must already be
  // escaped.
  function expectedBody(boundary: string, fieldLines: string, fileName: string): Uint8Array {
    const utf8 = new TextEncoder();
    const head =
      `--${boundary}\r\ncontent-disposition: form-data; name="fileName"\r\n${fieldLines}` +
      `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
      `content-disposition: form-data; name="file"; filename="${fileName}"\r\n\r\n`;
    return new Uint8Array([...utf8.encode(head), ...photo, ...utf8.encode(`\r\n--${boundary}--\r\n`)]);
  }

  // Only names inside quotes are escaped: the double quote in pickedName becomes %22, while the
  // backslash, slash and space in the field's value are sent as they are.
  const cases = [
    {
      name: 'an ASCII fileName and a double quote in the file name',
      fileName: 'DavrelRegistration\\QR 1/2.jpg',
      pickedName: 'id"card.jpg',
      fieldLines: '\r\nDavrelRegistration\\QR 1/2.jpg\r\n',
      sentFileName: 'id%22card.jpg',
    },
    {
      name: 'a non-ASCII fileName gets its two extra header lines',
      fileName: 'DavrelRegistration\\رمز.jpg',
      pickedName: 'photo.jpg',
      fieldLines: 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n\r\nDavrelRegistration\\رمز.jpg\r\n',
      sentFileName: 'photo.jpg',
    },
  ];

  it.each(cases)('sends the form byte for byte: $name', async ({ fileName, pickedName, fieldLines, sentFileName }) => {
    const server = await scenario({ status: 200, body: 'stored' });
    // postFile takes a path, not a File, so the picked file is registered first and the path it
    // gets is passed on.
    const path = registerPickedFile(new File([photo], pickedName));
    await expect(new ServiceClient(server.link).postFile(fileName, path)).resolves.toStrictEqual({ status: true });

    const received = await onlyRequest(server.received());
    expect(received.path).toMatch(/\/UploadFile$/);
    // The empty defaults here and on the next line let a missing or malformed header fail at the
    // length check below instead of crashing.
    const contentType = header(received, 'content-type') ?? '';
    // The boundary is random, so it is read from the header and then used to build the expected
    // body; this also proves that header and body agree on it.
    const boundary = /^multipart\/form-data; boundary=(.*)$/.exec(contentType)?.[1] ?? '';
    expect(boundary).toHaveLength(BOUNDARY_LENGTH);
    const body = bytesOf(received.body);
    expect(body).toStrictEqual(expectedBody(boundary, fieldLines, sentFileName));
    // The length must cover the delimiters and headers as well as the 256 bytes of the photo.
    expect(header(received, 'content-length')).toBe(String(body.length));
    // The access-control headers that postRequest sends must not appear on an upload.
    expect(received.headers.filter(([name]) => /^access-control-/i.test(name))).toStrictEqual([]);
  });

  it('reports an accepted upload and its answer on the console', async () => {
    const server = await scenario({ status: 200, body: 'stored ✅' });
    const path = registerPickedFile(new File([photo], 'a.jpg'));
    await expect(new ServiceClient(server.link).postFile('n', path)).resolves.toStrictEqual({ status: true });
    // Comparing the whole call list fixes the order of the two messages and rules out further
    // ones. The check mark in the answer shows that the body is decoded as UTF-8.
    expect(log.mock.calls).toStrictEqual([['✅ File uploaded successfully'], ['stored ✅']]);
  });

  it.each([
    { status: 413, body: '', data: '' },
    { status: 500, body: 'Disk full ❌', data: 'Disk full ❌' },
  ])('refused with $status: the body is the reason', async ({ status, body, data }) => {
    const server = await scenario({ status, body });
    const path = registerPickedFile(new File([photo], 'a.jpg'));
    // An empty body still gives data as an empty text, so a refused upload can be told from an
    // accepted one, which has no data member.
    await expect(new ServiceClient(server.link).postFile('n', path)).resolves.toStrictEqual({ status: false, data });
    // The reason is returned to the caller but not logged; the console gets only the status.
    expect(log.mock.calls).toStrictEqual([[`❌ Upload failed with status: ${status}`]]);
  });

  // link and path are functions so that the link is made and the file registered when the test
  // runs, not while the table is being built.
  it.each([
    { name: 'the host is unreachable', link: refusedLink, path: () => registerPickedFile(new File([photo], 'a.jpg')), error: HttpConnectionError },
    { name: 'the file cannot be read', link: refusedLink, path: () => 'captures/none/a.jpg', error: Error },
  ])('fails with the error when $name', async ({ link, path, error }) => {
    await expect(new ServiceClient(link()).postFile('n', path())).rejects.toThrow(error);
  });

  it('fails with the decoder\'s error for an answer that is not UTF-8', async () => {
    // The byte 0xFF can't occur in UTF-8. The status is a refusal, so the failed decoding takes
    // the place of the usual result carrying the reason.
    const server = await scenario({ status: 413, body: latin1('\xFF') });
    const path = registerPickedFile(new File([photo], 'a.jpg'));
    // One promise is kept and checked twice, for its type and its text, so only one upload is
    // made.
    const failure = new ServiceClient(server.link).postFile('n', path);
    await expect(failure).rejects.toThrow(TypeError);
    await expect(failure).rejects.toThrow("The service's answer to the upload is not UTF-8 text and cannot be shown.");
  });
});

describe('postRequest on any answer', () => {
  // Mixes realistic types and charsets with arbitrary printable ASCII. The pattern runs from space
  // to tilde and so leaves out control characters, which a header value may not contain.
  const contentType = fc.oneof(
    fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'text/plain',
      'text/plain; charset=iso-8859-1',
      'application/json; charset=us-ascii',
      'application/json; charset="utf-16le"',
      'application/json; charset=x-bogus',
      '',
    ),
    fc.stringMatching(/^[ -~]{0,30}$/),
  );
  // Each member may be missing, as requiredKeys is empty, and may have the wrong type. The
  // constant 0 is offered on its own so that accepted answers turn up often enough to be
  // exercised.
  const answerObject = fc
    .record(
      {
        ResponseCode: fc.oneof(fc.constant(0), fc.constant('0'), fc.jsonValue({ maxDepth: 1 })),
        TermMessage: fc.oneof(fc.string(), fc.jsonValue({ maxDepth: 1 })),
        DavrelMobileRegnValidate: fc.jsonValue({ maxDepth: 2 }),
      },
      { requiredKeys: [] },
    )
    .map((answer) => new TextEncoder().encode(JSON.stringify(answer)));
  // Random bytes are rarely valid JSON and mainly test the decoding, while the generated objects
  // reach the checks on the members.
  const body = fc.oneof(fc.uint8Array({ maxLength: 64 }), answerObject);

  /** `status` is the one the client answered with, if it answered. */
  function expectSound(result: ServiceResult, status?: number): void {
    expect(typeof result.status).toBe('boolean');
    expect(result.message === undefined || typeof result.message === 'string').toBe(true);
    // A message on a non-200 answer is taken as the sign of a failed connection, which has its own
    // data. Without one, the status decides: 404 must give "Server error 404".
    if (status !== undefined && status !== 200 && result.message === undefined) expect(result.data).toBe(`Server error ${status}`);
  }

  it('always completes with a result, whatever a client answers or throws', async () => {
    // null stands for "throw nothing", because undefined is itself one of the values that can be
    // thrown.
    const failure = fc.option(fc.constantFrom<unknown>(new HttpConnectionError('reset'), new TypeError('network error'), 'a thrown text', undefined), { nil: null });
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 100, max: 599 }), fc.option(contentType, { nil: null }), body, failure, async (status, type, bytes, thrown) => {
        // Replaces the network altogether, which makes 10,000 runs affordable and allows statuses
        // below 200, which a real server could not send as a final answer. Using postMultipart by
        // mistake would reject.
        const fake: HttpOverrides = {
          createHttpClient: () => ({
            post: async () => {
              if (thrown !== null) throw thrown;
              return { status, headers: new Headers(type === null ? {} : { 'content-type': type }), body: bytes };
            },
            postMultipart: () => Promise.reject(new Error('not used')),
            close: () => {},
          }),
        };
        const result = await new ServiceClient('http://127.0.0.1/', fake).postRequest(request);
        // When the client threw, the generated status never reached the caller, so only the shape
        // of the result is checked.
        expectSound(result, thrown === null ? status : undefined);
        // The text of a connection error becomes the data; for other thrown values only the shape
        // is fixed.
        if (thrown instanceof HttpConnectionError) expect(result).toStrictEqual({ status: false, message: 'Unsuccessful Request', data: 'reset' });
      }),
      { seed: 1188, numRuns: 10_000 },
    );
  });

  it('always completes with a result from a real server', async () => {
    // HTTP allows no body with these statuses, so the server is given an empty one whatever was
    // generated.
    const emptyBodied = [204, 205, 304];
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 200, max: 599 }), contentType, body, async (status, type, bytes) => {
        const server = await scenario({ status, headers: { 'content-type': type }, body: emptyBodied.includes(status) ? new Uint8Array() : bytes });
        const result = await new ServiceClient(server.link).postRequest(request);
        expectSound(result, status);
      }),
      { seed: 2021, numRuns: 150 },
    );
  });
});

describe('HTTP clients', () => {
  it('takes a fresh client for every call and closes it, whatever the outcome', async () => {
    const clients: { closed: boolean }[] = [];
    // Wraps a real client so that requests still go out, and keeps one closed flag per client
    // created.
    const counting: HttpOverrides = {
      createHttpClient(): HttpClient {
        const inner = new WebHttpClient();
        const state = { closed: false };
        clients.push(state);
        return {
          post: (...args) => inner.post(...args),
          postMultipart: (...args) => inner.postMultipart(...args),
          close: () => {
            state.closed = true;
            inner.close();
          },
        };
      },
    };
    const accepted = await scenario({ status: 200, headers: JSON_TYPE, body: '{"ResponseCode":0}' });
    // A lone bracket is incomplete JSON, so this scenario takes the path of an unreadable answer.
    const unreadable = await scenario({ status: 200, headers: JSON_TYPE, body: '[' });
    const path = registerPickedFile(new File(['x'], 'a.jpg'));

    // The five calls cover an accepted, an unreadable and a failed request, then an accepted and a
    // failed upload. The last one throws, so its client must be closed on the way out of the error
    // too.
    await new ServiceClient(accepted.link, counting).postRequest(request);
    await new ServiceClient(unreadable.link, counting).postRequest(request);
    await new ServiceClient(refusedLink(), counting).postRequest(request);
    await new ServiceClient(accepted.link, counting).postFile('n', path);
    await expect(new ServiceClient(refusedLink(), counting).postFile('n', path)).rejects.toThrow();

    // A shared client would make the list shorter than five, and one left open would show closed
    // as false.
    expect(clients).toStrictEqual(Array.from({ length: 5 }, () => ({ closed: true })));
  });
});

describe('ServiceClient.instance', () => {
  it('must be set before it is read, and only once', () => {
    // The order matters: instance is static and can't be reset, so the unset state must be checked
    // before the first assignment, and another test in this file that set it would break this one.
    expect(() => ServiceClient.instance).toThrow(/instance/);
    const first = new ServiceClient('http://127.0.0.1/');
    ServiceClient.instance = first;
    expect(ServiceClient.instance).toBe(first);
    expect(() => {
      ServiceClient.instance = new ServiceClient('http://127.0.0.1/other/');
    }).toThrow('Field "instance" is already initialised.');
    // The rejected assignment must leave the first client in place.
    expect(ServiceClient.instance).toBe(first);
  });
});
