import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';
import { writeQrVideo } from './scripts/qr_video.mjs';
import { startRequestLog, takeRequestLog } from './scripts/request_log_commands.ts';

const chromium = playwright({
  launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
});

const cacheDir = process.env.VITEST_CACHE_DIR ?? 'node_modules/.vite';

// The camera tests' Chromium films this QR code (spaces, a backslash, a slash, Arabic letters).
const QR_VIDEO_TEXT = 'VR 2024\\A/12 مركبة';
const cameraChromium = playwright({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...chromiumArgs(),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${writeQrVideo(QR_VIDEO_TEXT, `${cacheDir}/camera/qr_code.y4m`, { width: 640, height: 480 })}`,
    ],
  },
});

export default defineConfig({
  plugins: [react()],
  // Parallel runs (several developers, CI shards) must not share one optimizer cache.
  cacheDir,
  optimizeDeps: {
    // Pre-bundled up front: a dependency discovered mid-run reloads the page with a second React.
    include: [
      'react',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      'react-dom',
      'react-dom/client',
      '@ionic/react',
      'i18next',
      'react-i18next',
      'i18next-http-backend',
      'input-otp',
      'fast-check',
      'qrcode',
      'barcode-detector/ponyfill',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['local-service/**/*.test.ts', 'scripts/**/*.test.ts', 'src/**/*.node.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.node.test.ts', 'src/**/*.camera.test.{ts,tsx}'],
          // The scripted HTTP server that the service client's tests talk to.
          globalSetup: ['src/service/test_server.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: chromium,
            instances: [{ browser: 'chromium' }],
            commands: { startRequestLog, takeRequestLog },
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'camera',
          include: ['src/**/*.camera.test.{ts,tsx}'],
          provide: { qrVideoText: QR_VIDEO_TEXT },
          browser: {
            enabled: true,
            headless: true,
            provider: cameraChromium,
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
