/*
 * Checks when `registerServiceWorker` registers the worker, with which arguments, and what happens
 * on a refusal. A fake page lets the test decide when loading ends, and a fake container records
 * the calls. The page and the build flag are passed in each time, so the outcome does not depend
 * on the page or the mode the tests run in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type LoadingPage, type ServiceWorkers } from './service_worker';

/** A page whose `load` the test fires. */
function page(readyState: DocumentReadyState) {
  const events = new EventTarget();
  const fake = {
    document: { readyState },
    addEventListener: (type: 'load', listener: () => void, options: { once: true }) => events.addEventListener(type, listener, options),
    load() {
      // The state changes before the event goes out, as in a browser, where `readyState` is
      // already `complete` when `load` listeners run.
      fake.document.readyState = 'complete';
      events.dispatchEvent(new Event('load'));
    },
  };
  return fake satisfies LoadingPage;
}

function serviceWorkers(register: ServiceWorkers['register'] = async () => ({})) {
  return { register: vi.fn(register) };
}

describe('registering the service worker', () => {
  afterEach(() => vi.restoreAllMocks());

  it('does nothing in a development server', async () => {
    const workers = serviceWorkers();
    await registerServiceWorker(workers, page('complete'), false);
    expect(workers.register).not.toHaveBeenCalled();
  });

  it("does nothing where there are none (natively, or outside a secure context), not even with the browser's", async () => {
    const browsers = vi.spyOn(navigator.serviceWorker, 'register');
    // It has to be `null`: `undefined` would bring in the default parameter, which may be the
    // browser's own container.
    await registerServiceWorker(null, page('complete'), true);
    expect(browsers).not.toHaveBeenCalled();
  });

  it('waits for the page to load, then registers sw.js next to the page, checked past the HTTP cache', async () => {
    const workers = serviceWorkers();
    const loadingPage = page('interactive');
    const registered = registerServiceWorker(workers, loadingPage, true);
    // One microtask turn is enough for a registration that did not wait for `load` to show up in
    // the mock.
    await Promise.resolve();
    expect(workers.register).not.toHaveBeenCalled();

    loadingPage.load();
    await registered;
    expect(workers.register).toHaveBeenCalledExactlyOnceWith('./sw.js', { updateViaCache: 'none' });
  });

  it('registers at once on a page that has loaded already', async () => {
    const workers = serviceWorkers();
    await registerServiceWorker(workers, page('complete'), true);
    expect(workers.register).toHaveBeenCalledOnce();
  });

  it('lets the app run on when the browser refuses the worker', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refusal = new DOMException('The operation is insecure.', 'SecurityError');
    await expect(registerServiceWorker(serviceWorkers(() => Promise.reject(refusal)), page('complete'), true)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('offline'), refusal);
  });
});
