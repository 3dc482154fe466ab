import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { NativeHttpClient } from './http_native';
import { WebHttpClient } from './http_web';

/** A complete HTTP answer: the status, the headers and the whole body as it arrived. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Pick<Headers, 'get'>;
  readonly body: Uint8Array;
}

/** The wire form of a multipart body for transports that write the body themselves. */
export interface MultipartEnvelope {
  /** The Content-Type header value, with the boundary. */
  readonly contentType: string;
  /** Everything before the file's bytes. */
  readonly head: Uint8Array;
  /** Everything after the file's bytes. */
  readonly tail: Uint8Array;
  /** The exact length of the whole body. */
  readonly contentLength: number;
}

/** A multipart form with text fields and one file part streamed from the device. */
export interface MultipartUpload {
  readonly fields: readonly { readonly name: string; readonly value: string }[];
  readonly file: {
    readonly fieldName: string;
    /** Where the file is on the device (on the web: the path the photo picker registered). */
    readonly path: string;
    readonly fileName: string;
    readonly contentType: string;
  };
  /** Encodes the form around a file of `fileSize` bytes. */
  encode(fileSize: number): MultipartEnvelope;
}

/**
 * The failure of a request before its status line and headers arrived (name resolution,
 * connection refused or reset, network unreachable). `socketError` is the network layer's text.
 * Every other failure of a client (TLS, protocol, a broken body) is a plain Error.
 */
export class HttpConnectionError extends Error {
  readonly socketError: string;

  constructor(socketError: string, options?: ErrorOptions) {
    super(`Connection failed: ${socketError}`, options);
    this.name = 'HttpConnectionError';
    this.socketError = socketError;
  }
}

/** One client serves one call: it posts, hands back the whole answer, and is closed afterwards. */
export interface HttpClient {
  /** POSTs `body` with exactly `headers` (the transport adds its own, such as the host). */
  post(url: URL, headers: Readonly<Record<string, string>>, body: Uint8Array): Promise<HttpResponse>;
  /** POSTs a multipart form whose file part is streamed from the device. */
  postMultipart(url: URL, upload: MultipartUpload): Promise<HttpResponse>;
  /** Releases the client; whatever it still has in flight is abandoned. */
  close(): void;
}

/**
 * Which certificates a client trusts. Web and Capacitor clients can only use the platform's
 * trust store, so that is the one context there is: no context can relax verification.
 */
export type SecurityContext = 'platform';

export interface HttpOverrides {
  createHttpClient(securityContext?: SecurityContext): HttpClient;
}

/** The process-wide HTTP client factory: web `fetch` in browsers, the Capacitor plugins natively. */
export class MyHttpOverrides implements HttpOverrides {
  private static installed: HttpOverrides | undefined;

  private readonly create: () => HttpClient = Capacitor.isNativePlatform()
    ? () => new NativeHttpClient(CapacitorHttp, FileTransfer)
    : () => new WebHttpClient();

  /** Start-up installs the factory once; tests may install another. */
  static install(overrides: HttpOverrides = new MyHttpOverrides()): void {
    MyHttpOverrides.installed = overrides;
  }

  /** The installed factory, or the platform's own when start-up has not installed one. */
  static get current(): HttpOverrides {
    MyHttpOverrides.installed ??= new MyHttpOverrides();
    return MyHttpOverrides.installed;
  }

  createHttpClient(_securityContext?: SecurityContext): HttpClient {
    return this.create();
  }
}
