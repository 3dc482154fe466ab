// The upload of a 50 MB photo through the app, to the local service: the page's JS heap while
// it travels, the bytes that reach the server, and the throughput against curl's to the same
// server in the same run (both timed by the server, from the request's headers to its answer).
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { installWebNfcDouble } from '../e2e/browser_doubles.ts';
import { cardButton, en, onlyHomeScreen, openApp, topPage } from './app_driver.mjs';
import { APP_DIR, serveBuild } from './builds.mjs';
import { heapAfterGc, launchChromium, median, openPage, performanceMetric } from './chromium_session.mjs';

/**
 * 50 MiB, 52,428,800 bytes; the same number sizes the photo, sets the service's upload limit and
 * is subtracted from the wire count, so all three move together.
 */
const FILE_BYTES = 50 * 2 ** 20;
/**
 * A tenth of the file, so a page that holds the whole photo on its JS heap while sending it misses
 * the goal.
 */
const HEAP_GROWTH_GOAL = 5 * 2 ** 20;
const WIRE_OVERHEAD_GOAL = 2048;
const THROUGHPUT_GOAL = 0.5;
/**
 * The trailing slash matters: the photo's path is made by plain concatenation.
 */
const CACHE = fileURLToPath(new URL('../node_modules/.cache/bench/', import.meta.url));
const PHOTO_PATH = `${CACHE}civil-id-50mb.jpg`;

/**
 * Each run sends the same file through the app and then with curl, one after the other, so the two
 * never share the machine. Both go to one server, whose hooks append a record per finished upload
 * to `uploads`; the senders pick their own record out of it by position.
 */
export async function benchUpload({ runs }) {
  mkdirSync(CACHE, { recursive: true });
  // Random bytes do not compress, so the count on the wire cannot drop below the file's size.
  writeFileSync(PHOTO_PATH, randomBytes(FILE_BYTES));
  const uploads = [];
  // The extra 1 MiB leaves room for the multipart framing around a file of exactly FILE_BYTES.
  const service = await serveBuild(APP_DIR, { maxUploadBytes: FILE_BYTES + 2 ** 20, instrument: (app) => timeUploads(app, uploads) });
  const browser = await launchChromium();
  const app = [];
  const curl = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      app.push(await uploadThroughApp(browser, service.url, uploads, run));
      curl.push(await uploadWithCurl(service.url, uploads));
    }
  } finally {
    await browser.close();
    await service.close();
  }
  return report(app, curl);
}

/** Times each upload on the server and counts its bytes on the socket (headers and body). */
function timeUploads(fastify, uploads) {
  // Keyed by request, so the start noted in one hook is found again in the other; requests that
  // are not uploads have no entry.
  const readBefore = new WeakMap();
  fastify.addHook('onRequest', async (request) => {
    if (!request.url.endsWith('/UploadFile')) return;
    // Two clocks: the monotonic one gives the duration, the wall clock lets the heap samples be
    // matched to the upload.
    readBefore.set(request, { startedAt: performance.now(), startedAtWall: Date.now() });
  });
  fastify.addHook('onResponse', async (request) => {
    const started = readBefore.get(request);
    const socket = request.raw.socket;
    // Bytes the socket has read since the previous request on it ended.
    const bytes = socket.bytesRead - (socket.benchBytesCounted ?? 0);
    // Updated before the early return, because a kept-alive connection may carry other requests
    // first. If those took 900 bytes and the socket now stands at 52,430,000, the upload is
    // counted as 52,429,100.
    socket.benchBytesCounted = socket.bytesRead;
    if (!started) return;
    uploads.push({ ...started, endedAtWall: Date.now(), ms: performance.now() - started.startedAt, bytes });
  });
}

async function uploadThroughApp(browser, url, uploads, run) {
  const session = await openPage(browser, { init: [installWebNfcDouble] });
  const { page, cdp } = session;
  try {
    await openApp(page, url);
    await cardButton(page, en.capture_nfc).click();
    await topPage(page).getByRole('button', { name: en.scan_nfc_tag, exact: true }).click();
    // A tap reaches only scans already running, so one sent before the page starts scanning would
    // be lost.
    await page.waitForFunction(() => window.__nfc.scanning > 0);
    await page.evaluate(() => window.__nfc.tap('04:a1:b2:c3:d4:e5:f6'));
    await onlyHomeScreen(page);
    await page.getByPlaceholder(en.enter_or_scan_id, { exact: true }).fill('BENCH-UPLOAD');
    await cardButton(page, en.take_photo_of_civil_id).click();
    // The wait is set up before the click that opens the chooser, otherwise the event could fire
    // unheard.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: en.take_civil_id_photo, exact: true }).click();
    await (await chooser).setFiles(PHOTO_PATH);
    await topPage(page).getByRole('button', { name: en.confirm_photo, exact: true }).click();
    await onlyHomeScreen(page);
    // A number of its own for each run: the service sends at most three SMS to one number.
    await page.getByRole('textbox', { name: en.mobile_number, exact: true }).fill(`05012345${String(run).padStart(2, '0')}`);

    // Taken after the photo is chosen and the form filled, so the growth covers only what
    // submitting adds.
    const baseline = await heapAfterGc(cdp);
    const heap = [];
    let sampling = true;
    // Runs alongside the submission, reading the heap about every 20 ms until `sampling` is
    // cleared.
    const sampler = (async () => {
      while (sampling) {
        heap.push({ at: Date.now(), bytes: await performanceMetric(cdp, 'JSHeapUsedSize') });
        await sleep(20);
      }
    })();
    // The length now is the index at which this run's upload will be recorded.
    const uploaded = uploads.length;
    try {
      await page.getByRole('button', { name: en.submit_for_registration, exact: true }).click();
      const errorPage = topPage(page).getByText('Something went wrong', { exact: true });
      // Waiting for either page lets a failed submission end at once with the app's own message
      // instead of running into the two-minute timeout.
      await topPage(page).getByText(en.enter_otp, { exact: true }).or(errorPage).first().waitFor({ timeout: 120_000 });
      if (await errorPage.isVisible()) throw new Error(`The app showed an error: ${await topPage(page).locator('.error-page__message').textContent()}`);
    } finally {
      sampling = false;
      // The last reading must finish before the session closes under it, also when the wait above
      // threw.
      await sampler;
    }
    const upload = uploads[uploaded];
    if (!upload) throw new Error('The app did not upload the photo.');
    // Samples from before the request's arrival or after its answer are dropped, so only the
    // transfer itself counts; both times come from the same machine's clock.
    const during = heap.filter(({ at }) => at >= upload.startedAtWall && at <= upload.endedAtWall).map(({ bytes }) => bytes);
    return { ...upload, heapGrowth: Math.max(0, ...during) - baseline, heapSamples: during.length };
  } finally {
    await session.close();
  }
}

/** curl runs beside the server, which lives in this process: it must not block the event loop. */
async function uploadWithCurl(url, uploads) {
  const uploaded = uploads.length;
  // The empty `Expect:` header stops curl from asking for a 100 Continue before it sends the body,
  // which would add to its time. With `--fail` an HTTP error becomes a non-zero exit, which
  // rejects here.
  await promisify(execFile)('curl', [
    '--silent', '--fail', '--output', '/dev/null', '--header', 'Expect:',
    '--form', 'fileName=DavrelRegistration\\BENCH-CURL.jpg',
    '--form', `file=@${PHOTO_PATH};type=application/octet-stream`,
    `${url}UploadFile`,
  ]);
  return uploads[uploaded];
}

function report(app, curl) {
  // Bytes per second, from a duration in milliseconds: 52,428,800 bytes in 500 ms give
  // 104,857,600, shown as 839 Mbit/s.
  const throughput = (upload) => upload.bytes / (upload.ms / 1000);
  const appThroughput = median(app.map(throughput));
  const curlThroughput = median(curl.map(throughput));
  const overhead = median(app.map((upload) => upload.bytes)) - FILE_BYTES;
  const heapGrowth = median(app.map((upload) => upload.heapGrowth));
  const mbps = (bytesPerSecond) => `${((bytesPerSecond * 8) / 1e6).toFixed(0)} Mbit/s`;
  return {
    rows: [
      {
        key: 'upload-heap',
        what: 'upload of 50 MB: JS heap growth while it travels',
        measured: `${(heapGrowth / 2 ** 20).toFixed(2)} MB`,
        goal: `≤ ${HEAP_GROWTH_GOAL / 2 ** 20} MB`,
        pass: heapGrowth <= HEAP_GROWTH_GOAL,
      },
      {
        key: 'upload-wire-bytes',
        what: 'upload of 50 MB: bytes on the wire',
        measured: `file + ${overhead} bytes (headers and multipart framing)`,
        goal: `≤ file + ${WIRE_OVERHEAD_GOAL} bytes`,
        pass: overhead <= WIRE_OVERHEAD_GOAL,
      },
      {
        key: 'upload-throughput',
        what: 'upload of 50 MB: throughput (loopback)',
        measured: `${mbps(appThroughput)} = ${(appThroughput / curlThroughput).toFixed(2)} × curl (${mbps(curlThroughput)})`,
        goal: `≥ ${THROUGHPUT_GOAL} × curl`,
        pass: appThroughput >= THROUGHPUT_GOAL * curlThroughput,
      },
    ],
    samples: { app, curl },
  };
}

