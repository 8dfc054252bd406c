// The build's map of lazily loaded chunks, written into the app's code where its empty form stands.
import { describe, expect, it } from 'vitest';
import { fillChunkMap, lazyChunkFiles } from '../scripts/lib/lazy-chunks.mjs';

/**
 * Builds the fields of a bundle entry that matter here; a chunk counts as lazily loaded unless the
 * last argument says otherwise.
 */
const chunk = (fileName: string, exports: string[], isDynamicEntry = true) => ({ type: 'chunk', fileName, exports, isDynamicEntry });

describe('the map of lazily loaded chunks', () => {
  it('names each component a lazily loaded chunk exports, leaving out shared chunks, lower-case and twice-exported names', () => {
    // Home falls out because its chunk is not a dynamic entry, gridColumns and t for their
    // lower-case first letter. Shared is exported by two chunks, so no single file can be named
    // for it and both are dropped. The asset has no exports to read.
    const files = lazyChunkFiles([
      chunk('static/index-a.js', ['Home'], false),
      chunk('static/choice-b.js', ['Choice', 'gridColumns']),
      chunk('static/about_app-c.js', ['AboutApp', 't']),
      chunk('static/web-d.js', ['Shared']),
      chunk('static/web-e.js', ['Shared']),
      { type: 'asset', fileName: 'static/index.css' },
    ]);
    expect(files).toEqual({ Choice: 'static/choice-b.js', AboutApp: 'static/about_app-c.js' });
  });

  it.each([
    ['double quotes', 'var m=JSON.parse("{\\"orvane-lazy-chunks\\":{}}")[`orvane-lazy-chunks`];'],
    ['single quotes', `var m=JSON.parse('{"orvane-lazy-chunks":{}}')["orvane-lazy-chunks"];`],
    ['backticks', 'var m=JSON.parse(`{"orvane-lazy-chunks":{}}`)["orvane-lazy-chunks"];'],
  ])('fills the empty map written in %s, and the code then reads the map', (_, code) => {
    const filled = fillChunkMap(code, { Choice: 'static/choice-b.js' });
    expect(filled).not.toBe(code);
    // Running the filled code proves that the map was escaped rightly for the quotes around it,
    // which comparing text would not.
    expect(new Function(`${filled} return m;`)()).toEqual({ Choice: 'static/choice-b.js' });
  });
});
