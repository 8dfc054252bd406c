// The build's map of lazily loaded chunks, written into the app's code where its empty form stands.
import { describe, expect, it } from 'vitest';
import { fillChunkMap, lazyChunkFiles } from '../scripts/lib/lazy-chunks.mjs';

interface Chunk {
  fileName: string;
  exports?: string[];
  imports?: string[];
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  facadeModuleId?: string;
}
/**
 * Each chunk is a lazily loaded one unless a test says otherwise. Its code is 'code of ' plus its
 * file name, so the length follows from the name: 'static/Box-x.js' has 15 characters and its code
 * 23.
 */
const chunk = ({ isDynamicEntry = true, exports = [], imports = [], ...rest }: Chunk) => ({
  type: 'chunk',
  code: `code of ${rest.fileName}`,
  isDynamicEntry,
  exports,
  imports,
  ...rest,
});

describe('the map of lazily loaded chunks', () => {
  it("gives each component of the app's lazily loaded chunks the files it needs, its own first, without the entry's, with their lengths", () => {
    const map = lazyChunkFiles([
      chunk({ fileName: 'static/index-a.js', exports: ['Home'], imports: ['static/react-r.js'], isEntry: true, isDynamicEntry: false }),
      chunk({ fileName: 'static/react-r.js', isDynamicEntry: false }),
      chunk({ fileName: 'static/choice-b.js', exports: ['Choice', 'gridColumns'], imports: ['static/index-a.js', 'static/Box-x.js'] }),
      chunk({ fileName: 'static/Box-x.js', imports: ['static/react-r.js', 'static/theme-y.js'], isDynamicEntry: false }),
      chunk({ fileName: 'static/theme-y.js', isDynamicEntry: false }),
      chunk({ fileName: 'static/about_app-c.js', exports: ['AboutApp', 't'], imports: ['static/theme-y.js'] }),
      // A name two chunks export, and a library's chunk loaded when used.
      chunk({ fileName: 'static/web-d.js', exports: ['Shared'] }),
      chunk({ fileName: 'static/web-e.js', exports: ['Shared'] }),
      chunk({ fileName: 'static/esm-f.js', exports: ['Share'], facadeModuleId: '/app/node_modules/@capacitor/share/dist/esm/index.js' }),
      { type: 'asset', fileName: 'static/index.css' },
    ]);
    // A part lists indexes into `files` and `sizes`, which run side by side, so one index gives
    // both a file and its length.
    const files = (name: string) => map.parts[name].map((at) => [map.files[at], map.sizes[at]]);
    // Left out are Home, whose chunk is the entry and not loaded lazily; gridColumns and t, which
    // start with a small letter; Shared, which two chunks export; and Share, whose module lies in
    // node_modules.
    expect(Object.keys(map.parts)).toEqual(['Choice', 'AboutApp']);
    // choice-b imports the entry, which is there already together with its react-r, so neither is
    // listed; theme-y is reached only through Box-x.
    expect(files('Choice')).toEqual([
      ['static/choice-b.js', 'code of static/choice-b.js'.length],
      ['static/Box-x.js', 'code of static/Box-x.js'.length],
      ['static/theme-y.js', 'code of static/theme-y.js'.length],
    ]);
    expect(files('AboutApp')).toEqual([
      ['static/about_app-c.js', 'code of static/about_app-c.js'.length],
      ['static/theme-y.js', 'code of static/theme-y.js'.length],
    ]);
  });

  it.each([
    ['double quotes', 'var m=JSON.parse("{\\"orvane-lazy-chunks\\":{}}")[`orvane-lazy-chunks`];'],
    ['single quotes', `var m=JSON.parse('{"orvane-lazy-chunks":{}}')["orvane-lazy-chunks"];`],
    ['backticks', 'var m=JSON.parse(`{"orvane-lazy-chunks":{}}`)["orvane-lazy-chunks"];'],
  ])('fills the empty map written in %s, and the code then reads the map', (_, code) => {
    const map = { files: ['static/choice-b.js'], sizes: [120], parts: { Choice: [0] } };
    const filled = fillChunkMap(code, map);
    // Unchanged code would still run and give an empty map, so this tells a fill that never
    // happened from a map written wrongly.
    expect(filled).not.toBe(code);
    // Running the code shows that the map's own quotes survive the string literal around them as
    // well as JSON.parse.
    expect(new Function(`${filled} return m;`)()).toEqual(map);
  });
});
