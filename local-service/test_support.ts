// Helpers for the service's tests: a running service, requests shaped as the app sends them.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { createRegistrationService, type RegistrationService, type RegistrationServiceOptions } from './registration_service.ts';

const running: RegistrationService[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((service) => service.close()));
});

/** A service on a free port with its own uploads folder, closed after the test. */
export async function startService(options: RegistrationServiceOptions = {}): Promise<RegistrationService> {
  const service = createRegistrationService({
    uploadsDir: await mkdtemp(join(tmpdir(), 'registration-service-test-')),
    log: () => {},
    ...options,
  });
  running.push(service);
  await service.listen();
  return service;
}

/** A clock that only moves when the test moves it. */
export function fakeClock(start = Date.UTC(2025, 0, 15, 9, 0, 0)) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

export const SUBJECT = {
  CardInternalSrl: '04A1B2C3D4E5F6',
  ContactMobile: '+965 5555 1234',
  QRCode: 'KW-1234/5 \\B',
} as const;

/** The validate transaction, with the members in the app's order. */
export function validateRequest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Specific: true,
    TrxType: 'DavrelMobileRegnValidate',
    TermDateTime: '2025-01-15 12:00:00',
    ...SUBJECT,
    ...overrides,
  };
}

/** The register transaction that repeats a validate transaction's values. */
export function registerRequest(token: string, validated: Record<string, unknown> = validateRequest()): Record<string, unknown> {
  return { ...validated, TrxType: 'DavrelMobileRegn', TermDateTime: '2025-01-15 12:00:30', Token: token };
}

/** Posts a transaction the way the app does, headers included. */
export async function postTransaction(
  service: RegistrationService,
  request: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; contentType: string | null; body: Record<string, unknown> }> {
  const response = await fetch(`${service.url}post`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Origin, X-Requested-With, Content-Type, Accept',
      'Access-Control-Allow-Methods': 'GET,PUT,PATCH,POST,DELETE',
      ...headers,
    },
    body: typeof request === 'string' ? request : JSON.stringify(request),
  });
  return { status: response.status, contentType: response.headers.get('content-type'), body: await response.json() };
}

/** The code of the newest SMS, read from its WebOTP line. */
export function lastOtp(service: RegistrationService): string {
  const message = service.outbox.at(-1);
  const code = message && /\n@[^\s]+ #(\d{6})$/.exec(message.text)?.[1];
  if (!code) throw new Error('No one-time password in the outbox.');
  return code;
}

/** A six-digit code other than the given one. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

/** Validates and returns the code sent for it. */
export async function issueOtp(service: RegistrationService, request = validateRequest()): Promise<string> {
  const { body } = await postTransaction(service, request);
  if (body.ResponseCode !== 0) throw new Error(`Validation refused: ${String(body.TermMessage)}`);
  return lastOtp(service);
}

export type MultipartPart =
  | { readonly field: string; readonly value: string }
  | { readonly field: string; readonly fileName: string; readonly content: Uint8Array };

/**
 * A multipart body as the app encodes it: CR LF lines, lower-case part headers, the file part's
 * content-type before its content-disposition, non-ASCII fields marked utf-8 and binary.
 */
export function multipartBody(parts: readonly MultipartPart[]): { body: Buffer; contentType: string } {
  const boundary = randomBytes(35).toString('hex');
  const escape = (name: string) => name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      const marked = part.value === '' || [...part.value].some((character) => character.charCodeAt(0) > 0x7f);
      chunks.push(
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="${escape(part.field)}"\r\n` +
            (marked ? 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n' : '') +
            `\r\n${part.value}\r\n`,
          'utf8',
        ),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
            `content-disposition: form-data; name="${escape(part.field)}"; filename="${escape(part.fileName)}"\r\n\r\n`,
          'utf8',
        ),
        Buffer.from(part.content),
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The app's upload: "fileName" first, then the photo. */
export function uploadParts(fileName: string, content: Uint8Array): MultipartPart[] {
  return [
    { field: 'fileName', value: fileName },
    { field: 'file', fileName: 'IMG_0001.jpg', content },
  ];
}

export async function postUpload(
  service: RegistrationService,
  body: Uint8Array,
  contentType: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; contentType: string | null; text: string }> {
  const response = await fetch(`${service.url}UploadFile`, {
    method: 'POST',
    headers: { 'Content-Type': contentType, ...headers },
    body: new Uint8Array(body),
  });
  return { status: response.status, contentType: response.headers.get('content-type'), text: await response.text() };
}

export async function storedFiles(service: RegistrationService): Promise<string[]> {
  return readdir(service.uploadsDir);
}

/** A request with headers that fetch will not send as given, such as Host. */
export function rawRequest(
  url: string,
  method: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer; text: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body, text: body.toString('utf8') });
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}
