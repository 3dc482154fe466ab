import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { HttpConnectionError, type HttpClient, type HttpResponse, type MultipartUpload } from './http';

// Exception classes that Android's HTTP stack raises for socket-level failures; CapacitorHttp
// rejects with the class's simple name as the code and the exception's own text as the message.
const SOCKET_EXCEPTIONS = new Set([
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException',
  'SocketTimeoutException',
]);

/** The part of CapacitorHttp this client uses. */
export interface HttpPlugin {
  request(options: HttpOptions): Promise<PluginResponse>;
}

/**
 * The native HTTP client: CapacitorHttp for byte bodies, @capacitor/file-transfer for uploads,
 * which streams the file from its path. Both use the platform's certificate checks.
 */
export class NativeHttpClient implements HttpClient {
  private readonly http: HttpPlugin;
  private readonly transfer: Pick<FileTransferPlugin, 'uploadFile'>;

  constructor(http: HttpPlugin, transfer: Pick<FileTransferPlugin, 'uploadFile'>) {
    this.http = http;
    this.transfer = transfer;
  }

  async post(url: URL, headers: Readonly<Record<string, string>>, body: Uint8Array): Promise<HttpResponse> {
    let response: PluginResponse & { error?: boolean };
    try {
      response = await this.http.request({
        url: url.href,
        method: 'POST',
        headers: { ...headers },
        // The plugin sends a text body as it is, encoded as UTF-8.
        data: new TextDecoder('utf-8', { fatal: true }).decode(body),
        responseType: 'arraybuffer',
      });
    } catch (error) {
      throw isSocketFailure(error) ? new HttpConnectionError(errorText(error), { cause: error }) : error;
    }
    return { status: response.status, ...pluginBody(response) };
  }

  async postMultipart(url: URL, upload: MultipartUpload): Promise<HttpResponse> {
    // The plugin writes the multipart body itself, so `upload.encode` is not used here.
    try {
      const result = await this.transfer.uploadFile({
        url: url.href,
        method: 'POST',
        path: upload.file.path,
        fileKey: upload.file.fieldName,
        mimeType: upload.file.contentType,
        params: Object.fromEntries(upload.fields.map((field) => [field.name, field.value])),
        chunkedMode: false,
      });
      return textResponse(Number(result.responseCode), result.headers, result.response);
    } catch (error) {
      // The plugin rejects every answer outside 2xx; one that carries a status is an answer.
      const answer = httpErrorOf(error);
      if (answer) return textResponse(answer.httpStatus, answer.headers, answer.body);
      throw error;
    }
  }

  close(): void {
    // Each plugin call opens and closes its own connection.
  }
}

function pluginBody(response: PluginResponse & { error?: boolean }): Pick<HttpResponse, 'headers' | 'body'> {
  const headers = new Headers(response.headers);
  const contentType = headers.get('content-type') ?? '';
  if (!response.error && !contentType.includes('application/json')) {
    // Asked for an arraybuffer, the plugin hands a successful non-JSON body over in base64.
    return { headers, body: Uint8Array.from(atob(String(response.data)), (char) => char.charCodeAt(0)) };
  }
  // The plugin has already decoded this body as UTF-8 (and parsed it when it was JSON): give
  // back its text as UTF-8 bytes and say so, so that the charset rule does not decode it twice.
  const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data);
  headers.set('content-type', `${contentType.split(';')[0] || 'text/plain'}; charset=utf-8`);
  return { headers, body: new TextEncoder().encode(text) };
}

function textResponse(status: number, headers: Record<string, string> | undefined, text: string | undefined): HttpResponse {
  return { status, headers: new Headers(headers), body: new TextEncoder().encode(text ?? '') };
}

function isSocketFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && SOCKET_EXCEPTIONS.has(String(error.code));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface TransferHttpError {
  httpStatus: number;
  headers?: Record<string, string>;
  body?: string;
}

function httpErrorOf(error: unknown): TransferHttpError | undefined {
  if (typeof error !== 'object' || error === null || !('data' in error)) return undefined;
  const data = error.data as Partial<TransferHttpError> | undefined;
  return typeof data?.httpStatus === 'number' ? (data as TransferHttpError) : undefined;
}
