// Writes a QR code as a Y4M video, the format Chromium's fake camera plays
// (--use-file-for-fake-video-capture). Every frame shows the same code.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { qrFrameLuma } from './qr_frame.mjs';

const NEUTRAL_CHROMA = 128;

/**
 * Writes `frames` identical frames of `text` as a QR code to `path` as a 4:2:0 Y4M video
 * of `width` × `height` (both even) at 30 frames a second; creates the folder if needed.
 * Returns `path`.
 */
export function writeQrVideo(text, path, { width = 640, height = 480, frames = 1 } = {}) {
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('A 4:2:0 video needs an even width and height');
  if (!Number.isInteger(frames) || frames < 1) throw new Error('A video needs at least one frame');
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(NEUTRAL_CHROMA);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), qrFrameLuma(text, width, height), chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return path;
}
