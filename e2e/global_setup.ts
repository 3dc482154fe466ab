// Runs once before the browsers start: checks that the build the tests serve exists, and writes
// the fake camera's QR video.
import { existsSync } from 'node:fs';
import { writeQrVideo } from '../scripts/qr_video.mjs';
import { DIST_DIR } from './app_server.ts';
import { QR_TEXT, QR_VIDEO_PATH } from './run_constants.ts';

export default function globalSetup(): void {
  if (!existsSync(`${DIST_DIR}/index.html`)) {
    throw new Error(`No production build in ${DIST_DIR}. Run "npm run build" before the end-to-end tests.`);
  }
  writeQrVideo(QR_TEXT, QR_VIDEO_PATH, { width: 640, height: 480, frames: 5 });
}
