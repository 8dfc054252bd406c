// Names, inside the built app, the file of each lazily loaded chunk by the names it exports, so that
// code which failed to load can be asked for again under a fresh address: the browser keeps a module
// that failed to parse or run under its address for the life of the page, and only a new address
// makes it fetch the file again.

/** The key of the JSON text, in a string literal of the app's code, that the build fills with the map. */
export const chunkMapKey = 'orvane-lazy-chunks';

/**
 * Component name (an export named in capitals) → file of the lazily loaded chunk that exports it; a
 * name two chunks export is left out.
 */
export function lazyChunkFiles(chunks) {
  const files = {};
  const shared = new Set();
  for (const chunk of chunks) {
    if (chunk.type !== 'chunk' || !chunk.isDynamicEntry) continue;
    for (const name of chunk.exports.filter((exported) => /^[A-Z]/.test(exported))) {
      if (name in files) shared.add(name);
      files[name] = chunk.fileName;
    }
  }
  for (const name of shared) delete files[name];
  return files;
}

/** Fills the string literal that holds the JSON text of an empty map, in whichever quotes the minifier chose. */
export function fillChunkMap(code, files) {
  const filled = JSON.stringify(JSON.stringify({ [chunkMapKey]: files }));
  return code.replace(/(["'`])\{\\?"orvane-lazy-chunks\\?":\{\}\}\1/g, filled);
}

/** @returns {import('vite').Plugin} */
export function lazyChunks() {
  return {
    name: 'orvane-lazy-chunks',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      const files = lazyChunkFiles(Object.values(bundle));
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.code.includes(chunkMapKey)) chunk.code = fillChunkMap(chunk.code, files);
      }
    },
  };
}
