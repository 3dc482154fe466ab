import type { Page } from '@playwright/test';

/**
 * Waits until the app's service worker controls the page. It takes control only once it has
 * installed, that is once every file of the build is in its cache: from then on the app opens
 * without a network.
 */
export async function waitForServiceWorkerControl(page: Page): Promise<string> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const controller = await page.waitForFunction(() => navigator.serviceWorker.controller?.scriptURL);
  return (await controller.jsonValue()) as string;
}
