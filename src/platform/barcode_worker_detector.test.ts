/*
 * Runs the real worker and ZXing decoder on generated frames. The first group shares one loaded
 * detector, except where closing is tested, and checks the decoded text, frame ownership and
 * closing. The second records network requests while a detector loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type { FrameDetector } from './barcode_detection';
import { blankFrame, qrFrame } from './barcode_test_frames';
import { openWorkerDetector } from './barcode_worker_detector';

describe('the worker detector', () => {
  let detector: FrameDetector;
  beforeAll(async () => {
    detector = await openWorkerDetector();
  });
  afterAll(() => detector.close());

  it.each([
    ['spaces, a backslash, a slash and Arabic letters', 'VR 2024\\A/12 مركبة'],
    ['surrounding white space kept', '  QR-1 \t'],
    ['a long code', 'x'.repeat(500)],
  ])('decodes a QR code: %s', async (_, text) => {
    expect(await detector.detect(await qrFrame(text))).toEqual([{ rawValue: text }]);
  });

  it('finds nothing in a frame without a code', async () => {
    expect(await detector.detect(await blankFrame())).toEqual([]);
  });

  it('takes the frame over: it is detached once handed in', async () => {
    const frame = await qrFrame('QR');
    const detection = detector.detect(frame);
    // Checked before awaiting: the transfer empties the bitmap within the `detect` call itself.
    expect(frame.width).toBe(0);
    await detection;
  });

  it('fails detections once closed, and pending ones on closing', async () => {
    const closing = await openWorkerDetector();
    // Deliberately not awaited, so the request is still pending when the detector closes.
    const pending = closing.detect(await qrFrame('QR'));
    closing.close();
    await expect(pending).rejects.toThrow('closed');
    await expect(closing.detect(await blankFrame())).rejects.toThrow('closed');
  });
});

describe('the decoder', () => {
  it('is loaded from our own origin, wasm included', async () => {
    await commands.startRequestLog();
    const detector = await openWorkerDetector();
    // Can close at once, since the detector resolves only after the worker has loaded its wasm.
    detector.close();
    const requested = await commands.takeRequestLog();
    expect(requested.some((url) => url.includes('zxing_reader') && url.endsWith('.wasm'))).toBe(true);
    expect(requested.filter((url) => new URL(url).origin !== location.origin)).toEqual([]);
  });
});
