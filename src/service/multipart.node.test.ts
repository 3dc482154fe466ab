// The upload body must read back, byte for byte, through busboy: the multipart parser that the
// local service (through @fastify/multipart) and many real servers use.
import { Readable } from 'node:stream';
import Busboy from '@fastify/busboy';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeMultipart, escapeName, type MultipartField } from './multipart';

interface ParsedForm {
  fields: [string, string][];
  files: { name: string; fileName: string; contentType: string; bytes: Buffer }[];
}

function parse(contentType: string, body: Buffer): Promise<ParsedForm> {
  return new Promise((resolve, reject) => {
    const form: ParsedForm = { fields: [], files: [] };
    const parser = Busboy({ headers: { 'content-type': contentType }, preservePath: true, limits: { fieldSize: Infinity } });
    parser.on('field', (name: string, value: string) => form.fields.push([name, value]));
    parser.on('file', (name: string, stream: Readable, fileName: string, _encoding: string, type: string) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => form.files.push({ name, fileName, contentType: type, bytes: Buffer.concat(chunks) }));
    });
    parser.on('finish', () => resolve(form));
    parser.on('error', reject);
    Readable.from([body]).pipe(parser);
  });
}

// Names: any text but the backslash, which busboy reads as an escape inside quotes while
// browsers (and this encoder) send it as it is; the app's names never hold one.
const name = fc.string({ unit: 'binary', maxLength: 30 }).map((text) => text.replace(/\\/g, '/'));
// Values and bytes that look like the structure around them.
const tricky = ['\r\n', '\r', '\n', '--', '\r\n--', '"', 'content-disposition: form-data; name="x"', '\\', '%0D%0A', '\u0000'];
const value = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.array(fc.oneof(fc.constantFrom(...tricky), fc.string({ maxLength: 5 })), { maxLength: 10 }).map((pieces) => pieces.join('')),
);
const fileBytes = fc.oneof(
  fc.uint8Array({ maxLength: 600 }),
  fc.array(fc.constantFrom(...tricky), { maxLength: 20 }).map((pieces) => new TextEncoder().encode(pieces.join(''))),
);

describe('encodeMultipart read back by busboy', () => {
  it('gives every field, in order, and the file, with the exact length announced', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ name, value }), { maxLength: 4 }),
        fc.record({ fieldName: name, fileName: name }),
        fileBytes,
        async (fields: MultipartField[], file, bytes) => {
          const envelope = encodeMultipart(fields, { ...file, contentType: 'application/octet-stream', size: bytes.length });
          const body = Buffer.concat([envelope.head, bytes, envelope.tail]);
          expect(body.length).toBe(envelope.contentLength);

          const form = await parse(envelope.contentType, body);

          expect(form.fields).toEqual(fields.map((field) => [escapeName(field.name), field.value]));
          expect(form.files).toEqual([
            { name: escapeName(file.fieldName), fileName: escapeName(file.fileName), contentType: 'application/octet-stream', bytes: Buffer.from(bytes) },
          ]);
        },
      ),
      { seed: 0xb0d1, numRuns: 10_000 },
    );
  }, 120_000);
});
