// The download manager on its own, against the demo origin served by a real local server: each
// chapter's state through a download, "Download all", the servers, deleting, and the screen closing.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handle } from '../scripts/demo-origin.mjs';
import { createSharedObjects } from '../src/main';
import { createFetchHttp } from '../src/platform/http';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { temporaryPack } from '../src/models/audio';
import { downloadManager, type DownloadManager, shownSize, Stage, Status, type ChapterDownload } from '../src/providers/downloads/downloads';
import { MyAudio } from '../src/providers/audio';
import { Orvane } from '../src/providers/orvane';
import type { FakeAudioPlayer } from './support/audio';
import { setLogSink } from '../src/util/logger';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';
import { pack, startTestServer, type TestServer } from './support/server';

// Real HTTP on a machine shared with other test runs: a hang guard, not a speed check.
vi.setConfig({ testTimeout: 30_000 });

let server: TestServer;
let platform: TestPlatform;
let manager: DownloadManager;
let orvane: Orvane;
let audio: MyAudio;
let close: () => void;
/** Rewrites the manager's requests, to send one of them to a test route. */
let rewrite: (url: string) => string;
/** Every state a chapter went through, as the manager told it. */
let seen: Map<number, string[]>;
let messages: string[];

beforeAll(async () => {
  // `handle` returns a false value for a request it does not take; without the 404 such a request
  // would hang until the test timed out.
  server = await startTestServer((req, res) => {
    if (!handle(req, res)) res.writeHead(404).end();
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // A test may replace `rewrite`, and the server with its request list outlives each test, so both
  // are reset here. The array is emptied in place because it belongs to the server.
  rewrite = (url) => url;
  server.requests.length = 0;
  platform = createTestPlatform();
  setLogSink(platform.log);
  const base = createFetchHttp(() => `${server.url}/`);
  // `rewrite` is looked up at each request, so a test can reassign it after the manager has been
  // built and still redirect what follows.
  platform.http = { get: (url, options) => base.get(rewrite(url), options) };
  const shared = createSharedObjects(platform);
  manager = downloadManager(shared, platform);
  orvane = shared.get(Orvane);
  audio = shared.get(MyAudio);
  await orvane.ready;
  // `flag` and the tests index into `orvane.audios`, so all 18 rows must be there before the
  // screen opens.
  await vi.waitFor(() => expect(orvane.audios).toHaveLength(18));
  close = manager.open();
  messages = [];
  manager.messages.connect({ show: (message) => messages.push(message) });
  seen = new Map();
  // Each notification looks at every chapter, but a line is added only when its text changes. The
  // many progress steps of one transfer thus collapse into a single "downloading transferring".
  manager.addListener(() => {
    for (let n = 1; n <= manager.count; n++) {
      const line = describeState(manager.chapter(n));
      const states = seen.get(n) ?? [];
      if (states.at(-1) !== line) seen.set(n, [...states, line]);
    }
  });
});
afterEach(() => {
  // Some tests have already called the current `close`, so it must bear being called a second
  // time.
  close();
  removeTestPlatform(platform);
});

function describeState(state: ChapterDownload): string {
  // Finds the name by its value, so a failed comparison of `seen` reads as words and not as raw
  // values.
  const status = Object.entries(Status).find(([, v]) => v === state.status)![0];
  const stage = Object.entries(Stage).find(([, v]) => v === state.stage)![0];
  return state.failure ? `${status} ${stage} (${state.failure})` : `${status} ${stage}`;
}

const documents = () => join(platform.dir, 'documents');
/**
 * Chapters count from 1 and the rows from 0: chapter 5 is `audios[4]`.
 */
const flag = (chapter: number) => orvane.audios[chapter - 1].isDownload;

/** A route that sends half of a pack and holds the rest until `release()`. */
function heldPack(path: string, chapter: number, verses: number) {
  // `reached` resolves when the first half has been handed to the socket, so a test can act in the
  // middle of a transfer. The header promises the full length, which keeps the client waiting
  // until `release()`. With an odd length `subarray` drops the fraction in both calls, so no byte
  // is lost or sent twice: 101 bytes go as 50 and 51.
  const bytes = pack(chapter, verses);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const reached = new Promise<void>((resolve) => (asked = resolve));
  server.route(path, async (_req, res) => {
    res.writeHead(200, { 'Content-Length': bytes.length });
    res.write(bytes.subarray(0, bytes.length / 2), () => asked());
    await released;
    res.end(bytes.subarray(bytes.length / 2));
  });
  return { release: () => release(), reached };
}

/** Sends chapter `chapter`'s server 1 address to a test route. */
const route = (routes: Record<number, string>) =>
  (rewrite = (url) => {
    // Server 1's addresses carry 100 plus the chapter after an encoded "!": chapter 1 is `%21101`
    // and chapter 11 is `%21111`. The three digits keep 1 from matching 11. A call replaces the
    // whole of `rewrite`, so all routes of a test go into one call.
    const chapter = Object.keys(routes).find((n) => url.includes(`%21${100 + Number(n)}`));
    return chapter ? `${server.url}${routes[Number(chapter)]}` : url;
  });

describe('opening', () => {
  it('shows server 1 and every chapter as its flag says, with no download state of an earlier opening', async () => {
    // Only the flag is set and no recording is written, so the status expected below for chapter 4
    // can come from nothing but the flag.
    await orvane.updateAudio(orvane.audios[3].id, true);
    manager.chooseServer(2);
    close();
    close = manager.open();
    expect(manager.server).toBe(1);
    expect(manager.count).toBe(18);
    expect(manager.chapter(4).status).toBe(Status.downloaded);
    expect(manager.chapter(5)).toMatchObject({ status: Status.notDownloaded, stage: Stage.idle, failure: undefined });
    expect(manager.chapter(1).url).toMatch(/^\/download\?/);
  });
});

describe('a download', () => {
  it('asked for during the start-up clean-up, transfers only once the clean-up has ended, which leaves its files alone', async () => {
    // The next start on the same files, its clean-up held at its first removal, the flags loaded.
    const next = createTestPlatform(platform.dir);
    const order: string[] = [];
    // Notes the transfer, then passes it to the first platform's `http`, which already points at
    // the test server.
    next.http = { get: (url, options) => (order.push('transfer'), platform.http.get(url, options)) };
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const held = new Promise<void>((resolve) => (reached = resolve));
    // Bound before it is replaced below; otherwise the replacement would call itself.
    const exists = next.files.exists.bind(next.files);
    next.files.exists = async (path) => {
      // The clean-up's look at chapter 1's temporary pack is the point where it is held:
      // `reached()` tells the test it got there, and it goes no further until `release()`. Other
      // paths answer as usual.
      if (path === temporaryPack(documents(), 1)) {
        reached();
        await released;
      }
      return exists(path);
    };
    const shared = createSharedObjects(next);
    const nextManager = downloadManager(shared, next);
    const nextOrvane = shared.get(Orvane);
    void nextOrvane.ready.then(() => order.push('clean-up ended'));
    // Opening the screen before this point could let the download be asked for before the clean-up
    // had begun, and the test would then prove nothing about the overlap.
    await held;
    const closeNext = nextManager.open();
    try {
      const done = nextManager.download(2);
      await vi.waitFor(() => expect(nextManager.chapter(2).status).toBe(Status.downloading));
      // Here every step before a transfer settles within one turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      // The chapter already shows as downloading, yet neither event has happened: the download is
      // waiting, not transferring.
      expect(order).toEqual([]);

      release();
      await done;
      expect(order).toEqual(['clean-up ended', 'transfer']);
      expect(nextManager.chapter(2).status).toBe(Status.downloaded);
      // One file is expected for each verse, so a clean-up that touched the new folder would show
      // as a lower count.
      const verses = await nextOrvane.verseCount(7, 2);
      expect(readdirSync(join(documents(), 'audio', '2'))).toHaveLength(verses);
      expect(existsSync(temporaryPack(documents(), 2))).toBe(false);
    } finally {
      // This second start has its own screen and its own database connection on the shared folder.
      // `afterEach` is given only the first platform, so both are closed here, even when an
      // expectation fails.
      closeNext();
      await (await shared.get(DatabaseHelper).initDatabase()).close();
    }
  });

  it('goes from transferring to unpacking to installed, flags the chapter and measures it on disk', async () => {
    await manager.download(2);
    // The first notification already finds the chapter transferring, so no "notDownloaded" line
    // comes before it.
    expect(seen.get(2)).toEqual(['downloading transferring', 'downloading unpacking', 'downloaded idle']);
    expect(flag(2)).toBe(1);
    const folder = join(documents(), 'audio', '2');
    const onDisk = readdirSync(folder).reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
    // Polled because the size may be measured after `download` has resolved. Chapter 2 is the only
    // one installed, so the total below equals its size.
    await vi.waitFor(() => expect(shownSize(manager.chapter(2))).toBe(onDisk));
    expect(manager.installedBytes).toBe(onDisk);
  });

  it.each([
    ['an error page', 'fault=404', 'failed'],
    ['a body cut short', 'fault=truncate', 'cutShort'],
  ])('%s: back to not downloaded, with the failure to tell', async (_name, fault, failure) => {
    // 105 is chapter 5. The address already has a query, so the fault is added with "&".
    rewrite = (url) => (url.includes('%21105') ? `${url}&${fault}` : url);
    await manager.download(5);
    expect(manager.chapter(5)).toMatchObject({ status: Status.notDownloaded, stage: Stage.idle, failure });
    manager.closeFailure(5);
    expect(manager.chapter(5).failure).toBeUndefined();
    expect(flag(5)).toBe(0);
  });

  it('a part kept by a cut transfer outlives the screen: opened again, the retry starts from it', async () => {
    const bytes = pack(6, 30);
    // Rounded down because it is also written into the headers as a byte offset. With 1001 bytes
    // the cut is at 500, and the second answer is "bytes 500-1000/1001" with a length of 501.
    const cut = Math.floor(bytes.length / 2);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    server.route('/resumable.zip', async (req, res) => {
      // A request without a Range header is the first one: it gets half of the promised bytes,
      // then the connection is dropped. The short delay gives the client time to take in that
      // half, which the retry depends on.
      if (!req.headers.range) {
        res.writeHead(200, { 'Content-Length': bytes.length, ETag: '"six"' });
        return void res.write(bytes.subarray(0, cut), () => setTimeout(() => res.destroy(), 20));
      }
      // Held so that the progress read below can come only from the part already kept, not from
      // newly received bytes.
      await released;
      // The end of a Content-Range is inclusive, hence the minus one. The ETag is the same as in
      // the first answer, which marks both halves as belonging to one unchanged file.
      res.writeHead(206, { 'Content-Length': bytes.length - cut, 'Content-Range': `bytes ${cut}-${bytes.length - 1}/${bytes.length}`, ETag: '"six"' }).end(bytes.subarray(cut));
    });
    route({ 6: '/resumable.zip' });
    await manager.download(6);
    expect(manager.chapter(6).failure).toBe('cutShort');
    close();
    close = manager.open();
    const starting = manager.download(6);
    await vi.waitFor(() => expect(manager.chapter(6).status).toBe(Status.downloading));
    // Before the server has answered.
    expect(manager.chapter(6).progress).toBeCloseTo((cut / bytes.length) * 100);
    release();
    await starting;
    expect(manager.chapter(6).status).toBe(Status.downloaded);
    // One request for each call to `download`: the retry continued the first part and did not
    // fetch the whole pack again.
    expect(server.requests.filter((r) => r === '/resumable.zip')).toHaveLength(2);
  });

  it('without a network: the message, and no state changes', async () => {
    platform.network.connected = false;
    await manager.download(3);
    expect(messages).toEqual(['No internet connection']);
    // Any notification would have recorded a line for every chapter, so a missing entry means that
    // the manager told its listeners nothing at all.
    expect(seen.get(3)).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  it('closing the screen stops it: back to not downloaded, nothing written or flagged', async () => {
    const held = heldPack('/held.zip', 11, 55);
    route({ 11: '/held.zip' });
    const running = manager.download(11);
    // Closing earlier could stop the download before its transfer had begun, which is an easier
    // case than the one meant here.
    await held.reached;
    close();
    // Awaited before `release()`: the server still holds the second half, so only the closing can
    // have ended the download.
    await running;
    held.release();
    expect(manager.chapter(11).status).toBe(Status.notDownloaded);
    expect(existsSync(join(documents(), 'audio', '11'))).toBe(false);
    expect(flag(11)).toBe(0);
  });
});

describe('download all', () => {
  it('takes the idle chapters two at a time in order, leaves one taken up by its own button, and counts failures once', async () => {
    const first = heldPack('/first.zip', 1, 47);
    const second = heldPack('/second.zip', 2, 72);
    const third = heldPack('/third.zip', 3, 43);
    route({ 1: '/first.zip', 2: '/second.zip', 3: '/third.zip' });
    // Wraps the rewrite that `route` has just set, so it must come after it; `route` would
    // otherwise discard the fault for chapter 7.
    rewrite = ((routed) => (url: string) => (url.includes('%21107') ? `${url}&fault=404` : routed(url)))(rewrite);
    const all = manager.toggleAll();
    await Promise.all([first.reached, second.reached]);
    expect(manager.queue).toEqual({ done: 0, total: 18 });
    expect([1, 2, 3].map((n) => manager.chapter(n).status)).toEqual([Status.downloading, Status.downloading, Status.notDownloaded]);
    // Chapter 3, next in line, is taken up by its own button meanwhile.
    const own = manager.download(3);
    await third.reached;
    for (const held of [first, second, third]) held.release();
    await Promise.all([all, own]);
    expect(manager.queue).toBeUndefined();
    expect(manager.failedCount).toBe(1);
    // The queue tells its failure itself, once: the chapter's own dialog stays closed.
    expect(manager.chapter(7).failure).toBeUndefined();
    // Index 6 is chapter 7, the one given the 404. Chapter 3 is flagged too, though its own button
    // fetched it.
    expect(Array.from({ length: 18 }, (_, a) => flag(a + 1))).toEqual(Array.from({ length: 18 }, (_, a) => (a === 6 ? 0 : 1)));
    // A single request shows that the queue did not fetch again what the button had taken up.
    expect(server.requests.filter((r) => r === '/third.zip')).toHaveLength(1);
    manager.closeFailures();
    expect(manager.failedCount).toBe(0);
  });

  it('a second toggle stops it: those under way go back, those done stay, and nothing is told', async () => {
    const second = heldPack('/second.zip', 2, 72);
    const third = heldPack('/third.zip', 3, 43);
    route({ 2: '/second.zip', 3: '/third.zip' });
    const all = manager.toggleAll();
    // Chapter 1 is not held, and with two at a time chapter 3 can start only once 1 has ended.
    // Reaching both 2 and 3 therefore means that chapter 1 is done.
    await Promise.all([second.reached, third.reached]);
    expect(manager.chapter(1).status).toBe(Status.downloaded);
    // While a queue is running the same call cancels it. Both promises must resolve although the
    // two packs are still held by the server.
    await manager.toggleAll();
    await all;
    // Lets the two waiting server handlers finish, so that nothing stays open into the next test.
    second.release();
    third.release();
    expect(manager.queue).toBeUndefined();
    expect(manager.failedCount).toBe(0);
    expect(Array.from({ length: 18 }, (_, a) => manager.chapter(a + 1).status)).toEqual(
      Array.from({ length: 18 }, (_, a) => (a === 0 ? Status.downloaded : Status.notDownloaded)),
    );
  });
});

describe('servers', () => {
  it('only the remote list asked for last counts, and it is fetched each time', async () => {
    let answerFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (answerFirst = resolve));
    let asks = 0;
    server.route('/audioUrl/audioOneDrive.json', async (req, res) => {
      asks += 1;
      // Only the first request for this list is held; the later one is answered at once.
      if (asks === 1) await firstHeld;
      handle(req, res);
    });
    manager.chooseServer(3);
    // Read straight after the choice, with no wait: the fetching mark is set and the addresses are
    // empty at once.
    expect([manager.fetching, manager.addresses]).toEqual([true, undefined]);
    manager.chooseServer(4);
    await vi.waitFor(() => expect(manager.fetching).toBe(false));
    const fourth = manager.addresses;
    expect(fourth?.[0]).toMatch(/\/s\/orvane-demo\/1\.zip\?dl=1$/);
    // The late answer belongs to the first choice of server 3, which was given up for server 4.
    // Choosing 3 again must use its own new request, not this one.
    answerFirst();
    manager.chooseServer(3);
    await vi.waitFor(() => expect(manager.fetching).toBe(false));
    expect(manager.server).toBe(3);
    expect(manager.addresses?.[0]).toMatch(/\/download\?/);
    // Only server 3's list passes through this route, so the choices 3, 4, 3 make two requests; a
    // list kept from the first time would have made one.
    expect(asks).toBe(2);
  });

  it('a remote document without a list under its key leaves the server without addresses', async () => {
    // This address has no query yet, so the fault starts one with "?".
    rewrite = (url) => (url.includes('audioUrl') ? `${url}?fault=nokey` : url);
    manager.chooseServer(3);
    await vi.waitFor(() => expect(manager.fetching).toBe(false));
    expect(manager.addresses).toBeUndefined();
    // Server 1 has its addresses at once, with no list to wait for, so a failed list does not
    // block going back to it.
    manager.chooseServer(1);
    expect(manager.chapter(1).url).toBeDefined();
  });
});

describe('deleting', () => {
  it('removes the folder and clears the flag; a folder that cannot be removed says so and keeps the chapter', async () => {
    await manager.download(8);
    await manager.delete(8);
    expect(manager.chapter(8).status).toBe(Status.notDownloaded);
    expect(existsSync(join(documents(), 'audio', '8'))).toBe(false);
    // Polled because the flag may be cleared only after `delete` has resolved.
    await vi.waitFor(() => expect(flag(8)).toBe(0));
    await manager.download(9);
    // Replaced only after chapter 8 has really been deleted, so the failure hits chapter 9 alone.
    platform.files.deleteDir = () => Promise.reject(new Error('busy'));
    await manager.delete(9);
    expect(manager.chapter(9)).toMatchObject({ status: Status.downloaded, deleting: false });
    expect(messages).toEqual(['An error occured']);
    expect(flag(9)).toBe(1);
  });

  it("stops a verse repeating until stopped from the chapter's recordings, and leaves another chapter's playing", async () => {
    const player = audio.player as FakeAudioPlayer;
    // Each `finish()` ends one playing of the verse; waiting for the player to play again makes
    // sure the next round has begun before it is ended in turn.
    const rounds = async (n: number) => {
      for (let i = 0; i < n; i++) {
        player.finish();
        await vi.waitFor(() => expect(player.playing).toBe(true));
      }
    };
    for (const chapter of [8, 9, 10]) await manager.download(chapter);
    // A count of 0 means repeating until stopped, so no number of rounds ends the playback by
    // itself.
    audio.repeat.count.setCount(0);
    void audio.play(9, 2);
    await vi.waitFor(() => expect(player.playing).toBe(true));
    await rounds(3);
    await manager.delete(8);
    await rounds(1);
    // The first playing is round 1; three finished rounds make it 4, and the one after deleting
    // chapter 8 makes it 5. A restart would have brought it back to 1.
    expect([audio.chapter, audio.verse, audio.round]).toEqual([9, 2, 5]);

    await manager.delete(9);
    // Chapter and verse 0 stand for nothing being played.
    expect([audio.chapter, audio.verse, player.playing]).toEqual([0, 0, false]);
    expect(player.calls.at(-1)).toBe('stop');

    // A verse paused there cannot be taken up again from the media controls either.
    void audio.play(10, 1);
    await vi.waitFor(() => expect(player.playing).toBe(true));
    await audio.pause();
    // The player is paused here, not playing, so the deletion must also drop the remembered place
    // in `audio.paused`.
    await manager.delete(10);
    expect(audio.paused).toBeUndefined();
  });
});
