/** The luma plane (one byte per pixel, row by row) of a `width` × `height` picture of `text` as a QR code. */
export function qrFrameLuma(text: string, width: number, height: number): Uint8Array;
