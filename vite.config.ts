import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { offlineApp } from './scripts/lib/offline-app.mjs';

export default defineConfig({
  // offlineApp: the web manifest's links and the precaching service worker of the built app.
  plugins: [react(), offlineApp()],
  // The shipped assets (content database, images, fonts of our own) are served from the app's root.
  publicDir: 'assets',
  build: { assetsDir: 'static', target: 'es2022' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['test/support/setup.ts'],
  },
});
