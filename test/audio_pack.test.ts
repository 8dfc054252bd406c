// Pack download and installation against a real local server: the transfer, the unpacking into the
// documents directory's "audio" folder, the flag, and every bad input refused.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { vi, afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { packLimits, temporaryPack } from '../src/models/audio';
import { createSharedObjects } from '../src/main';
import { createFetchHttp } from '../src/platform/http';
import { Orvane } from '../src/providers/orvane';
import { setLogSink } from '../src/util/logger';
import { chapterVerses, download, type DownloadServices, type KeptPart } from '../src/providers/downloads/packs';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';
import { body, pack, recording, startTestServer, type TestServer } from './support/server';

// Real HTTP on a machine shared with other test runs: a hang guard, not a speed check.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The server is shared by the whole file. The variables after it belong to one test and are
 * renewed in beforeEach, so no test sees another's files, flags or progress.
 */
let server: TestServer;
let platform: TestPlatform;
/**
 * filesThen is the number of files under audio/ at the moment the flag was set, which lets a test
 * prove that the flag came after the last file.
 */
let flags: { id: number; downloaded: boolean; filesThen: number }[];
let progress: (number | undefined)[];
let unpacking: number;
let database: DatabaseHelper | undefined;
/** What the last transfer cut short kept, as the download manager holds it for the next try. */
let kept: KeptPart | undefined;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Clearing kept matters as much as the new directory: install passes it on, so a part left from an
// earlier test would turn a first download into a resumed one.
beforeEach(() => {
  platform = createTestPlatform();
  database = undefined;
  kept = undefined;
  flags = [];
  progress = [];
  unpacking = 0;
});
afterEach(() => removeTestPlatform(platform));

/**
 * These paths are computed on each call because platform is replaced before every test.
 */
const documents = () => join(platform.dir, 'documents');
const audioDir = () => join(documents(), 'audio');
/**
 * A missing directory counts as empty, so "nothing was written" can be asserted even when audio/
 * was never created. Directories are not listed, so an empty folder left behind does not show up
 * here.
 */
const filesUnder = (dir: string): string[] =>
  existsSync(dir) ? readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name)) : [];

/**
 * Builds the services afresh from the current platform, so a test that swaps platform.http
 * beforehand has its replacement used. The database helper is the exception: it is made on the
 * first call and reused for the rest of the test.
 */
function services(): DownloadServices {
  const db = (database ??= new DatabaseHelper(platform.sqlite, platform.files, platform.clock));
  return {
    http: platform.http,
    clock: platform.clock,
    persistence: platform.persistence,
    files: platform.files,
    packWriter: platform.packWriter,
    versesOf: (chapter) => chapterVerses(db, chapter),
    // Stands in for the real flag update and records the call instead of storing it. The start-up
    // test overrides it, because there the flag has to outlive a restart.
    async updateAudio(id, downloaded) {
      flags.push({ id, downloaded, filesThen: filesUnder(audioDir()).length });
    },
  };
}

/**
 * Runs one download as the download manager would. It hands in whatever part the previous call
 * kept and stores what this one keeps, so calling it twice in a test is a first try followed by a
 * second. The chapter number also serves as the row id, and the default signal is never aborted.
 */
function install(path: string, chapter = 3, signal = new AbortController().signal) {
  return download(services(), { url: `${server.url}${path}`, chapter, id: chapter, signal, kept }, {
    onProgress: (p) => progress.push(p),
    onUnpacking: () => (unpacking += 1),
    onKept: (part) => (kept = part),
  });
}

/** Sends the declared length of `bytes` and only `sent` of them, then cuts the connection. */
const cutAfter = (bytes: Uint8Array, sent: number) => (_req: unknown, res: import('node:http').ServerResponse) => {
  // The header promises the full length, so the client can tell that the body ended early. The 20
  // ms between the write and the cut give the bytes time to reach the client; destroying the
  // socket at once could lose them.
  res.writeHead(200, { 'Content-Length': bytes.length });
  res.write(bytes.subarray(0, sent), () => setTimeout(() => res.destroy(), 20));
};

describe('a good pack', () => {
  it('installs every verse file under audio/N, flags the chapter after the last file, and removes the temporary file', async () => {
    server.route('/good.zip', body(pack(3, 43)));
    await install('/good.zip');
    const written = filesUnder(audioDir()).sort();
    expect(written).toHaveLength(43);
    expect(readFileSync(join(audioDir(), '3', '3_17.mp3'))).toEqual(Buffer.from(recording(3, 17)));
    // One flag with filesThen at 43 means that all 43 files were already in place when the chapter
    // was marked as downloaded.
    expect(flags).toEqual([{ id: 3, downloaded: true, filesThen: 43 }]);
    expect(existsSync(temporaryPack(documents(), 3))).toBe(false);
    expect(progress.at(-1)).toBe(100);
    // Every report must be a number and none may be lower than the one before it; equal neighbours
    // are allowed.
    expect(progress.every((p, i) => p !== undefined && (i === 0 || p >= progress[i - 1]!))).toBe(true);
    expect(unpacking).toBe(1);
  });

  it('without a declared length: progress is indeterminate and the pack still installs', async () => {
    const bytes = pack(4, 42);
    // With no Content-Length the server sends the body in chunks, and the client has no total from
    // which to work out a percentage. Each report is then undefined instead of a guess.
    server.route('/chunked.zip', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/zip' });
      res.write(bytes.subarray(0, 1000));
      res.end(bytes.subarray(1000));
    });
    await install('/chunked.zip', 4);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p) => p === undefined)).toBe(true);
    expect(filesUnder(join(audioDir(), '4'))).toHaveLength(42);
    expect(flags.map((f) => f.downloaded)).toEqual([true]);
  });

  it('takes "\\" in entry names as "/", and of two entries with one name keeps the later', async () => {
    // The first name uses a backslash and must end up in folder 5 like the second. The single byte
    // 2 is the earlier copy of 5_2.mp3, which the appended entry has to replace.
    const archive = zipSync({ '5\\5_1.mp3': new TextEncoder().encode('first'), '5/5_2.mp3': new Uint8Array([2]) }, { level: 6 });
    // Duplicate names cannot be built through an object: append a second archive's entry by hand.
    server.route('/names.zip', body(withDuplicate(archive, '5/5_2.mp3', new TextEncoder().encode('later'))));
    await install('/names.zip', 5);
    expect(readFileSync(join(audioDir(), '5', '5_1.mp3'), 'utf8')).toBe('first');
    expect(readFileSync(join(audioDir(), '5', '5_2.mp3'), 'utf8')).toBe('later');
  });

  it('follows redirects to the pack', async () => {
    // The redirect target is a path without a host, so it has to be resolved against the address
    // that sent it.
    server.route('/moved', (_req, res) => void res.writeHead(302, { Location: '/good2.zip' }).end());
    server.route('/good2.zip', body(pack(6, 3)));
    await install('/moved', 6);
    expect(filesUnder(join(audioDir(), '6'))).toHaveLength(3);
  });

  it('two packs finishing together each install their own recordings', async () => {
    server.route('/one.zip', body(pack(1, 5)));
    server.route('/two.zip', body(pack(2, 7)));
    // Both transfers run at once in one documents directory. They stay apart because the temporary
    // file's name depends on the chapter, as the last assertion checks; with a shared name one
    // pack could overwrite the other.
    await Promise.all([install('/one.zip', 1), install('/two.zip', 2)]);
    expect(readFileSync(join(audioDir(), '1', '1_5.mp3'))).toEqual(Buffer.from(recording(1, 5)));
    expect(readFileSync(join(audioDir(), '2', '2_7.mp3'))).toEqual(Buffer.from(recording(2, 7)));
    expect(filesUnder(join(audioDir(), '1'))).toHaveLength(5);
    expect(filesUnder(join(audioDir(), '2'))).toHaveLength(7);
    expect(temporaryPack(documents(), 1)).not.toBe(temporaryPack(documents(), 2));
  });
});

/** Appends a local entry of `name` to a stored archive and lists it last in its central directory. */
function withDuplicate(archive: Uint8Array, name: string, bytes: Uint8Array): Uint8Array {
  // The new entry is first zipped alone, which yields a valid local entry and directory record.
  // Joining the two archives then takes only a changed offset and a rewritten end record.
  const extra = zipSync({ [name]: bytes }, { level: 0 });
  // Passes the array's own offset and length, since a subarray shares a larger buffer and a view
  // of the bare buffer would start at the wrong byte.
  const view = (a: Uint8Array) => new DataView(a.buffer, a.byteOffset, a.byteLength);
  // The end record of a zip is 22 bytes when the archive carries no comment, so it starts exactly
  // 22 bytes before the end.
  const eocd = (a: Uint8Array) => a.length - 22;
  // Within the end record the entry count is at 10, the directory's size at 12 and its offset at
  // 16, all little-endian, hence the true arguments.
  const cdOf = (a: Uint8Array) => ({ size: view(a).getUint32(eocd(a) + 12, true), offset: view(a).getUint32(eocd(a) + 16, true), count: view(a).getUint16(eocd(a) + 10, true) });
  const a = cdOf(archive);
  const b = cdOf(extra);
  const localA = archive.subarray(0, a.offset);
  const localB = extra.subarray(0, b.offset);
  const cdA = archive.subarray(a.offset, a.offset + a.size);
  // A copy, because the offset inside it is patched next; the parts taken with subarray are only
  // read.
  const cdB = extra.slice(b.offset, b.offset + b.size);
  view(cdB).setUint32(42, localA.length, true); // the appended entry's local header now follows A's
  const end = new Uint8Array(22);
  end.set(archive.subarray(eocd(archive)));
  // The format stores the count twice, for this disk and for the whole archive, and both must
  // agree. The two-entry archive built by the test above becomes one of three.
  view(end).setUint16(8, a.count + 1, true);
  view(end).setUint16(10, a.count + 1, true);
  view(end).setUint32(12, a.size + b.size, true);
  // The directory now starts after both local sections. The parts must be joined in the order of
  // the loop below, or the offsets written here would point at the wrong bytes.
  view(end).setUint32(16, localA.length + localB.length, true);
  const out = new Uint8Array(localA.length + localB.length + a.size + b.size + 22);
  let at = 0;
  for (const part of [localA, localB, cdA, cdB, end]) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A stored archive with one byte of the entry `name` changed, its recorded checksum left as it was. */
function withFlippedByte(archive: Uint8Array, name: string): Uint8Array {
  // Works on a copy, since the same good pack is also used by the case that cuts the body short.
  const out = archive.slice();
  // The first match is the name in the entry's local header, because the directory that repeats it
  // comes later. With no extra field, the byte after the name is the first byte of the recording's
  // data.
  const at = Buffer.from(out).indexOf(Buffer.from(name)) + name.length;
  out[at] ^= 0xff;
  return out;
}

/** An archive whose central directory declares `declared` uncompressed bytes for its one entry. */
function declaringSize(declared: number): Uint8Array {
  const archive = zipSync({ '3/3_1.mp3': new Uint8Array(10) }, { level: 0 });
  const view = new DataView(archive.buffer);
  // Offset 16 of the end record gives the start of the directory, and offset 24 of its first
  // record holds the uncompressed size. Only this number changes: the local header and the data
  // still describe 10 bytes, so the refusal has to come from the declared size. The field has 32
  // bits, and a larger value would wrap to a small one.
  const cd = view.getUint32(archive.length - 22 + 16, true);
  view.setUint32(cd + 24, declared, true);
  return archive;
}

describe('bad inputs: the download fails, nothing is flagged, nothing lands outside audio/', () => {
  const good = pack(3, 10);
  // The stage says how far a case gets. With "transfer" the download fails before onUnpacking is
  // called; with "unpack" the body arrived complete and its content is refused. The same kind of
  // HTML page appears under both: with status 404 it fails as a transfer, while with 200 it is
  // found out only when it is opened as an archive.
  const cases: { name: string; handler: Parameters<TestServer['route']>[1]; stage: 'transfer' | 'unpack'; writes: 'none' | 'inside' }[] = [
    { name: 'an error page with an error status', handler: body(new TextEncoder().encode('<h1>Not found</h1>'), 404, 'text/html'), stage: 'transfer', writes: 'none' },
    { name: 'an error page with status 200', handler: body(new TextEncoder().encode('<h1>Sign in</h1>'), 200, 'text/html'), stage: 'unpack', writes: 'none' },
    { name: 'a body cut off before its declared length', handler: cutAfter(good, 1000), stage: 'transfer', writes: 'none' },
    { name: 'a connection lost before any answer', handler: (req) => void req.socket.destroy(), stage: 'transfer', writes: 'none' },
    { name: 'more entries than any chapter can have', handler: body(zipSync(Object.fromEntries(Array.from({ length: packLimits.maxEntries + 1 }, (_, i) => [`3/3_${i}.mp3`, new Uint8Array(1)])), { level: 0 })), stage: 'unpack', writes: 'none' },
    { name: 'entries declaring more bytes than the bound', handler: body(declaringSize(packLimits.maxBytes + 1)), stage: 'unpack', writes: 'none' },
    { name: 'a recording whose bytes do not match the checksum its archive records', handler: body(withFlippedByte(good, '3/3_4.mp3')), stage: 'unpack', writes: 'none' },
  ];

  it.each(cases)('$name', async ({ handler, stage }) => {
    // A random path gives each case its own route on the shared server.
    const path = `/bad-${Math.random().toString(36).slice(2)}.zip`;
    server.route(path, handler);
    await expect(install(path)).rejects.toThrow();
    expect(flags).toEqual([]);
    expect(filesUnder(audioDir())).toEqual([]);
    // Searches the whole platform directory and not just audio/, so a file written one or more
    // levels too high would be found as well.
    expect(filesUnder(platform.dir).filter((f) => f.includes('escape'))).toEqual([]);
    expect(unpacking).toBe(stage === 'unpack' ? 1 : 0);
    // A failed unpacking leaves the temporary file; a failed transfer never wrote one.
    expect(existsSync(temporaryPack(documents(), 3))).toBe(stage === 'unpack');
  });

  it('a body longer than its declared length', async () => {
    const { createServer } = await import('node:net');
    // A plain socket with handwritten headers makes it possible to declare 100 bytes and send the
    // whole pack after them.
    const raw = createServer((socket) =>
      socket.once('data', () => socket.end(Buffer.concat([Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 100\r\nConnection: close\r\n\r\n'), Buffer.from(good)]))),
    );
    // Port 0 lets the system pick a free port, which is read back once the server is listening.
    // This avoids clashes with other test runs.
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    const { port } = raw.address() as import('node:net').AddressInfo;
    try {
      await expect(
        download(services(), { url: `http://127.0.0.1:${port}/p.zip`, chapter: 3, id: 3, signal: new AbortController().signal }, { onProgress() {}, onUnpacking() {}, onKept() {} }),
      ).rejects.toThrow();
    } finally {
      // Closed in a finally block, so that a failing assertion does not leave the listener open.
      raw.close();
    }
    expect(flags).toEqual([]);
    expect(filesUnder(audioDir())).toEqual([]);
  });
});

describe('a download abandoned part-way', () => {
  it('during the transfer: nothing is written and nothing flagged', async () => {
    const bytes = pack(3, 10);
    let sent!: () => void;
    // The resolver is lifted out of the promise so that the route handler can report when the
    // first 500 bytes are written. The abort then falls in the middle of the transfer and not
    // before it.
    const halfSent = new Promise<void>((resolve) => (sent = resolve));
    // The response is never ended, so the download cannot complete by itself and only the abort
    // can finish it.
    server.route('/held.zip', (_req, res) => {
      res.writeHead(200, { 'Content-Length': bytes.length });
      res.write(bytes.subarray(0, 500), () => sent());
    });
    const leaving = new AbortController();
    const running = install('/held.zip', 3, leaving.signal);
    await halfSent;
    leaving.abort();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    // The whole documents directory is checked, temporary file included: an abandoned transfer
    // keeps no part, unlike the cut-off ones in the resume tests below.
    expect(filesUnder(documents())).toEqual([]);
    expect(flags).toEqual([]);
  });

  it('while files are written: no further file is begun and the chapter is never flagged', async () => {
    server.route('/many.zip', body(pack(3, 30)));
    const leaving = new AbortController();
    const writer = platform.packWriter;
    // Bound to the writer because it is called as a bare function below, where it would otherwise
    // lose its this.
    const original = writer.install.bind(writer);
    writer.install = (bytes, plan, signal) => {
      // The screen closes once the writer has begun.
      queueMicrotask(() => leaving.abort());
      return original(bytes, plan, signal);
    };
    await expect(install('/many.zip', 3, leaving.signal)).rejects.toMatchObject({ name: 'AbortError' });
    // Files written before the abort was noticed may remain, so the test asks for fewer than 30
    // and not for none. What counts is that the chapter stays unflagged.
    expect(filesUnder(audioDir()).length).toBeLessThan(30);
    expect(flags).toEqual([]);
  });
});

describe('the entries a pack may hold', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // Chapter 3 has 43 verses; chapter 13 has 35.
  const refused: [string, Uint8Array][] = [
    ['an empty archive', zipSync({})],
    ['only the folder entry', zipSync({ '3/': new Uint8Array(0) })],
    ["chapter 1's recordings", pack(1, 5)],
    ['a good pack with one stray file', pack(3, 43, { 'readme.txt': bytes('x') })],
    ['a good pack with a recording of another chapter', pack(3, 43, { '4/4_1.mp3': bytes('x') })],
    ['a recording of a verse the chapter does not have', pack(3, 43, { '3/3_44.mp3': bytes('x') })],
    ['a bare file named like the chapter', zipSync({ '3': bytes('x') })],
    ['a name with a NUL byte', pack(3, 2, { '3/3_1.mp3\u0000.txt': bytes('x') })],
    ['a folder of another chapter', pack(3, 43, { '4/': new Uint8Array(0) })],
    ['a name with a leading zero', zipSync({ '3/3_01.mp3': bytes('x') })],
    ['an entry with a ".." segment', zipSync({ '3/3_1.mp3': new Uint8Array(3), '3/../../escape.mp3': new Uint8Array(3) })],
    ['an entry with a "..\\" segment', zipSync({ '3\\..\\..\\escape.mp3': new Uint8Array(3) })],
    ['an absolute entry name', zipSync({ '3/3_1.mp3': new Uint8Array(3), '/tmp/escape.mp3': new Uint8Array(3) })],
    ['a drive letter', zipSync({ 'C:/3/3_1.mp3': new Uint8Array(3) })],
  ];

  it.each(refused)('refuses the whole pack: %s; nothing is written, flagged or left behind', async (_name, archive) => {
    const path = `/refused-${Math.random().toString(36).slice(2)}.zip`;
    server.route(path, body(archive));
    // The message is matched so that the refusal must come from the check of the entry names. A
    // missing route or a damaged archive would also reject, but with other words.
    await expect(install(path)).rejects.toThrow(/not of this chapter|no recording/);
    expect(flags).toEqual([]);
    // Here the temporary pack has to be gone too, whereas the failed unpackings in the earlier
    // table leave theirs in place.
    expect(filesUnder(documents())).toEqual([]);
    expect(filesUnder(platform.dir).filter((f) => f.includes('escape'))).toEqual([]);
  });

  it('takes "./" and doubled slashes as the names they stand for', async () => {
    // Empty and "." segments are dropped, so "./3//3_3.mp3" becomes 3/3_3.mp3 and "3/./3_4.mp3"
    // becomes 3/3_4.mp3. Both pass the name check, while ".." is refused above.
    server.route('/dotted.zip', body(zipSync({ './3//3_3.mp3': bytes('three'), '3/./3_4.mp3': bytes('four') })));
    await install('/dotted.zip');
    expect(readFileSync(join(audioDir(), '3', '3_3.mp3'), 'utf8')).toBe('three');
    expect(readFileSync(join(audioDir(), '3', '3_4.mp3'), 'utf8')).toBe('four');
  });

  it('a file standing at the chapter\'s folder, or an earlier partial install, gives way to a fresh install', async () => {
    mkdirSync(audioDir(), { recursive: true });
    // A file now occupies the path where the chapter's folder must go, so creating the folder
    // fails unless the file is removed first.
    writeFileSync(join(audioDir(), '14'), 'a bare file of an old bad pack');
    server.route('/fourteen.zip', body(pack(14, 27)));
    await install('/fourteen.zip', 14);
    expect(filesUnder(join(audioDir(), '14'))).toHaveLength(27);
    mkdirSync(join(audioDir(), '13'), { recursive: true });
    writeFileSync(join(audioDir(), '13', 'stale.part'), 'x');
    server.route('/thirteen.zip', body(pack(13, 35)));
    await install('/thirteen.zip', 13);
    // The leftover has a name that no recording would overwrite. Its absence shows that the old
    // folder was cleared and not merely written over.
    expect(existsSync(join(audioDir(), '13', 'stale.part'))).toBe(false);
    expect(filesUnder(join(audioDir(), '13'))).toHaveLength(35);
  });
});

describe('the body as it arrives', () => {
  it('a gzip-encoded pack from another origin, whose encoding is not exposed, installs from the bytes the body yields', async () => {
    const { gzipSync } = await import('node:zlib');
    // Recordings barely compress: the decoded body is a little shorter than the compressed length.
    const bytes = pack(3, 43, { '3/3_43.mp3': randomBytes(50_000) });
    const compressed = gzipSync(bytes);
    server.route('/gzip.zip', (_req, res) => void res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': compressed.length }).end(compressed));
    // A cross-origin answer shows the page neither its Content-Encoding nor that it was decoded.
    platform.http = createFetchHttp(() => server.url, async (input, init) => {
      const response = await fetch(input, init);
      const headers = new Headers(response.headers);
      headers.delete('content-encoding');
      headers.set('content-length', String(compressed.length));
      return new Response(response.body, { status: response.status, headers });
    });
    await install('/gzip.zip');
    expect(filesUnder(join(audioDir(), '3'))).toHaveLength(43);
    expect(progress.at(-1)).toBeLessThanOrEqual(100);
  });

  it('30 s without a byte ends the transfer like a failed one, with nothing written', async () => {
    const bytes = pack(3, 10);
    let sendMore!: () => void;
    server.route('/stalled.zip', (_req, res) => {
      res.writeHead(200, { 'Content-Length': bytes.length });
      res.write(bytes.subarray(0, 500));
      // Assigned when the request arrives. The test may call it only after the first progress
      // report, which proves that the handler has run.
      sendMore = () => res.write(bytes.subarray(500, 1000));
    });
    const running = install('/stalled.zip');
    // The clock may move only after the first bytes have arrived, otherwise the waiting time would
    // not be counted from them.
    await vi.waitFor(() => expect(progress.length).toBeGreaterThan(0));
    platform.clock.advance(29_000);
    // Still waiting at 29 s: the next bytes go on with it, and the 30 s count from them.
    const before = progress.length;
    sendMore();
    await vi.waitFor(() => expect(progress.length).toBeGreaterThan(before));
    // In total 58 s have passed, but only 29 s since the last bytes, so the transfer must still be
    // alive. The next second completes the 30 and ends it.
    platform.clock.advance(29_000);
    expect(flags).toEqual([]);
    platform.clock.advance(1_000);
    await expect(running).rejects.toMatchObject({ name: 'DownloadError', message: 'no bytes for 30 s' });
    expect(filesUnder(documents())).toEqual([]);
  });
});

describe('start-up', () => {
  it('removes temporary packs and the files of every chapter not flagged, and keeps installed chapters', async () => {
    const first = createSharedObjects(platform);
    await first.get(Orvane).ready;
    server.route('/seven.zip', body(pack(7, 30)));
    // The flag goes through the real Orvane object so that it is stored and can be read after the
    // restart. The row at index 6 is that of chapter 7, and its own id is used instead of the
    // chapter number.
    await download({ ...services(), updateAudio: (id, downloaded) => first.get(Orvane).updateAudio(id, downloaded) }, { url: `${server.url}/seven.zip`, chapter: 7, id: first.get(Orvane).audios[6].id, signal: new AbortController().signal }, { onProgress() {}, onUnpacking() {}, onKept() {} });
    // An unpacking cut short, and a transfer's temporary file.
    mkdirSync(join(audioDir(), '5'), { recursive: true });
    writeFileSync(join(audioDir(), '5', '5_1.mp3'), 'part');
    writeFileSync(join(audioDir(), '6'), 'a bare file');
    writeFileSync(temporaryPack(documents(), 11), new Uint8Array(50_000));
    // A second platform on the same directory acts as the restarted app: the files and stored data
    // are still there, but no object in memory is carried over.
    const restarted = createTestPlatform(platform.dir);
    setLogSink(restarted.log);
    // The clean-up has to be finished by the time ready resolves, since the files are checked
    // straight afterwards.
    await createSharedObjects(restarted).get(Orvane).ready;
    // Everything outside audio/7 must be gone: the partial folder 5, the bare file 6 and the
    // temporary pack of chapter 11. None of these chapters was flagged.
    expect(filesUnder(documents()).filter((f) => !f.includes(join('audio', '7')))).toEqual([]);
    expect(existsSync(join(audioDir(), '6'))).toBe(false);
    expect(filesUnder(join(audioDir(), '7'))).toHaveLength(30);
  });
});

describe('a transfer cut short, then tried again', () => {
  /** A pack of chapter 3 whose every recording is its own: two of them differ from the first byte on. */
  const randomPack = () => pack(3, 43, Object.fromEntries(Array.from({ length: 43 }, (_, v) => [`3/3_${v + 1}.mp3`, randomBytes(1_000)])));
  const bytes = randomPack();
  // Of the same size, so that its rest fits the part kept of the first.
  const changed = randomPack();
  // Rounded down to a whole byte, as it serves both as the length of the part kept and as the
  // start of the range asked for next.
  const cut = Math.floor(bytes.length * 0.4);
  type Second = 'the rest' | 'a 200' | 'a range that does not fit' | 'a changed pack' | 'a 416' | 'the rest of a changed pack under the old tag' | 'a refused preflight';
  /** The first answer is cut at 40 %; the second is `second`; every Range asked is noted. */
  function resumable(path: string, second: Second) {
    const ranges: (string | undefined)[] = [];
    server.route(path, (req, res) => {
      // A request without a Range is noted as undefined, one with it as, for example, bytes=500-
      // if "one". A single comparison thus covers the number of requests, their ranges and the tag
      // sent along.
      ranges.push(req.headers.range === undefined ? undefined : `${req.headers.range} if ${req.headers['if-range']}`);
      const tag = second === 'a changed pack' && ranges.length > 1 ? '"two"' : '"one"';
      // In this case the content changes while the tag stays "one", so the range is granted and
      // the mismatch can show only in the joined bytes.
      const now = second === 'the rest of a changed pack under the old tag' && ranges.length > 1 ? changed : bytes;
      const asked = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
      if (asked && second === 'a 416') return void res.writeHead(416, { 'Content-Range': `bytes */${bytes.length}` }).end();
      // The whole pack is sent on the first request, when no range is asked, or when the tag no
      // longer matches, as If-Range demands. The case "a 200" takes the same path by ignoring a
      // valid range.
      if (ranges.length === 1 || !asked || req.headers['if-range'] !== tag || second === 'a 200') {
        res.writeHead(200, { 'Content-Length': now.length, ETag: tag });
        if (ranges.length === 1) return void res.write(now.subarray(0, cut), () => setTimeout(() => res.destroy(), 20));
        return void res.end(now);
      }
      // The range that does not fit starts 10 bytes too early, and Content-Range says so.
      // Appending it unchecked would repeat 10 bytes and shift everything after them.
      const from = second === 'a range that does not fit' ? Number(asked[1]) - 10 : Number(asked[1]);
      res.writeHead(206, { 'Content-Length': now.length - from, 'Content-Range': `bytes ${from}-${now.length - 1}/${now.length}`, ETag: tag });
      res.end(now.subarray(from));
    });
    return ranges;
  }
  /** A browser whose preflight for If-Range the server refuses: the request fails before it is sent. */
  const refusingIfRange = () => {
    // The client in use is saved before it is replaced, since the new get would otherwise call
    // itself.
    const plain = platform.http;
    // Rejects before anything reaches the server, so the failed attempt leaves no trace in the
    // noted ranges. That is why this case expects two plain requests.
    platform.http = { get: (url, options) => (options?.headers?.['If-Range'] ? Promise.reject(new TypeError('Failed to fetch')) : plain.get(url, options)) };
  };

  // The second column lists the requests of both tries together. A trailing undefined is a further
  // request for the whole pack, made because the range answer could not be used. "a 200" and "a
  // changed pack" need none, as their second answer already is the whole pack. The last column is
  // the version that must end up installed.
  it.each<[Second, (string | undefined)[], Uint8Array]>([
    ['the rest', [undefined, `bytes=${cut}- if "one"`], bytes],
    ['a 200', [undefined, `bytes=${cut}- if "one"`], bytes],
    ['a range that does not fit', [undefined, `bytes=${cut}- if "one"`, undefined], bytes],
    ['a changed pack', [undefined, `bytes=${cut}- if "one"`], bytes],
    ['a 416', [undefined, `bytes=${cut}- if "one"`, undefined], bytes],
    // The rest fits, but the part kept is of the pack before: the recordings would be of two versions.
    ['the rest of a changed pack under the old tag', [undefined, `bytes=${cut}- if "one"`, undefined], changed],
    ['a refused preflight', [undefined, undefined], bytes],
  ])('the second answer is %s: the pack installs whole', async (second, expected, installed) => {
    const path = `/resumable-${second.replace(/\W/g, '')}.zip`;
    const ranges = resumable(path, second);
    await expect(install(path)).rejects.toMatchObject({ name: 'CutShortError' });
    // What arrived is kept, and nothing else.
    expect(readFileSync(temporaryPack(documents(), 3))).toEqual(Buffer.from(bytes.subarray(0, cut)));
    expect(flags).toEqual([]);
    if (second === 'a refused preflight') refusingIfRange();
    // Emptied so that progress[0] belongs to the second try. Resuming at 40 % of the pack, it must
    // start near 40 and not at 0.
    progress = [];
    await install(path);
    expect(ranges).toEqual(expected);
    const files = unzipSync(installed);
    // Compared with the recordings of the expected pack itself. For the pack that changed under
    // its old tag, a recording left from the first version would differ here.
    for (const v of [1, 20, 43]) expect(readFileSync(join(audioDir(), '3', `3_${v}.mp3`))).toEqual(Buffer.from(files[`3/3_${v}.mp3`]));
    expect(filesUnder(join(audioDir(), '3'))).toHaveLength(43);
    expect(flags.map((f) => f.downloaded)).toEqual([true]);
    // Resumed, the bar starts at the fraction already kept.
    if (second === 'the rest') expect(progress[0]).toBeCloseTo((cut / bytes.length) * 100);
  });

  it('a resumed pack still of two versions after it was downloaded whole is refused, and nothing is flagged', async () => {
    const ranges: (string | undefined)[] = [];
    server.route('/always-spliced.zip', (req, res) => {
      ranges.push(req.headers.range);
      if (ranges.length === 1) {
        res.writeHead(200, { 'Content-Length': bytes.length, ETag: '"one"' });
        return void res.write(bytes.subarray(0, cut), () => setTimeout(() => res.destroy(), 20));
      }
      // A server that mixes two versions of the pack every time.
      const whole = new Uint8Array(bytes.length);
      whole.set(bytes.subarray(0, cut));
      whole.set(changed.subarray(cut), cut);
      if (req.headers.range) return void res.writeHead(206, { 'Content-Length': bytes.length - cut, 'Content-Range': `bytes ${cut}-${bytes.length - 1}/${bytes.length}` }).end(whole.subarray(cut));
      res.writeHead(200, { 'Content-Length': bytes.length }).end(whole);
    });
    await expect(install('/always-spliced.zip')).rejects.toMatchObject({ name: 'CutShortError' });
    await expect(install('/always-spliced.zip')).rejects.toMatchObject({ name: 'ZipDamagedError' });
    // The second try asks for the rest, finds the joined pack damaged and downloads it whole once.
    // When that is damaged as well it gives up, so there is no fourth request.
    expect(ranges).toEqual([undefined, `bytes=${cut}-`, undefined]);
    expect(flags).toEqual([]);
    expect(filesUnder(audioDir())).toEqual([]);
  });

  it('another address for the chapter starts from byte 0', async () => {
    const ranges = resumable('/first-address.zip', 'the rest');
    await expect(install('/first-address.zip')).rejects.toThrow();
    const other = resumable('/other-address.zip', 'the rest');
    // The part kept from the first address is still handed in here, but it belongs to another URL.
    // Each server route therefore sees one request without a Range, and as a first request each is
    // cut short.
    await expect(install('/other-address.zip')).rejects.toThrow();
    expect([ranges, other]).toEqual([[undefined], [undefined]]);
  });
});
