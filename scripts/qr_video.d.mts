export interface QrVideoOptions {
  /** Even; 640 unless given. */
  width?: number;
  /** Even; 480 unless given. */
  height?: number;
  /** 1 unless given; every frame is the same picture. */
  frames?: number;
}

/** Writes `text` as a QR code to `path` as a 4:2:0 Y4M video; returns `path`. */
export function writeQrVideo(text: string, path: string, options?: QrVideoOptions): string;
