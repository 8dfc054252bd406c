// @vitest-environment jsdom
// The audio download screen and its rows, on the whole app, against the demo origin served by a
// real local server: the four servers, downloads with their progress, failures, deletion, leaving.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handle } from '../scripts/demo-origin.mjs';
import { createFetchHttp } from '../src/platform/http';
import { downloadManager, Status } from '../src/providers/downloads/downloads';
import { Orvane } from '../src/providers/orvane';
import { AudioDownload } from '../src/screens/audio';
import { setLogSink } from '../src/util/logger';
import { navigation } from '../src/util/navigator';
import { settings } from '../src/util/settings';
import { formatSize } from '../src/widgets/audio';
import { renderApp, setUpComponentTests, type RenderedApp } from './support/render';
import { pack, recording, startTestServer, type TestServer } from './support/server';

// Real HTTP on a machine shared with other test runs: a hang guard, not a speed check.
vi.setConfig({ testTimeout: 30_000 });

/**
 * One server for the whole file. Its list of requests is emptied before each test, so a test sees
 * only its own.
 */
let server: TestServer;
let app: RenderedApp;
/** Rewrites the app's requests, to send one of them to a test route. */
let rewrite: (url: string) => string;

beforeAll(async () => {
  // What the demo origin does not answer gets a 404, so a wrong address fails at once instead of
  // hanging.
  server = await startTestServer((req, res) => {
    if (!handle(req, res)) res.writeHead(404).end();
  });
});
afterAll(() => server.close());

setUpComponentTests();

beforeEach(async () => {
  // Reset for each test, or a rewrite from the test before would redirect this one's downloads.
  rewrite = (url) => url;
  server.requests.length = 0;
  app = renderApp();
  // Sends the log to the platform's list, where the test of the unreachable server looks for its
  // failure line.
  setLogSink(app.platform.log);
  const base = createFetchHttp(() => `${server.url}/`);
  // `rewrite` is looked up at each request, so a test can change it with the screen already open.
  app.platform.http = { get: (url, options) => base.get(rewrite(url), options) };
  // Tests read and set chapters in the list of audios right away, so start-up has to be over.
  await act(() => app.shared.get(Orvane).ready);
});

/**
 * `void` drops what push returns, so act stays synchronous and the rows can be queried on the next
 * line.
 */
const open = () => act(() => void navigation.push(<AudioDownload />));
/**
 * The match has to be exact, as "Chapter 1" is also the start of "Chapter 10" to "Chapter 18".
 */
const row = (chapter: number) => screen.getByText(`Chapter ${chapter}`, { exact: true }).closest('li') as HTMLElement;
const rowButton = (chapter: number, name: string) => within(row(chapter)).queryByRole('button', { name });
const documents = () => join(app.platform.dir, 'documents');
/**
 * 1 when installed and 0 when not. Chapters count from 1 and the list from 0.
 */
const flag = (chapter: number) => app.shared.get(Orvane).audios[chapter - 1].isDownload;
const downloads = () => downloadManager(app.shared, app.platform);
const chooseServer = async (n: number) => {
  // Matches whichever server is selected, since the button carries the current server's number.
  fireEvent.click(screen.getByRole('button', { name: /^Server \d$/ }));
  fireEvent.click(screen.getByRole('menuitem', { name: `Server ${n}` }));
  // The sheet hides the screen from assistive technology until it has gone.
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
};
/** Waits for a chapter's download to end installed. A real transfer, unpacking and database write
 *  (the file's first also loading their modules) takes seconds on a loaded machine: a hang guard. */
const untilInstalled = (chapter: number) => waitFor(() => expect(rowButton(chapter, 'Delete')).toBeVisible(), { timeout: 20_000 });
/**
 * Leaves out the request for a remote list, which comes before the first pack.
 */
const packRequests = () => server.requests.filter((r) => /zip|download/.test(r));

/** A route that sends `fraction` of a pack and holds the rest until `release()`. */
function heldPack(path: string, chapter: number, verses: number, fraction: number) {
  const bytes = pack(chapter, verses);
  // The `!` holds because a Promise runs its function at once: `release` is assigned before
  // heldPack returns.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  server.route(path, async (_req, res) => {
    // The full length is declared up front, which is what lets the row work out a percentage while
    // part of the pack is held back.
    res.writeHead(200, { 'Content-Length': bytes.length });
    const cut = Math.round(bytes.length * fraction);
    res.write(bytes.subarray(0, cut));
    // Without a release the answer stays open and unfinished, which the test of the stalled server
    // makes use of.
    await released;
    res.end(bytes.subarray(cut));
  });
  // Wrapped in act, so that updates caused by the rest of the pack are handled by React before the
  // test goes on.
  return { release: () => act(async () => release()) };
}

/** Opens the screen and starts chapters 3 and 4 from the routes /first.zip and /second.zip. */
async function downloadingBoth(third: string, fourth: string) {
  // Server 1's addresses carry %21103 for chapter 3 and %21104 for chapter 4. The callers must
  // have registered both routes before calling.
  rewrite = (url) => (url.includes('%21103') ? `${server.url}/first.zip` : url.includes('%21104') ? `${server.url}/second.zip` : url);
  open();
  fireEvent.click(rowButton(3, 'Download')!);
  // Clicked before the first download is waited for, so both transfers are under way together.
  fireEvent.click(rowButton(4, 'Download')!);
  await waitFor(() => expect(within(row(3)).getByText(third)).toBeVisible());
  await waitFor(() => expect(within(row(4)).getByText(fourth)).toBeVisible());
}

describe('opening and the servers', () => {
  it('opens on server 1 with 18 rows, each offering its download', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Audio List' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Server 1' })).toBeVisible();
    for (let n = 1; n <= 18; n++) expect(rowButton(n, 'Download')).toBeVisible();
    expect(screen.queryByText('Chapter 19', { exact: true })).toBeNull();
  });

  it('server 2 shows the rows at once without a request, and downloads from its direct addresses', async () => {
    open();
    await chooseServer(2);
    expect(screen.getByRole('button', { name: 'Server 2' })).toBeVisible();
    // Choosing server 2 sends nothing, as its addresses are built in. Only the download below
    // makes a request.
    expect(server.requests).toEqual([]);
    fireEvent.click(rowButton(7, 'Download')!);
    await untilInstalled(7);
    expect(server.requests[0]).toBe(new URL(settings.audioUrisDropBox[6], 'http://x').pathname + '?dl=1');
    expect(flag(7)).toBe(1);
  });

  it('server 3 unreachable: the progress indicator and no message; server 1 shows the rows again at once', async () => {
    rewrite = (url) => (url.includes('audioUrl') ? 'http://127.0.0.1:9/unreachable.json' : url);
    open();
    await chooseServer(3);
    // The log line is the sign that the request has failed. Without this wait, the indicator
    // checked next could simply be that of a request still running.
    await waitFor(() => expect(app.platform.log.lines.some((l) => l.includes('remote audio list'))).toBe(true));
    expect(screen.getByRole('progressbar', { name: 'Loading audio list' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    await chooseServer(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rowButton(1, 'Download')).toBeVisible();
  });

  it('server 3 with no list under its record key keeps the progress indicator; choosing it again fetches anew', async () => {
    rewrite = (url) => (url.includes('audioUrl') ? `${url}?fault=nokey` : url);
    open();
    await chooseServer(3);
    // The fetch is over and yet the indicator stays: an answer without a usable list is treated
    // like no answer.
    await waitFor(() => expect(downloads().fetching).toBe(false));
    expect(server.requests.filter((r) => r.includes('audioOneDrive'))).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Loading audio list' })).toBeVisible();
    // Choosing the server already selected is not ignored: it sends the second request and so
    // serves as a retry.
    await chooseServer(3);
    await waitFor(() => expect(server.requests.filter((r) => r.includes('audioOneDrive'))).toHaveLength(2));
  });

  it('server 4: chapter 1 downloads from element 1 of the remote list, and unusable elements leave their rows unavailable', async () => {
    rewrite = (url) => (url.includes('audioUrl') ? `${url}?fault=badentries` : url);
    open();
    await chooseServer(4);
    // Element 4 is the first usable one, so its button shows that the list has arrived. Before
    // that, the missing buttons of rows 1 to 3 would prove nothing.
    await waitFor(() => expect(rowButton(4, 'Download')).toBeVisible());
    // Elements 1 to 3 are a number, an http address of another machine and an ftp address.
    for (const n of [1, 2, 3]) {
      expect(rowButton(n, 'Download')).toBeNull();
      expect(within(row(n)).getByText('Unavailable on this server')).toBeVisible();
    }
    // Takes the fault away. The list in use does not change by itself, so the server is chosen
    // again to fetch a sound one.
    rewrite = (url) => url;
    await chooseServer(4);
    await waitFor(() => expect(rowButton(1, 'Download')).toBeVisible());
    fireEvent.click(rowButton(1, 'Download')!);
    await untilInstalled(1);
    expect(packRequests()[0]).toBe('/s/orvane-demo/1.zip?dl=1');
    // Verse 47 is the last in chapter 1's pack, so its file shows that the pack was unpacked to
    // the end.
    expect(existsSync(join(documents(), 'audio', '1', '1_47.mp3'))).toBe(true);
  });
});

describe('a download', () => {
  it('shows the unmovable slider, the rounded percentage and only its cancel button, while other rows keep theirs; then the delete button and the flag', async () => {
    const held = heldPack('/third.zip', 2, 72, 1 / 3);
    rewrite = (url) => (url.includes('%21102') ? `${server.url}/third.zip` : url);
    open();
    fireEvent.click(rowButton(2, 'Download')!);
    await waitFor(() => expect(within(row(2)).getByText('33%')).toBeVisible());
    const slider = within(row(2)).getByRole('slider', { name: 'Download progress of chapter 2' });
    // The slider holds the exact share, about 33.33, while the text beside it is rounded to 33%.
    expect(Number(slider.getAttribute('aria-valuenow'))).toBeCloseTo(100 / 3);
    // End would take a movable slider to its maximum. The percentage staying at 33% shows that
    // keys have no effect.
    fireEvent.keyDown(slider, { key: 'End' });
    expect(within(row(2)).getByText('33%')).toBeVisible();
    // No download or delete button: only the row's own cancel.
    expect(within(row(2)).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Cancel download']);
    expect(rowButton(1, 'Download')).toBeVisible();
    await held.release();
    await untilInstalled(2);
    expect(flag(2)).toBe(1);
    expect(existsSync(join(documents(), 'audio', '2', '2_72.mp3'))).toBe(true);
    // The pack itself does not remain beside its unpacked recordings.
    expect(existsSync(join(documents(), '2.zip'))).toBe(false);
    expect(within(row(2)).queryByRole('slider')).toBeNull();
  });

  it('two rows download at the same time, each to its own chapter', async () => {
    const first = heldPack('/first.zip', 3, 43, 0.5);
    const second = heldPack('/second.zip', 4, 42, 0.25);
    await downloadingBoth('50%', '25%');
    // Released in the opposite order to the start, so a result credited to the download started
    // first would land in the wrong chapter.
    await second.release();
    await first.release();
    await untilInstalled(3);
    await untilInstalled(4);
    expect([flag(3), flag(4)]).toEqual([1, 1]);
    // The two packs end at different verses, 43 and 42, so each file name also proves that the
    // right pack went to the right chapter.
    expect(existsSync(join(documents(), 'audio', '3', '3_43.mp3'))).toBe(true);
    expect(existsSync(join(documents(), 'audio', '4', '4_42.mp3'))).toBe(true);
  });

  it.each([
    ['an error page', 'fault=404', 'Could not complete download. Please try again by changing server.'],
    // Its first part is kept: a plain retry goes on from there.
    ['a truncated body', 'fault=truncate', 'The download was cut off. Try again to go on from where it stopped.'],
    ['garbage', 'fault=garbage', 'Could not complete download. Please try again by changing server.'],
  ])('%s ends in the error dialog and the row back at its download button', async (_name, fault, text) => {
    // Joined with `&` because the pack's address already has a query. The address of the remote
    // list has none and takes `?`.
    rewrite = (url) => (url.includes('%21105') ? `${url}&${fault}` : url);
    open();
    fireEvent.click(rowButton(5, 'Download')!);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('An error occured')).toBeVisible();
    expect(within(dialog).getByText(text)).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rowButton(5, 'Download')).toBeVisible();
    expect(within(row(5)).queryByRole('slider')).toBeNull();
    expect(flag(5)).toBe(0);
  });

  it('"Cancel download" ends only its own row: no dialog, nothing written, the other row installs', async () => {
    const first = heldPack('/first.zip', 3, 43, 0.5);
    const second = heldPack('/second.zip', 4, 42, 0.5);
    await downloadingBoth('50%', '50%');
    fireEvent.click(rowButton(3, 'Cancel download')!);
    await waitFor(() => expect(rowButton(3, 'Download')).toBeVisible());
    // The other row still shows its progress, so the cancel did not reach it.
    expect(within(row(4)).getByText('50%')).toBeVisible();
    // Sends the rest of the cancelled pack as well. Had that download still been listening, it
    // would now install, and the checks below would find its files.
    await first.release();
    await second.release();
    await untilInstalled(4);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(existsSync(join(documents(), '3.zip'))).toBe(false);
    expect(existsSync(join(documents(), 'audio', '3'))).toBe(false);
    expect([flag(3), flag(4)]).toEqual([0, 1]);
  });

  it('a transfer cut short: the message says a retry goes on, and the retried row starts at the part kept', async () => {
    const bytes = pack(6, 30);
    const cut = Math.round(bytes.length * 0.4);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Answers by the Range header: the first request has none and is cut short, the retry asks for
    // the rest and gets it.
    server.route('/resumed.zip', async (req, res) => {
      if (!req.headers.range) {
        res.writeHead(200, { 'Content-Length': bytes.length, ETag: '"six"' });
        // The pause of 20 ms lets the first part reach the app before the connection breaks.
        // Ending short of the declared length is what marks the download as cut off.
        return void res.write(bytes.subarray(0, cut), () => setTimeout(() => res.destroy(), 20));
      }
      // Holds even the headers back, so the 40% seen meanwhile can only come from the part kept.
      await released;
      // The range names the first and last byte, both included: of 1000 bytes cut at 400 it reads
      // 400-999/1000, with a length of 600. The same ETag as before tells that the kept part
      // belongs to the same file.
      res.writeHead(206, { 'Content-Length': bytes.length - cut, 'Content-Range': `bytes ${cut}-${bytes.length - 1}/${bytes.length}`, ETag: '"six"' });
      res.end(bytes.subarray(cut));
    });
    rewrite = (url) => (url.includes('%21106') ? `${server.url}/resumed.zip` : url);
    open();
    fireEvent.click(rowButton(6, 'Download')!);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('The download was cut off. Try again to go on from where it stopped.')).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(rowButton(6, 'Download')!);
    // Before the server has answered, the bar already stands at the part kept.
    await waitFor(() => expect(within(row(6)).getByText('40%')).toBeVisible());
    await waitFor(() => expect(server.requests.filter((r) => r === '/resumed.zip')).toHaveLength(2));
    await act(async () => release());
    await untilInstalled(6);
    expect(flag(6)).toBe(1);
  });

  it('a server that stops sending: after 30 s without a byte, the error dialog and the row back at its download button', async () => {
    // The release is not kept: this pack is never completed, so the transfer stands still at half.
    heldPack('/stalled.zip', 5, 29, 0.5);
    rewrite = (url) => (url.includes('%21105') ? `${server.url}/stalled.zip` : url);
    open();
    fireEvent.click(rowButton(5, 'Download')!);
    await waitFor(() => expect(within(row(5)).getByText('50%')).toBeVisible());
    // The limit runs on the fake clock, so 30 s pass at once. Waiting for 50% first makes sure
    // that bytes had arrived before the silence.
    act(() => app.platform.clock.advance(30_000));
    const dialog = await screen.findByRole('dialog');
    // A stall gets the general message about changing server, not the one that offers to go on
    // from the part kept.
    expect(within(dialog).getByText('Could not complete download. Please try again by changing server.')).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rowButton(5, 'Download')).toBeVisible();
    expect(existsSync(join(documents(), 'audio', '5'))).toBe(false);
    expect(flag(5)).toBe(0);
  });

  it('a storage that fills up mid-unpacking: "Not enough storage space for this chapter", and nothing half-written left', async () => {
    const writer = app.platform.packWriter;
    // Bound to its writer, because it is called below as a plain function and would lose its
    // `this`.
    const original = writer.install.bind(writer);
    writer.install = async (bytes, plan, signal) => {
      // Some recordings land, then the storage is full.
      await original(bytes, plan, signal);
      // Thrown after the real unpacking, so there are recordings on disk that the failure has to
      // clear away. The name QuotaExceededError is what browsers give a full storage.
      throw new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError');
    };
    open();
    fireEvent.click(rowButton(12, 'Download')!);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Not enough storage space for this chapter')).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rowButton(12, 'Download')).toBeVisible();
    expect(existsSync(join(documents(), 'audio', '12'))).toBe(false);
    expect(existsSync(join(documents(), '12.zip'))).toBe(false);
    expect(flag(12)).toBe(0);
  });

  it('with no network: "No internet connection", no request, the button stays', async () => {
    app.platform.network.connected = false;
    open();
    fireEvent.click(rowButton(6, 'Download')!);
    expect(await screen.findByText('No internet connection')).toBeVisible();
    expect(rowButton(6, 'Download')).toBeVisible();
    // The connection is checked before anything is sent, so the server sees no request at all.
    expect(server.requests).toEqual([]);
  });
});

describe('sizes', () => {
  it('a transferring row shows its pack\'s declared size, an installed row its size on disk, the title bar the installed total', async () => {
    const bytes = pack(2, 72);
    const held = heldPack('/third.zip', 2, 72, 0.5);
    rewrite = (url) => (url.includes('%21102') ? `${server.url}/third.zip` : url);
    open();
    // With nothing installed there is no total, not one of zero.
    expect(screen.queryByRole('status', { name: 'Installed audio' })).toBeNull();
    fireEvent.click(rowButton(2, 'Download')!);
    await waitFor(() => expect(within(row(2)).getByText('50%')).toBeVisible());
    // The size of the whole pack, although only half has arrived: it comes from the declared
    // length.
    expect(within(row(2)).getByText(formatSize(bytes.length))).toBeVisible();
    await held.release();
    await untilInstalled(2);
    let onDisk = 0;
    // Summed from the recordings themselves, since the size on disk is that of the unpacked files
    // and not of the pack.
    for (let v = 1; v <= 72; v++) onDisk += recording(2, v).byteLength;
    await waitFor(() => expect(screen.getByRole('status', { name: 'Installed audio' })).toHaveTextContent(formatSize(onDisk)));
    // Row and title bar agree here because chapter 2 is the only one installed.
    expect(within(row(2)).getByText(formatSize(onDisk))).toBeVisible();
  });

  // Units go by thousands, not 1024: 12,345,678 bytes are 12.3 MB. Kilobytes are rounded to whole
  // numbers, so 999 bytes read as 1 KB.
  it.each([
    [999, '1 KB'],
    [12_345_678, '12.3 MB'],
    [2_500_000_000, '2.5 GB'],
  ])('%d bytes read as %s', (bytes, text) => expect(formatSize(bytes)).toBe(text));
});

describe('download all', () => {
  // The same button starts the queue and, pressed again, stops it. It keeps its name meanwhile.
  const downloadAll = () => fireEvent.click(screen.getByRole('button', { name: 'Download all' }));
  const sliders = () => screen.queryAllByRole('slider');

  it('two chapters at a time with "N of M chapters"; a failure is told once, at the end', async () => {
    // Holding both first packs fills the two places, so the test can see that chapter 3 waits.
    const first = heldPack('/first.zip', 1, 47, 0.5);
    const second = heldPack('/second.zip', 2, 72, 0.5);
    rewrite = (url) =>
      url.includes('%21101') ? `${server.url}/first.zip` : url.includes('%21102') ? `${server.url}/second.zip` : url.includes('%21105') ? `${url}&fault=404` : url;
    open();
    downloadAll();
    await waitFor(() => expect(sliders()).toHaveLength(2));
    expect(screen.getByText('0 of 18 chapters')).toBeVisible();
    expect(rowButton(3, 'Download')).toBeVisible();
    await first.release();
    await second.release();
    // The dialog comes only after the other chapters have gone through the queue, hence the longer
    // wait.
    const dialog = await screen.findByRole('dialog', {}, { timeout: 20_000 });
    expect(within(dialog).getByText('1 chapter could not be downloaded')).toBeVisible();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.queryByText(/of 18 chapters/)).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rowButton(5, 'Download')).toBeVisible();
    // Index 4 is chapter 5, the one that failed. The failure did not keep the 13 chapters after it
    // from installing.
    expect(Array.from({ length: 18 }, (_, a) => flag(a + 1))).toEqual(Array.from({ length: 18 }, (_, a) => (a === 4 ? 0 : 1)));
  });

  it('a second tap stops the rest and keeps the ones done; no message', async () => {
    // Chapter 1 is not held: it installs, and its place goes to chapter 3. Chapters 2 and 3 then
    // stand still, both under way at the second tap.
    const second = heldPack('/second.zip', 2, 72, 0.5);
    const third = heldPack('/third.zip', 3, 43, 0.5);
    rewrite = (url) => (url.includes('%21102') ? `${server.url}/second.zip` : url.includes('%21103') ? `${server.url}/third.zip` : url);
    open();
    downloadAll();
    await untilInstalled(1);
    await waitFor(() => expect(within(row(3)).getByText('50%')).toBeVisible());
    expect(screen.getByText('1 of 18 chapters')).toBeVisible();
    downloadAll();
    await waitFor(() => expect(rowButton(3, 'Download')).toBeVisible());
    expect(rowButton(2, 'Download')).toBeVisible();
    // The line goes once every download of the queue has ended: nothing of them is left to write.
    await waitFor(() => expect(screen.queryByText(/of 18 chapters/)).toBeNull());
    await second.release();
    await third.release();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only chapter 1, finished before the tap, keeps its flag. Chapters 2 and 3 are dropped
    // although half of each had arrived.
    expect(Array.from({ length: 18 }, (_, a) => flag(a + 1))).toEqual(Array.from({ length: 18 }, (_, a) => (a === 0 ? 1 : 0)));
    // The places freed by the stop are not filled again: chapter 4, next in line, never starts.
    expect(existsSync(join(documents(), 'audio', '4'))).toBe(false);
  });
});

describe('deleting', () => {
  async function installed(chapter: number) {
    open();
    fireEvent.click(rowButton(chapter, 'Download')!);
    await untilInstalled(chapter);
  }
  // Checks the question, gives the answer and waits for the dialog to go, so that the row can be
  // queried afterwards.
  const confirm = async (chapter: number, answer: 'Yes' | 'No') => {
    fireEvent.click(rowButton(chapter, 'Delete')!);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Are you sure?')).toBeVisible();
    expect(within(dialog).getByText(`Audios of chapter ${chapter} will be deleted.`)).toBeVisible();
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  };

  it('"No" keeps the chapter; "Yes" removes its directory and flag and shows the download button', async () => {
    await installed(8);
    await confirm(8, 'No');
    expect(rowButton(8, 'Delete')).toBeVisible();
    await confirm(8, 'Yes');
    expect(rowButton(8, 'Download')).toBeVisible();
    expect(existsSync(join(documents(), 'audio', '8'))).toBe(false);
    // Waited for, as the flag may be cleared a moment after the button has changed.
    await waitFor(() => expect(flag(8)).toBe(0));
  });

  it('a directory already removed outside the app: the flag is cleared and the download button shows', async () => {
    // Sets the flag of chapter 9, index 8, without writing any files, which is the state left when
    // the directory was removed elsewhere.
    await act(() => app.shared.get(Orvane).updateAudio(app.shared.get(Orvane).audios[8].id, true));
    open();
    await confirm(9, 'Yes');
    expect(rowButton(9, 'Download')).toBeVisible();
    await waitFor(() => expect(flag(9)).toBe(0));
  });

  it('a directory that cannot be deleted: "An error occured" and the delete button stays', async () => {
    await act(() => app.shared.get(Orvane).updateAudio(app.shared.get(Orvane).audios[9].id, true));
    mkdirSync(join(documents(), 'audio', '10'), { recursive: true });
    writeFileSync(join(documents(), 'audio', '10', '10_1.mp3'), 'x');
    // Replaced on this test's own platform, after the files are there, so that only the deletion
    // fails.
    app.platform.files.deleteDir = () => Promise.reject(new Error('busy'));
    open();
    await confirm(10, 'Yes');
    expect(await screen.findByText('An error occured')).toBeVisible();
    expect(rowButton(10, 'Delete')).toBeVisible();
    // Flag and button stay together: as long as the files could not be removed, the chapter counts
    // as installed and can be deleted again.
    expect(flag(10)).toBe(1);
  });
});

describe('leaving the screen', () => {
  // Finds the dialog by its title, so it also checks that the right question is asked.
  const dialog = () => screen.getByRole('dialog', { name: 'Are you sure to exit?' });

  it('asks on every back action; "Stay" keeps the screen and its server, "Exit" closes it, and it opens again on server 1', async () => {
    open();
    await chooseServer(2);
    act(() => app.platform.lifecycle.pressBack());
    expect(within(await screen.findByRole('dialog')).getByText('Ongoing downloads will be stopped')).toBeVisible();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Stay' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Server 2' })).toBeVisible();
    // The screen's own Back button asks just as the system's back press did above.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(navigation.screens).toHaveLength(0));
    open();
    // Server 2 was selected when the screen closed, so the choice is not kept from one opening to
    // the next.
    expect(screen.getByRole('button', { name: 'Server 1' })).toBeVisible();
  });

  it('"Exit" mid-download stops it: nothing more is written, unpacked or flagged', async () => {
    const held = heldPack('/leaving.zip', 11, 55, 0.5);
    rewrite = (url) => (url.includes('%21111') ? `${server.url}/leaving.zip` : url);
    open();
    fireEvent.click(rowButton(11, 'Download')!);
    await waitFor(() => expect(within(row(11)).getByText('50%')).toBeVisible());
    act(() => app.platform.lifecycle.pressBack());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(navigation.screens).toHaveLength(0));
    // Its download has ended once the chapter is back to its flag.
    await waitFor(() => expect(downloads().chapter(11).status).toBe(Status.notDownloaded));
    // The second half is sent only now. The checks below show that nothing takes it up any more.
    await held.release();
    expect(existsSync(join(documents(), '11.zip'))).toBe(false);
    expect(existsSync(join(documents(), 'audio', '11'))).toBe(false);
    expect(flag(11)).toBe(0);
  });
});
