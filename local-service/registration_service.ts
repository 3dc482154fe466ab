import { mkdirSync, mkdtempSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { finished } from 'node:stream/promises';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { FaultControl } from './faults.ts';
import { deliver, jsonAnswer, replacementAnswer } from './http_answer.ts';
import { OriginPolicy } from './origin_policy.ts';
import { DevelopmentSmsGateway, type SmsMessage } from './sms_gateway.ts';
import { createTransactions } from './transactions.ts';
import { DEFAULT_MAX_UPLOAD_BYTES, UploadReceiver, multipartLimits, type StoredUpload } from './upload_receiver.ts';

export const DEFAULT_HOST = '127.0.0.1';
export const JSON_BODY_LIMIT = 16 * 1024;

/** The request headers the app sends with every transaction, which its preflight asks about. */
const ALLOWED_REQUEST_HEADERS = [
  'Content-Type',
  'Access-Control-Allow-Origin',
  'Access-Control-Allow-Headers',
  'Access-Control-Allow-Methods',
];

export interface RegistrationServiceOptions {
  /** Interface to listen on; 127.0.0.1 unless the service must be reached from another device. */
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /** Path before "post" and "UploadFile", with a "/" at each end. */
  readonly basePath?: string;
  /** Folder for uploaded files; a new temporary folder when not given. */
  readonly uploadsDir?: string;
  readonly maxUploadBytes?: number;
  /** Web origins besides the Vite dev server's that may call the service. */
  readonly allowedOrigins?: readonly string[];
  /** A built app to serve at "/", with its app_settings.json pointing at this service. */
  readonly staticDir?: string;
  /** Milliseconds since the epoch; tests pass a fake clock to make passwords expire. */
  readonly clock?: () => number;
  /** Where the SMS gateway prints each message and the service its own notes. */
  readonly log?: (line: string) => void;
}

export interface RegistrationService {
  readonly app: FastifyInstance;
  /** The address bound by `listen`. */
  readonly address: AddressInfo;
  /** The service link: the base URL to which the app appends "post" and "UploadFile". */
  readonly url: string;
  /** The development SMS gateway's messages, oldest first. */
  readonly outbox: readonly SmsMessage[];
  readonly uploads: readonly StoredUpload[];
  readonly uploadsDir: string;
  readonly faults: FaultControl;
  listen(): Promise<string>;
  close(): Promise<void>;
}

export function createRegistrationService(options: RegistrationServiceOptions = {}): RegistrationService {
  const host = options.host ?? DEFAULT_HOST;
  const basePath = checkedBasePath(options.basePath ?? '/');
  const clock = options.clock ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  if (!Number.isSafeInteger(maxUploadBytes) || maxUploadBytes < 1) {
    throw new RangeError(`The upload size limit must be a positive whole number of bytes, not ${maxUploadBytes}.`);
  }
  const staticRoot = options.staticDir === undefined ? undefined : resolve(options.staticDir);
  if (staticRoot !== undefined && !statSync(staticRoot, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`No folder to serve at ${staticRoot}.`);
  }
  const uploadsDir = resolve(options.uploadsDir ?? mkdtempSync(join(tmpdir(), 'vehicle-registration-uploads-')));
  mkdirSync(uploadsDir, { recursive: true });

  const sms = new DevelopmentSmsGateway(log, clock);
  const transactions = createTransactions(sms, clock);
  const receiver = new UploadReceiver(uploadsDir, maxUploadBytes, clock);
  const faults = new FaultControl();
  const origins = new OriginPolicy(options.allowedOrigins ?? []);
  let address: AddressInfo | undefined;

  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT, forceCloseConnections: true });

  const requireListening = (): AddressInfo => {
    if (!address) throw new Error('The registration service is not listening yet.');
    return address;
  };
  const ownUrl = (): string => {
    const { address: bound, port, family } = requireListening();
    const reachable = bound === '0.0.0.0' || bound === '::' ? DEFAULT_HOST : family === 'IPv6' ? `[${bound}]` : bound;
    return `http://${reachable}:${port}${basePath}`;
  };

  app.register(cors, {
    origin: (origin, callback) => callback(null, origins.allowsCors(origin)),
    methods: ['POST'],
    allowedHeaders: ALLOWED_REQUEST_HEADERS,
    maxAge: 600,
  });
  app.register(multipart, { limits: multipartLimits(maxUploadBytes), throwFileSizeLimit: false });

  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) log(`Internal error: ${error.message}`);
    return reply.code(status).send({ error: status < 500 ? error.message : 'The service failed to handle the request.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found.' }));

  const checkOrigin = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!origins.allowsRequest(request.headers.origin, request.headers.host)) {
      return reply.code(403).send({ error: 'Requests from this web origin are not allowed.' });
    }
  };

  app.post(`${basePath}post`, { onRequest: checkOrigin }, async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send({ error: 'The request body must be a JSON object.' });
    }
    const transaction = body as Record<string, unknown>;
    const fault = faults.take('post', transaction.TrxType);
    const answer =
      replacementAnswer(fault, 'post') ??
      jsonAnswer(200, await transactions.answer(transaction, { appHost: appHost(request, ownUrl()) }));
    await deliver(reply, answer, fault);
    return reply;
  });

  app.post(`${basePath}UploadFile`, { onRequest: checkOrigin }, async (request, reply) => {
    const fault = faults.take('UploadFile');
    const replacement = replacementAnswer(fault, 'UploadFile');
    if (replacement) await discardBody(request);
    const received = replacement ? { answer: replacement } : await receiver.receive(request);
    if (received.stored) {
      const { fileName, path, bytes } = received.stored;
      log(`Upload ${JSON.stringify(fileName)} stored as ${path} (${bytes} bytes)`);
    }
    await deliver(reply, received.answer, fault);
    return reply;
  });

  if (staticRoot !== undefined) {
    // The built app reads its service link from here, so one build works on any address.
    app.get('/assets/app_settings.json', async (request, reply) =>
      reply.header('cache-control', 'no-store').send({ Settings: { Service: serviceUrlFor(request, basePath, ownUrl()) } }),
    );
    app.register(fastifyStatic, { root: staticRoot, prefix: '/', index: ['index.html'] });
  }

  return {
    app,
    get address() {
      return requireListening();
    },
    get url() {
      return ownUrl();
    },
    outbox: sms.outbox,
    uploads: receiver.uploads,
    uploadsDir,
    faults,
    async listen() {
      await app.listen({ host, port: options.port ?? 0 });
      address = app.server.address() as AddressInfo;
      return ownUrl();
    },
    async close() {
      await app.close();
    },
  };
}

function checkedBasePath(basePath: string): string {
  if (!/^\/(?:[A-Za-z0-9._~-]+\/)*$/.test(basePath) || /(^|\/)\.\.?\//.test(basePath)) {
    throw new Error(`The base path must start and end with "/" and hold plain path segments, not ${JSON.stringify(basePath)}.`);
  }
  return basePath;
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** The service link as the requesting browser reaches this server. */
function serviceUrlFor(request: FastifyRequest, basePath: string, fallback: string): string {
  const host = request.headers.host;
  return host !== undefined && HOST_HEADER.test(host) ? `http://${host}${basePath}` : fallback;
}

/** The host named in the SMS's WebOTP line: the page's own (the origin check passed it), else this server's. */
function appHost(request: FastifyRequest, ownUrl: string): string {
  return new URL(request.headers.origin ?? ownUrl).hostname;
}

/** Reads and drops a request body that a fault answers in place of the service. */
async function discardBody(request: FastifyRequest): Promise<void> {
  if (request.raw.readableEnded) return;
  request.raw.resume();
  await finished(request.raw);
}
