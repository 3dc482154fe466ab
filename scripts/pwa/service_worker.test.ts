// The service worker's behaviour, run in a VM context that stands in for the browser's worker
// scope: an in-memory Cache Storage and a scripted network.
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceWorkerSource } from './service_worker_build.ts';

/**
 * The trailing slash decides how relative paths resolve: 'index.html' lands on
 * /registration/index.html, but without the slash it would land on /index.html.
 */
const SCOPE = 'https://app.example/registration/';
const FILES = ['index.html', 'assets/index-abc.js', 'assets/scanner-def.js', 'assets/zxing_reader-123.wasm', 'assets/app_settings.json', 'assets/translations/ar.json'];

interface TestRequest {
  url: string;
  method: string;
  mode?: string;
  cache?: string;
}

/**
 * Entries are keyed by the URL string alone, so a request and a plain string with the same
 * absolute address share one entry; method and headers play no part.
 */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  readonly network: Network;
  constructor(network: Network) {
    this.network = network;
  }
  /**
   * Hands out a clone because a Response body can be read once; the stored one stays unread, so
   * later matches still work.
   */
  async match(key: string | TestRequest) {
    return this.entries.get(typeof key === 'string' ? key : key.url)?.clone();
  }
  async put(key: string | TestRequest, response: Response) {
    this.entries.set(typeof key === 'string' ? key : key.url, response);
  }
  /**
   * Fetches one request at a time, which keeps the network's log in list order, and stores a
   * response whatever its status. A failed fetch rejects and leaves the earlier entries in place.
   */
  async addAll(requests: TestRequest[]) {
    for (const request of requests) await this.put(request, await this.network.fetch(request));
  }
}

class Network {
  online = true;
  readonly files = new Map<string, { body: string; status: number }>();
  readonly requests: TestRequest[] = [];
  /**
   * An arrow function in a field, so `network.fetch` can be handed to the worker as a bare
   * function and still reach this network.
   */
  fetch = async (input: TestRequest | string | URL): Promise<Response> => {
    const request = typeof input === 'object' && 'method' in input ? input : { url: String(input), method: 'GET' };
    // Logged before the offline check, so an attempt that fails counts as a request too.
    this.requests.push(request);
    if (!this.online) throw new TypeError('Failed to fetch');
    const file = this.files.get(request.url);
    return new Response(file?.body ?? 'not found', { status: file?.status ?? 404 });
  };
  /**
   * Serving a path again replaces its file, which is how a test changes the server after the
   * worker has installed.
   */
  serve(path: string, body: string, status = 200) {
    this.files.set(new URL(path, SCOPE).href, { body, status });
  }
}

type Listener = (event: unknown) => void;

/** Loads the worker as the browser would, and lets the test deliver its events. */
function startWorker(network: Network, cacheNames: string[] = []) {
  // Holds one listener per event type; a second registration of the same type would replace the
  // first.
  const listeners = new Map<string, Listener>();
  // The named caches start out empty, as if earlier versions of the worker or other code had made
  // them.
  const caches = new Map<string, MemoryCache>(cacheNames.map((name) => [name, new MemoryCache(network)]));
  const cacheStorage = {
    // `set` returns the map, hence the second `get` to reach the new cache.
    open: async (name: string) => caches.get(name) ?? caches.set(name, new MemoryCache(network)).get(name)!,
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
  };
  const clients = { claim: vi.fn(async () => undefined) };
  const self = { location: new URL('sw.js', SCOPE), clients, addEventListener: (type: string, listener: Listener) => listeners.set(type, listener) };
  // The context has no web globals but those passed here, so a worker that begins to use another
  // one needs it added. The script runs to its end within this call, and its listeners must be
  // registered by then.
  runInNewContext(serviceWorkerSource('v1', FILES), { self, caches: cacheStorage, fetch: network.fetch, Request, URL, Set, Promise });

  // Keeps the promise given to `waitUntil` and awaits it after the listener returns, so
  // `install()` and `activate()` settle when the worker's own work has. If the listener called
  // `waitUntil` twice, just the later promise would be awaited.
  async function extendable(type: string) {
    let done: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (promise: Promise<unknown>) => (done = promise) });
    await done;
  }
  return {
    caches,
    clients,
    install: () => extendable('install'),
    activate: () => extendable('activate'),
    /** The worker's answer, or undefined when it leaves the request to the network. */
    fetch(request: TestRequest): Promise<Response> | undefined {
      // Read as soon as the listener returns, so `respondWith` has to be called synchronously, as
      // browsers require; a later call would look like no answer.
      let answer: Promise<Response> | undefined;
      listeners.get('fetch')!({ request, respondWith: (response: Promise<Response>) => (answer = response) });
      return answer;
    },
    message: (event: object) => listeners.get('message')!(event),
  };
}

/**
 * Mode 'cors' stands for a read made by a page, 'navigate' for opening a page. The path './' gives
 * the scope's own address.
 */
const get = (path: string, mode = 'cors'): TestRequest => ({ url: new URL(path, SCOPE).href, method: 'GET', mode });

describe('the service worker', () => {
  let network: Network;
  let worker: ReturnType<typeof startWorker>;

  beforeEach(async () => {
    network = new Network();
    for (const file of FILES) network.serve(file, `${file} as deployed`);
    // Replaces the body set by the loop, giving the configuration a recognisable old link for the
    // tests to compare with.
    network.serve('assets/app_settings.json', '{"Settings":{"Service":"https://old.example/"}}');
    worker = startWorker(network);
    await worker.install();
    // Drops the install's own fetches, so the log holds just what a test causes.
    network.requests.length = 0;
  });

  it('keeps every listed file, fetched past the HTTP cache, in a cache named after its version', async () => {
    // Uses its own network and worker because the shared log was emptied after the install.
    const fresh = new Network();
    for (const file of FILES) fresh.serve(file, file);
    const installing = startWorker(fresh);
    await installing.install();
    expect(fresh.requests.map((request) => [request.url, request.cache])).toEqual(FILES.map((file) => [new URL(file, SCOPE).href, 'reload']));
    expect([...installing.caches.keys()]).toEqual(['vehicle-registration-v1']);
  });

  describe('offline', () => {
    // Runs after the outer `beforeEach`, so the worker has installed while online before the
    // network goes down.
    beforeEach(() => {
      network.online = false;
    });

    it.each([
      ['the start page', get('./', 'navigate'), 'index.html as deployed'],
      ['the start page with a query', get('./?lang=ar', 'navigate'), 'index.html as deployed'],
      ['index.html', get('index.html', 'navigate'), 'index.html as deployed'],
      ['a script chunk', get('assets/scanner-def.js'), 'assets/scanner-def.js as deployed'],
      ['the barcode decoder', get('assets/zxing_reader-123.wasm'), 'assets/zxing_reader-123.wasm as deployed'],
      ['a translation table', get('assets/translations/ar.json'), 'assets/translations/ar.json as deployed'],
      ['the configuration, as last fetched', get('assets/app_settings.json'), '{"Settings":{"Service":"https://old.example/"}}'],
    ])('opens %s from the cache', async (_, request, body) => {
      const answer = await worker.fetch(request);
      expect(await answer?.text()).toBe(body);
    });

    it('fails a configuration read it has no copy of, as the network would', async () => {
      // Empties the cache but leaves it in place, so the read finds neither network nor copy.
      worker.caches.get('vehicle-registration-v1')!.entries.clear();
      await expect(worker.fetch(get('assets/app_settings.json'))).rejects.toThrow('Failed to fetch');
    });
  });

  describe('online', () => {
    it('serves its own files from the cache without asking the network', async () => {
      network.serve('assets/index-abc.js', 'changed on the server');
      expect(await (await worker.fetch(get('assets/index-abc.js')))?.text()).toBe('assets/index-abc.js as deployed');
      // The changed body alone would not show a needless background fetch; the empty log does.
      expect(network.requests).toEqual([]);
    });

    it('reads the configuration from the network first and keeps that copy for offline use', async () => {
      network.serve('assets/app_settings.json', '{"Settings":{"Service":"https://new.example/"}}');
      expect(await (await worker.fetch(get('assets/app_settings.json')))?.text()).toContain('new.example');
      // The second read can come from the cache alone, so it shows that the first one replaced the
      // installed copy.
      network.online = false;
      expect(await (await worker.fetch(get('assets/app_settings.json')))?.text()).toContain('new.example');
    });

    it('passes on a failed configuration read but keeps the last good copy', async () => {
      network.serve('assets/app_settings.json', 'server error', 500);
      // The page sees the 500 itself, while the offline read below shows that it did not overwrite
      // the stored configuration.
      expect((await worker.fetch(get('assets/app_settings.json')))?.status).toBe(500);
      network.online = false;
      expect(await (await worker.fetch(get('assets/app_settings.json')))?.text()).toContain('old.example');
    });
  });

  it.each([
    ['a transaction (POST) to the service on our own origin', { url: new URL('post', SCOPE).href, method: 'POST' }],
    ['an upload (POST) to the service', { url: 'https://registration.example/api/UploadFile', method: 'POST' }],
    ['a GET to another origin', { url: 'https://registration.example/api/post', method: 'GET' }],
    ['a GET of a path of ours that is not an app file', get('api/post')],
    ['a POST to a precached path', { url: new URL('index.html', SCOPE).href, method: 'POST' }],
    ['a precached path with a query', get('assets/index-abc.js?v=2')],
    ['a navigation to another page of the origin', get('/other/', 'navigate')],
  ])('leaves %s to the network, never caching it', async (_, request) => {
    // Undefined means that `respondWith` was not called, so the browser would handle the request
    // as if there were no worker.
    expect(worker.fetch(request)).toBeUndefined();
  });

  it('on activation drops the caches of its older versions only, and takes over open pages', async () => {
    // Nothing is installed here, so the current cache, v1, is seeded too, next to an older one and
    // one without the worker's name prefix.
    const updated = startWorker(network, ['vehicle-registration-v0', 'vehicle-registration-v1', 'someone-elses-cache']);
    await updated.activate();
    expect([...updated.caches.keys()].sort()).toEqual(['someone-elses-cache', 'vehicle-registration-v1']);
    expect(updated.clients.claim).toHaveBeenCalled();
  });

  it.each([
    ['to the port it was given', true],
    ['to the asking page without a port', false],
  ])('tells its version %s', (_, withPort) => {
    const reply = { postMessage: vi.fn() };
    // Just one way to reply exists in each case: with a port the source is null, without one the
    // port list is empty.
    worker.message({ data: { type: 'version' }, ports: withPort ? [reply] : [], source: withPort ? null : reply });
    expect(reply.postMessage).toHaveBeenCalledWith({ type: 'version', version: 'v1' });
  });
});
