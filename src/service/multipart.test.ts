/*
 * Checks the multipart encoder piece by piece and then as a whole. The header tests pass the fixed
 * boundary 'B' and decode the head to text. The last test lets the boundary be random, joins head,
 * file bytes and tail in a Blob, and has the platform's form parser read the result back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BOUNDARY_LENGTH, encodeMultipart, escapeName, randomBoundary } from './multipart';

const decoder = new TextDecoder();

describe('randomBoundary', () => {
  it('is 70 characters that need no quoting in the Content-Type header', () => {
    const boundaries = Array.from({ length: 50 }, randomBoundary);
    for (const boundary of boundaries) expect(boundary).toMatch(new RegExp(`^[A-Za-z0-9_-]{${BOUNDARY_LENGTH}}$`));
    // With 64 to the power of 70 possible values, a repeat among 50 would mean the bytes are not
    // random.
    expect(new Set(boundaries).size).toBe(boundaries.length);
  });
});

describe('escapeName', () => {
  it.each([
    ['a\r\nb', 'a%0D%0Ab'],
    ['a\rb', 'a%0D%0Ab'],
    ['a\nb', 'a%0D%0Ab'],
    ['\n\r', '%0D%0A%0D%0A'],
    ['\r\n\n', '%0D%0A%0D%0A'],
    ['say "hi".jpg', 'say %22hi%22.jpg'],
    ['plain.jpg', 'plain.jpg'],
  ])('%j → %j', (name, escaped) => {
    expect(escapeName(name)).toBe(escaped);
  });
});

describe('encodeMultipart', () => {
  it.each([
    { value: 'abc', labelled: false },
    { value: 'é', labelled: true },
    { value: '', labelled: true },
  ])('labels the value $value as UTF-8 only when it is not plain ASCII: $labelled', ({ value, labelled }) => {
    const { head } = encodeMultipart([{ name: 'f', value }], { fieldName: 'file', fileName: 'x', contentType: 'application/octet-stream', size: 0 }, 'B');
    // The head opens with the delimiter, so the split gives an empty text, the field part and the
    // file part; index 1 keeps the file's own content-type out of the check.
    const fieldPart = decoder.decode(head).split('--B\r\n')[1];
    expect(fieldPart.includes('content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n')).toBe(labelled);
  });

  it('escapes field and file names inside their quotes', () => {
    const { head } = encodeMultipart(
      [{ name: 'a"\nb', value: 'v' }],
      { fieldName: 'fi"le', fileName: 'x\r\n"y".jpg', contentType: 'application/octet-stream', size: 0 },
      'B',
    );
    expect(decoder.decode(head)).toContain('name="a%22%0D%0Ab"\r\n');
    expect(decoder.decode(head)).toContain('name="fi%22le"; filename="x%0D%0A%22y%22.jpg"\r\n');
  });

  // The browser's own multipart parser must read back what was encoded, and the length
  // announced in advance must be the body's.
  it('round-trips through the browser\'s multipart parser', async () => {
    // The alphabet has no letter of "file", so a generated field can't take the file part's name
    // and be returned in its place by form.get('file'). It has no quotes or line breaks either, so
    // escapeName leaves these names unchanged.
    const safeName = fc.string({ unit: fc.constantFrom(...'abcXYZ09-_. '), minLength: 1, maxLength: 12 });
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.record({ name: safeName, value: fc.string({ unit: 'grapheme', maxLength: 40 }) }), { selector: (field) => field.name, maxLength: 3 }),
        fc.uint8Array({ maxLength: 300 }),
        safeName,
        async (fields, bytes, fileName) => {
          const envelope = encodeMultipart(fields, { fieldName: 'file', fileName, contentType: 'application/octet-stream', size: bytes.length });
          const body = new Blob([new Uint8Array(envelope.head), bytes, new Uint8Array(envelope.tail)]);
          expect(body.size).toBe(envelope.contentLength);

          // The parser learns the boundary from the content-type header alone.
          const form = await new Response(body, { headers: { 'content-type': envelope.contentType } }).formData();
          // get returns the first entry of a name, hence the unique names above.
          for (const field of fields) expect(form.get(field.name)).toBe(field.value);
          const file = form.get('file') as File;
          expect(file.name).toBe(fileName);
          expect(new Uint8Array(await file.arrayBuffer())).toStrictEqual(bytes);
        },
      ),
      { seed: 20240501, numRuns: 200 },
    );
  });
});
