// Test support: an HTTP client factory whose requests wait until the test answers them, so a
// test decides what the service says and when.
import { HttpConnectionError, type HttpClient, type HttpOverrides, type HttpResponse, type MultipartUpload } from '../platform/http';

export type ScriptedRequest =
  | { kind: 'transaction'; url: string; body: Record<string, unknown> }
  | { kind: 'upload'; url: string; fields: Record<string, string>; filePath: string };

/** One request in flight: what was sent, and the ways to end it. */
export class PendingRequest {
  readonly sent: ScriptedRequest;
  private readonly settle: { resolve: (response: HttpResponse) => void; reject: (error: Error) => void };

  constructor(sent: ScriptedRequest, settle: PendingRequest['settle']) {
    this.sent = sent;
    this.settle = settle;
  }

  /** Answers with `status` and a body: JSON for an object, as it is for a text. */
  answer(status: number, body: object | string = ''): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const contentType = typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json';
    this.settle.resolve({ status, headers: new Headers({ 'content-type': contentType }), body: new TextEncoder().encode(text) });
  }

  /** Fails the way a refused connection fails. */
  refuseConnection(socketError = 'Connection refused'): void {
    this.settle.reject(new HttpConnectionError(socketError));
  }

  /** Fails with an error that did not happen on the socket (an unreadable file, a broken body). */
  fail(error: Error): void {
    this.settle.reject(error);
  }
}

export class ScriptedHttp implements HttpOverrides {
  /** Every request made, in order. */
  readonly requests: PendingRequest[] = [];
  private waiters: ((request: PendingRequest) => void)[] = [];
  private seen = 0;

  createHttpClient(): HttpClient {
    return {
      post: (url, _headers, body) =>
        this.enqueue({ kind: 'transaction', url: url.href, body: JSON.parse(new TextDecoder().decode(body)) }),
      postMultipart: (url, upload: MultipartUpload) =>
        this.enqueue({
          kind: 'upload',
          url: url.href,
          fields: Object.fromEntries(upload.fields.map((field) => [field.name, field.value])),
          filePath: upload.file.path,
        }),
      close: () => {},
    };
  }

  /** The next request not yet taken, once it has been made. */
  next(): Promise<PendingRequest> {
    if (this.seen < this.requests.length) return Promise.resolve(this.requests[this.seen++]);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Forgets every request; call between tests. */
  reset(): void {
    this.requests.length = 0;
    this.waiters = [];
    this.seen = 0;
  }

  private enqueue(sent: ScriptedRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const request = new PendingRequest(sent, { resolve, reject });
      this.requests.push(request);
      const waiter = this.waiters.shift();
      if (waiter) {
        this.seen++;
        waiter(request);
      }
    });
  }
}
