// The installed web app without a network: once its service worker has taken over, the app opens
// from its cache in either language, and a submission fails visibly with every item kept, to go
// through once the network is back. The app and the service share one origin here, so going
// offline cuts both.
import { expect, test } from './fixtures.ts';
import { waitForServiceWorkerControl } from './service_worker_control.ts';

const SUBMIT_PAUSE_MS = 2000;
const VALIDATE = 'DavrelMobileRegnValidate';
const UPDATE_CHECK = 'GET /sw.js';

test('offline, the installed app opens in English and Arabic, a submission fails and keeps the items, and online it goes through', async ({
  app,
  context,
  page,
  server,
}) => {
  await app.open();
  expect(await waitForServiceWorkerControl(page)).toBe(`${server.url}sw.js`);

  // Whatever reaches the server from now on did not come from the cache. The browser's own
  // update check of the worker script is left out: Chromium makes it outside the page's emulated
  // network, and on a device without a network it just fails.
  const reachedWhileOffline: string[] = [];
  server.service.app.server.on('request', ({ method, url }) => {
    if (`${method} ${url}` !== UPDATE_CHECK) reachedWhileOffline.push(`${method} ${url}`);
  });
  await context.setOffline(true);

  await app.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // The Arabic table has not been shown yet: it too comes from the cache.
  await app.chooseLanguage('ar');
  await app.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(app.languageSelector).toContainText(app.texts.arabic);

  // The scanner's code and its decoder are loaded only now, from the cache as well.
  await app.gatherItems();
  await app.holdTimers(SUBMIT_PAUSE_MS);
  await app.submit();
  await app.runHeldTimers(SUBMIT_PAUSE_MS);
  await app.expectErrorPage('Connection failed: Failed to fetch');
  await app.backFromError();
  await app.expectItemsIntact();
  expect(reachedWhileOffline, 'requests that reached the server while offline').toEqual([]);

  await context.setOffline(false);
  await app.submit();
  await app.runHeldTimers(SUBMIT_PAUSE_MS);
  await app.expectOtpPage();
  expect(server.service.uploads).toHaveLength(1);
  expect(server.transactions(VALIDATE)).toHaveLength(1);
});
