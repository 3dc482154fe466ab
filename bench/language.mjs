// The language switch: English to Arabic through the language selector, at 4× CPU. The
// interaction's next paint (event timing), and when the home screen reads in Arabic.
import { ar, en, openApp } from './app_driver.mjs';
import { interactionDurations, launchChromium, median, openPage, throttleCpu } from './chromium_session.mjs';

const CPU_SLOWDOWN = 4;
const INP_GOAL_MS = 200;

/**
 * Every run gets a fresh browser context, so a language kept by one run cannot reach the next.
 * With `runs` at 0 the median is NaN, and the row fails because NaN <= 200 is false.
 */
export async function benchLanguage({ url, runs }) {
  const browser = await launchChromium();
  const nextPaint = [];
  const shown = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const session = await openPage(browser);
      try {
        const { page } = session;
        await throttleCpu(session.cdp, CPU_SLOWDOWN);
        await openApp(page, url);
        await page.locator('ion-select.language-selector').click();
        const arabic = page.locator('ion-popover').getByRole('radio', { name: en.arabic, exact: true });
        await arabic.waitFor();
        // The listener goes in only once the list of languages is open: it fires once, and the
        // click that opens the selector would use it up.
        await page.evaluate(() => {
          window.__benchChoseAt = undefined;
          document.addEventListener('click', () => (window.__benchChoseAt ??= performance.now()), { capture: true, once: true });
        });
        await arabic.click();
        // The chain yields a time only when both the document language and the home title have
        // changed; until then it is falsy and tried again next frame. A choice at 5000 and Arabic
        // at 5180, both on the page's clock, give 180 ms.
        const arabicAt = await page.waitForFunction(
          (title) => document.documentElement.lang === 'ar' && document.querySelector('ion-nav > .ion-page')?.textContent?.includes(title) && performance.now(),
          ar.customer_registration,
          { polling: 'raf', timeout: 30_000 },
        );
        shown.push((await arabicAt.jsonValue()) - (await page.evaluate(() => window.__benchChoseAt)));
        // The event timing entries of the choice arrive once its frame has been presented.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
        const durations = await interactionDurations(page);
        // The map keeps the order in which interactions were first recorded, so the last value is
        // the newest one's. An empty map counts as 0 ms.
        nextPaint.push(durations.at(-1) ?? 0);
      } finally {
        await session.close();
      }
    }
  } finally {
    await browser.close();
  }
  const inp = median(nextPaint);
  return {
    rows: [
      {
        key: 'language-switch',
        what: 'English → Arabic (4× CPU)',
        measured: `interaction to next paint ${Math.round(inp)} ms; Arabic shown after ${Math.round(median(shown))} ms`,
        goal: `INP ≤ ${INP_GOAL_MS} ms`,
        pass: inp <= INP_GOAL_MS,
      },
    ],
    samples: { nextPaint, shown },
  };
}
