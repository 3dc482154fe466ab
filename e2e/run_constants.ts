// Values fixed for a whole end-to-end run. The fake camera plays one QR video, chosen when
// Chromium starts, so every test that scans reads the same code.
import { fileURLToPath } from 'node:url';

/** The code in the fake camera's picture: spaces, a backslash, a slash and Arabic letters. */
export const QR_TEXT = 'VR 2024\\A/12 مركبة';

export const QR_VIDEO_PATH = fileURLToPath(new URL('../node_modules/.cache/e2e/qr_code.y4m', import.meta.url));

/** What the Web NFC double reports, and what the app makes of it. */
export const CARD_SERIAL_AS_READ = '04:a1:b2:c3:d4:e5:f6';
export const CARD_SERIAL = '04A1B2C3D4E5F6';

export const MOBILE_NUMBER = '0501234567';
