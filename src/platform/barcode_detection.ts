// What barcode detectors hand over, whichever decoder runs.

/**
 * A barcode as the scanner reports it. The raw value is absent when the code carries no text
 * (decoders report that as an empty text; callers must not take it for a scanned value).
 */
export interface DetectedBarcode {
  rawValue?: string;
}

/** One detection: the barcodes found in one camera frame, in the detector's order. */
export interface BarcodeCapture {
  barcodes: DetectedBarcode[];
}

/** Finds barcodes of every format it knows in camera frames. */
export interface FrameDetector {
  /** Decodes one frame; takes ownership of `frame` (closes or transfers it). */
  detect(frame: ImageBitmap): Promise<DetectedBarcode[]>;
  /** Releases the detector; pending detections fail. */
  close(): void;
}

/** Opens detectors; an open detector is ready to decode. */
export interface BarcodeDetectorSource {
  open(): Promise<FrameDetector>;
}

export function toDetectedBarcode(rawValue: string): DetectedBarcode {
  return rawValue === '' ? {} : { rawValue };
}
