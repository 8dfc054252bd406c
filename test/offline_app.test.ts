// The generated service worker: what it precaches, when it counts as a new version, and that it
// caches nothing but this version's own bytes (run here in a small stand-in for the browser).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precachedFiles, serviceWorkerSource } from '../scripts/lib/offline-app.mjs';
import { securityHeaders } from '../scripts/lib/security-headers.mjs';

/**
 * The order matters: the tests pick entries out of the precache list by position and compare it
 * with the addresses below.
 */
const files = ['index.html', 'quorin.sqlite', 'static/index-abc.js', 'static/sqlite3-def.wasm'];
const contents: Record<string, string> = {
  'index.html': '<!doctype html><div id="root"></div><script type="module" src="/static/index-abc.js"></script>',
  'quorin.sqlite': 'SQLite format 3\0…',
  'static/index-abc.js': 'console.log("app")',
  'static/sqlite3-def.wasm': '\0asm…',
};
/** What the app asks each file by: the page by the app's own address, the database by its gzip copy. */
const addresses = ['', 'quorin.sqlite.gz', 'static/index-abc.js', 'static/sqlite3-def.wasm'];
/**
 * Gives undefined when the source has no such cache name, so a test has to check that the version
 * is defined before comparing two of them.
 */
const version = (source: string) => /const CACHE = '(orvane-[0-9a-f]+)'/.exec(source)?.[1];
/**
 * Reads the list back out of the generated source, which works only while the generator writes it
 * as plain JSON. The match ends at the first "];", so a file name holding those characters would
 * cut it short.
 */
const precache = (source: string) => JSON.parse(/const PRECACHE = (\[[\s\S]*?\]);/.exec(source)![1]) as { file: string; url: string; size: number }[];

type Listener = (event: { request?: Request; data?: unknown; waitUntil(p: Promise<unknown>): void; respondWith(p: Promise<Response>): void }) => void;
const scope = 'https://app.example/';

/** A page of the app, as the worker sees it, and what the worker told it. */
interface Window {
  id: string;
  told: unknown[];
  postMessage(message: unknown): void;
}
const window = (id: string): Window => {
  const told: unknown[] = [];
  return { id, told, postMessage: (message) => told.push(message) };
};

/**
 * Runs the worker's source with `answer` as the network (given the file and the fetch's cache
 * mode); `windows` are the app's pages open as it installs (gone once taken out), `update` makes
 * it a new version beside an active one.
 */
function worker(answer: (file: string, cache: RequestCache) => Response | Promise<Response>, { windows = [] as Window[], update = false } = {}) {
  // Holds one listener for each event type; a second registration of the same type would replace
  // the first.
  const listeners = new Map<string, Listener>();
  const stores = new Map<string, Map<string, Response>>();
  const caches = {
    open: (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      return Promise.resolve({ put: (url: string, response: Response) => Promise.resolve(void store.set(url, response)) });
    },
    delete: (name: string) => Promise.resolve(stores.delete(name)),
    keys: () => Promise.resolve([...stores.keys()]),
    // Looks only in the cache named by the caller. The clone is needed because a response body can
    // be read once: without it, a second navigation would get a page already consumed.
    match: (url: string, { cacheName }: { cacheName: string }) => Promise.resolve(stores.get(cacheName)?.get(url)?.clone()),
  };
  // Cuts the scope off the URL, so the app's own address reaches `answer` as '' and a script as
  // 'static/index-abc.js'. A fetch that names no cache mode is reported as 'default'.
  const fetch = (input: URL | Request, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : input.href;
    return Promise.resolve(answer(url.slice(scope.length), init?.cache ?? 'default'));
  };
  const state = { tookOver: false };
  const self = {
    registration: { scope, active: update ? {} : null },
    clients: { matchAll: () => Promise.resolve([...windows]) },
    addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
    skipWaiting: () => Promise.resolve(void (state.tookOver = true)),
  };
  // A page is looked for again after a while: here at once.
  const setTimeout = (fn: () => void) => setImmediate(fn);
  // The worker sees the globals listed here and the language's own, so one that used another
  // browser global would fail with a ReferenceError. Passing in the host's Request also keeps the
  // instanceof check in the fetch above true for requests the worker makes.
  runInNewContext(serviceWorkerSource(files, (f) => contents[f], 'static'), { self, caches, fetch, crypto, URL, Headers, Request, Response, Set, Uint8Array, Array, Promise, Error, Boolean, setTimeout });

  const dispatch = (type: string, request?: Request, data?: unknown) => {
    // Takes whichever promise the handler gives to waitUntil or respondWith, so awaiting a
    // dispatch waits for the event's work. It stays resolved with undefined when the handler calls
    // neither.
    let done: Promise<unknown> = Promise.resolve(undefined);
    listeners.get(type)!({ request, data, waitUntil: (p) => void (done = p), respondWith: (p) => void (done = p) });
    return done;
  };
  return {
    install: () => dispatch('install'),
    navigate: async (path: string) => {
      const request = new Request(scope + path);
      // The Request constructor throws on the mode 'navigate', so the property is put on the
      // finished object.
      Object.defineProperty(request, 'mode', { value: 'navigate' });
      return ((await dispatch('fetch', request)) as Response).text();
    },
    answer: async (path: string) => (await dispatch('fetch', new Request(scope + path))) as Response,
    message: (data: unknown) => dispatch('message', undefined, data),
    tookOver: () => state.tookOver,
    // Lists the keys of every cache under whatever name, so an entry left in another one would
    // show up too.
    cached: () => [...stores.values()].flatMap((store) => [...store.keys()]),
  };
}

/** The file as the server sends it: the page at the app's address, the gzip copy as its bytes. */
const built = (address: string) => {
  // Turns an address back into the file behind it: '' becomes index.html and quorin.sqlite.gz
  // becomes quorin.sqlite.
  const file = address === '' ? 'index.html' : address.replace(/\.gz$/, '');
  // Uses the same gzip level as the size expected of the precache entry; another level could give
  // other bytes, which the worker would refuse.
  const bytes = address.endsWith('.gz') ? gzipSync(contents[file], { level: 9 }) : contents[file];
  return new Response(bytes, { headers: { 'Content-Type': 'text/plain' } });
};

describe('the service worker of a build', () => {
  it('precaches every file it is given, each under the one address the app asks it by', () => {
    const entries = precache(serviceWorkerSource(files, (f) => contents[f], 'static'));
    expect(entries.map((entry) => entry.url)).toEqual(addresses);
    // Sizes count bytes as they are sent, so the database's entry, checked next, holds the
    // compressed length.
    expect(entries[2].size).toBe(Buffer.byteLength(contents['static/index-abc.js']));
    expect(entries[1].size).toBe(gzipSync(contents['quorin.sqlite'], { level: 9 }).length);
  });

  it('is a new version when any byte changes, the content database included, and the same otherwise', () => {
    // Returns a reader in which one file at most differs: bytes('index.html') gives 'index.html
    // v2' for that file and the plain name for the others.
    const bytes = (changed?: string) => (file: string) => (file === changed ? `${file} v2` : file);
    const base = version(serviceWorkerSource(files, bytes(), 'static'));
    expect(base).toBeDefined();
    expect(version(serviceWorkerSource(files, bytes(), 'static'))).toBe(base);
    for (const file of files) expect(version(serviceWorkerSource(files, bytes(file), 'static'))).not.toBe(base);
  });

  it('installs from the HTTP cache as it is, asking the server nothing, and answers navigations with the app\'s page', async () => {
    const asked: string[] = [];
    // Notes the cache mode and address, then answers; the comma expression returns its second
    // part.
    const sw = worker((file, cache) => (asked.push(`${cache} ${file}`), built(file)));
    await sw.install();
    // Both sides are sorted because the order of the fetches is not part of the rule. Equal lists
    // also show that each address was asked for once, with no second try.
    expect(asked.sort()).toEqual(addresses.map((address) => `force-cache ${address}`).sort());
    expect(sw.cached().sort()).toEqual(addresses.map((address) => scope + address).sort());
    // No built file has this path; a navigation gets the app's page whatever address it names.
    expect(await sw.navigate('chapter/3')).toBe(contents['index.html']);
    expect(await sw.navigate('')).toBe(contents['index.html']);
  });

  it('on a first install has the app\'s pages fetch the files, those kept for good apart, and reads them from the HTTP cache once one has', async () => {
    const asked: string[] = [];
    const pages = [window('a'), window('b')];
    const sw = worker((file, cache) => (asked.push(`${cache} ${file}`), built(file)), { windows: pages });
    let installed = false;
    const install = sw.install().then(() => (installed = true));
    // Gives the worker a turn of the event loop to ask its pages. The install must still be
    // pending afterwards, since neither page has reported back.
    await new Promise((resolve) => setImmediate(resolve));
    // The split follows the 'static' folder given to the generator: addresses under it are listed
    // as kept, and the page and the database as checked.
    const wanted = { type: 'fetch-offline-copy', kept: ['static/index-abc.js', 'static/sqlite3-def.wasm'], checked: ['', 'quorin.sqlite.gz'] };
    for (const page of pages) expect(page.told).toEqual([wanted]);
    expect(asked).toEqual([]);
    expect(installed).toBe(false);

    // One report is enough, although both pages were asked.
    await sw.message({ type: 'offline-copy-fetched' });
    await install;
    expect(asked.sort()).toEqual(addresses.map((address) => `force-cache ${address}`).sort());
    expect(sw.cached()).toHaveLength(files.length);
  });

  it('fetches alone when the pages it asked are gone, and as an update, which asks the pages of the version before nothing', async () => {
    const pages = [window('a')];
    const alone = worker(built, { windows: pages });
    const install = alone.install();
    // Lets the worker ask the page first, so that the page leaves while the worker is waiting for
    // it.
    await new Promise((resolve) => setImmediate(resolve));
    // The next look at the open pages finds none, which has to end the wait; otherwise the install
    // would never finish.
    pages.pop();
    await install;
    expect(alone.cached()).toHaveLength(files.length);

    const old = window('old');
    // With update set, the registration already has an active worker, so the open page belongs to
    // the version before and must be told nothing.
    const update = worker(built, { windows: [old], update: true });
    await update.install();
    expect(old.told).toEqual([]);
    expect(update.cached()).toHaveLength(files.length);
  });

  it('takes the plain database where the host answers its gzip copy decoded', async () => {
    // Plain bytes arrive under the .gz address, as happens when a host marks the file with
    // Content-Encoding: gzip and the browser unpacks it before the worker sees it.
    const sw = worker((file) => (file === 'quorin.sqlite.gz' ? new Response(contents['quorin.sqlite']) : built(file)));
    await sw.install();
    // The entry is named for the form its bytes have, so it is stored without the .gz ending.
    expect(sw.cached()).toContain(scope + 'quorin.sqlite');
    expect(await (await sw.answer('quorin.sqlite')).text()).toBe(contents['quorin.sqlite']);
  });

  it('waits as a new version until the app lets it take over', async () => {
    const sw = worker(built);
    await sw.install();
    // Neither a finished install nor an unrelated message may trigger the takeover.
    await sw.message({ type: 'something else' });
    expect(sw.tookOver()).toBe(false);
    await sw.message({ type: 'take-over' });
    expect(sw.tookOver()).toBe(true);
  });

  it('answers with the security headers the server sent with each file, and the file\'s type', async () => {
    // Cache-Control and Set-Cookie are added in order to be dropped: the expected headers below
    // are the security headers and the type alone.
    const headers = { ...securityHeaders({ scripts: ["'sha256-abc'"] }), 'Cache-Control': 'no-cache', 'Set-Cookie': 'a=b' };
    // Puts the same bytes in a new response, so the headers change while the content still matches
    // the build.
    const sw = worker(async (file) => new Response(await built(file).arrayBuffer(), { headers: { ...headers, 'Content-Type': file.endsWith('.js') ? 'text/javascript' : 'text/html' } }));
    await sw.install();
    for (const [file, type] of [['', 'text/html'], ['static/index-abc.js', 'text/javascript']]) {
      const answer = await sw.answer(file);
      // Iterating Headers yields lower-case names, so the expected names are lowered as well.
      // toEqual fails on an extra header as much as on a missing one.
      expect(Object.fromEntries(answer.headers)).toEqual(
        Object.fromEntries(Object.entries({ ...securityHeaders({ scripts: ["'sha256-abc'"] }), 'Content-Type': type }).map(([name, value]) => [name.toLowerCase(), value])),
      );
    }
  });

  it('fetches afresh once a file the HTTP cache holds from another version', async () => {
    // Only the force-cache mode gets the stale script, so the install succeeds only by asking
    // again in another mode. Both scripts are 18 bytes long, so comparing sizes would not tell
    // them apart.
    const sw = worker((file, cache) => (file === 'static/index-abc.js' && cache === 'force-cache' ? new Response('console.log("old")') : built(file)));
    await sw.install();
    expect(sw.cached()).toHaveLength(files.length);
  });

  // Each answer is a function because a response body can be read once, and a worker that tries a
  // file again needs a fresh one.
  it.each([
    ['a login page for the app\'s page', '', () => new Response('<html><form>Log in to the network</form></html>')],
    ['an empty answer for the main script', 'static/index-abc.js', () => new Response('')],
    ['a truncated database', 'quorin.sqlite', () => new Response(contents['quorin.sqlite'].slice(0, 5))],
    ['an error page', 'static/sqlite3-def.wasm', () => new Response('<h1>Bad gateway</h1>', { status: 502 })],
  ])('refuses to install on %s, caching nothing', async (_, bad, answer) => {
    // A bad database is refused whichever form it comes in.
    const sw = worker((file) => (file === bad || (bad === 'quorin.sqlite' && file.startsWith(bad)) ? answer() : built(file)));
    // A rejected install makes the browser discard the new worker, so a wrong file never becomes
    // part of an offline copy.
    await expect(sw.install()).rejects.toThrow(`does not match this version of the app`);
    // A single bad file leaves nothing behind, not even the good files fetched along with it.
    expect(sw.cached()).toEqual([]);
  });
});

describe('the files of a build that the offline copy holds', () => {
  it('are every file but the worker, compressed copies, maps, audio and the icons only installing uses', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvane-offline-'));
    try {
      // One icon is named relative to the manifest and the other with the base path. Both have to
      // come down to the same form as the file names, which is why precachedFiles is given
      // '/app/'.
      const manifest = { icons: [{ src: 'icons/icon-192.png' }, { src: '/app/icons/maskable-512.png' }] };
      const built = {
        'index.html': '', 'index.html.br': '', 'manifest.webmanifest': JSON.stringify(manifest), 'sw.js': '',
        '_headers': '', 'icons/icon-32.png': '', 'icons/icon-180.png': '', 'icons/icon-192.png': '', 'icons/maskable-512.png': '',
        'static/index-abc.js': '', 'static/index-abc.js.map': '', 'static/face.woff': '', 'static/face.woff2': '', 'demo.mp3': '',
      };
      for (const [file, text] of Object.entries(built)) {
        mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        writeFileSync(path.join(dir, file), text);
      }
      // The result is in sorted order. icon-180.png is left out although the manifest does not
      // name it, and of the two font files only the woff2 stays.
      expect(precachedFiles(dir, '/app/')).toEqual(['icons/icon-32.png', 'index.html', 'manifest.webmanifest', 'static/face.woff2', 'static/index-abc.js']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
