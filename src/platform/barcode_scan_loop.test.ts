/*
 * Checks the scan loop's pacing, time limit, error reporting and stopping on a fake clock. Each
 * test starts a loop through `scan`, which leaves the loop's stop function in the shared `stop`
 * for the clean-up, then alternates between settling detections by hand and letting time elapse.
 * What the loop did is read from the detector's list of detections and from the two arrays that
 * the loop's handlers fill.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { BarcodeCapture } from './barcode_detection';
import { DETECTION_TIMEOUT_MS, MIN_FRAME_INTERVAL_MS, startScanLoop } from './barcode_scan_loop';
import { HandDetector } from './barcode_test_doubles';

/**
 * One bitmap can serve as every frame because the hand-driven detector never closes it.
 */
let bitmap: ImageBitmap;
beforeAll(async () => {
  bitmap = await createImageBitmap(new ImageData(2, 2));
});

let stop: () => void = () => {};
beforeEach(() => {
  // The loop shortens its pause by the time it measures with performance.now(), so that clock has
  // to move together with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  // Stopped while the fake timers are still in place, as the loop's pending timer belongs to them.
  stop();
  vi.useRealTimers();
});

/** Starts a loop over a camera that has a frame whenever `hasFrame()` says so. */
function scan(hasFrame: () => boolean = () => true) {
  const detector = new HandDetector();
  const captures: BarcodeCapture[] = [];
  const errors: unknown[] = [];
  stop = startScanLoop({
    grabFrame: async () => (hasFrame() ? bitmap : undefined),
    detector,
    onDetect: (capture) => captures.push(capture),
    onError: (error) => errors.push(error),
  });
  return { detector, captures, errors };
}

/**
 * The async variant runs promise callbacks too, so `elapse(0)` is enough to carry the loop from a
 * settled detection to its next step.
 */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('scan loop', () => {
  test('reports every detection and sends frames at most every 100 ms, however fast the decoder', async () => {
    const { detector, captures } = scan();
    await elapse(0);
    for (const [index, barcodes] of [[], [{ rawValue: 'A' }, {}]].entries()) {
      expect(detector.detections).toHaveLength(index + 1);
      detector.detections[index].resolve(barcodes);
      // The first detection is answered at 0 ms, so there is still one at 99 ms and the second
      // comes at 100 ms.
      await elapse(MIN_FRAME_INTERVAL_MS - 1);
      expect(detector.detections).toHaveLength(index + 1);
      await elapse(1);
    }
    expect(captures).toEqual([{ barcodes: [] }, { barcodes: [{ rawValue: 'A' }, {}] }]);
  });

  test('a slow but timely detection is reported, and the next frame follows it at once', async () => {
    const { detector, captures } = scan();
    // At 249 ms the answer just beats the limit, and since 100 - 249 is below zero the pause is
    // cut to 0 ms.
    await elapse(DETECTION_TIMEOUT_MS - 1);
    detector.detections[0].resolve([{ rawValue: 'A' }]);
    await elapse(0);
    expect(captures).toEqual([{ barcodes: [{ rawValue: 'A' }] }]);
    expect(detector.detections).toHaveLength(2);
  });

  test('a detection past 250 ms is given up; no frame is sent until the decoder is free', async () => {
    const { detector, captures, errors } = scan();
    await elapse(DETECTION_TIMEOUT_MS);
    expect(errors).toEqual([expect.objectContaining({ message: `No detection within ${DETECTION_TIMEOUT_MS} ms` })]);
    await elapse(1000);
    expect(detector.detections).toHaveLength(1);

    // The late answer is dropped, but it ends the loop's wait for the decoder, and the next frame
    // goes out without a further pause.
    detector.detections[0].resolve([{ rawValue: 'LATE' }]);
    await elapse(0);
    expect(captures).toEqual([]);
    expect(detector.detections).toHaveLength(2);
    expect(detector.mostInFlight).toBe(1);
  });

  test('a failed detection goes to the error handler and scanning goes on', async () => {
    const { detector, captures, errors } = scan();
    await elapse(0);
    const failure = new Error('decoder hiccup');
    detector.detections[0].reject(failure);
    await elapse(MIN_FRAME_INTERVAL_MS);
    expect(errors).toEqual([failure]);
    detector.detections[1].resolve([{ rawValue: 'A' }]);
    await elapse(0);
    expect(captures).toEqual([{ barcodes: [{ rawValue: 'A' }] }]);
  });

  test('without a picture nothing is decoded; the camera is asked again 100 ms later', async () => {
    let hasFrame = false;
    const { detector } = scan(() => hasFrame);
    // The camera is asked in vain at 0, 100, 200 and 300 ms; the request at 400 ms gets the frame.
    await elapse(MIN_FRAME_INTERVAL_MS * 3);
    expect(detector.detections).toHaveLength(0);
    hasFrame = true;
    await elapse(MIN_FRAME_INTERVAL_MS);
    expect(detector.detections).toHaveLength(1);
  });

  test.each([
    ['while a detection is under way', false],
    ['during the pause between frames', true],
  ])('stopped %s, it reports nothing more and sends no frame', async (_, afterAnswer) => {
    const { detector, captures, errors } = scan();
    await elapse(0);
    if (afterAnswer) detector.detections[0].resolve([]);
    await elapse(0);
    const reported = captures.length;
    stop();
    // If the detection was answered before the stop, this second resolve has no effect on the
    // settled promise; otherwise it is an answer that arrives after the stop.
    detector.detections[0].resolve([{ rawValue: 'A' }]);
    await elapse(DETECTION_TIMEOUT_MS * 4);
    expect(captures).toHaveLength(reported);
    expect(errors).toEqual([]);
    expect(detector.detections).toHaveLength(1);
  });
});
