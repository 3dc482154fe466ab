import { createContext } from 'react';
import type { BarcodeDetectorSource } from './barcode_detection';
import { openNativeDetector } from './barcode_native_detector';
import { openWorkerDetector } from './barcode_worker_detector';

/**
 * The browser's own detector where it has one that knows some format; otherwise the ZXing
 * decoder in a worker, which keeps decoding off the page's thread.
 */
export function createBarcodeDetectorSource(): BarcodeDetectorSource {
  return { open: async () => (await openNativeDetector()) ?? openWorkerDetector() };
}

/** The detectors scanner views use; tests provide others. */
export const BarcodeDetectorContext = createContext<BarcodeDetectorSource>(createBarcodeDetectorSource());
