import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `--mode demo` builds the demo (simulated NFC reader); every other mode is a production build.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    sourcemap: false,
  },
});
