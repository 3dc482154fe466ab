/*
 * Checks the video writer by reading its files back: the Y4M bytes are split into header and
 * frames, and the luma plane is decoded by a real barcode reader. A wrong size, plane layout or
 * picture therefore fails even if the writer is consistent with itself. The decoder must be loaded
 * before the first test, and the files go to a temporary folder removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { writeQrVideo } from './qr_video.mjs';

/**
 * Mixes a backslash, a slash, spaces and Arabic letters, so the text survives only if it is
 * encoded and decoded as UTF-8.
 */
const TEXT = 'VR 2024\\A/12 مركبة';
const dir = mkdtempSync(join(tmpdir(), 'qr-video-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeAll(async () => {
  // Gives the decoder its binary from the installed package and loads it now, so no test waits for
  // it or needs it located.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  await prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasm).buffer }, fireImmediately: true });
});

/** The frames of a 4:2:0 Y4M file, each as its luma and chroma planes. */
function readY4m(path: string) {
  const bytes = readFileSync(path);
  // The header runs up to and including the first newline.
  const headerEnd = bytes.indexOf(0x0a) + 1;
  const header = bytes.subarray(0, headerEnd).toString('ascii');
  const width = Number(/ W(\d+)/.exec(header)![1]);
  const height = Number(/ H(\d+)/.exec(header)![1]);
  const lumaSize = width * height;
  // 4:2:0 takes 1.5 bytes a pixel: 640×480 gives 6 + 307200 × 1.5 = 460806 bytes a frame.
  const frameSize = 'FRAME\n'.length + lumaSize * 1.5;
  const frames = [];
  for (let start = headerEnd; start < bytes.length; start += frameSize) {
    const frame = bytes.subarray(start, start + frameSize);
    frames.push({
      marker: frame.subarray(0, 6).toString('ascii'),
      luma: frame.subarray(6, 6 + lumaSize),
      chroma: frame.subarray(6 + lumaSize),
    });
  }
  return { header, width, height, frames, trailing: (bytes.length - headerEnd) % frameSize };
}

async function decodeLuma(luma: Uint8Array, width: number, height: number) {
  const data = new Uint8ClampedArray(width * height * 4);
  // Repeats each grey value as red, green and blue with full opacity, the RGBA layout of
  // ImageData.
  luma.forEach((value, pixel) => data.set([value, value, value, 255], pixel * 4));
  return (await readBarcodes({ data, width, height, colorSpace: 'srgb' } as ImageData)).map((barcode) => barcode.text);
}

describe('writeQrVideo', () => {
  it.each([
    { width: 640, height: 480, frames: 1 },
    { width: 1280, height: 720, frames: 3 },
  ])('writes $frames frame(s) of $width×$height that Chromium can play and that hold the code', async ({ width, height, frames }) => {
    // The `nested` folder does not exist at first, so this also covers its creation.
    const path = writeQrVideo(TEXT, join(dir, `nested/${width}.y4m`), { width, height, frames });
    const video = readY4m(path);
    expect(video.header).toBe(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
    expect(video.trailing).toBe(0);
    expect(video.frames).toHaveLength(frames);
    for (const frame of video.frames) {
      expect(frame.marker).toBe('FRAME\n');
      expect(frame.chroma.every((value) => value === 128)).toBe(true);
    }
    expect(await decodeLuma(video.frames.at(-1)!.luma, width, height)).toEqual([TEXT]);
  });

  it.each([
    ['an odd width', { width: 641 }, 'even width'],
    ['no frame', { frames: 0 }, 'at least one frame'],
    ['a picture too small for the code', { width: 40, height: 40 }, 'too small'],
  ])('refuses %s', (_, options, message) => {
    // In the 40×40 case, 40 × 0.6 = 24 pixels must hold at least 21 + 8 = 29 modules, which leaves
    // 0 whole pixels each.
    expect(() => writeQrVideo(TEXT, join(dir, 'refused.y4m'), options)).toThrow(message);
  });
});
