import type { MultipartEnvelope } from '../platform/http';

export interface MultipartField {
  readonly name: string;
  readonly value: string;
}

export interface MultipartFile {
  readonly fieldName: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly size: number;
}

export const BOUNDARY_LENGTH = 70;

// RFC 2046 boundary characters that also need no quoting in a header parameter (RFC 2045
// tokens). 64 of them, so a random byte masked to six bits picks one without bias.
const BOUNDARY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const CRLF = '\r\n';
const utf8 = new TextEncoder();

/** A fresh random boundary of 70 characters. */
export function randomBoundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(BOUNDARY_LENGTH));
  return Array.from(bytes, (byte) => BOUNDARY_ALPHABET[byte & 63]).join('');
}

/**
 * Encodes a multipart/form-data body around one file: text fields first, then the file part
 * (whose bytes the transport streams between `head` and `tail`), then the closing delimiter.
 */
export function encodeMultipart(
  fields: readonly MultipartField[],
  file: MultipartFile,
  boundary: string = randomBoundary(),
): MultipartEnvelope {
  const fieldParts = fields.map((field) => `--${boundary}${CRLF}${fieldHeaders(field)}${CRLF}${field.value}${CRLF}`);
  const fileHeaders =
    `--${boundary}${CRLF}` +
    `content-type: ${file.contentType}${CRLF}` +
    `content-disposition: form-data; name="${escapeName(file.fieldName)}"; filename="${escapeName(file.fileName)}"${CRLF}` +
    CRLF;
  const head = utf8.encode(fieldParts.join('') + fileHeaders);
  const tail = utf8.encode(`${CRLF}--${boundary}--${CRLF}`);
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    head,
    tail,
    contentLength: head.length + file.size + tail.length,
  };
}

function fieldHeaders(field: MultipartField): string {
  let headers = `content-disposition: form-data; name="${escapeName(field.name)}"${CRLF}`;
  // Receivers assume US-ASCII for a part without a charset; an empty value is labelled too.
  if (!/^\p{ASCII}+$/u.test(field.value)) {
    headers += `content-type: text/plain; charset=utf-8${CRLF}content-transfer-encoding: binary${CRLF}`;
  }
  return headers;
}

/** Keeps a name inside its quoted header parameter, the way browsers encode form names. */
export function escapeName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}
