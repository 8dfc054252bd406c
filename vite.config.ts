import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { lazyChunks } from './scripts/lib/lazy-chunks.mjs';
import { offlineApp } from './scripts/lib/offline-app.mjs';
import { precompress } from './scripts/lib/precompress.mjs';
import { entryAfterFirstPaint, firstChapter, stampBuild, themeSheet } from './scripts/lib/first-screen.mjs';
import { securityHeadersFile } from './scripts/lib/security-headers.mjs';
import Database from 'better-sqlite3';
import { contentVersionOf } from './scripts/lib/content-check.mjs';

stampBuild(import.meta.dirname);

/**
 * The font faces the first screen draws its verses and headings in, regular and bold: Devanagari, and
 * Latin for the verse numbers and the bars' words; the ones cut to the text (scripts/lib/faces.mjs).
 */
const firstScreenFaces = /\/text-(devanagari|latin)-(400|700)-[\w-]+\.woff2$/;

/**
 * Preloads the first screen's font faces by their built addresses: otherwise the browser asks for
 * them only once the verses are laid out, and the first verse paints in a fallback font. They go
 * before the app's script, which the first verse does not wait for, so the link carries them first.
 */
function firstScreenFontPreloads(): Plugin {
  let base = '/';
  return {
    name: 'first-screen-font-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        const faces = Object.keys(bundle ?? {}).filter((file) => firstScreenFaces.test(`/${file}`));
        if (faces.length !== 4) throw new Error(`expected the four first-screen font faces in the build, found ${faces.length}`);
        const links = faces.map((file) => `<link rel="preload" as="font" type="font/woff2" href="${base}${file}" crossorigin>\n    `).join('');
        const entry = /<script type="module" crossorigin src="[^"]+"><\/script>/;
        if (!entry.test(html)) throw new Error('index.html has no entry script to preload the faces before');
        return html.replace(entry, (tag) => links + tag);
      },
    },
  };
}

/**
 * Writes the entry's style sheet (the font faces) into the page: a linked sheet would hold the
 * first paint back by one more round trip, which on a slow link is most of the wait. The file
 * stays: the lazily loaded screens' chunks name it among their dependencies.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) =>
        html.replace(/<link rel="stylesheet"[^>]*? href="\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
          const sheet = bundle?.[file];
          if (sheet?.type !== 'asset') return link;
          return `<style>${String(sheet.source)}</style>`;
        }),
    },
  };
}

/** The content version of the database this build ships, which the app upgrades older installs to. */
function shippedContentVersion(): number {
  const file = `${import.meta.dirname}/assets/quorin.sqlite`;
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new Error(`${file} is needed to build the app or run its tests (npm run content builds it): ${String(error)}`);
  }
  try {
    return contentVersionOf(db);
  } finally {
    db.close();
  }
}

/**
 * The app runs on Preact through its React layer: the same components at a sixth of the runtime's
 * bytes on the first screen. Not in Vitest: Testing Library's React renderer drives React itself,
 * so the component tests keep it and the browser tests run what ships. The build's own markup of the
 * first chapter (scripts/lib/first-screen.mjs) is drawn by React's server renderer, config-less.
 * REACT_RUNTIME=1 builds the app on React: the benchmarks' baseline for the runtime.
 */
const preactInPlaceOfReact = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/jsx-runtime' },
];

export default defineConfig(({ mode }) => ({
  resolve: { alias: mode === 'test' || process.env.REACT_RUNTIME === '1' ? [] : preactInPlaceOfReact },
  define: { __CONTENT_VERSION__: JSON.stringify(shippedContentVersion()) },
  // lazyChunks: the files each lazily loaded part needs, with their lengths, fetched whole before
  // its code is loaded, and its own asked for again after a failure.
  // offlineApp: the web manifest's links and the precaching service worker of the built app; then
  // the header rules (dist/_headers) and, last, the precompressed copies of everything.
  // firstChapter: the reader's first screen written into the page; entryAfterFirstPaint: the app's
  // script started after the page's first frame; themeSheet: the themes' colours for the reader's sheet.
  plugins: [react(), themeSheet(), firstChapter(), lazyChunks(), offlineApp(), securityHeadersFile(), precompress(), firstScreenFontPreloads(), inlineEntryStyles(), entryAfterFirstPaint()],
  // The shipped assets (content database, images, fonts of our own) are served from the app's root.
  publicDir: 'assets',
  // Font faces stay files however small (the cut ones are): the page's policy loads fonts from the app's own origin only.
  build: { assetsDir: 'static', target: 'es2022', assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined) },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['test/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['test/support/setup.ts'],
    // Hang guards for loaded machines, not speed checks: a hook's first imports (the component
    // tests' lazily loaded parts) are transformed on demand, which takes seconds there too.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
}));
