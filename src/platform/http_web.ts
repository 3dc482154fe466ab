import { openPickedFile } from './device_files';
import { HttpConnectionError, type HttpClient, type HttpResponse, type MultipartUpload } from './http';

/**
 * The browser's HTTP client over `fetch`: no cookies or credentials, no cache, redirects as the
 * browser follows them. The browser verifies certificates and sets Content-Length itself.
 */
export class WebHttpClient implements HttpClient {
  private readonly abort = new AbortController();

  post(url: URL, headers: Readonly<Record<string, string>>, body: Uint8Array): Promise<HttpResponse> {
    // A copy gives fetch a body backed by a plain ArrayBuffer whatever `body` views.
    return this.send(url, { ...headers }, new Uint8Array(body));
  }

  postMultipart(url: URL, upload: MultipartUpload): Promise<HttpResponse> {
    const file = openPickedFile(upload.file.path);
    const envelope = upload.encode(file.size);
    // A Blob over the File lets the browser stream the photo instead of copying it into memory.
    const body = new Blob([new Uint8Array(envelope.head), file, new Uint8Array(envelope.tail)]);
    return this.send(url, { 'Content-Type': envelope.contentType }, body);
  }

  close(): void {
    this.abort.abort();
  }

  private async send(url: URL, headers: Record<string, string>, body: BodyInit): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers,
        body,
        credentials: 'omit',
        cache: 'no-store',
        signal: this.abort.signal,
      });
    } catch (error) {
      // fetch rejects only before the status and headers arrived; the browser words the
      // network error, and cannot tell a refused connection from a failed TLS handshake.
      throw new HttpConnectionError(error instanceof Error ? error.message : String(error), { cause: error });
    }
    // A failure from here on (the connection breaking mid-body) is not a connection failure.
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, body: bytes };
  }
}
