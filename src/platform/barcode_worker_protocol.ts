// Messages between the page and the barcode decoding worker.

/** Page → worker: one frame to decode, transferred. */
export interface DecodeRequest {
  id: number;
  frame: ImageBitmap;
}

/** Worker → page. */
export type WorkerMessage =
  | { kind: 'ready' }
  | { kind: 'unavailable'; reason: string }
  | { kind: 'decoded'; id: number; rawValues: string[] }
  | { kind: 'failed'; id: number; reason: string };
