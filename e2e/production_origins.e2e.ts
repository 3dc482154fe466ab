// The production build through a whole registration: every request the page, its workers and
// its service worker make goes to the app's own origin or to the service link's, under the
// Content-Security-Policy of the served page, which nothing violates. That the build carries no
// simulated NFC reader is checked on its files (scripts/build_output.test.ts).
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { waitForServiceWorkerControl } from './service_worker_control.ts';

const SUBMIT_PAUSE_MS = 2000;
const OTP_COMPLETION_MS = 300;
const OTP_PAUSE_MS = 2000;
const SETTINGS_PATH = '/assets/app_settings.json';
/** URLs of these schemes name something the browser already holds; nothing leaves the device. */
const ON_DEVICE = new Set(['data:', 'blob:']);

declare global {
  interface Window {
    __policyViolations: string[];
  }
}

/** Records the page's `securitypolicyviolation` events; runs before the app's scripts. */
function recordPolicyViolations(): void {
  window.__policyViolations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__policyViolations.push(`${event.effectiveDirective} ${event.blockedURI}`);
  });
}

const violations = (page: Page) => page.evaluate(() => window.__policyViolations);

interface SeenRequest {
  readonly url: URL;
  readonly fromServiceWorker: boolean;
}

test('a registration talks only to its own origin and the service, with its policy in place and never violated', async ({
  app,
  context,
  page,
  server,
  consoleMessages,
}) => {
  const seen: SeenRequest[] = [];
  // The context's requests are the page's, its dedicated workers' and its service worker's.
  context.on('request', (request: Request) => seen.push({ url: new URL(request.url()), fromServiceWorker: request.serviceWorker() !== null }));
  await page.addInitScript(recordPolicyViolations);
  const settings = page.waitForResponse((response) => new URL(response.url()).pathname === SETTINGS_PATH);

  await app.open();
  const serviceLink: unknown = (await (await settings).json())?.Settings?.Service;
  expect(typeof serviceLink, 'the service link the app read').toBe('string');
  await waitForServiceWorkerControl(page);

  const policy = await page.locator('head > meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy, 'the served page carries its policy').toContain("default-src 'self'");
  expect(policy).toMatch(/(?:^|;)\s*script-src 'self' 'wasm-unsafe-eval'\s*(?:;|$)/);

  await app.gatherItems();
  await app.holdTimers(SUBMIT_PAUSE_MS, OTP_COMPLETION_MS, OTP_PAUSE_MS);
  await app.submit();
  await app.runHeldTimers(SUBMIT_PAUSE_MS);
  await app.expectOtpPage();
  await app.typeOtp(server.lastOtp());
  await app.runHeldTimers(OTP_COMPLETION_MS);
  await app.runHeldTimers(OTP_PAUSE_MS);
  await expect(app.confirmation).toBeVisible();

  const allowedOrigins = new Set([new URL(server.url).origin, new URL(serviceLink as string).origin]);
  const offDevice = seen.filter(({ url }) => !ON_DEVICE.has(url.protocol));
  expect(
    offDevice.filter(({ url }) => !allowedOrigins.has(url.origin)).map(({ url }) => url.href),
    'requests to other origins',
  ).toEqual([]);
  // What was recorded is the whole road: the service's three calls, and the service worker's own downloads.
  const paths = offDevice.map(({ url }) => url.pathname);
  expect(paths.filter((path) => path === '/UploadFile' || path === '/post')).toEqual(['/UploadFile', '/post', '/post']);
  const keptByServiceWorker = offDevice.filter(({ fromServiceWorker }) => fromServiceWorker).map(({ url }) => url.pathname);
  expect(keptByServiceWorker.some((path) => path.endsWith('.wasm')), "the service worker's download of the barcode decoder").toBe(true);

  expect(await violations(page), 'policy violations').toEqual([]);
  expect(consoleMessages.filter((message) => /Content Security Policy/i.test(message)), 'policy messages').toEqual([]);

  // The recorder hears a violation when there is one: a picture from another origin is refused.
  await page.evaluate(() => {
    new Image().src = 'https://pictures.example.invalid/car.png';
  });
  await expect.poll(() => violations(page)).toEqual(['img-src https://pictures.example.invalid/car.png']);
});
