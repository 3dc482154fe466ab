// The decode benchmark's page: the scanner's ZXing decoder timed on one camera-sized frame,
// in the worker the scanner uses, or on this page's own thread.
import { qrFrameLuma } from '../../scripts/qr_frame.mjs';
import type { DetectedBarcode } from '../../src/platform/barcode_detection';
import { openWorkerDetector } from '../../src/platform/barcode_worker_detector';
import { openZXingDetector } from '../../src/platform/barcode_zxing';

interface Decoder {
  detect(frame: ImageBitmap): Promise<DetectedBarcode[]>;
  close(): void;
}

export interface DecodeOptions {
  where: 'worker' | 'page';
  text: string;
  width: number;
  height: number;
  runs: number;
  warmUp: number;
}

declare global {
  interface Window {
    /** Times from handing a frame to the decoder to its answer, in ms, one per run. */
    benchDecode(options: DecodeOptions): Promise<number[]>;
  }
}

async function openDecoder(where: DecodeOptions['where']): Promise<Decoder> {
  if (where === 'worker') return openWorkerDetector();
  const detector = await openZXingDetector();
  return { detect: (frame) => detector.detect(frame), close: () => {} };
}

window.benchDecode = async ({ where, text, width, height, runs, warmUp }) => {
  const luma = qrFrameLuma(text, width, height);
  const rgba = new Uint8ClampedArray(width * height * 4);
  luma.forEach((value, pixel) => rgba.set([value, value, value, 255], pixel * 4));
  const image = new ImageData(rgba, width, height);
  const decoder = await openDecoder(where);
  try {
    const samples: number[] = [];
    for (let run = 0; run < warmUp + runs; run += 1) {
      const frame = await createImageBitmap(image);
      const started = performance.now();
      const barcodes = await decoder.detect(frame);
      const ms = performance.now() - started;
      frame.close();
      if (barcodes[0]?.rawValue !== text) throw new Error(`Run ${run} decoded ${JSON.stringify(barcodes)}, not the code`);
      if (run >= warmUp) samples.push(ms);
    }
    return samples;
  } finally {
    decoder.close();
  }
};
