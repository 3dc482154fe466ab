// Videos for Chromium's fake camera: one that shows a QR code from its first frame, and one of a
// busy picture with no code in it, which keeps the decoder searching.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeQrVideo } from '../scripts/qr_video.mjs';

const CACHE = fileURLToPath(new URL('../node_modules/.cache/bench/', import.meta.url));
export const SCANNED_TEXT = 'BENCH-QR-0001';
const WIDTH = 640;
const HEIGHT = 480;

export function qrVideo() {
  return writeQrVideo(SCANNED_TEXT, `${CACHE}qr_code.y4m`, { width: WIDTH, height: HEIGHT, frames: 5 });
}

/** Stripes, rings and noise: edges everywhere, as on a desk, but nothing a decoder can read. */
export function noCodeVideo() {
  const path = `${CACHE}no_code.y4m`;
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const luma = new Uint8Array(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const rings = Math.sin(Math.hypot(x - WIDTH / 2, y - HEIGHT / 2) / 6);
      const stripes = Math.sin((x + 2 * y) / 9);
      luma[y * WIDTH + x] = Math.max(0, Math.min(255, 128 + 50 * rings + 40 * stripes + 60 * (random() - 0.5)));
    }
  }
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`), frame, frame]));
  return path;
}
