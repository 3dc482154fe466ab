import {
  HttpConnectionError,
  MyHttpOverrides,
  type HttpClient,
  type HttpOverrides,
  type HttpResponse,
  type MultipartUpload,
} from '../platform/http';
import { encodeMultipart } from './multipart';

/** How every call of the service ends. An absent member and a null one mean the same. */
export type ServiceResult = { status: boolean; message?: string | null; data?: unknown };

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A transaction: a JSON object whose `TrxType` names it (and the payload member of the answer). */
export type ServiceRequest = { readonly TrxType: string } & { readonly [key: string]: JsonValue };

export type ResponseHandler<T> = (response: HttpResponse) => T | Promise<T>;

export const UNSUCCESSFUL_REQUEST = 'Unsuccessful Request';
export const BAD_REQUEST = 'Bad request 👎';

// The service expects these on every transaction, although they are response headers in CORS.
const TRANSACTION_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json; charset=utf-8',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Origin, X-Requested-With, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET,PUT,PATCH,POST,DELETE',
};

/** The application's only client of the registration service. */
export class ServiceClient {
  private static current: ServiceClient | undefined;

  readonly serviceLink: string;
  private readonly httpOverrides: HttpOverrides | undefined;

  /** Without `httpOverrides` every call takes its client from the process-wide factory. */
  constructor(serviceLink: string, httpOverrides?: HttpOverrides) {
    this.serviceLink = serviceLink;
    this.httpOverrides = httpOverrides;
  }

  static get instance(): ServiceClient {
    if (!ServiceClient.current) throw new Error('Field "instance" has not been initialised.');
    return ServiceClient.current;
  }

  /** Set once, at start-up. */
  static set instance(client: ServiceClient) {
    if (ServiceClient.current) throw new Error('Field "instance" is already initialised.');
    ServiceClient.current = client;
  }

  /** The endpoint URL: the link with `action` appended as it is; throws a TypeError for an invalid link. */
  getServiceLink(action: string): URL {
    return new URL(this.serviceLink + action);
  }

  /** Sends a transaction; fails only when the service link is not a valid URL. */
  postRequest(request: ServiceRequest): Promise<ServiceResult> {
    return this.post(request, (response) => handleTransactionResponse(request.TrxType, response));
  }

  async post<T>(request: ServiceRequest, handler: ResponseHandler<T>): Promise<T | ServiceResult> {
    const url = this.getServiceLink('post');
    let client: HttpClient | undefined;
    try {
      client = this.createHttpClient();
      const body = new TextEncoder().encode(JSON.stringify(request));
      const response = await client.post(url, TRANSACTION_HEADERS, body);
      return await handler(response);
    } catch (error) {
      try {
        return this.onError(error);
      } catch {
        console.debug(BAD_REQUEST);
        return { status: false, data: BAD_REQUEST };
      }
    } finally {
      client?.close();
    }
  }

  /** The network-failure result; throws for a failure that did not happen on the socket. */
  onError(error: unknown): ServiceResult {
    if (error instanceof HttpConnectionError) {
      return { status: false, message: UNSUCCESSFUL_REQUEST, data: error.socketError };
    }
    throw error;
  }

  /**
   * Uploads the file at `filePath` with the form field "fileName". Completes with the service's
   * answer; fails with the error itself when there is none (unreadable file, no connection).
   */
  async postFile(fileName: string, filePath: string): Promise<ServiceResult> {
    const url = this.getServiceLink('UploadFile');
    const client = this.createHttpClient();
    try {
      const response = await client.postMultipart(url, uploadForm(fileName, filePath));
      if (response.status === 200) {
        console.log('✅ File uploaded successfully');
        console.log(decodeUploadAnswer(response.body));
        return { status: true };
      }
      console.log(`❌ Upload failed with status: ${response.status}`);
      return { status: false, data: decodeUploadAnswer(response.body) };
    } finally {
      client.close();
    }
  }

  private createHttpClient(): HttpClient {
    return (this.httpOverrides ?? MyHttpOverrides.current).createHttpClient();
  }
}

/**
 * The upload's answer as UTF-8 text. Other bytes fail the upload with the decoder's error, worded
 * for the person who reads it on the error page.
 */
function decodeUploadAnswer(body: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch (cause) {
    throw new TypeError("The service's answer to the upload is not UTF-8 text and cannot be shown.", { cause });
  }
}

function uploadForm(fileName: string, filePath: string): MultipartUpload {
  const fields = [{ name: 'fileName', value: fileName }];
  const file = {
    fieldName: 'file',
    path: filePath,
    fileName: filePath.slice(filePath.lastIndexOf('/') + 1),
    contentType: 'application/octet-stream',
  };
  return { fields, file, encode: (size) => encodeMultipart(fields, { ...file, size }) };
}

/** The standard handler: status 200 with a JSON object is an answer; anything else at 200 throws. */
function handleTransactionResponse(trxType: string, response: HttpResponse): ServiceResult {
  if (response.status !== 200) return { status: false, data: `Server error ${response.status}` };
  const answer: unknown = JSON.parse(decodeBody(response.body, response.headers.get('content-type')));
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new TypeError('The answer is not a JSON object');
  }
  const member = (name: string): unknown => (Object.hasOwn(answer, name) ? (answer as Record<string, unknown>)[name] : null);
  const termMessage = member('TermMessage');
  if (termMessage !== null && typeof termMessage !== 'string') throw new TypeError('TermMessage is not a text');
  if (member('ResponseCode') === 0) return withMembers(true, termMessage, member(trxType));
  return withMembers(false, null, termMessage);
}

function withMembers(status: boolean, message: string | null, data: unknown): ServiceResult {
  const result: ServiceResult = { status };
  if (message !== null) result.message = message;
  if (data !== null) result.data = data;
  return result;
}

// Labels that mean ISO-8859-1 or US-ASCII; TextDecoder would give windows-1252 for all of them.
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'l1', 'csisolatin1', 'ibm819', 'cp819']);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'csascii', 'iso646-us', 'us']);

/**
 * Decodes a transaction's body strictly by its charset: the named one when it is known, UTF-8
 * for application/json without one, ISO-8859-1 otherwise. Invalid bytes throw.
 */
function decodeBody(body: Uint8Array, contentType: string | null): string {
  const mediaType = contentType?.split(';')[0].trim().toLowerCase();
  const charset = contentType ? charsetOf(contentType) : undefined;
  if (charset === undefined) {
    return mediaType === 'application/json' ? new TextDecoder('utf-8', { fatal: true }).decode(body) : decodeLatin1(body);
  }
  const label = charset.trim().toLowerCase();
  if (LATIN1_LABELS.has(label)) return decodeLatin1(body);
  if (ASCII_LABELS.has(label)) return decodeAscii(body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return decodeLatin1(body);
  }
  return decoder.decode(body);
}

function charsetOf(contentType: string): string | undefined {
  const match = /;\s*charset\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/i.exec(contentType);
  if (!match) return undefined;
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
}

function decodeLatin1(body: Uint8Array): string {
  let text = '';
  for (let start = 0; start < body.length; start += 0x8000) {
    text += String.fromCharCode(...body.subarray(start, start + 0x8000));
  }
  return text;
}

function decodeAscii(body: Uint8Array): string {
  if (body.some((byte) => byte > 0x7f)) throw new TypeError('The body is not valid US-ASCII');
  return decodeLatin1(body);
}
