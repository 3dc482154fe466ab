// The decoding worker, so that decoding a frame never holds up the page's thread.
import type { DecodeRequest, WorkerMessage } from './barcode_worker_protocol';
import { openZXingDetector } from './barcode_zxing';

/**
 * Just the part of the worker's global scope used here, typed so that messages in both directions
 * are checked against the protocol.
 */
interface WorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: WorkerMessage): void;
}

const scope = self as unknown as WorkerScope;
const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

// The handler is installed before 'ready' goes out, because the page may send frames as soon as it
// hears that.
openZXingDetector().then(
  (detector) => {
    scope.onmessage = async ({ data: { id, frame } }) => {
      try {
        const barcodes = await detector.detect(frame);
        scope.postMessage({ kind: 'decoded', id, rawValues: barcodes.map((barcode) => barcode.rawValue) });
      } catch (error) {
        scope.postMessage({ kind: 'failed', id, reason: reasonOf(error) });
      } finally {
        // The frame was transferred, so this side owns it and has to free it, whether decoding
        // succeeded or not.
        frame.close();
      }
    };
    scope.postMessage({ kind: 'ready' });
  },
  (error: unknown) => scope.postMessage({ kind: 'unavailable', reason: reasonOf(error) }),
);
