// The QR scanner: how soon the first code is read (decoder not loaded yet, then loaded), whether
// scanning a picture without a code keeps the main thread free and the decoder at its pace,
// whether the page's memory stays flat over minutes, and whether leaving stops the camera.
import { setTimeout as sleep } from 'node:timers/promises';
import {
  cameraTracks,
  cardButton,
  clickUntilShown,
  countGrabbedFrames,
  en,
  grabbedFrames,
  onlyHomeScreen,
  openApp,
  recordCameraTracks,
  topPage,
} from './app_driver.mjs';
import { clearLongTasks, heapAfterGc, launchChromium, longTasks, median, openPage, throttleCpu } from './chromium_session.mjs';
import { SCANNED_TEXT, noCodeVideo, qrVideo } from './fake_camera.mjs';

const CPU_SLOWDOWN = 4;
const FIRST_READ_GOAL_MS = 1500;
const NEXT_READ_GOAL_MS = 800;
/**
 * Used in the report's texts only. The 50 ms limit itself is that of the browser's long task
 * entries, so changing this number does not change which tasks are counted.
 */
const LONG_TASK_MS = 50;
const MAX_DECODES_PER_SECOND = 10;
const LEAK_GOAL = 1.1;
/**
 * Sets both the length of the smoothness window and the moment of the first heap reading. The name
 * `heapAt30s` and the "at 30 s" texts in the report are fixed, so they must change along with it.
 */
const SMOOTHNESS_SECONDS = 30;

/**
 * These wrap `getUserMedia` and `createImageBitmap`, so they have to run before the app's own
 * scripts; calls made earlier would go unrecorded.
 */
const init = [recordCameraTracks, countGrabbedFrames];

/**
 * The two parts run in turn, each in its own browser, because the fake camera's video is a launch
 * switch and cannot change within a session.
 */
export async function benchScanning({ url, runs, leakSeconds }) {
  const reads = await firstReads(url, runs);
  const scanning = await longScan(url, leakSeconds);
  return report(reads, scanning, leakSeconds);
}

/** In fresh profiles: push the scanner page, wait for the result view; confirm; again. */
async function firstReads(url, runs) {
  const browser = await launchChromium({ fakeVideo: qrVideo() });
  const first = [];
  const next = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const session = await openPage(browser, { init, permissions: ['camera'] });
      try {
        await throttleCpu(session.cdp, CPU_SLOWDOWN);
        await openApp(session.page, url);
        // Both rounds share one page: the first has to load the decoder, the second finds it
        // loaded. That is why their times go into separate lists.
        for (const times of [first, next]) {
          times.push(await clickUntilShown(session.page, cardButton(session.page, en.scan_qr_registration_id), SCANNED_TEXT));
          await topPage(session.page).getByRole('button', { name: en.confirm_and_return, exact: true }).click();
          // The next round clicks a card on the home screen, so the pushed pages must be gone
          // first.
          await onlyHomeScreen(session.page);
        }
      } finally {
        await session.close();
      }
    }
  } finally {
    await browser.close();
  }
  return { first, next };
}

/** One long scan of a picture without a code: main-thread tasks, decode pace, heap, camera. */
async function longScan(url, leakSeconds) {
  const browser = await launchChromium({ fakeVideo: noCodeVideo() });
  try {
    const session = await openPage(browser, { init, permissions: ['camera'] });
    const { page, cdp } = session;
    await throttleCpu(cdp, CPU_SLOWDOWN);
    await openApp(page, url);
    await cardButton(page, en.scan_qr_registration_id).click();
    // The first frame grabbed from the video shows that scanning has begun, so loading the decoder
    // and opening the camera stay out of the figures below.
    await page.waitForFunction(() => window.__benchFrames > 0, null, { timeout: 60_000 });
    // Start-up at 4× has long tasks: seeing them shows that the observer works.
    const startupLongTasks = (await clearLongTasks(page)).length;

    const framesBefore = await grabbedFrames(page);
    await sleep(SMOOTHNESS_SECONDS * 1000);
    // The counter runs on from start-up, so only its growth counts: from 40 to 310 frames in 30 s
    // is 9 decodes per second.
    const decodesPerSecond = ((await grabbedFrames(page)) - framesBefore) / SMOOTHNESS_SECONDS;
    // Read before the heap is measured, so that a pause from the forced garbage collection cannot
    // count as a scanning task.
    const tasks = await longTasks(page);
    const heapAt30s = await heapAfterGc(cdp);

    // The seconds already spent count towards the total: 300 leaves 270 to wait, and a value of 30
    // or less leaves none.
    await sleep(Math.max(0, leakSeconds - SMOOTHNESS_SECONDS) * 1000);
    const heapAtEnd = await heapAfterGc(cdp);

    // The system back action leaves the page, which must stop every camera track.
    await page.keyboard.press('Escape');
    await onlyHomeScreen(page);
    // A time-out is swallowed on purpose: a track that keeps running then shows up as a failed row
    // with its count, instead of ending the benchmark with an error. With no tracks at all `every`
    // is true at once, so the report also asks for at least one opened track.
    await page.waitForFunction(() => window.__benchTracks.every((track) => track.readyState === 'ended'), null, { timeout: 10_000 }).catch(() => {});
    const tracks = await cameraTracks(page);
    const framesAfterLeaving = await grabbedFrames(page);
    // Ended tracks alone do not show that the decode loop stopped; the frame counter must also
    // stand still for a second.
    await sleep(1000);
    const framesGrabbedAfterLeaving = (await grabbedFrames(page)) - framesAfterLeaving;
    await session.close();
    return { decodesPerSecond, tasks, startupLongTasks, heapAt30s, heapAtEnd, tracks, framesGrabbedAfterLeaving };
  } finally {
    await browser.close();
  }
}


function report(reads, scanning, leakSeconds) {
  const ms = (value) => `${Math.round(value)} ms`;
  const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(2)} MB`;
  // The 0 keeps the maximum of an empty list from being -Infinity.
  const longest = Math.max(0, ...scanning.tasks);
  // Growth relative to the first reading: 20 MB at 30 s and 21 MB at the end give 1.05, within the
  // goal of 1.1.
  const heapRatio = scanning.heapAtEnd / scanning.heapAt30s;
  const minutes = leakSeconds >= 60 ? `${leakSeconds / 60} min` : `${leakSeconds} s`;
  // Some conditions guard against passing on no evidence. Smoothness needs long tasks seen during
  // start-up and at least one decode, and the leak row needs an opened track; otherwise a dead
  // observer or a camera that never started would look like a perfect result.
  const rows = [
    {
      key: 'first-qr-read',
      what: 'first QR read, decoder not loaded (4× CPU)',
      measured: ms(median(reads.first)),
      goal: `≤ ${FIRST_READ_GOAL_MS} ms`,
      pass: median(reads.first) <= FIRST_READ_GOAL_MS,
    },
    {
      key: 'next-qr-read',
      what: 'next QR read, decoder loaded (4× CPU)',
      measured: ms(median(reads.next)),
      goal: `≤ ${NEXT_READ_GOAL_MS} ms`,
      pass: median(reads.next) <= NEXT_READ_GOAL_MS,
    },
    {
      key: 'scanning-smoothness',
      what: `${SMOOTHNESS_SECONDS} s scanning without a code (4× CPU)`,
      measured:
        `${scanning.tasks.length} main-thread tasks over ${LONG_TASK_MS} ms (longest ${ms(longest)}; ${scanning.startupLongTasks} during start-up); ` +
        `${scanning.decodesPerSecond.toFixed(1)} decodes/s`,
      goal: `no task over ${LONG_TASK_MS} ms; ≤ ${MAX_DECODES_PER_SECOND} decodes/s`,
      pass: scanning.startupLongTasks > 0 && scanning.tasks.length === 0 && scanning.decodesPerSecond > 0 && scanning.decodesPerSecond <= MAX_DECODES_PER_SECOND,
    },
    {
      key: 'scanning-leaks',
      what: `${minutes} scanning without a code: JS heap after GC; camera after leaving`,
      measured:
        `${mb(scanning.heapAtEnd)} = ${heapRatio.toFixed(3)} × at 30 s (${mb(scanning.heapAt30s)}); ` +
        `${scanning.tracks.live} of ${scanning.tracks.opened} camera tracks still live; ${scanning.framesGrabbedAfterLeaving} frames grabbed after leaving`,
      goal: `≤ ${LEAK_GOAL} × at 30 s; every track ended`,
      pass: heapRatio <= LEAK_GOAL && scanning.tracks.opened > 0 && scanning.tracks.live === 0 && scanning.framesGrabbedAfterLeaving === 0,
    },
  ];
  return { rows, samples: { firstReads: reads.first, nextReads: reads.next }, scanning };
}
