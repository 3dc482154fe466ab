import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

const chromium = playwright({
  launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
});

export default defineConfig({
  plugins: [react()],
  // Parallel runs (several developers, CI shards) must not share one optimizer cache.
  cacheDir: process.env.VITEST_CACHE_DIR ?? 'node_modules/.vite',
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
          exclude: ['src/**/*.node.test.ts'],
          // The scripted HTTP server that the service client's tests talk to.
          globalSetup: ['src/service/test_server.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: chromium,
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
