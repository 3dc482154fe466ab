// Test support: camera-like frames, as opaque RGBA bitmaps.
import { qrFrameLuma } from '../../scripts/qr_frame.mjs';

function frameOf(luma: Uint8Array, width: number, height: number): Promise<ImageBitmap> {
  const rgba = new Uint8ClampedArray(width * height * 4);
  luma.forEach((value, pixel) => rgba.set([value, value, value, 255], pixel * 4));
  return createImageBitmap(new ImageData(rgba, width, height));
}

/** A frame showing `text` as a QR code, black on white. */
export const qrFrame = (text: string, width = 640, height = 480) => frameOf(qrFrameLuma(text, width, height), width, height);

/** A white frame. */
export const blankFrame = (width = 640, height = 480) => frameOf(new Uint8Array(width * height).fill(255), width, height);
