/*
 * Checks which decoder the scanner ends up with: the browser's own BarcodeDetector where it knows
 * at least one format, otherwise ZXing. A fake class is put in the browser's place and records how
 * it was created and which frames it was given.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createBarcodeDetectorSource } from './barcode_detector';
import { qrFrame } from './barcode_test_frames';

/** A stand-in for the browser's BarcodeDetector that knows `formats` and finds one fixed code. */
function nativeDetector(formats: string[]) {
  // Both lists are returned empty and fill up as the fake is created and used, so read them after
  // detecting.
  const created: { formats: string[] }[] = [];
  const framesGiven: ImageBitmapSource[] = [];
  class FakeBarcodeDetector {
    static getSupportedFormats = async () => formats;
    constructor(options: { formats: string[] }) {
      created.push(options);
    }
    async detect(image: ImageBitmapSource) {
      framesGiven.push(image);
      // The second result has an empty text, to show that it comes out as a barcode without
      // rawValue.
      return [{ rawValue: 'NATIVE', format: 'qr_code' }, { rawValue: '', format: 'code_128' }];
    }
  }
  vi.stubGlobal('BarcodeDetector', FakeBarcodeDetector);
  return { created, framesGiven };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the detector the scanner gets', () => {
  test("is the browser's own, for every format it knows, where it has one", async () => {
    const native = nativeDetector(['qr_code', 'code_128', 'ean_13']);
    const detector = await createBarcodeDetectorSource().open();
    // The frame encodes a different text, so the result NATIVE can only come from the fake.
    const frame = await qrFrame('SOMETHING ELSE');
    // An empty raw value is a barcode without text.
    expect(await detector.detect(frame)).toEqual([{ rawValue: 'NATIVE' }, {}]);
    expect(native.created).toEqual([{ formats: ['qr_code', 'code_128', 'ean_13'] }]);
    expect(native.framesGiven).toEqual([frame]);
    // The frame is released once decoded.
    expect(frame.width).toBe(0);
    detector.close();
  });

  test.each([
    ['the browser has none', () => vi.stubGlobal('BarcodeDetector', undefined)],
    ['the browser has one that knows no format', () => nativeDetector([])],
  ])('is the ZXing decoder when %s', async (_, setUp) => {
    // Must run before open, which chooses the decoder.
    setUp();
    const detector = await createBarcodeDetectorSource().open();
    // The backslash and the Arabic letters show that the text survives decoding unchanged, beyond
    // plain ASCII.
    expect(await detector.detect(await qrFrame('VR 2024\\A/12 مركبة'))).toEqual([{ rawValue: 'VR 2024\\A/12 مركبة' }]);
    detector.close();
  });
});
