// The local registration service as one end-to-end test uses it: in this process, serving the
// production build, on a port of its own that survives a stop and a start.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRegistrationService, type RegistrationService } from '../local-service/registration_service.ts';

/** The production build (`npm run build`); E2E_DIST_DIR points the tests at another one. */
export const DIST_DIR = process.env.E2E_DIST_DIR ?? fileURLToPath(new URL('../dist', import.meta.url));

/** A request as the service received it, and the service's own answer to it. */
export interface ReceivedRequest {
  readonly endpoint: 'post' | 'UploadFile';
  /** The parsed JSON of a transaction; uploads are in `service.uploads`. */
  readonly body?: Record<string, unknown>;
  /** The answer's body (parsed when JSON), once sent; an answer a fault writes itself is not seen. */
  answer?: unknown;
}

export class AppServer {
  /** Every request to the two endpoints, across restarts, oldest first. */
  readonly received: ReceivedRequest[] = [];
  /** What the service printed (SMS texts included); attached to the report of a failed test. */
  readonly log: string[] = [];
  private running: RegistrationService | undefined;
  /** The passwords that services stopped since the last reset had sent. */
  private earlierOtps: string[] = [];
  private port = 0;
  private readonly uploadsDir: string;

  private constructor(uploadsDir: string) {
    this.uploadsDir = uploadsDir;
  }

  static async start(): Promise<AppServer> {
    const server = new AppServer(await mkdtemp(join(tmpdir(), 'e2e-uploads-')));
    await server.resume();
    return server;
  }

  /** The service now running; a stopped server has none. */
  get service(): RegistrationService {
    if (!this.running) throw new Error('The registration service is stopped.');
    return this.running;
  }

  /** The app's address, which is also the service link the app reads. */
  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /** The service's `TermMessage` to the last transaction it answered itself. */
  lastTermMessage(): string {
    const answer = this.received.findLast(({ endpoint, answer }) => endpoint === 'post' && answer !== undefined)?.answer;
    const message = (answer as { TermMessage?: unknown } | undefined)?.TermMessage;
    if (typeof message !== 'string') throw new Error(`The last answer has no TermMessage: ${JSON.stringify(answer)}`);
    return message;
  }

  /** The JSON transactions received so far, of one type. */
  transactions(trxType: string): Record<string, unknown>[] {
    return this.received.flatMap(({ body }) => (body?.TrxType === trxType ? [body] : []));
  }

  /** The one-time passwords sent since the last reset, oldest first. */
  sentOtps(): string[] {
    return [...this.earlierOtps, ...(this.running ? otpsIn(this.running) : [])];
  }

  /** The password of the last SMS; fails when none was sent. */
  lastOtp(): string {
    const otp = this.sentOtps().at(-1);
    if (!otp) throw new Error('The service has sent no one-time password.');
    return otp;
  }

  /** Stops answering: connections are refused until `resume`. */
  async stop(): Promise<void> {
    const running = this.running;
    if (!running) return;
    this.running = undefined;
    this.earlierOtps.push(...otpsIn(running));
    await running.close();
  }

  /** A new, empty service on the same port, and nothing remembered of the earlier ones. */
  async reset(): Promise<void> {
    await this.stop();
    this.received.length = 0;
    this.log.length = 0;
    this.earlierOtps = [];
    await this.resume();
  }

  /** Starts a new service (empty outbox, no faults) on the same port. */
  async resume(): Promise<void> {
    if (this.running) return;
    const service = createRegistrationService({
      port: this.port,
      staticDir: DIST_DIR,
      uploadsDir: this.uploadsDir,
      log: (line) => this.log.push(line),
    });
    const entries = new WeakMap<object, ReceivedRequest>();
    service.app.addHook('preHandler', async (request) => {
      const path = new URL(request.url, 'http://service').pathname;
      const entry: ReceivedRequest | undefined =
        path === '/post'
          ? { endpoint: 'post', body: request.body as Record<string, unknown> }
          : path === '/UploadFile'
            ? { endpoint: 'UploadFile' }
            : undefined;
      if (!entry) return;
      this.received.push(entry);
      entries.set(request, entry);
    });
    service.app.addHook('onSend', async (request, _reply, payload) => {
      const entry = entries.get(request);
      if (entry) entry.answer = parsedAnswer(payload);
      return payload;
    });
    await service.listen();
    this.port = service.address.port;
    this.running = service;
  }

  async close(): Promise<void> {
    await this.stop();
    await rm(this.uploadsDir, { recursive: true, force: true });
  }
}

function otpsIn(service: RegistrationService): string[] {
  return service.outbox.map(({ text }) => {
    const code = /#(\d{6})\s*$/.exec(text)?.[1];
    if (!code) throw new Error(`No one-time password in the SMS ${JSON.stringify(text)}`);
    return code;
  });
}

function parsedAnswer(payload: unknown): unknown {
  const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : typeof payload === 'string' ? payload : undefined;
  if (text === undefined) return payload;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
