/*
 * Checks how the service behaves as an HTTP server: bodies it cannot use, unknown paths, requests
 * from other web origins, the base path and the built app it serves. Most tests start a service
 * with the options under test and send it requests over a real connection. For refused origins
 * they also look at the outbox, since a refusal must leave no SMS behind. Tests that need their
 * own Host header use the raw request helper.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JSON_BODY_LIMIT, createRegistrationService } from './registration_service.ts';
import {
  multipartBody,
  postTransaction,
  postUpload,
  rawRequest,
  startService,
  uploadParts,
  validateRequest,
} from './test_support.ts';

/**
 * Serves both as the header list the preflight asks for and as the list its answer must cover.
 * Names stay in lower case because the answer is lowered before the comparison.
 */
const APP_HEADERS = 'content-type,access-control-allow-origin,access-control-allow-headers,access-control-allow-methods';

function preflight(url: string, origin: string) {
  return fetch(url, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': APP_HEADERS },
  });
}

describe('bodies that are not transactions', () => {
  // In the last row the QRCode alone has JSON_BODY_LIMIT characters, so its quotes and the rest of
  // the JSON push the body over the limit and give 413 instead of 400.
  it.each([
    ['malformed JSON', '{"Specific":true,', 400],
    ['a JSON array', '[{"Specific":true}]', 400],
    ['a JSON number', '42', 400],
    ['JSON null', 'null', 400],
    ['an empty body', '', 400],
    ['a prototype-poisoning object', '{"__proto__":{"admin":true}}', 400],
    ['a body over the size limit', JSON.stringify(validateRequest({ QRCode: 'Q'.repeat(JSON_BODY_LIMIT) })), 413],
  ])('answers %s with a JSON error and stays up', async (_case, body, status) => {
    const service = await startService();
    const answer = await postTransaction(service, body);
    expect(answer.status).toBe(status);
    expect(answer.contentType).toMatch(/^application\/json/);
    // The exact match also rules out a ResponseCode, so a client can tell this answer from a
    // refused transaction.
    expect(answer.body).toEqual({ error: expect.any(String) });
    expect((await postTransaction(service, validateRequest())).body.ResponseCode).toBe(0);
  });

  it('answers an unknown path with a JSON 404', async () => {
    const service = await startService();
    // The path differs from the real endpoint only in its capital letter, so this also pins that
    // paths are case-sensitive.
    const response = await fetch(`${service.url}Post`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('web origins', () => {
  // The configured origin ends in a slash, but a browser sends the Origin header without one. The
  // last row therefore passes only if the two forms are treated as equal.
  it.each([
    ['the Vite dev server on localhost', 'http://localhost:5173', {}],
    ['the Vite dev server on 127.0.0.1', 'http://127.0.0.1:5173', {}],
    ['a configured origin', 'https://field.example.com', { allowedOrigins: ['https://field.example.com/'] }],
  ])('answers the preflight from %s with the headers the app sends', async (_case, origin, options) => {
    const service = await startService(options);
    const response = await preflight(`${service.url}post`, origin);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    // Extra allowed headers are accepted; only a missing one fails the test.
    expect(allowed).toEqual(expect.arrayContaining(APP_HEADERS.split(',')));
    const answer = await postTransaction(service, validateRequest(), { Origin: origin });
    expect(answer.body.ResponseCode).toBe(0);
  });

  it('gives another web page no CORS permission and refuses its requests', async () => {
    const service = await startService();
    const origin = 'http://attacker.example';
    // The preflight is judged by the absent header, not by its status, because the absence is what
    // makes a browser block the call.
    expect((await preflight(`${service.url}post`, origin)).headers.get('access-control-allow-origin')).toBeNull();
    const transaction = await postTransaction(service, validateRequest(), { Origin: origin });
    // Withholding CORS headers merely hides an answer from the page. A browser can send some
    // requests, such as a multipart form post, without any preflight, so the service itself has to
    // refuse them.
    expect(transaction).toMatchObject({ status: 403, body: { error: expect.any(String) } });
    const { body, contentType } = multipartBody(uploadParts('DavrelRegistration\\A.jpg', Buffer.from('x')));
    expect((await postUpload(service, body, contentType, { Origin: origin })).status).toBe(403);
    expect(service.outbox).toEqual([]);
    expect(service.uploads).toEqual([]);
  });

  it.each([
    ['the address it was served from', (port: string) => [`http://127.0.0.1:${port}`, `127.0.0.1:${port}`], 200],
    ['localhost on the same port', (port: string) => [`http://localhost:${port}`, `localhost:${port}`], 200],
    ['a host name that may have been rebound to this machine', (port: string) => [`http://rebound.example:${port}`, `rebound.example:${port}`], 403],
    ['an opaque origin', (port: string) => ['null', `127.0.0.1:${port}`], 403],
  ])('answers a page from %s as same-origin or refuses it', async (_case, originAndHost, status) => {
    const service = await startService();
    const [origin, host] = originAndHost(String(service.address.port));
    const headers = { Origin: origin, Host: host, 'Content-Type': 'application/json' };
    const answer = await rawRequest(`${service.url}post`, 'POST', headers, JSON.stringify(validateRequest()));
    expect(answer.status).toBe(status);
    expect(service.outbox).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('options', () => {
  it('serves the endpoints under a base path', async () => {
    const service = await startService({ basePath: '/api/' });
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
    expect((await postTransaction(service, validateRequest())).body.ResponseCode).toBe(0);
    // The leading slash replaces the whole path of the service URL, so this request goes to /post
    // and not to /api/post.
    expect((await fetch(new URL('/post', service.url), { method: 'POST' })).status).toBe(404);
  });

  // A base path needs a slash at both ends, so "/api" fails where "/api/" works. The error is
  // thrown on creation, before anything listens, so there is no service to stop.
  it.each(['api', '/api', '/../', '/a b/'])('rejects the base path %j', (basePath) => {
    expect(() => createRegistrationService({ basePath })).toThrow(/base path/);
  });

  it('serves a built app whose settings point at the service', async () => {
    const root = await mkdtemp(join(tmpdir(), 'registration-static-'));
    await mkdir(join(root, 'assets'));
    await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
    // The file names a different service address, so the expectations below can pass only if the
    // service replaces it when answering.
    await writeFile(join(root, 'assets', 'app_settings.json'), '{"Settings":{"Service":"https://baked.example/"}}');
    // The base path moves the endpoints but not the app: the page is still fetched from the root,
    // while the settings must point to /api/.
    const service = await startService({ staticDir: root, basePath: '/api/' });
    const origin = new URL(service.url).origin;

    const page = await fetch(`${origin}/`);
    expect(await page.text()).toContain('<title>app</title>');
    const settings = await fetch(`${origin}/assets/app_settings.json`);
    // The address in the settings depends on the port and on the host used, so a cached copy could
    // send the app to the wrong place.
    expect(settings.headers.get('cache-control')).toBe('no-store');
    expect(await settings.json()).toEqual({ Settings: { Service: service.url } });
    const host = `localhost:${service.address.port}`;
    const viaLocalhost = await rawRequest(`${origin}/assets/app_settings.json`, 'GET', { Host: host });
    expect(JSON.parse(viaLocalhost.text)).toEqual({ Settings: { Service: `http://${host}/api/` } });
  });
});
