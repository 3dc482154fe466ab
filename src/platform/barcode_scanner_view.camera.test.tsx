// Runs in the "camera" project: Chromium's fake camera films a QR code.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { renderApp, unmountApp } from '../test_support/render_app';
import { AppActivityContext, type AppActivity } from './barcode_app_activity';
import type { BarcodeCapture, BarcodeDetectorSource } from './barcode_detection';
import { BarcodeDetectorContext } from './barcode_detector';
import { BarcodeScannerView } from './barcode_scanner_view';
import { HandDetector } from './barcode_test_doubles';

/** An app that the test sends to the background and back. */
function switchableActivity() {
  // Holds the one current listener; it is undefined before the view subscribes and again after it
  // unsubscribes, which is what `watched` reports.
  let listener: ((active: boolean) => void) | undefined;
  const activity = {
    watch(next: (active: boolean) => void) {
      listener = next;
      // Reports the app as active during the subscription itself, which is what makes the session
      // start the camera on mount.
      next(true);
      return () => (listener = undefined);
    },
    set: (active: boolean) => listener?.(active),
    get watched() {
      return listener !== undefined;
    },
  };
  return activity satisfies AppActivity;
}

/** Records every camera stream the view opens. */
function watchCamera() {
  const streams: MediaStream[] = [];
  // The real function is kept, bound to its owner, before the spy replaces it; the mock would
  // otherwise call itself.
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  const getUserMedia = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async (constraints) => {
    const stream = await open(constraints);
    streams.push(stream);
    return stream;
  });
  return {
    getUserMedia,
    /** Whether each stream opened so far still runs. */
    live: () => streams.map((stream) => stream.getVideoTracks().every((track) => track.readyState === 'live')),
  };
}

/**
 * Each call without an activity gets a fresh one, so no listener carries over between tests. The
 * returned array keeps filling as the view reports detections.
 */
function renderView(detectors: BarcodeDetectorSource, activity: AppActivity = switchableActivity()) {
  const captures: BarcodeCapture[] = [];
  renderApp(
    <AppActivityContext value={activity}>
      <BarcodeDetectorContext value={detectors}>
        <div style={{ width: '320px', height: '480px' }}>
          <BarcodeScannerView onDetect={(capture) => captures.push(capture)} fit="cover" />
        </div>
      </BarcodeDetectorContext>
    </AppActivityContext>,
  );
  return captures;
}

/**
 * The session's phase as the view last rendered it, which can trail the session by a React render;
 * hence the polling in the tests.
 */
const phase = () => document.querySelector('.barcode-scanner')?.getAttribute('data-phase');
const errorDisplay = () => browserPage.getByRole('alert');
/**
 * The two errors differ in what follows: a refusal makes the session give up for good, while a
 * missing camera leaves it free to try again.
 */
const refusal = () => new DOMException('Permission denied', 'NotAllowedError');
const noCamera = () => new DOMException('Requested device not found', 'NotFoundError');

afterEach(() => {
  unmountApp();
  vi.restoreAllMocks();
});

describe('barcode scanner view', () => {
  test('hands the camera picture to the detector frame by frame and reports what it finds', async () => {
    const detectors = new HandDetector();
    const captures = renderView(detectors);
    // A first detection shows that both the picture and the decoder were there, since the session
    // starts its loop only with both.
    await expect.poll(() => detectors.detections.length).toBe(1);
    await expect.poll(phase).toBe('running');
    const { frame } = detectors.detections[0];
    // The fake camera's picture, whole: no scan window.
    expect([frame.width, frame.height]).toEqual([640, 480]);
    detectors.detections[0].resolve([]);
    await expect.poll(() => detectors.detections.length).toBe(2);
    // The second entry has no raw value and must come through unchanged, just as the empty result
    // before it is reported rather than skipped.
    detectors.detections[1].resolve([{ rawValue: 'A' }, {}]);
    await expect.poll(() => captures).toEqual([{ barcodes: [] }, { barcodes: [{ rawValue: 'A' }, {}] }]);
  });

  test('stops the camera in the background and starts it again on return', async () => {
    const camera = watchCamera();
    const activity = switchableActivity();
    const detectors = new HandDetector();
    renderView(detectors, activity);
    await expect.poll(phase).toBe('running');

    // The session stops the camera inside this call, so the stream is checked without waiting;
    // only the rendered phase needs polling.
    activity.set(false);
    expect(camera.live()).toEqual([false]);
    await expect.poll(phase).toBe('starting');
    // The detection under way when the app left is not followed by another.
    detectors.detections[0].resolve([]);
    // The answer came after the loop was stopped, so it is not reported and no further frame is
    // sent.
    await expect.poll(() => detectors.inFlight).toBe(0);

    activity.set(true);
    await expect.poll(phase).toBe('running');
    // Returning opens a new stream instead of reviving the first, which stays ended.
    expect(camera.live()).toEqual([false, true]);
    // The second detection comes from the new loop; the first loop contributed just the one.
    await expect.poll(() => detectors.detections.length).toBe(2);
  });

  test('releases the camera, the decoder and the app listener on unmount', async () => {
    const camera = watchCamera();
    const activity = switchableActivity();
    const detectors = new HandDetector();
    renderView(detectors, activity);
    await expect.poll(phase).toBe('running');
    // The view's layout clean-up disposes of the session during the unmount, so all three releases
    // are checked straight afterwards.
    unmountApp();
    expect(camera.live()).toEqual([false]);
    expect(detectors.closed).toBe(true);
    expect(activity.watched).toBe(false);
  });

  test('a camera released before it started is stopped as soon as it arrives', async () => {
    let grant: (stream: MediaStream) => void = () => {};
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    // A real stream is opened before the spy is set, then held back until `grant` hands it over.
    const stream = await open({ video: true });
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockReturnValue(new Promise((resolve) => (grant = resolve)));
    renderView(new HandDetector());
    // Waits until the view has asked for the camera, so that the unmount falls in the middle of a
    // start.
    await expect.poll(() => vi.mocked(navigator.mediaDevices.getUserMedia).mock.calls.length).toBe(1);
    unmountApp();
    // Disposing has raised the session's camera generation, so the start finds itself stale and
    // stops the stream instead of showing it.
    grant(stream);
    await expect.poll(() => stream.getVideoTracks()[0].readyState).toBe('ended');
  });

  test.each([
    { failure: 'a refused camera', error: refusal, triedOnReturn: 1 },
    { failure: 'no camera', error: noCamera, triedOnReturn: 2 },
  ])('$failure shows the error display on black; a return to the app tries again $triedOnReturn', async ({ error, triedOnReturn }) => {
    // Rejects every request, so the call count tells how often the session tried: once for a
    // refusal, twice for a missing camera.
    const getUserMedia = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(error());
    const activity = switchableActivity();
    renderView(new HandDetector(), activity);

    await expect.element(errorDisplay()).toHaveTextContent('An unexpected error occurred.');
    const display = errorDisplay().element();
    expect(getComputedStyle(display).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(document.querySelector('.barcode-scanner')!).backgroundColor).toBe('rgb(0, 0, 0)');
    expect(display.querySelector('ion-icon')).not.toBeNull();

    // Leaving and returning would normally start the camera afresh. After a refusal the session
    // neither asks again nor goes back to 'starting', so the error stays up.
    activity.set(false);
    activity.set(true);
    await expect.poll(() => getUserMedia.mock.calls.length).toBe(triedOnReturn);
    if (triedOnReturn === 1) expect(phase()).toBe('failed');
  });

  test('a decoder that cannot load shows the error display and stops the camera', async () => {
    const camera = watchCamera();
    // Set when the view opens the decoder, which lets the test choose the moment of failure.
    let fail: (error: Error) => void = () => {};
    renderView({ open: () => new Promise((_, reject) => (fail = reject)) });
    // The picture does not wait for the decoder: the view is 'running' with the decoder still
    // loading, so the failure has a live camera to stop.
    await expect.poll(phase).toBe('running');
    fail(new Error('no wasm'));
    await expect.element(errorDisplay()).toBeVisible();
    expect(camera.live()).toEqual([false]);
  });
});
