// The remote address lists of servers 3 and 4, read from a real local server, and which of their
// elements a row may download from.
import { vi, afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttp } from '../src/platform/http';
import { getDropAudioUris, getOneAudioUris, remoteAddress, remoteAddresses } from '../src/providers/downloads/audio_lists';
import { settings } from '../src/util/settings';
import { startTestServer, type TestServer } from './support/server';

// Real HTTP on a machine shared with other test runs: a hang guard, not a speed check.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Assigned in beforeAll, so nothing may read it while the file is still being loaded. The helpers
 * below are functions for that reason.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The base address is passed as a function and read from the running server, whose URL is known
 * only after it has started.
 */
const http = () => createFetchHttp(() => `${server.url}/`);
/**
 * Registers a fixed answer for one path. The text is sent as given and labelled JSON even when it
 * is not, which the HTML body further down relies on.
 */
const answer = (path: string, status: number, text: string) =>
  server.route(path, (_req, res) => void res.writeHead(status, { 'Content-Type': 'application/json' }).end(text));
/**
 * Nineteen elements: null at index 0, then 1.zip at index 1 up to 18.zip at index 18, so an
 * element's index equals the number in its address.
 */
const list = [null, ...Array.from({ length: 18 }, (_, i) => `https://packs.example.com/${i + 1}.zip`)];

describe('remote lists', () => {
  it.each([
    ['the member under the record key', 200, { [settings.oneDriveRecordKey]: list, other: [1] }, list],
    ['the body whatever the status', 500, { [settings.oneDriveRecordKey]: list }, list],
    ['nothing when the key is absent', 200, { other: list }, undefined],
    ['nothing when the member is not a list', 200, { [settings.oneDriveRecordKey]: 'x' }, undefined],
    ['nothing when the body is a list, not an object', 200, [list], undefined],
  ])('%s', async (_name, status, document, expected) => {
    answer('/audioUrl/audioOneDrive.json', status, JSON.stringify(document));
    expect(await getOneAudioUris(http())).toEqual(expected);
  });

  it('fails on a body that is not JSON (the screen keeps its progress indicator)', async () => {
    answer('/audioUrl/audioDropbox.json', 404, '<h1>Not found</h1>');
    await expect(getDropAudioUris(http())).rejects.toThrow();
  });

  it('reads server 4 from its own document under its own key', async () => {
    // The other server's key is present with an empty list, so a lookup under the wrong key would
    // return [] and fail the comparison.
    answer('/audioUrl/audioDropbox.json', 200, JSON.stringify({ [settings.dropBoxRecordKey]: list, [settings.oneDriveRecordKey]: [] }));
    expect(await getDropAudioUris(http())).toEqual(list);
  });
});

describe('remote addresses', () => {
  it('chapter a takes element a + 1; element 0 is never read; missing elements give no address', () => {
    // Three elements serve two chapters: index 0 takes element 1, index 1 takes element 2, and
    // index 2 would need element 3, which does not exist. The result still has 18 places.
    const addresses = remoteAddresses(['https://zero.example.com/0.zip', 'https://one.example.com/1.zip', 'https://two.example.com/2.zip']);
    expect(addresses).toHaveLength(18);
    expect(addresses.slice(0, 3)).toEqual(['https://one.example.com/1.zip', 'https://two.example.com/2.zip', undefined]);
  });

  it.each([
    ['https://packs.example.com/1.zip?dl=1', true],
    ['http://localhost:8080/s/x/1.zip?dl=1', true],
    ['http://127.0.0.1:8080/1.zip', true],
    ['http://[::1]:8080/1.zip', true],
    ['http://packs.example.com/1.zip', false],
    ['ftp://localhost/1.zip', false],
    ['javascript:alert(1)', false],
    ['/relative/1.zip', false],
    [42, false],
    [null, false],
  ])('%j may be downloaded from: %s', (value, allowed) => {
    expect(remoteAddress(value) !== undefined).toBe(allowed);
  });
});
