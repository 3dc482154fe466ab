/*
 * Runs barcode detection in a worker and presents it as a detector. Each frame goes out under a
 * fresh id, and the reply with that id settles the matching entry in `pending`. Closing or a
 * worker error ends the worker and rejects whatever is still waiting.
 */
import { toDetectedBarcode, type DetectedBarcode, type FrameDetector } from './barcode_detection';
import type { DecodeRequest, WorkerMessage } from './barcode_worker_protocol';

interface Pending {
  resolve(barcodes: DetectedBarcode[]): void;
  reject(error: Error): void;
}

/**
 * Starts the decoding worker and resolves once its decoder is loaded; fails when the worker
 * or the decoder cannot be loaded.
 */
export function openWorkerDetector(): Promise<FrameDetector> {
  const worker = new Worker(new URL('./barcode_worker.ts', import.meta.url), { type: 'module', name: 'barcode decoder' });
  const pending = new Map<number, Pending>();
  let nextId = 0;
  let closed = false;

  const close = (reason: string) => {
    // The first close wins, so its reason is the one that pending requests are rejected with.
    if (closed) return;
    closed = true;
    worker.terminate();
    for (const request of pending.values()) request.reject(new Error(reason));
    pending.clear();
  };

  const detector: FrameDetector = {
    detect(frame) {
      if (closed) {
        frame.close();
        return Promise.reject(new Error('The barcode decoder is closed'));
      }
      const id = (nextId += 1);
      return new Promise<DetectedBarcode[]>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        // Listing the frame as a transferable moves it without copying; the caller's bitmap is
        // unusable afterwards.
        worker.postMessage({ id, frame } satisfies DecodeRequest, [frame]);
      });
    },
    close: () => close('The barcode decoder is closed'),
  };

  return new Promise((resolve, reject) => {
    worker.onerror = (event) => {
      const reason = `The barcode decoder failed: ${event.message || 'its script could not be loaded'}`;
      // Has an effect only while loading; once the detector was handed out this promise is
      // settled, and `close` is what fails the pending detections.
      reject(new Error(reason));
      close(reason);
    };
    worker.onmessage = ({ data }: MessageEvent<WorkerMessage>) => {
      switch (data.kind) {
        case 'ready':
          resolve(detector);
          return;
        case 'unavailable':
          reject(new Error(`The barcode decoder could not be loaded: ${data.reason}`));
          close(data.reason);
          return;
        case 'decoded':
          pending.get(data.id)?.resolve(data.rawValues.map(toDetectedBarcode));
          pending.delete(data.id);
          return;
        case 'failed':
          pending.get(data.id)?.reject(new Error(data.reason));
          pending.delete(data.id);
          return;
      }
    };
  });
}
