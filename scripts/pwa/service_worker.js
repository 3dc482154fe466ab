/* global VERSION, PRECACHE */
// The web app's service worker: it keeps the app's own files so that the app opens offline, and
// never touches a call to the registration service. The build writes it to sw.js with two
// constants in front (service_worker_build.ts): VERSION, a hash of the files, and PRECACHE, their
// paths relative to sw.js. A new deployment changes VERSION, so the browser installs the new
// worker; it takes over once no page of the old version is open, and then drops the old cache.

const CACHE_PREFIX = 'vehicle-registration-';
const CACHE = CACHE_PREFIX + VERSION;
const SCOPE = new URL('./', self.location.href);
const INDEX = new URL('index.html', SCOPE).href;
// Fetched afresh whenever the network answers, so that a re-configured deployment takes effect.
const SETTINGS = new URL('assets/app_settings.json', SCOPE).href;
const PRECACHED = new Set(PRECACHE.map((path) => new URL(path, SCOPE).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Past the browser's HTTP cache: the copies must be this deployment's.
      .then((cache) => cache.addAll(PRECACHE.map((path) => new Request(new URL(path, SCOPE), { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const stale = (await caches.keys()).filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE);
      await Promise.all(stale.map((key) => caches.delete(key)));
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const response = respond(event.request);
  if (response) event.respondWith(response);
});

// Tests and tools ask which version runs: postMessage({ type: 'version' }), with a MessagePort
// for the answer or without one (the answer then goes to the asking page).
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'version') return;
  const target = event.ports?.[0] ?? event.source;
  target?.postMessage({ type: 'version', version: VERSION });
});

/**
 * The answer for one request, or undefined to leave it to the network untouched. Only GET
 * requests for our own precached files are answered: every service call (a POST, another
 * origin, or any path of ours that is not one of the app's files) passes by.
 */
function respond(request) {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  url.hash = '';
  if (url.origin !== SCOPE.origin) return undefined;
  if (url.href === SETTINGS) return networkFirst(request, SETTINGS);
  if (request.mode === 'navigate') {
    url.search = '';
    return url.href === SCOPE.href || url.href === INDEX ? cacheFirst(request, INDEX) : undefined;
  }
  return PRECACHED.has(url.href) ? cacheFirst(request, url.href) : undefined;
}

async function cacheFirst(request, key) {
  const cached = await (await caches.open(CACHE)).match(key);
  return cached ?? fetch(request);
}

async function networkFirst(request, key) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  } catch (offline) {
    const cached = await cache.match(key);
    if (cached) return cached;
    throw offline;
  }
}
