// Thousands of malformed requests against a running service: every one must be answered with a
// 4xx JSON error, nothing may be stored, and the service must still work afterwards.
import { Agent, request as httpRequest } from 'node:http';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { JSON_BODY_LIMIT, type RegistrationService } from './registration_service.ts';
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
 * Cases per endpoint, so both tests together send twice as many.
 */
const RUNS = 10_000;
// Thousands of round trips: seconds, not the default 5.
const TIMEOUT_MS = 180_000;
/**
 * One kept-alive connection carries the requests one after another, instead of opening thousands
 * of sockets. It stays open between requests, so it has to be destroyed at the end.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
afterAll(() => agent.destroy());

/**
 * The answer before any parsing, so that a body that is not JSON can still be shown in the failure
 * message.
 */
interface RawAnswer {
  readonly status: number;
  /**
   * Undefined when the header is absent, which fails the content type check.
   */
  readonly contentType: string | undefined;
  readonly text: string;
}

/** A POST with exactly these headers (fetch would refuse or rewrite some of them). */
function rawPost(url: string, headers: Record<string, string>, body: Uint8Array): Promise<RawAnswer> {
  // Settles once per request: with the whole answer when the response ends, or with an error when
  // the connection breaks. A service that hangs up without answering therefore fails the property.
  return new Promise((resolve, reject) => {
    // The length is set last and from the body itself, so it overrides any given one and is always
    // true. A cut body is thus a complete request with incomplete content, and the service does
    // not wait for more bytes.
    const outgoing = httpRequest(url, { method: 'POST', agent, headers: { ...headers, 'content-length': body.length } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          contentType: response.headers['content-type'],
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    // Covers failures before a response exists, such as a refused or reset connection; the handler
    // above covers those while the answer is being read.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Accepts 400 to 499 and exactly one property, `error`, holding a string; an extra property in the
 * body fails too. The answer's text is passed as the message, so a wrong status shows what the
 * service said.
 */
function expectJsonClientError(answer: RawAnswer): void {
  expect(answer.status, answer.text).toBeGreaterThanOrEqual(400);
  expect(answer.status, answer.text).toBeLessThan(500);
  expect(answer.contentType).toMatch(/^application\/json/);
  expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String) });
}

/** Still serving real requests: a validation is accepted and an upload stored. */
async function expectServiceWorks(service: RegistrationService): Promise<void> {
  expect((await postTransaction(service, validateRequest())).body.ResponseCode).toBe(0);
  const { body, contentType } = multipartBody(uploadParts('DavrelRegistration\\A.jpg', new Uint8Array([1, 2, 3])));
  expect((await postUpload(service, body, contentType)).status).toBe(200);
}

/**
 * A lone surrogate, which cutting a text can leave behind, is encoded as U+FFFD, so these bodies
 * are always valid UTF-8.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Needed because damage does not always break JSON: `12` cut after its first character is `1`,
 * which still parses and is no case of broken JSON.
 */
const notJson = (text: string) => {
  try {
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
};

describe('the transaction endpoint under malformed requests', () => {
  const jsonTypes = fc.constantFrom('application/json', 'application/json; charset=utf-8', 'Application/JSON');
  // The cut ranges from 0 to one less than the length, so an empty body is among the cases. The
  // replacement position wraps at length + 1: for `[1]`, position 5 becomes 1 and replaces the
  // digit, while 7 becomes 3 and appends the character.
  const brokenJson = fc.oneof(
    // A strict prefix of an object's text, or the text with one character replaced.
    fc.json().chain((text) => fc.nat({ max: Math.max(0, text.length - 1) }).map((cut) => text.slice(0, cut))),
    fc
      .tuple(fc.json(), fc.nat(), fc.string({ minLength: 1, maxLength: 1 }))
      .map(([text, at, char]) => text.slice(0, at % (text.length + 1)) + char + text.slice((at % (text.length + 1)) + 1)),
    fc.string({ unit: 'binary', maxLength: 200 }),
  ).filter(notJson);
  // Written as text because `__proto__` in an object literal would set the prototype and not
  // appear in the JSON. `JSON.parse` makes it an ordinary own property, which a careless merge
  // could carry over to `Object.prototype`.
  const objectWithPrototypeKey = fc
    .tuple(fc.constantFrom('__proto__', 'constructor'), fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 1 })))
    .map(([key, inner]) => `{"TrxType":"DavrelMobileRegnValidate","${key}":{"prototype":${JSON.stringify(inner)},"polluted":true}}`);

  // Each branch holds one kind of fault, with headers and body generated as a pair. In the
  // oversized branch `QRCode` alone is as long as the limit, so the whole text always exceeds it.
  // The random media types leave out JSON, plain text and multipart, which the service may read
  // differently.
  const malformed: fc.Arbitrary<{ headers: Record<string, string>; body: Uint8Array }> = fc.oneof(
    fc.record({ headers: jsonTypes.map((type) => ({ 'content-type': type })), body: brokenJson.map(utf8) }),
    // JSON that is not an object.
    fc.record({
      headers: jsonTypes.map((type) => ({ 'content-type': type })),
      body: fc.oneof(fc.array(fc.jsonValue({ maxDepth: 2 })), fc.string(), fc.double(), fc.boolean(), fc.constant(null)).map((value) => utf8(JSON.stringify(value) ?? 'null')),
    }),
    fc.record({ headers: jsonTypes.map((type) => ({ 'content-type': type })), body: objectWithPrototypeKey.map(utf8) }),
    // Over the size limit, even when well formed.
    fc.record({
      headers: fc.constant({ 'content-type': 'application/json' }),
      body: fc.integer({ min: JSON_BODY_LIMIT, max: 4 * JSON_BODY_LIMIT }).map((size) => utf8(JSON.stringify({ ...validateRequest(), QRCode: 'Q'.repeat(size) }))),
    }),
    // A valid transaction under a media type that is not JSON, or none.
    fc.record({
      headers: fc.oneof(
        fc.constantFrom<Record<string, string>>({}, { 'content-type': 'application/xml' }, { 'content-type': 'application/x-www-form-urlencoded' }, { 'content-type': 'application/json-patch' }),
        fc.stringMatching(/^[a-z]{1,8}\/[a-z0-9.+-]{1,12}$/).filter((type) => !/^(application\/json|text\/plain|multipart\/)/.test(type)).map((type) => ({ 'content-type': type })),
      ),
      body: fc.constant(utf8(JSON.stringify(validateRequest()))),
    }),
    // Plain text is read as a text, which is not a JSON object.
    fc.record({ headers: fc.constant({ 'content-type': 'text/plain' }), body: fc.oneof(fc.json(), fc.string()).map(utf8) }),
  );

  it(`answers ${RUNS} malformed transactions with a 4xx JSON error and keeps working`, async () => {
    const lines: string[] = [];
    const service = await startService({ log: (line) => lines.push(line) });
    // The fixed seed yields the same requests on every run, so a failure can be repeated;
    // fast-check then also looks for a smaller failing case.
    await fc.assert(
      fc.asyncProperty(malformed, async ({ headers, body }) => {
        expectJsonClientError(await rawPost(`${service.url}post`, headers, body));
      }),
      { seed: 0x6a50, numRuns: RUNS },
    );
    // The service runs in the same process as the test, so a prototype changed by a request would
    // show here.
    expect(Object.prototype).not.toHaveProperty('polluted');
    expect(service.outbox).toEqual([]);
    // Other log lines are allowed here; only internal errors are ruled out.
    expect(lines.filter((line) => line.startsWith('Internal error'))).toEqual([]);
    // Must come after the checks for emptiness, because it sends a valid transaction and stores an
    // upload itself.
    await expectServiceWorks(service);
  }, TIMEOUT_MS);
});

describe('the upload endpoint under malformed requests', () => {
  // May be empty, so uploads of zero bytes are among the cases.
  const photo = fc.uint8Array({ maxLength: 2000 });
  const validBody = photo.map((content) => multipartBody(uploadParts('DavrelRegistration\\A.jpg', content)));
  // The offset of the line break that opens the final delimiter, searched from the end with the
  // boundary named in the content type. Cuts stay below it: at offset 300, between 0 and 299 bytes
  // are kept, and the body never reaches its proper end.
  const closingDelimiterAt = (body: Buffer, contentType: string) => body.lastIndexOf(`\r\n--${contentType.split('boundary=')[1]}--`);

  // Blank names are filtered out as they form a case of their own; where this one is used, the
  // fault lies in another part.
  const fileName = fc.string({ minLength: 1, maxLength: 40 }).filter((name) => name.trim() !== '');
  const filePart = photo.map((content): MultipartPart => ({ field: 'file', fileName: 'IMG_0001.jpg', content }));
  const field = (name: fc.Arbitrary<string>, value: fc.Arbitrary<string>) => fc.record({ field: name, value });
  // Names close to `fileName` but not equal to it, even in case alone, so they must not be taken
  // for the name of the upload.
  const otherField = field(fc.constantFrom('other', 'filename', 'FileName', 'file_name'), fc.string({ maxLength: 20 }));
  // Uploads whose parts cannot make one: no file, no name, a blank or overlong name, two files.
  const wrongParts = fc.oneof(
    fc.tuple(field(fc.constant('fileName'), fileName), fc.array(otherField, { maxLength: 3 })).map(([name, others]) => [name, ...others]),
    fc.tuple(filePart, fc.array(otherField, { maxLength: 3 })).map(([file, others]) => [...others, file]),
    fc.tuple(field(fc.constant('fileName'), fc.stringMatching(/^[ \t]*$/)), filePart).map((parts) => [...parts]),
    fc.tuple(field(fc.constant('fileName'), fc.string({ minLength: 2049, maxLength: 3000 })), filePart).map((parts) => [...parts]),
    fc.tuple(field(fc.constant('fileName'), fileName), filePart, filePart).map((parts) => [...parts]),
    fc.tuple(field(fc.constant('fileName'), fileName), filePart.map((file) => ({ ...file, field: 'photo' }))).map((parts) => [...parts]),
    fc.tuple(field(fc.constant('fileName'), fileName), fc.array(otherField, { minLength: 10, maxLength: 12 }), filePart).map(([name, others, file]) => [name, ...others, file]),
  );

  // The header garbage is put in by way of latin1, which maps each byte to one character and back,
  // so the photo's bytes survive; UTF-8 would alter them. Its line breaks become spaces, which
  // keeps it within one header line. The unused boundaries are 1 to 70 characters long, within the
  // length that multipart allows.
  const malformed = fc.oneof(
    wrongParts.map((parts) => multipartBody(parts)),
    // Cut anywhere before the closing delimiter.
    validBody.chain(({ body, contentType }) =>
      fc.nat({ max: closingDelimiterAt(body, contentType) - 1 }).map((cut) => ({ body: body.subarray(0, cut), contentType })),
    ),
    // A boundary that the body does not use, or none at all.
    validBody.chain(({ body }) =>
      fc
        .oneof(fc.stringMatching(/^[A-Za-z0-9]{0,69}$/).map((boundary) => `multipart/form-data; boundary=Z${boundary}`), fc.constant('multipart/form-data'))
        .map((contentType) => ({ body, contentType })),
    ),
    // Garbage where the part headers should be.
    fc.tuple(validBody, fc.string({ unit: 'binary-ascii', minLength: 1, maxLength: 60 })).map(([{ body, contentType }, garbage]) => ({
      body: Buffer.from(body.toString('latin1').replace(/content-disposition: form-data; name="fileName"/, garbage.replace(/[\r\n]/g, ' ')), 'latin1'),
      contentType,
    })),
    // Not multipart at all.
    fc.tuple(fc.uint8Array({ maxLength: 500 }), fc.constantFrom('application/json', 'text/plain', 'application/octet-stream', 'image/jpeg')).map(([body, contentType]) => ({
      body: Buffer.from(body),
      contentType,
    })),
  );

  it(`answers ${RUNS} malformed uploads with a 4xx JSON error, stores nothing and keeps working`, async () => {
    const lines: string[] = [];
    const service = await startService({ log: (line) => lines.push(line) });
    await fc.assert(
      fc.asyncProperty(malformed, async ({ body, contentType }) => {
        // The content type goes out exactly as generated, even without a boundary or with one that
        // does not fit the body.
        expectJsonClientError(await rawPost(`${service.url}UploadFile`, { 'content-type': contentType }, body));
      }),
      { seed: 0x0f11e, numRuns: RUNS },
    );
    // Looks at the stored files as well as the service's own list, since an upload broken off
    // midway could leave a file that was never listed.
    expect(await storedFiles(service)).toEqual([]);
    expect(service.uploads).toEqual([]);
    // Stricter than for transactions: a refused upload may not log anything at all.
    expect(lines).toEqual([]);
    await expectServiceWorks(service);
  }, TIMEOUT_MS);
});
