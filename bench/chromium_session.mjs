// Headless Chromium for the benchmarks, driven through Playwright and the DevTools protocol:
// a phone-sized page, CPU and network throttling, heap readings, long tasks and interactions.
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

/** The phone the app is made for, as in the end-to-end tests. */
const PHONE = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' };

/** Network of a slow mobile connection: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const SLOW_MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) };

/**
 * Starts Chromium. `fakeVideo` is a Y4M file the fake camera plays (camera permission granted
 * without asking); `extraArgs` are further switches.
 */
export async function launchChromium({ fakeVideo, extraArgs = [] } = {}) {
  const args = [...chromiumArgs().filter((arg) => arg !== '--no-sandbox'), '--js-flags=--expose-gc', ...extraArgs];
  if (fakeVideo) {
    args.push('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${fakeVideo}`);
  }
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/**
 * A fresh browser context (empty cache, no service worker) with one page and its DevTools
 * session. `init` scripts run in every document before the page's own scripts.
 */
export async function openPage(browser, { init = [], permissions = [] } = {}) {
  const context = await browser.newContext({ ...PHONE, permissions });
  for (const script of [recordLongTasks, recordInteractions, recordLargestPaint, ...init]) await context.addInitScript(script);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, close: () => context.close() };
}

export async function throttleCpu(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function emulateNetwork(cdp, conditions) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', conditions);
}

/** JS heap in use after a forced full garbage collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** One metric of `Performance.getMetrics` (e.g. JSHeapUsedSize, TaskDuration). */
export async function performanceMetric(cdp, name) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === name)?.value;
}

/**
 * Waits for the performance mark and returns its time since navigation start, in ms. An
 * observer, not polling: the page's main thread does nothing for the benchmark meanwhile.
 */
export async function markTime(page, name, timeout = 60_000) {
  const wait = page.evaluate(
    (mark) =>
      new Promise((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const [entry] = list.getEntriesByName(mark);
          if (!entry) return;
          observer.disconnect();
          resolve(entry.startTime);
        });
        observer.observe({ type: 'mark', buffered: true });
      }),
    name,
  );
  const timer = new Promise((_, reject) => setTimeout(() => reject(new Error(`No "${name}" mark within ${timeout} ms`)), timeout).unref());
  return Promise.race([wait, timer]);
}

/** Main-thread tasks over 50 ms since the document started: their durations in ms. */
export function longTasks(page) {
  return page.evaluate(() => window.__benchLongTasks.slice());
}

export function clearLongTasks(page) {
  return page.evaluate(() => window.__benchLongTasks.splice(0));
}

/** The longest duration of each interaction so far (the event timing API), in ms. */
export function interactionDurations(page) {
  return page.evaluate(() => [...window.__benchInteractions.values()]);
}

/** The last largest-contentful-paint candidate's time, in ms (0 when there was none). */
export function largestContentfulPaint(page) {
  return page.evaluate(() => window.__benchLargestPaint);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// Init scripts: serialised into the page, so they use nothing from this module.

function recordLongTasks() {
  window.__benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__benchLongTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

function recordInteractions() {
  window.__benchInteractions = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const longest = window.__benchInteractions.get(entry.interactionId) ?? 0;
      window.__benchInteractions.set(entry.interactionId, Math.max(longest, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

function recordLargestPaint() {
  window.__benchLargestPaint = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__benchLargestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}
