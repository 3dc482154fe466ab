// Test support: a barcode detector that the test drives by hand.
import type { BarcodeDetectorSource, DetectedBarcode, FrameDetector } from './barcode_detection';

export interface HandDetection {
  /** The frame handed in. */
  frame: ImageBitmap;
  resolve(barcodes: DetectedBarcode[]): void;
  reject(error: Error): void;
}

/** A detector whose every detection the test settles; it records what it was given. */
export class HandDetector implements FrameDetector, BarcodeDetectorSource {
  readonly detections: HandDetection[] = [];
  inFlight = 0;
  mostInFlight = 0;
  closed = false;

  async open(): Promise<FrameDetector> {
    return this;
  }

  detect(frame: ImageBitmap): Promise<DetectedBarcode[]> {
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    return new Promise((resolve, reject) => {
      const settle = () => (this.inFlight -= 1);
      this.detections.push({
        frame,
        resolve: (barcodes) => (settle(), resolve(barcodes)),
        reject: (error) => (settle(), reject(error)),
      });
    });
  }

  close(): void {
    this.closed = true;
  }
}
