import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { offlineApp } from './scripts/lib/offline-app.mjs';
import { precompress } from './scripts/lib/precompress.mjs';
import { securityHeadersFile } from './scripts/lib/security-headers.mjs';

/**
 * Makes the built page's entry script render-blocking (Vite's rewriting of index.html drops the
 * attribute): the browser paints nothing before the app has drawn, so no blank page flashes first.
 */
function renderBlockingEntry(): Plugin {
  return {
    name: 'render-blocking-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<script type="module"(?![^>]*\bblocking=)/, '<script type="module" blocking="render"'),
    },
  };
}

export default defineConfig({
  // offlineApp: the web manifest's links and the precaching service worker of the built app; then
  // the header rules (dist/_headers) and, last, the precompressed copies of everything.
  plugins: [react(), offlineApp(), securityHeadersFile(), precompress(), renderBlockingEntry()],
  // The shipped assets (content database, images, fonts of our own) are served from the app's root.
  publicDir: 'assets',
  build: { assetsDir: 'static', target: 'es2022' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['test/support/setup.ts'],
    // A hang guard for loaded machines, not a speed check.
    testTimeout: 30_000,
  },
});
