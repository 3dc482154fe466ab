// The end-to-end fixtures. Every test gets a page with the browser doubles installed, opened on
// a fresh registration service (its worker's, restarted empty); after the test, the page's
// console and storage are checked for personal data.
import { test as base, expect, type Page } from '@playwright/test';
import { AppServer } from './app_server.ts';
import { installCloseSpy, installTimerGate, installWebNfcDouble } from './browser_doubles.ts';
import { RegistrationApp } from './registration_app.ts';
import { CARD_SERIAL, CARD_SERIAL_AS_READ, MOBILE_NUMBER, QR_TEXT } from './run_constants.ts';

/** The only thing the app may leave in a browser's storage: the chosen language. */
const LOCALE_PREFERENCE = 'CapacitorStorage.locale';

export interface Privacy {
  /** Personal values a test typed besides the usual ones; none may reach the console. */
  add(...values: string[]): void;
}

interface TestFixtures {
  /** This test's registration service: fresh, no faults, empty outbox. */
  server: AppServer;
  /** Every console message and uncaught error text of the test's pages. */
  consoleMessages: string[];
  privacy: Privacy;
  /** The app on this test's page, not yet opened. */
  app: RegistrationApp;
}

interface WorkerFixtures {
  workerServer: AppServer;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  workerServer: [
    async ({}, use) => {
      const server = await AppServer.start();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],

  server: async ({ workerServer }, use, testInfo) => {
    await workerServer.reset();
    await use(workerServer);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('service log', { body: workerServer.log.join('\n'), contentType: 'text/plain' });
    }
  },

  consoleMessages: async ({}, use) => {
    await use([]);
  },

  privacy: async ({ server, consoleMessages }, use) => {
    const personal = [CARD_SERIAL, CARD_SERIAL_AS_READ, MOBILE_NUMBER, QR_TEXT];
    await use({ add: (...values) => personal.push(...values.filter((value) => value.trim() !== '')) });
    const secrets = [...personal, ...server.sentOtps()];
    const leaks = consoleMessages.filter((message) => secrets.some((secret) => message.includes(secret)));
    expect(leaks, 'console messages with personal data').toEqual([]);
  },

  page: async ({ page, privacy: _privacy, consoleMessages }, use) => {
    const uncaught: string[] = [];
    page.on('console', (message) => consoleMessages.push(message.text()));
    page.on('pageerror', (error) => {
      consoleMessages.push(String(error));
      uncaught.push(String(error));
    });
    await page.addInitScript(installWebNfcDouble);
    await page.addInitScript(installCloseSpy);
    await page.addInitScript(installTimerGate);
    await use(page);
    expect(uncaught, 'errors the app left uncaught').toEqual([]);
    await expectOnlyLocaleStored(page);
  },

  app: async ({ page, server, privacy }, use) => {
    await use(new RegistrationApp(page, server, privacy));
  },
});

export { expect };

async function expectOnlyLocaleStored(page: Page): Promise<void> {
  const state = await page.context().storageState({ indexedDB: true, opfs: true });
  expect(state.cookies, 'cookies').toEqual([]);
  for (const { origin, localStorage, ...otherStores } of state.origins) {
    const keys = localStorage.map(({ name }) => name);
    expect(keys.filter((name) => name !== LOCALE_PREFERENCE), `localStorage of ${origin}`).toEqual([]);
    // IndexedDB databases, origin-private files: whatever the snapshot holds besides localStorage.
    expect(Object.values(otherStores).flat(), `other storage of ${origin}`).toEqual([]);
  }
  if (!page.isClosed()) {
    expect(await page.evaluate(() => Object.keys(sessionStorage)), 'sessionStorage').toEqual([]);
    // The service worker's caches hold the app's own files only: no call to the service.
    const { origin, protocol } = new URL(page.url());
    if (protocol === 'http:' || protocol === 'https:') {
      const cached = await page.evaluate(async () => {
        const requests = await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()));
        return requests.flat().map(({ method, url }) => ({ method, url }));
      });
      const notAppFiles = cached.filter(
        ({ method, url }) => method !== 'GET' || new URL(url).origin !== origin || /\/(post|UploadFile)$/.test(new URL(url).pathname),
      );
      expect(notAppFiles, 'cached requests that are not app files').toEqual([]);
    }
  }
}
