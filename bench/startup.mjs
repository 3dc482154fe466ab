// Start-up: how long until the home screen has rendered with its texts (the page's 'home-ready'
// mark), cold and warm, against the floor page in the same run; the bytes loaded until then;
// and the largest contentful paint of a repeat start on a slow mobile network.
import { HOME_READY_MARK } from '../src/platform/performance_marks.ts';
import { gzipSizeOf } from './builds.mjs';
import {
  SLOW_MOBILE_NETWORK,
  emulateNetwork,
  largestContentfulPaint,
  launchChromium,
  markTime,
  median,
  openPage,
  throttleCpu,
} from './chromium_session.mjs';

const CPU_SLOWDOWN = 4;

const COLD_GOAL = 1.3;
const WARM_GOAL = 1.1;
const LCP_GOAL_MS = 2500;
const EXTRA_BYTES_GOAL = 60 * 1024;

/**
 * `targets` is { app, floor }, each { url, dir }: where the build is served and where its files are.
 * Returns the result rows and the raw samples.
 */
export async function benchStartup({ targets, runs }) {
  const browser = await launchChromium();
  try {
    const cold = { app: [], floor: [] };
    const warm = { app: [], floor: [] };
    const lcp = { app: [], floor: [] };
    const controlled = { app: [], floor: [] };
    let loads;
    for (let run = 0; run < runs; run += 1) {
      // Alternating the order spreads any drift of the machine over both.
      const order = run % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
      for (const name of order) {
        const sample = await coldStart(browser, targets[name]);
        cold[name].push(sample.ms);
        loads ??= {};
        loads[name] ??= sample.loaded;
      }
      for (const name of order) {
        const sample = await repeatStart(browser, targets[name]);
        warm[name].push(sample.ms);
        lcp[name].push(sample.lcp);
        controlled[name].push(sample.controlled);
      }
    }
    return report({ cold, warm, lcp, controlled, loads: { app: await describeLoad(loads.app, targets.app), floor: await describeLoad(loads.floor, targets.floor) } });
  } finally {
    await browser.close();
  }
}

/** A first visit: fresh profile, nothing cached, no service worker. */
async function coldStart(browser, target) {
  const session = await openPage(browser);
  try {
    const requests = [];
    session.page.on('request', (request) => requests.push({ url: request.url(), at: Date.now() }));
    await session.page.goto('about:blank');
    await throttleCpu(session.cdp, CPU_SLOWDOWN);
    const started = Date.now();
    await session.page.goto(target.url);
    const ms = await markTime(session.page, HOME_READY_MARK);
    const readyAt = started + ms;
    const resources = await session.page.evaluate(() =>
      performance.getEntriesByType('resource').map(({ name, startTime, encodedBodySize }) => ({ url: name, startTime, encodedBodySize })),
    );
    return {
      ms,
      loaded: {
        requests: requests.filter(({ at, url }) => at <= readyAt && url !== 'about:blank').map(({ url }) => url),
        resources: resources.filter(({ startTime }) => startTime <= ms),
      },
    };
  } finally {
    await session.close();
  }
}

/** A second visit in the same profile: the service worker (or the HTTP cache) has the files. */
async function repeatStart(browser, target) {
  const session = await openPage(browser);
  try {
    await session.page.goto(target.url);
    await markTime(session.page, HOME_READY_MARK);
    await session.page.evaluate(serviceWorkerSettled);
    await throttleCpu(session.cdp, CPU_SLOWDOWN);
    await session.page.goto(target.url);
    const ms = await markTime(session.page, HOME_READY_MARK);
    const controlled = await session.page.evaluate(() => navigator.serviceWorker?.controller != null);

    // The same again on a slow mobile network, for the largest contentful paint.
    await emulateNetwork(session.cdp, SLOW_MOBILE_NETWORK);
    await session.page.goto(target.url);
    await markTime(session.page, HOME_READY_MARK);
    await session.page.waitForLoadState('networkidle');
    const lcp = await largestContentfulPaint(session.page);
    return { ms, controlled, lcp };
  } finally {
    await session.close();
  }
}

/** Waits until a registered service worker is active (or a few seconds when none registers). */
function serviceWorkerSettled() {
  if (!('serviceWorker' in navigator)) return false;
  const none = new Promise((resolve) => setTimeout(() => resolve(false), 5000));
  return Promise.race([navigator.serviceWorker.ready.then(() => true), none]);
}

/** What was loaded before the mark: JS and CSS bytes (as sent and gzip), wasm, other origins. */
async function describeLoad(loaded, target) {
  const origin = new URL(target.url).origin;
  const code = loaded.resources.filter(({ url }) => /\.(?:js|css)$/.test(new URL(url).pathname));
  let gzipBytes = 0;
  for (const { url } of code) gzipBytes += await gzipSizeOf(target.dir, url);
  return {
    files: code.length,
    encodedBytes: code.reduce((sum, { encodedBodySize }) => sum + encodedBodySize, 0),
    gzipBytes,
    wasm: loaded.requests.filter((url) => new URL(url).pathname.endsWith('.wasm')),
    otherOrigins: [...new Set(loaded.requests.map((url) => new URL(url)).filter((url) => /^https?:$/.test(url.protocol) && url.origin !== origin).map((url) => url.origin))],
  };
}

function report({ cold, warm, lcp, controlled, loads }) {
  const appWorker = controlled.app.every(Boolean);
  const ratio = (samples) => median(samples.app) / median(samples.floor);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const ms = (value) => `${Math.round(value)} ms`;
  const extraBytes = loads.app.gzipBytes - loads.floor.gzipBytes;
  const rows = [
    {
      key: 'cold-start',
      what: 'cold start (4× CPU, loopback, uncached)',
      measured: `${ms(median(cold.app))} = ${ratio(cold).toFixed(2)} × floor (${ms(median(cold.floor))})`,
      goal: `≤ ${COLD_GOAL} × floor`,
      pass: ratio(cold) <= COLD_GOAL,
    },
    {
      key: 'repeat-start',
      what: 'repeat start (4× CPU, service worker / cache warm)',
      measured:
        `${ms(median(warm.app))} = ${ratio(warm).toFixed(2)} × floor (${ms(median(warm.floor))}); ` +
        `app served by its service worker: ${appWorker ? 'yes' : 'NO'}`,
      goal: `≤ ${WARM_GOAL} × floor`,
      pass: ratio(warm) <= WARM_GOAL && appWorker,
    },
    {
      key: 'repeat-start-lcp',
      what: 'repeat start LCP (4× CPU, 150 ms RTT, 1.6 Mbps)',
      measured: `${ms(median(lcp.app))} (floor ${ms(median(lcp.floor))})`,
      goal: `≤ ${LCP_GOAL_MS} ms`,
      pass: median(lcp.app) <= LCP_GOAL_MS,
    },
    {
      key: 'home-bytes',
      what: 'JS + CSS before the home screen is ready',
      measured:
        `${kb(loads.app.gzipBytes)} gzip (${kb(loads.app.encodedBytes)} as sent, ${loads.app.files} files) = floor ${kb(loads.floor.gzipBytes)} ` +
        `${extraBytes >= 0 ? '+' : '−'} ${kb(Math.abs(extraBytes))}; wasm: ${loads.app.wasm.length}; other origins: ${loads.app.otherOrigins.length}`,
      goal: `≤ floor + ${kb(EXTRA_BYTES_GOAL)} gzip; no wasm; no third-party origin`,
      pass: extraBytes <= EXTRA_BYTES_GOAL && loads.app.wasm.length === 0 && loads.app.otherOrigins.length === 0,
    },
  ];
  return { rows, samples: { cold, warm, lcp, controlled }, loads };
}
