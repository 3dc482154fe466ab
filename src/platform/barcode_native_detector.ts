import { toDetectedBarcode, type FrameDetector } from './barcode_detection';

// The Barcode Detection API, which TypeScript's DOM library does not describe.
interface NativeBarcodeDetector {
  detect(image: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}

interface NativeBarcodeDetectorClass {
  new (options: { formats: string[] }): NativeBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's own detector for every format it supports, or undefined when the browser has
 * none or it supports no format (some builds expose the API without a decoding service).
 * It decodes asynchronously off the page's thread by itself.
 */
export async function openNativeDetector(): Promise<FrameDetector | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  const formats = await Detector.getSupportedFormats().catch(() => []);
  if (formats.length === 0) return undefined;
  const detector = new Detector({ formats });
  return {
    async detect(frame) {
      try {
        return (await detector.detect(frame)).map((barcode) => toDetectedBarcode(barcode.rawValue));
      } finally {
        frame.close();
      }
    },
    close() {},
  };
}
