// The app's own code that comes when first needed (screens, the drawer, the sheets): the files a
// part needs are fetched whole before its code is loaded, and its own file is asked for under a
// fresh address after its code failed to load. The browser keeps a module that failed to parse or
// run under its address for the life of the page, however it is asked for again: the part's own
// file, or one it shares with other parts. What never reaches the module loader damaged is not
// kept failed.

/** What the build writes for each lazily loaded part (scripts/lib/lazy-chunks.mjs). */
interface ChunkMap {
  files: string[];
  /** Each file's length in bytes, at its place in `files`. */
  sizes: number[];
  /** The part's files by their places in `files`: its own first. */
  parts: Partial<Record<string, number[]>>;
}

/**
 * Filled by the build in this text; without a build (development, tests) it is empty. Parsed at
 * run time, so that the minifier keeps the text for the build to fill.
 */
const chunkMap = (JSON.parse('{"orvane-lazy-chunks":{}}') as Record<'orvane-lazy-chunks', Partial<ChunkMap>>)['orvane-lazy-chunks'];

/** Files that came whole once: the browser has them since. */
const whole = new Set<string>();

const addressOf = (file: string) => `${import.meta.env.BASE_URL}${file}`;

async function fetchWhole(file: string, size: number): Promise<void> {
  const response = await fetch(addressOf(file));
  if (!response.ok) throw new Error(`${file} was answered ${response.status}`);
  const length = (await response.arrayBuffer()).byteLength;
  if (length !== size) throw new Error(`${file} came with ${length} of its ${size} bytes`);
  whole.add(file);
}

/**
 * Fetches whole every file the part `name` needs that has not come whole before; fails when one
 * does not. Undefined when there is none to fetch: the code can be asked for at once.
 */
export function fetchPartFiles(name: string): Promise<void> | undefined {
  const { files = [], sizes = [], parts = {} } = chunkMap;
  const wanted = (parts[name] ?? []).filter((at) => !whole.has(files[at]));
  return wanted.length === 0 ? undefined : Promise.all(wanted.map((at) => fetchWhole(files[at], sizes[at]))).then(() => {});
}

/** The address of the part's own file, fresh for each count of failed loads; undefined without a build. */
export function freshPartAddress(name: string, failures: number): string | undefined {
  const own = chunkMap.parts?.[name]?.[0];
  const file = own === undefined ? undefined : chunkMap.files?.[own];
  return file === undefined ? undefined : `${addressOf(file)}?retry=${failures}`;
}
