// A QR code as a grey picture, black on white, centred, with the quiet zone the QR standard
// asks for. Plain JavaScript without Node modules, so tests in the browser can draw it too.
import QRCode from 'qrcode';

const QUIET_ZONE_MODULES = 4;
// The code's share of the picture's shorter side: large enough to decode at once, with a
// margin so that cropping to cover a phone screen keeps it whole.
const CODE_SHARE = 0.6;
const DARK = 0;
const LIGHT = 255;

/**
 * The luma plane (one byte per pixel, row by row) of a `width` × `height` picture holding
 * `text` as a QR code (byte mode, UTF-8, error correction level M).
 */
export function qrFrameLuma(text, width, height) {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const modulesAcross = size + 2 * QUIET_ZONE_MODULES;
  const moduleSize = Math.floor((Math.min(width, height) * CODE_SHARE) / modulesAcross);
  if (moduleSize < 2) {
    throw new Error(`A ${width}×${height} picture is too small for this ${size}×${size} QR code`);
  }
  const codeSide = size * moduleSize;
  const left = Math.floor((width - codeSide) / 2);
  const top = Math.floor((height - codeSide) / 2);
  const luma = new Uint8Array(width * height).fill(LIGHT);
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      if (!data[row * size + column]) continue;
      for (let y = 0; y < moduleSize; y += 1) {
        const start = (top + row * moduleSize + y) * width + left + column * moduleSize;
        luma.fill(DARK, start, start + moduleSize);
      }
    }
  }
  return luma;
}
