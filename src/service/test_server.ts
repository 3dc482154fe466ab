// Test support (Node, a Vitest global set-up of the browser project): a scripted HTTP server
// that the service client's tests talk to from Chromium. A test registers a scenario (the
// answer to give) and gets an id; every request under /s/<id>/ is answered from it and kept,
// headers and raw bytes, so that the test can read back exactly what arrived.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

export interface ScriptedAnswer {
  status: number;
  headers?: [string, string][];
  /** The body's raw bytes in base64. */
  body?: string;
  /** Send the headers and part of the body, then end the connection before the rest. */
  dropAfterHeaders?: boolean;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  /** Header lines as they arrived: names in their original case, in order. */
  headers: [string, string][];
  /** The body's raw bytes in base64. */
  body: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    serviceTestPort: number;
    refusedTestPort: number;
  }
}

const scenarios = new Map<string, { answer: ScriptedAnswer; received: ReceivedRequest[] }>();

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function headerPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
  return pairs;
}

function json(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
}

function answer(response: ServerResponse, scripted: ScriptedAnswer): void {
  const body = Buffer.from(scripted.body ?? '', 'base64');
  const headers = scripted.headers ?? [];
  if (!scripted.dropAfterHeaders) {
    response.writeHead(scripted.status, [...headers, ['content-length', String(body.length)]].flat()).end(body);
    return;
  }
  // Promise more than is sent, then end the connection cleanly: the headers and the first
  // bytes surely arrive, and the body is cut short.
  response.writeHead(scripted.status, [...headers, ['content-length', String(body.length + 100)]].flat());
  response.write(body, () => response.socket?.end());
}

async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  response.setHeader('access-control-allow-origin', '*');
  const path = new URL(request.url ?? '/', 'http://test').pathname;
  const body = await readBody(request);

  if (request.method === 'POST' && path === '/control/scenarios') {
    const id = String(scenarios.size + 1);
    scenarios.set(id, { answer: JSON.parse(body.toString('utf8')) as ScriptedAnswer, received: [] });
    json(response, 200, { id });
    return;
  }
  const control = /^\/control\/scenarios\/([^/]+)\/requests$/.exec(path);
  if (request.method === 'GET' && control) {
    json(response, 200, scenarios.get(control[1])?.received ?? []);
    return;
  }
  const scenario = /^\/s\/([^/]+)\//.exec(path);
  const entry = scenario && scenarios.get(scenario[1]);
  if (!entry) {
    json(response, 404, { error: `no scenario for ${path}` });
    return;
  }
  if (request.method === 'OPTIONS') {
    response
      .writeHead(204, {
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': request.headers['access-control-request-headers'] ?? '',
      })
      .end();
    return;
  }
  entry.received.push({
    method: request.method ?? '',
    path,
    headers: headerPairs(request.rawHeaders),
    body: body.toString('base64'),
  });
  answer(response, entry.answer);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => json(response, 500, { error: String(error) }));
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  project.provide('serviceTestPort', (server.address() as AddressInfo).port);

  // A port that was just free and is closed again: connecting to it is refused.
  const closed = createServer();
  await new Promise<void>((listening) => closed.listen(0, '127.0.0.1', listening));
  project.provide('refusedTestPort', (closed.address() as AddressInfo).port);
  await new Promise((done) => closed.close(done));

  return () =>
    new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
}
