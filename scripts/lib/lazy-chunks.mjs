// Names, inside the built app, the files each lazily loaded part needs (its chunk's and those the
// chunk imports beyond what the page loads at its start), with their lengths, so that they can be
// fetched whole before the code is loaded, and code which failed to load asked for again under a
// fresh address: the browser keeps a module that failed to parse or run under its address for the
// life of the page, and only a new address makes it fetch the file again.

/** The key of the JSON text, in a string literal of the app's code, that the build fills with the map. */
export const chunkMapKey = 'orvane-lazy-chunks';

/**
 * Component name (an export named in capitals) → the files of the lazily loaded chunk that
 * exports it: its own first, then every chunk it imports, however deep, that the entry does not;
 * each file by its place in `files`, whose length in bytes is at the same place in `sizes`. A name
 * two chunks export is left out.
 */
export function lazyChunkFiles(chunks) {
  const byFile = new Map(chunks.filter((chunk) => chunk.type === 'chunk').map((chunk) => [chunk.fileName, chunk]));
  const reach = (from, seen = new Set()) => {
    for (const file of from) {
      if (seen.has(file) || !byFile.has(file)) continue;
      seen.add(file);
      reach(byFile.get(file).imports ?? [], seen);
    }
    return seen;
  };
  const atStart = reach([...byFile.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const map = { files: [], sizes: [], parts: {} };
  const place = (file) => {
    if (!map.files.includes(file)) {
      map.files.push(file);
      map.sizes.push(Buffer.byteLength(byFile.get(file).code));
    }
    return map.files.indexOf(file);
  };
  const shared = new Set();
  for (const chunk of byFile.values()) {
    // The app's own parts: a library's chunks loaded when used (the plugins' web parts) are not drawn.
    if (!chunk.isDynamicEntry || chunk.facadeModuleId?.includes('/node_modules/')) continue;
    for (const name of chunk.exports.filter((exported) => /^[A-Z]/.test(exported))) {
      if (name in map.parts) shared.add(name);
      map.parts[name] = [...reach([chunk.fileName])].filter((file) => file === chunk.fileName || !atStart.has(file)).map(place);
    }
  }
  for (const name of shared) delete map.parts[name];
  return map;
}

/** Fills the string literal that holds the JSON text of an empty map, in whichever quotes the minifier chose. */
export function fillChunkMap(code, map) {
  const filled = JSON.stringify(JSON.stringify({ [chunkMapKey]: map }));
  return code.replace(/(["'`])\{\\?"orvane-lazy-chunks\\?":\{\}\}\1/g, filled);
}

/** @returns {import('vite').Plugin} */
export function lazyChunks() {
  let map;
  return {
    name: 'orvane-lazy-chunks',
    apply: 'build',
    enforce: 'post',
    // After the other plugins' work on the chunks (the preload lists of their dynamic imports):
    // the lengths are those of the files written.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        // A part's module may share its chunk with others (its exports then minified): its names
        // are the own exports of the modules in the chunk that are imported when first needed.
        const chunks = Object.values(bundle).map((chunk) => {
          if (chunk.type !== 'chunk') return chunk;
          const parts = chunk.moduleIds.map((id) => this.getModuleInfo(id)).filter((info) => info?.dynamicImporters.length && !info.id.includes('/node_modules/'));
          return parts.length === 0 ? chunk : { ...chunk, isDynamicEntry: true, exports: parts.flatMap((info) => info.exports ?? []) };
        });
        map = lazyChunkFiles(chunks);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.code.includes(chunkMapKey)) chunk.code = fillChunkMap(chunk.code, map);
        }
      },
    },
    // A length that is not the file's would keep its parts from ever loading.
    writeBundle(_, bundle) {
      map.files.forEach((file, at) => {
        const written = Buffer.byteLength(bundle[file].code);
        if (written !== map.sizes[at]) throw new Error(`${file} was written with ${written} bytes, but the map of lazily loaded parts says ${map.sizes[at]}`);
      });
    },
  };
}
