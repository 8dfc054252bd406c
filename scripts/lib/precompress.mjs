// Precompressed copies of the build, as a Vite build plugin: beside each file that compresses, a
// .br (brotli, highest quality) and a .gz (gzip, level 9), which scripts/serve.mjs (or any static
// host set up for it) sends by the request's Accept-Encoding. Node's zlib only: no dependency.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing: text, the WASM and the content database (fonts, images, audio are packed already). */
export const compressible = (file) => /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|wasm|sqlite)$/i.test(file);

/** The gzip copy of a file, as written beside it; the offline worker checks it byte for byte. */
export const gzipCopy = (bytes) => gzipSync(bytes, { level: 9 });

/** Smaller files gain nothing once the headers are counted. */
const minimumSize = 1024;

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Writes file.br and file.gz beside every compressible file of `dir`, where they come out smaller. */
export function precompressDir(dir) {
  for (const file of listFiles(dir)) {
    if (!compressible(file) || statSync(file).size < minimumSize) continue;
    const bytes = readFileSync(file);
    const copies = {
      br: brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
      gz: gzipCopy(bytes),
    };
    for (const [ext, copy] of Object.entries(copies)) {
      if (copy.length < bytes.length) writeFileSync(`${file}.${ext}`, copy);
    }
  }
}

/** @returns {import('vite').Plugin} */
export function precompress() {
  let outDir = 'dist';
  return {
    name: 'orvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Last, and synchronous: the service worker and the header rules are on disk by now.
    closeBundle() {
      precompressDir(outDir);
    },
  };
}
