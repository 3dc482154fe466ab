import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pwaPlugin } from './scripts/pwa/vite_pwa_plugin.ts';

// `--mode demo` builds the demo (simulated NFC reader); every other mode is a production build.
export default defineConfig({
  base: './',
  plugins: [react(), pwaPlugin()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
  },
});
