/*
 * Opens the app from the local service and checks its language, its text direction and that its
 * root element shows.
 */
import { expect, test } from './fixtures.ts';

test('the built app starts from the local service in English, left to right', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('ion-app')).toBeVisible();
});
