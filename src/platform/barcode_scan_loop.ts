import type { BarcodeCapture, FrameDetector } from './barcode_detection';

/** A detection that takes longer is given up: its frame is out of date by then. */
export const DETECTION_TIMEOUT_MS = 250;
/** At most ten frames a second go to the decoder, which leaves the phone time for the picture. */
export const MIN_FRAME_INTERVAL_MS = 100;

export interface ScanLoopOptions {
  /** The camera's current frame, or undefined while it has none. */
  grabFrame(): Promise<ImageBitmap | undefined>;
  detector: FrameDetector;
  onDetect(capture: BarcodeCapture): void;
  onError(error: unknown): void;
}

class DetectionTimeout extends Error {
  constructor() {
    super(`No detection within ${DETECTION_TIMEOUT_MS} ms`);
  }
}

/**
 * Decodes the camera's current frame over and over, one frame at a time, and reports each
 * detection until the returned stop function is called. Nothing is reported after the stop.
 */
export function startScanLoop({ grabFrame, detector, onDetect, onError }: ScanLoopOptions): () => void {
  let stopped = false;
  let wake: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      wake = resolve;
      timer = setTimeout(resolve, ms);
    });

  const scanFrame = async () => {
    const frame = await grabFrame();
    if (!frame) return;
    if (stopped) {
      frame.close();
      return;
    }
    const detection = detector.detect(frame);
    let timeout: ReturnType<typeof setTimeout> | undefined;
    try {
      const barcodes = await Promise.race([
        detection,
        new Promise<never>((_, reject) => {
          timeout = setTimeout(() => reject(new DetectionTimeout()), DETECTION_TIMEOUT_MS);
        }),
      ]);
      if (!stopped) onDetect({ barcodes });
    } catch (error) {
      if (!stopped) onError(error);
      // A late detection still occupies the decoder: wait for it, so frames never queue up.
      if (error instanceof DetectionTimeout) await detection.catch(() => {});
    } finally {
      clearTimeout(timeout);
    }
  };

  void (async () => {
    while (!stopped) {
      const started = performance.now();
      try {
        await scanFrame();
      } catch (error) {
        // The camera could not give a frame (it is being stopped, for one).
        if (!stopped) onError(error);
      }
      if (!stopped) await pause(Math.max(0, MIN_FRAME_INTERVAL_MS - (performance.now() - started)));
    }
  })();

  return () => {
    stopped = true;
    clearTimeout(timer);
    wake?.();
  };
}
