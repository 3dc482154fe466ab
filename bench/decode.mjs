// The barcode decoder's speed: the median time to decode a 1280×720 camera frame holding a QR
// code with the scanner's ZXing decoder, in headless Chromium, at full speed and with the CPU
// slowed down 4× (the DevTools protocol's CPU throttling).
// Run alone (`node bench/decode.mjs`) it merges its figures into bench/results.json.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PAGE_DIR = join(ROOT, 'bench/decode_page');
const OUT_DIR = join(ROOT, 'node_modules/.cache/bench-decode');
const RESULTS = new URL('./results.json', import.meta.url);

const FRAME = { width: 1280, height: 720 };
const TEXT = 'VR 2024\\A/12 مركبة';
const WARM_UP = 3;
// A detection that takes longer is given up by the scanner view.
const DETECTION_TIMEOUT_MS = 250;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// Chromium slows only pages down ("Operation is only supported for pages, not workers"), so
// the decoder is timed twice: in its worker, as the scanner runs it, and on the page's own
// thread, where the 4× slowdown reaches the decoder itself.
const CASES = [
  { where: 'worker', rate: 1, what: 'in the worker' },
  { where: 'worker', rate: 4, what: 'in the worker, page CPU 4× slower (the worker is not slowed)' },
  { where: 'page', rate: 1, what: 'on the page thread' },
  { where: 'page', rate: 4, what: 'on the page thread, CPU 4× slower' },
];

/** Runs the benchmark; returns the result rows (as bench/run.mjs prints them) and the samples. */
export async function benchDecode({ runs = 7 } = {}) {
  if (runs < 5) throw new Error('The decode benchmark needs at least 5 runs');
  await build({ root: PAGE_DIR, configFile: false, base: './', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true, target: 'es2022' } });
  const server = await preview({ root: PAGE_DIR, configFile: false, logLevel: 'warn', build: { outDir: OUT_DIR }, preview: { host: '127.0.0.1', port: 0 } });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs().filter((arg) => arg !== '--no-sandbox') });
  try {
    const medians = {};
    const samples = {};
    for (const { where, rate } of CASES) {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(server.resolvedUrls.local[0]);
      await page.waitForFunction(() => typeof window.benchDecode === 'function');
      const times = await page.evaluate((options) => window.benchDecode(options), { where, text: TEXT, ...FRAME, runs, warmUp: WARM_UP });
      samples[`${where}_cpu${rate}x`] = times.map((ms) => Math.round(ms * 10) / 10);
      medians[`${where}_cpu${rate}x`] = Math.round(median(times) * 10) / 10;
      await page.close();
    }
    const rows = CASES.map(({ where, rate, what }) => {
      const ms = medians[`${where}_cpu${rate}x`];
      return {
        what: `QR decode of a ${FRAME.width}×${FRAME.height} frame ${what}, median of ${runs}`,
        measured: `${ms.toFixed(1)} ms`,
        goal: `< ${DETECTION_TIMEOUT_MS} ms (detection time-out)`,
        pass: ms < DETECTION_TIMEOUT_MS,
      };
    });
    return { rows, frame: `${FRAME.width}x${FRAME.height}`, runs, medianMs: medians, samplesMs: samples, chromium: browser.version() };
  } finally {
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await benchDecode();
  for (const row of result.rows) console.log(`${row.what}: ${row.measured} (goal ${row.goal})`);
  let results = {};
  try {
    results = JSON.parse(readFileSync(RESULTS, 'utf8'));
  } catch {
    // No results yet.
  }
  results.benchmarks = { ...results.benchmarks, decode: result };
  writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
  console.log('Written to bench/results.json');
}
