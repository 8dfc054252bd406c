// The local demo origin that `npm start` and the browser tests use in place of the remote servers.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { vi, afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, handle } from '../scripts/demo-origin.mjs';
import { cacheRoot, verseCounts } from '../scripts/make-demo-audio.mjs';
import { settings } from '../src/util/settings';
import { startTestServer, type TestServer } from './support/server';

// Real HTTP on a machine shared with other test runs: a hang guard, not a speed check.
vi.setConfig({ testTimeout: 30_000 });

/**
 * One server is shared by all the tests here. Its base address exists only once beforeAll has run,
 * so `get` and `bytes` read `server.url` at each call and not when the file loads.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // `handle` returns a falsy value for an address it doesn't serve. Status 599 is expected by no
    // test below, so a request that falls through can't be mistaken for one of the demo origin's
    // own 404 or 400 answers.
    if (!handle(req, res)) res.writeHead(599).end();
  });
});
afterAll(() => server.close());

/**
 * A path that starts with a slash is resolved against the test server, while an absolute address
 * would replace the base altogether.
 */
const get = (path: string, init?: RequestInit) => fetch(new URL(path, server.url), init);
/**
 * The status isn't checked, so an error page would come back as bytes too. A body that ends before
 * its announced length makes the promise reject, which the truncation test relies on.
 */
const bytes = async (path: string) => new Uint8Array(await (await get(path)).arrayBuffer());

describe('the demo origin', () => {
  it('serves on both built-in lists a pack per chapter: directory N and N_V.mp3 for each verse of the content', async () => {
    const counts = verseCounts();
    expect(counts).toHaveLength(18);
    // These lists start at chapter 1 in element 0, hence `n - 1`. The first and last chapters are
    // enough to show an index that is off by one at either end.
    for (const list of [settings.audioUrisOneDrive, settings.audioUrisDropBox]) {
      for (const n of [1, 18]) {
        const names = Object.keys(unzipSync(await bytes(list[n - 1]))).sort();
        // Both sides go through the same default string sort, where `1/1_10.mp3` comes before
        // `1/1_2.mp3`. The order of entries in the zip therefore doesn't matter, but a missing or
        // additional entry does.
        const expected = [`${n}/`, ...Array.from({ length: counts[n - 1] }, (_, i) => `${n}/${n}_${i + 1}.mp3`)].sort();
        expect(names).toEqual(expected);
      }
    }
  });

  it('answers the two remote documents with the list under each record key, element 0 unused', async () => {
    // Each pattern describes element 3, the address of chapter 3. In the first form the chapter
    // shows as 100 + 3 after `%21`, in the second as the file name `3.zip`.
    for (const [path, key, form] of [
      ['/audioUrl/audioOneDrive.json', demo.oneDriveRecordKey, /\/download\?cid=.+&resid=.+%21103&authkey=/],
      ['/audioUrl/audioDropbox.json', demo.dropBoxRecordKey, /\/s\/orvane-demo\/3\.zip\?dl=1$/],
    ] as const) {
      const document = (await (await get(path)).json()) as Record<string, unknown[]>;
      expect(key).toHaveLength(20);
      // 19 elements are 18 chapters plus the null in front, so element n is chapter n here,
      // whereas the built-in lists keep it at n - 1.
      expect(document[key]).toHaveLength(19);
      expect(document[key][0]).toBeNull();
      expect(document[key][3]).toMatch(form);
      // An address of the right form could still lead nowhere, so the one just matched is fetched
      // as well.
      expect((await get(document[key][3] as string)).status).toBe(200);
    }
    // The settings look the list up by their own key. If the two copies drifted apart, the
    // document would be served but no list found in it.
    expect(settings.oneDriveRecordKey).toBe(demo.oneDriveRecordKey);
    expect(settings.dropBoxRecordKey).toBe(demo.dropBoxRecordKey);
  });

  it('streams chapter recordings and answers Range requests', async () => {
    const whole = await bytes('/uploads/orvane/orvanemusic/part-3.mp3');
    expect([whole[0], whole[1]]).toEqual([0xff, 0xfb]);
    // Both ends of an HTTP range are inclusive, so 100-199 asks for 100 bytes. `subarray` excludes
    // its end, which is why the same bytes are `subarray(100, 200)` below.
    const part = await get('/uploads/orvane/orvanemusic/part-3.mp3', { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.subarray(100, 200));
    // Chapter 19 is one past the last.
    expect((await get('/uploads/orvane/orvanemusic/part-19.mp3')).status).toBe(404);
  });

  it.each([
    ['fault=404', 404],
    ['fault=500', 500],
    ['fault=html', 200],
  ])('%s answers an HTML page with status %d', async (fault, status) => {
    // The address already has a query, so the fault is added with `&`. The `fault=html` case
    // answers 200, which means that only the content type tells it from a real pack.
    const response = await get(`${settings.audioUrisOneDrive[0]}&${fault}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
  });

  it('injects body faults by query or path prefix: truncated, no length, garbage', async () => {
    const whole = await bytes(settings.audioUrisDropBox[1]);
    // The path prefix does the same job as the query. The rejection covers the whole of `bytes`,
    // since a cut body shows while it is being read and not in the status.
    await expect(bytes(`/__fault/truncate${settings.audioUrisDropBox[1]}`)).rejects.toThrow();
    const chunked = await get(`${settings.audioUrisDropBox[1]}&fault=nolength`);
    // Without a length the client can't tell how much is coming, yet the body must still arrive
    // complete.
    expect(chunked.headers.get('content-length')).toBeNull();
    expect(new Uint8Array(await chunked.arrayBuffer())).toEqual(whole);
    const garbage = await bytes(`${settings.audioUrisDropBox[1]}&fault=garbage`);
    // The garbage has exactly the length of the pack, so a check of the size alone would accept
    // it.
    expect(garbage.length).toBe(whole.length);
    expect(garbage).not.toEqual(whole);
  });

  it('holds a response half-way until it is released', async () => {
    // `fetch` resolves as soon as the headers are in, so the held body can be read piece by piece.
    // The `hold` value is the id that the release request must repeat.
    const response = await get(`${settings.audioUrisOneDrive[4]}&fault=hold&hold=h1`);
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(first.value!.length).toBeLessThan(Number(response.headers.get('content-length')));
    // The release has to come before the loop below, which would otherwise wait for bytes that are
    // still held back.
    await get('/__demo/release?hold=h1');
    let total = first.value!.length;
    for (let r = await reader.read(); !r.done; r = await reader.read()) total += r.value.length;
    expect(total).toBe(Number(response.headers.get('content-length')));
  });

  it('refuses a share address with the wrong access key', async () => {
    // Just the value up to the next `&` is replaced, so the rest of the address stays valid and
    // the key alone causes the 404.
    const wrong = settings.audioUrisOneDrive[0].replace(/authkey=[^&]+/, 'authkey=nope');
    expect((await get(wrong)).status).toBe(404);
  });

  it('answers ranges of a pack with its ETag, only "if still the same" pack, and cuts a transfer after N bytes', async () => {
    const address = settings.audioUrisDropBox[2];
    const whole = await get(address);
    const tag = whole.headers.get('etag');
    const bytes = new Uint8Array(await whole.arrayBuffer());
    // The pattern also rules out a weak tag, which would start with `W/`. `If-Range` needs a
    // strong one to match.
    expect(tag).toMatch(/^"[0-9a-f]+"$/);
    const rest = await get(address, { headers: { Range: 'bytes=100-', 'If-Range': tag! } });
    expect([rest.status, rest.headers.get('content-range')]).toEqual([206, `bytes 100-${bytes.length - 1}/${bytes.length}`]);
    expect(new Uint8Array(await rest.arrayBuffer())).toEqual(bytes.subarray(100));
    // When the tag doesn't match, the range is ignored and the whole pack comes with a 200. A
    // client must then start over and not append the body to its part.
    const other = await get(address, { headers: { Range: 'bytes=100-', 'If-Range': '"another"' } });
    expect(other.status).toBe(200);
    expect(new Uint8Array(await other.arrayBuffer())).toEqual(bytes);
    const cut = await get(`${address}&fault=cut&cut=1000`);
    const reader = cut.body!.getReader();
    let received = 0;
    // `received` is declared outside the function, so the count survives the rejection and can be
    // compared with the place of the cut.
    await expect(
      (async () => {
        for (let r = await reader.read(); !r.done; r = await reader.read()) received += r.value.length;
      })(),
    ).rejects.toThrow();
    expect(received).toBe(1000);
    // Cut and held: the bytes first, the cut only once released.
    const held = (await get(`${address}&fault=cut,hold&cut=1000&hold=cut1`)).body!.getReader();
    let arrived = 0;
    // The 1000 bytes may arrive in several chunks, so they are added up until all are there.
    while (arrived < 1000) arrived += (await held.read()).value!.length;
    // This read is left pending while the release goes out. Awaiting it first would block, because
    // nothing more comes until `cut1` is released.
    const next = held.read();
    await get('/__demo/release?hold=cut1');
    await expect(next).rejects.toThrow();
    expect(arrived).toBe(1000);
    // Cut once: the first request of its id is cut, the next one answered whole.
    const once = `${address}&fault=cutonce&cut=1000&once=${Math.random()}`;
    await expect((await get(once)).arrayBuffer()).rejects.toThrow();
    expect(new Uint8Array(await (await get(once)).arrayBuffer())).toEqual(bytes);
  });

  describe('the large-pack generator', () => {
    // Besides values out of range, the cases hold strings that `Number` would accept, such as
    // `1e3`, `3.5` and `03`. Only plain whole numbers may pass.
    it.each([
      ['mb=0&files=3&chapter=3'],
      ['mb=101&files=3&chapter=3'],
      ['mb=1e3&files=3&chapter=3'],
      ['mb=-1&files=3&chapter=3'],
      ['mb=abc&files=3&chapter=3'],
      ['mb=1&files=0&chapter=3'],
      ['mb=1&files=44&chapter=3'],
      ['mb=1&files=3&chapter=0'],
      ['mb=1&files=3&chapter=19'],
      ['mb=1&files=3&chapter=3.5'],
      ['mb=1&files=3&chapter=03'],
      ['mb=1&files=3&chapter=x'],
    ])('refuses %s with a 400', async (query) => {
      expect((await get(`/__demo/large.zip?${query}`)).status).toBe(400);
    });

    it('makes the pack in memory: the entries asked for, of the size asked for, and nothing on disk', async () => {
      const cache = join(cacheRoot, 'large');
      // The folder may be there from something else or not exist at all, so its listing is
      // compared before and after and not expected to be empty.
      const before = existsSync(cache) ? readdirSync(cache) : [];
      const pack = await bytes('/__demo/large.zip?mb=1&files=3&chapter=3');
      expect(Object.keys(unzipSync(pack)).sort()).toEqual(['3/', '3/3_1.mp3', '3/3_2.mp3', '3/3_3.mp3']);
      // The limits are 10% either side of 1 MiB, which leaves room for the zip's own headers.
      // Entries that compressed well would fall below the lower one.
      expect(pack.length).toBeGreaterThan(0.9 * 1024 * 1024);
      expect(pack.length).toBeLessThan(1.1 * 1024 * 1024);
      expect(existsSync(cache) ? readdirSync(cache) : []).toEqual(before);
    });
  });
});
