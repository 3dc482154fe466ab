/*
 * Runs uploads against a local service and checks what it keeps and what it turns away. A typical
 * test starts a service of its own, builds a multipart body together with the matching content
 * type, posts both, and then compares the HTTP answer, the service's list of uploads and the names
 * found in its folder. Accepted uploads must agree in all these places, while refused ones must
 * leave no file behind. After a refusal for bad parts or a malformed body, the same service must
 * still answer a valid request.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAFE_UPLOAD_NAME } from './upload_names.ts';
import { DEFAULT_MAX_UPLOAD_BYTES } from './upload_receiver.ts';
import {
  multipartBody,
  postTransaction,
  postUpload,
  startService,
  storedFiles,
  uploadParts,
  validateRequest,
  type MultipartPart,
} from './test_support.ts';

/**
 * Random bytes are almost certain not to be valid UTF-8, so a receiver that passed the content
 * through a string would change it and fail the byte comparison.
 */
const PHOTO = randomBytes(3000);

describe('accepted uploads', () => {
  it('stores the file as sent, under a name of its own, and keeps the fileName as data', async () => {
    const service = await startService();
    // The doubled backslash is one real backslash in the value that is sent.
    const fileName = 'DavrelRegistration\\KW-1234.jpg';
    const { body, contentType } = multipartBody(uploadParts(fileName, PHOTO));

    const answer = await postUpload(service, body, contentType);

    expect(answer).toMatchObject({ status: 200, text: expect.any(String) });
    const [stored] = service.uploads;
    expect(service.uploads).toHaveLength(1);
    // The expected path is built from the stored name itself, so this proves that the two agree.
    // Whether the name is acceptable is left to the pattern check below.
    expect(stored).toMatchObject({ fileName, bytes: PHOTO.length, path: join(service.uploadsDir, stored.storedName) });
    expect(stored.storedName).toMatch(SAFE_UPLOAD_NAME);
    // The whole listing is compared, so a temporary file left beside the upload would fail here
    // too.
    expect(await storedFiles(service)).toEqual([stored.storedName]);
    expect(await readFile(stored.path)).toEqual(PHOTO);
  });

  // The first column only fills in the test title. The second is sent as the fileName field and
  // would be harmful or invalid if it were used as a path.
  it.each([
    ['parent folders', 'DavrelRegistration\\../../../etc/passwd'],
    ['backslashes', '..\\..\\Windows\\System32\\evil.dll'],
    ['an absolute path', '/tmp/owned.sh'],
    ['a NUL character', 'photo\u0000.jpg/../../x'],
    ['only dots', '..'],
    ['Arabic text with a line break', 'DavrelRegistration\\مركبة\r\n١٢٣.jpg'],
  ])('stores a fileName with %s under a safe name inside the folder', async (_case, fileName) => {
    const service = await startService();
    const { body, contentType } = multipartBody(uploadParts(fileName, PHOTO));

    expect((await postUpload(service, body, contentType)).status).toBe(200);

    const [stored] = service.uploads;
    // The name must come back unchanged, NUL and line break included: making it safe may affect
    // the stored name but not the recorded data.
    expect(stored.fileName).toBe(fileName);
    expect(stored.storedName).toMatch(SAFE_UPLOAD_NAME);
    // Comparing the parent folder requires a direct child, so a path that climbed out or landed in
    // a subfolder would fail.
    expect(dirname(stored.path)).toBe(service.uploadsDir);
    expect(await storedFiles(service)).toEqual([stored.storedName]);
  });

  it('gives two uploads with the same fileName two files', async () => {
    const service = await startService();
    for (const content of [PHOTO, randomBytes(10)]) {
      const { body, contentType } = multipartBody(uploadParts('DavrelRegistration\\same.jpg', content));
      expect((await postUpload(service, body, contentType)).status).toBe(200);
    }
    const names = service.uploads.map((upload) => upload.storedName);
    // A set drops duplicates, so a size of 2 means that the two names differ.
    expect(new Set(names).size).toBe(2);
    // Both lists are sorted because a folder listing need not follow upload order. The names are
    // copied first, as sort() works in place.
    expect((await storedFiles(service)).sort()).toEqual([...names].sort());
  });

  // The second column rearranges the parts before encoding, the third edits the encoded bytes.
  // Cutting the last 2 bytes removes the final CRLF and leaves the closing delimiter whole.
  it.each([
    ['the file part before the field', (parts: MultipartPart[]) => [parts[1], parts[0]], (body: Buffer) => body],
    ['no line break after the closing delimiter', (parts: MultipartPart[]) => parts, (body: Buffer) => body.subarray(0, -2)],
  ])('accepts %s', async (_case, arrange, finish) => {
    const service = await startService();
    const { body, contentType } = multipartBody(arrange(uploadParts('DavrelRegistration\\A.jpg', PHOTO)));
    expect((await postUpload(service, finish(body), contentType)).status).toBe(200);
    expect(service.uploads[0]).toMatchObject({ fileName: 'DavrelRegistration\\A.jpg', bytes: PHOTO.length });
  });
});

describe('the size limit', () => {
  it('is 10 MB unless configured', () => {
    expect(DEFAULT_MAX_UPLOAD_BYTES).toBe(10 * 1024 * 1024);
  });

  // The limit is inclusive: 1000 bytes pass and 1001 do not. The multipart headers and delimiters
  // push the accepted request itself above 1000 bytes, so the limit must apply to the file content
  // and not to the whole body.
  it.each([
    [1000, 200],
    [1001, 413],
    [50_000, 413],
  ])('answers a %i-byte file under a 1000-byte limit with %i', async (size, status) => {
    const service = await startService({ maxUploadBytes: 1000 });
    const { body, contentType } = multipartBody(uploadParts('DavrelRegistration\\A.jpg', randomBytes(size)));

    const answer = await postUpload(service, body, contentType);

    expect(answer.status).toBe(status);
    // A file refused for its size must leave nothing in the folder, not even the part received
    // before the limit was reached.
    expect(await storedFiles(service)).toHaveLength(status === 200 ? 1 : 0);
    expect(service.uploads).toHaveLength(status === 200 ? 1 : 0);
    if (status === 413) {
      expect(answer.text.length).toBeLessThan(100);
      expect(answer.text).toContain('1000 bytes');
    }
  });
});

describe('refused uploads', () => {
  const file: MultipartPart = { field: 'file', fileName: 'IMG_0001.jpg', content: PHOTO };
  const fileName: MultipartPart = { field: 'fileName', value: 'DavrelRegistration\\A.jpg' };

  // Each row gives the complete list of parts and a pattern for the error text. The patterns tie a
  // refusal to its own cause, so a 400 given for a different reason does not pass.
  it.each([
    ['no fileName field', [file], /no "fileName"/],
    ['an empty fileName', [{ field: 'fileName', value: '' }, file], /"fileName" field is empty/],
    ['an overlong fileName', [{ field: 'fileName', value: 'x'.repeat(5000) }, file], /too long/],
    ['no file part', [fileName], /no "file"/],
    ['the file sent as a text field', [fileName, { field: 'file', value: 'not a file' }], /no "file"/],
    ['two files', [fileName, file, file], /exactly one "file"/],
    ['a file under another name', [fileName, { ...file, field: 'photo' }], /exactly one "file"/],
  ])('refuses %s with 400, stores nothing and stays up', async (_case, parts, message) => {
    const service = await startService();
    const { body, contentType } = multipartBody(parts as MultipartPart[]);

    const answer = await postUpload(service, body, contentType);

    expect(answer.status).toBe(400);
    expect(answer.contentType).toMatch(/^application\/json/);
    // The equality covers the whole object, so the answer may hold an error message and no further
    // keys.
    expect(JSON.parse(answer.text)).toEqual({ error: expect.stringMatching(message) });
    expect(await storedFiles(service)).toEqual([]);
    // A valid transaction on the same service shows that the refusal did not bring it down.
    expect((await postTransaction(service, validateRequest())).body.ResponseCode).toBe(0);
  });

  // One function changes the body and the other the content type, so a row can break either side
  // while the other stays valid. The JSON row replaces both.
  it.each([
    ['a body cut before its closing delimiter', (body: Buffer) => body.subarray(0, body.length - 80), (type: string) => type],
    ['a boundary that the body does not use', (body: Buffer) => body, () => 'multipart/form-data; boundary=other'],
    ['no boundary parameter', (body: Buffer) => body, () => 'multipart/form-data'],
    ['a JSON body', () => Buffer.from('{"fileName":"a.jpg"}'), () => 'application/json'],
  ])('refuses %s with a 4xx JSON answer, stores nothing and stays up', async (_case, mangle, type) => {
    const service = await startService();
    const { body, contentType } = multipartBody(uploadParts('DavrelRegistration\\A.jpg', PHOTO));

    const answer = await postUpload(service, mangle(body), type(contentType));

    // Any 4xx status will do, since these requests fail for different reasons. A 5xx would mean
    // that bad input was treated as a fault of the service.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String) });
    expect(await storedFiles(service)).toEqual([]);
    expect(service.uploads).toEqual([]);
    const again = multipartBody(uploadParts('DavrelRegistration\\A.jpg', PHOTO));
    expect((await postUpload(service, again.body, again.contentType)).status).toBe(200);
  });
});
