// Drives the built app in a benchmark page the way a user does, finding controls by the texts
// of the English translation table.
import { readFileSync } from 'node:fs';
import { HOME_READY_MARK } from '../src/platform/performance_marks.ts';
import { markTime } from './chromium_session.mjs';

export const en = JSON.parse(readFileSync(new URL('../public/assets/translations/en.json', import.meta.url), 'utf8'));
export const ar = JSON.parse(readFileSync(new URL('../public/assets/translations/ar.json', import.meta.url), 'utf8'));

/** Opens the app and waits until the home screen has rendered with its texts; returns that time in ms. */
export async function openApp(page, url) {
  await page.goto(url);
  return markTime(page, HOME_READY_MARK);
}

/** The page on top of the page stack. */
export const topPage = (page) => page.locator('ion-nav > .ion-page').last();

/** Waits until every pushed page has left the stack. */
export function onlyHomeScreen(page) {
  return page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1, null, { timeout: 10_000 });
}

/** A capture card's action button (its accessible name is the card's title). */
export const cardButton = (page, title) => page.getByRole('button', { name: title, exact: true });

/**
 * Clicks `locator` and waits (checking every frame) until the top page shows `text`; returns
 * the time from the click event to that frame, in ms.
 */
export async function clickUntilShown(page, locator, text) {
  await page.evaluate(() => {
    window.__benchClickedAt = undefined;
    document.addEventListener('click', (event) => (window.__benchClickedAt ??= event.timeStamp), { capture: true, once: true });
  });
  await locator.click();
  const shownAt = await page.waitForFunction(
    (expected) => {
      const pages = document.querySelectorAll('ion-nav > .ion-page');
      const top = pages[pages.length - 1];
      return top?.textContent?.includes(expected) ? performance.now() : false;
    },
    text,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await shownAt.jsonValue()) - (await page.evaluate(() => window.__benchClickedAt));
}

/** Records every camera track the page opens (init script), to check that leaving stops them. */
export function recordCameraTracks() {
  window.__benchTracks = [];
  const open = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
  if (!open) return;
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    window.__benchTracks.push(...stream.getTracks());
    return stream;
  };
}

/** Counts the frames taken from the camera for decoding (init script). */
export function countGrabbedFrames() {
  window.__benchFrames = 0;
  const grab = window.createImageBitmap.bind(window);
  window.createImageBitmap = (source, ...rest) => {
    if (source instanceof HTMLVideoElement) window.__benchFrames += 1;
    return grab(source, ...rest);
  };
}

export const grabbedFrames = (page) => page.evaluate(() => window.__benchFrames);

/** Camera tracks opened so far and how many of them still run. */
export const cameraTracks = (page) =>
  page.evaluate(() => ({ opened: window.__benchTracks.length, live: window.__benchTracks.filter((track) => track.readyState !== 'ended').length }));
