// Runs in the "camera" project: Chromium's fake camera films a QR code.
import type { i18n } from 'i18next';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, inject, test, vi } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import type { Language } from './localization/languages';
import type { BarcodeDetectorSource, DetectedBarcode } from './platform/barcode_detection';
import { BarcodeDetectorContext } from './platform/barcode_detector';
import { QRScannerPage } from './qr_scanner_page';
import { testLocalization } from './test_support/localization';
import { pushOnStack, unmountApp } from './test_support/render_app';
import { pressSystemBack } from './test_support/system_back';

/**
 * Gives `inject('qrVideoText')` its type: the text that the filmed code is expected to hold.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    qrVideoText: string;
  }
}

/** A detector that gives `answer()` for every frame and counts the frames it was given. */
function scriptedDetectors(answer: () => DetectedBarcode[]) {
  const detectors = {
    frames: 0,
    answer,
    open: async () => ({
      detect: async (frame: ImageBitmap) => {
        // A bitmap keeps its pixel memory until it is closed, so the fake releases each frame it
        // is handed.
        frame.close();
        detectors.frames += 1;
        // Looked up anew for each frame, so a test can swap `answer` while the page is scanning.
        return detectors.answer();
      },
      close: () => {},
    }),
  };
  // `satisfies` checks the shape but keeps the object's own type, so tests can still reach
  // `frames` and `answer`.
  return detectors satisfies BarcodeDetectorSource;
}

/** Records every camera stream the page opens. */
function watchCamera() {
  const streams: MediaStream[] = [];
  // Taken before the spy replaces it, or the mock would call itself. It is bound because the
  // browser rejects the call without its `MediaDevices` object.
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async (constraints) => {
    const stream = await open(constraints);
    streams.push(stream);
    return stream;
  });
  return {
    streams,
    // A function, so that it covers streams opened after `watchCamera` returned.
    videoTracks: () => streams.flatMap((stream) => stream.getVideoTracks()),
  };
}

/**
 * Opens the scanner on a page stack and returns once its hint shows. The hint is rendered next to
 * the camera view, whatever the camera does, so seeing it does not mean that frames are flowing
 * yet. `popped` is returned inside an object on purpose: an async function that returned the bare
 * promise would not finish until the page was popped.
 */
async function openPage({ detectors, language = 'en' }: { detectors?: BarcodeDetectorSource; language?: Language } = {}) {
  const localization = await testLocalization(language);
  await localization.load();
  const page = <QRScannerPage />;
  const { popped } = await pushOnStack<string>(
    <I18nextProvider i18n={localization.i18n}>
      {detectors ? <BarcodeDetectorContext value={detectors}>{page}</BarcodeDetectorContext> : page}
    </I18nextProvider>,
  );
  const t = localization.i18n.t;
  await expect.element(hint(t)).toBeVisible();
  return { popped, t };
}

const hint = (t: i18n['t']) => browserPage.getByText(t('align_the_qr_code'));
const resultTitle = (t: i18n['t']) => browserPage.getByRole('heading', { name: t('scanned_qr_code') });
const confirmButton = (t: i18n['t']) => browserPage.getByRole('button', { name: t('confirm_and_return') });
/**
 * `textContent` keeps spaces at the ends and line breaks, so comparisons with it are exact.
 */
const shownCode = () => document.querySelector('.qr-result__code')!.textContent;
const rect = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
/**
 * Also false when no scanner is in the document, as on the result view.
 */
const cameraRuns = () => document.querySelector('.barcode-scanner')?.getAttribute('data-phase') === 'running';

// The app's theme, which the app root sets.
beforeAll(() => document.documentElement.style.setProperty('--ion-color-primary', '#157d2a'));

afterEach(() => {
  // The page goes first, so it is unmounted while the mocks it was using are still in place.
  unmountApp();
  vi.restoreAllMocks();
});

describe('QR scanner page', () => {
  test('reads the filmed code exactly, stops the camera, and confirm pops the text', async () => {
    const camera = watchCamera();
    const { popped, t } = await openPage();

    // No scripted detector here: a camera stream has to open and a real frame has to be decoded,
    // hence the longer wait.
    await expect.element(resultTitle(t), { timeout: 10_000 }).toBeVisible();
    expect(shownCode()).toBe(inject('qrVideoText'));
    // Without this check the next one would also pass with no tracks, as it would compare two
    // empty lists.
    expect(camera.videoTracks().length).toBeGreaterThan(0);
    expect(camera.videoTracks().map((track) => track.readyState)).toEqual(camera.videoTracks().map(() => 'ended'));
    expect(document.querySelector('video')).toBeNull();
    expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalledWith(expect.objectContaining({ video: { facingMode: 'environment' } }));

    await confirmButton(t).click();
    expect(await popped).toBe(inject('qrVideoText'));
  });

  test('takes the first barcode of the first detection that has one; later ones change nothing', async () => {
    const camera = watchCamera();
    const detectors = scriptedDetectors(() => []);
    const { popped, t } = await openPage({ detectors });

    // Detections without a barcode leave the page scanning, and scanning goes on.
    await expect.poll(() => detectors.frames).toBeGreaterThanOrEqual(3);
    expect(resultTitle(t).query()).toBeNull();
    expect(cameraRuns()).toBe(true);

    // The outer spaces and the backslash must arrive untouched: the value is ` FIRST\/ `, with no
    // trimming or unescaping.
    detectors.answer = () => [{ rawValue: ' FIRST\\/ ' }, { rawValue: 'SECOND' }];
    await expect.element(resultTitle(t)).toBeVisible();
    detectors.answer = () => [{ rawValue: 'LATER' }];
    expect(shownCode()).toBe(' FIRST\\/ ');
    expect(camera.videoTracks().every((track) => track.readyState === 'ended')).toBe(true);

    // No frame reaches the detector once the result shows.
    const framesAtResult = detectors.frames;
    await confirmButton(t).click();
    expect(await popped).toBe(' FIRST\\/ ');
    expect(detectors.frames).toBe(framesAtResult);
  });

  test('a barcode without text shows an empty box and confirm pops nothing', async () => {
    // `{}` is a barcode whose `rawValue` is missing. The page asks only whether a barcode is
    // there, so it counts as scanned; the view shows `''` in its place, while the pop hands on the
    // original `undefined`.
    const { popped, t } = await openPage({ detectors: scriptedDetectors(() => [{}]) });
    await expect.element(resultTitle(t)).toBeVisible();
    expect(shownCode()).toBe('');
    await expect.element(confirmButton(t)).toBeEnabled();
    await confirmButton(t).click();
    expect(await popped).toBeUndefined();
  });

  test.each([
    ['while scanning', () => []],
    ['on the result view', () => [{ rawValue: 'QR-1' }]],
  ])('the system back action %s pops nothing', async (_, answer: () => DetectedBarcode[]) => {
    const detectors = scriptedDetectors(answer);
    const { popped, t } = await openPage({ detectors });
    await expect.poll(() => detectors.frames).toBeGreaterThan(0);
    // Calling `answer` here only tells the two cases apart; it adds no frame, since counting
    // happens in `detect`. The wait makes sure that back is pressed on the result view and not
    // just before it.
    if (answer().length > 0) await expect.element(resultTitle(t)).toBeVisible();
    pressSystemBack();
    expect(await popped).toBeUndefined();
  });

  test('a page opened again starts scanning with no code', async () => {
    const detectors = scriptedDetectors(() => [{ rawValue: 'QR-1' }]);
    const first = await openPage({ detectors });
    await expect.element(resultTitle(first.t)).toBeVisible();
    pressSystemBack();
    await first.popped;

    // Both pages share this detector. With no more barcodes from it, a result title on the second
    // page could only be state left over from the first.
    detectors.answer = () => [];
    const { t } = await openPage({ detectors });
    // The count carries on from the first page, so progress is measured from here and not from
    // zero.
    const frames = detectors.frames;
    await expect.poll(() => detectors.frames).toBeGreaterThan(frames);
    expect(resultTitle(t).query()).toBeNull();
  });

  test('a refused camera shows the error display and the page still pops nothing', async () => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    const { popped } = await openPage({ detectors: scriptedDetectors(() => []) });
    await expect.element(browserPage.getByRole('alert')).toHaveTextContent('An unexpected error occurred.');
    pressSystemBack();
    expect(await popped).toBeUndefined();
  });

  describe.each(['en', 'ar'] as const)('layout on a 360 × 740 phone in %s', (language) => {
    test('the picture spans the width from 40 below the top to 50 above the bottom, the guide centred over the page', async () => {
      await browserPage.viewport(360, 740);
      await openPage({ language, detectors: scriptedDetectors(() => []) });
      // The `video` element is looked up below, so the camera has to be running first.
      await expect.poll(cameraRuns).toBe(true);

      const page = rect('.qr-scanner');
      const camera = rect('.qr-scanner__camera');
      // The gaps are measured from the page's own edges. On a page that fills the 740 of the
      // viewport, the camera area is 740 - 40 - 50 = 650 high.
      expect([camera.left, camera.width, camera.top - page.top, page.bottom - camera.bottom]).toEqual([page.left, page.width, 40, 50]);
      expect(getComputedStyle(document.querySelector('video')!).objectFit).toBe('cover');

      const label = rect('.qr-scanner__hint');
      const symbol = rect('.qr-scanner__symbol');
      expect([symbol.width, symbol.height]).toEqual([50, 50]);
      expect(symbol.top - label.bottom).toBe(16);
      // Label, gap and symbol are centred as one group. With a label 24 high the group is 24 + 16
      // + 50 = 90, so on a page 740 high it runs from 325 to 415, around the middle at 370. The
      // tolerance of 1 leaves room for fractional pixels.
      const guideMiddle = (label.top + symbol.bottom) / 2;
      expect(Math.abs(guideMiddle - (page.top + page.bottom) / 2)).toBeLessThanOrEqual(1);
      for (const box of [label, symbol]) {
        expect(Math.abs(box.left + box.width / 2 - (page.left + page.width / 2))).toBeLessThanOrEqual(1);
      }
      // Computed styles come back normalised, so white reads as `rgb(255, 255, 255)` and bold as
      // `700`, however the stylesheet writes them.
      const hintStyle = getComputedStyle(document.querySelector('.qr-scanner__hint')!);
      expect([hintStyle.color, hintStyle.fontWeight]).toEqual(['rgb(255, 255, 255)', '700']);
    });

    test('the result view keeps a long code within the width, and its confirm button within reach', async () => {
      await browserPage.viewport(360, 740);
      // 3 characters and 150 times 11 make 1653, ending in a space that must survive to the pop.
      // Arabic-Indic digits after Latin letters also mix scripts within one code.
      const code = `VR-${'٠١٢٣٤٥٦٧٨٩ '.repeat(150)}`;
      const { popped, t } = await openPage({ language, detectors: scriptedDetectors(() => [{ rawValue: code }]) });
      await expect.element(resultTitle(t)).toBeVisible();
      const box = rect('.qr-result__code');
      expect([box.left >= 0, box.right <= 360]).toEqual([true, true]);
      // The code alone is taller than the screen, so the click below succeeds only if the button
      // can still be brought into view.
      expect(box.height).toBeGreaterThan(740);
      expect(shownCode()).toBe(code);
      await confirmButton(t).click();
      expect(await popped).toBe(code);
    });
  });
});
