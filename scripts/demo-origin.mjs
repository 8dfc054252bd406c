// The local demo origin: everything the app otherwise takes from remote servers, served beside the
// app by scripts/serve.mjs (which gives `handle` first refusal of each request).
//
//   /download?cid=…&resid=…&authkey=…     server 1, shared-file download form (resid "<cid>!<100 + N>")
//   /s/<share>/N.zip?dl=1                 server 2, direct form; redirects to /content/<share>/N.zip
//   /audioUrl/audioOneDrive.json          remote lists of servers 3 and 4: JSON objects whose member
//   /audioUrl/audioDropbox.json           named by the record key is [null, address 1, …, address 18]
//   /uploads/orvane/orvanemusic/part-N.mp3  streamed chapter recordings (Range requests answered)
//   /__demo/large.zip?mb=50&files=78&chapter=18  a large pack for the benchmark, made in memory (mb 1–100,
//                                         files at most the chapter's verses; a 400 otherwise)
//   /__demo/release?hold=ID               lets a response held with fault=hold go on
//
// Packs carry an ETag and answer Range requests (with If-Range). Faults, for tests: a query
// `fault=` with a comma-separated list, or a path prefix
// /__fault/<list>/…, on any address above:
//   404, 500         an HTML error page with that status
//   html             an HTML page with status 200 (a preview page instead of the file)
//   garbage          random bytes of the same length, status 200
//   truncate         the full length declared, half the body sent, then the connection cut
//   drop             the connection cut before any answer
//   nolength         no declared length (chunked)
//   slow             the body in 4 KB pieces, one every 25 ms (`rate=` bytes per second to change)
//   cut              the first `cut=` bytes of the body (half without it), then the connection cut
//                    (with hold too: cut only after the release, once the client has read them)
//   cutonce          as cut for the first request of its `once=` id; later ones are answered whole
//   stall            half the body, then nothing until the client goes away
//   hold             half the body, then the rest after /__demo/release?hold=<hold id> (`hold=ID`)
//   nokey, short, badentries   remote lists: no member under the key, 5 elements, unusable elements
// Values must match the defaults of src/util/settings.ts (or the same VITE_… variables).

import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ensureDemoAudio, makePack, verseCounts } from './make-demo-audio.mjs';

const env = (name, fallback) => process.env[name] || fallback;
export const demo = {
  shareId: 'B7E0D1A2C3F40518',
  shareKey: '!AOrvaneDemoShareKey',
  dropShare: 'orvane-demo',
  oneDriveRecordKey: env('VITE_AUDIO_ONEDRIVE_RECORD_KEY', '-OrvDemoOneDrive0001'),
  dropBoxRecordKey: env('VITE_AUDIO_DROPBOX_RECORD_KEY', '-OrvDemoDropBox00001'),
};

let audioDir;
const cache = new Map();
function cached(file) {
  let bytes = cache.get(file);
  if (!bytes) {
    bytes = readFileSync(file);
    cache.set(file, bytes);
  }
  return bytes;
}
function demoFile(...parts) {
  audioDir ??= ensureDemoAudio();
  return cached(path.join(audioDir, ...parts));
}

const holds = new Map(); // id → release function, or true when released before it was asked for
function waitForRelease(id) {
  if (holds.get(id) === true) {
    holds.delete(id);
    return Promise.resolve();
  }
  return new Promise((resolve) => holds.set(id, resolve));
}
function release(id) {
  const waiting = holds.get(id);
  if (typeof waiting === 'function') {
    holds.delete(id);
    waiting();
  } else holds.set(id, true);
}

const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Content-Length, Content-Range, ETag' };

// One tag per body served, so that a resumed transfer can ask for the rest of that same body.
const tags = new WeakMap();
function etagOf(bytes) {
  let tag = tags.get(bytes);
  if (!tag) {
    tag = `"${createHash('sha1').update(bytes).digest('hex').slice(0, 20)}"`;
    tags.set(bytes, tag);
  }
  return tag;
}
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function page(res, status, title) {
  const body = `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1></body></html>`;
  res.writeHead(status, { ...cors, 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
  res.end(body);
}

function parseRange(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  return start <= end && start < size ? { start, end } : 'unsatisfiable';
}

function write(res, bytes) {
  return new Promise((resolve) => {
    if (res.destroyed) resolve(false);
    else if (res.write(bytes)) resolve(true);
    else {
      res.once('drain', () => resolve(true));
      res.once('close', () => resolve(false));
    }
  });
}

const cutOnce = new Set(); // the once= ids whose first request was cut

/** Sends a body with the faults asked for; answers Range requests when there are none. */
async function send(req, res, bytes, type, faults, query) {
  if (faults.has('cutonce')) {
    const once = query.get('once') ?? '';
    if (cutOnce.has(once)) faults.clear();
    else {
      cutOnce.add(once);
      faults.add('cut');
    }
  }
  if (faults.has('drop')) return void req.socket.destroy();
  if (faults.has('404')) return page(res, 404, 'This item might not exist or is no longer available');
  if (faults.has('500')) return page(res, 500, 'Something went wrong');
  if (faults.has('html')) return page(res, 200, 'Preview');
  if (faults.has('garbage')) bytes = randomBytes(bytes.length);
  const etag = etagOf(bytes);
  const headers = { ...cors, 'Content-Type': type, 'Cache-Control': 'no-store', 'Accept-Ranges': 'bytes', ETag: etag };
  const bodyFaults = ['truncate', 'slow', 'stall', 'hold'].some((f) => faults.has(f));
  // A range asked for "if still the same" of another body gets the whole of this one.
  const sameBody = req.headers['if-range'] === undefined || req.headers['if-range'] === etag;
  const range = !bodyFaults && sameBody && req.headers.range ? parseRange(req.headers.range, bytes.length) : null;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${bytes.length}` });
    return void res.end();
  }
  let status = 200;
  if (range) {
    status = 206;
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${bytes.length}`;
    bytes = bytes.subarray(range.start, range.end + 1);
  }
  if (!faults.has('nolength')) headers['Content-Length'] = String(bytes.length);
  res.writeHead(status, headers);
  if (req.method === 'HEAD') return void res.end();
  const half = Math.floor(bytes.length / 2);
  if (faults.has('cut')) {
    await write(res, bytes.subarray(0, Number(query.get('cut') ?? half)));
    // A browser may drop bytes it has not handed to the page yet when the error overtakes them.
    if (faults.has('hold')) await waitForRelease(query.get('hold') ?? '');
    return void setTimeout(() => res.destroy(), 50);
  }
  if (faults.has('truncate')) {
    await write(res, bytes.subarray(0, half));
    // Cut after the bytes have left, so the client sees a short body rather than no body.
    return void setTimeout(() => res.destroy(), 50);
  }
  if (faults.has('stall') || faults.has('hold')) {
    await write(res, bytes.subarray(0, half));
    if (faults.has('stall')) return;
    await waitForRelease(query.get('hold') ?? '');
    if (!res.destroyed) res.end(bytes.subarray(half));
    return;
  }
  if (faults.has('slow')) {
    const rate = Number(query.get('rate') ?? 4096 * 40);
    const piece = Math.max(1, Math.min(4096, Math.floor(rate / 40)));
    for (let at = 0; at < bytes.length; at += piece) {
      if (!(await write(res, bytes.subarray(at, at + piece)))) return;
      await sleep((piece / rate) * 1000);
    }
    return void res.end();
  }
  res.end(bytes);
}

/** The large pack's bounds: far past any real chapter, short of what a test machine can hold. */
export const largePackMaxMb = 100;
// Only the last large pack asked for is kept, in memory: a benchmark asks for the same one often.
let lastLarge;

/** The pack `/__demo/large.zip?mb=…&files=…&chapter=…` asks for, or the reason it is refused. */
function largePack(q) {
  const whole = (name, fallback) => (q.has(name) ? (/^\d{1,4}$/.test(q.get(name)) ? Number(q.get(name)) : NaN) : fallback);
  const mb = whole('mb', 50);
  const chapter = chapterOf(q.get('chapter') ?? '18');
  if (chapter === undefined || String(chapter) !== (q.get('chapter') ?? '18')) return 'chapter must be a chapter of book 7 (1 to 18)';
  const verses = verseCounts()[chapter - 1];
  const files = whole('files', verses);
  if (!(mb >= 1 && mb <= largePackMaxMb)) return `mb must be a whole number from 1 to ${largePackMaxMb}`;
  if (!(files >= 1 && files <= verses)) return `files must be a whole number from 1 to ${verses}, the verses of chapter ${chapter}`;
  const key = `${chapter}/${files}/${mb}`;
  if (lastLarge?.key !== key) {
    const bitrate = 320000;
    const seconds = (mb * 1024 * 1024) / files / (bitrate / 8);
    lastLarge = { key, bytes: makePack(chapter, files, { seconds, bitrate, fill: (n) => randomBytes(n) }) };
  }
  return lastLarge.bytes;
}

/** The remote list document: the record key's member and a decoy under another key. */
function remoteList(base, key, form, faults) {
  const addresses = Array.from({ length: 18 }, (_, i) => form(base, i + 1));
  let list = [null, ...addresses];
  if (faults.has('short')) list = list.slice(0, 5);
  if (faults.has('badentries')) list = list.map((a, i) => (i === 1 ? 42 : i === 2 ? a?.replace(/^http:\/\/[^/]+/, 'http://example.com') : i === 3 ? 'ftp://localhost/3.zip' : a));
  const document = { '-OrvDemoDecoyKey0000': [null, 'https://example.invalid/never.zip'] };
  if (!faults.has('nokey')) document[key] = list;
  return Buffer.from(JSON.stringify(document));
}

const serverOneAddress = (base, n) => `${base}/download?cid=${demo.shareId}&resid=${demo.shareId}%21${100 + n}&authkey=${encodeURIComponent(demo.shareKey)}`;
const serverTwoAddress = (base, n) => `${base}/s/${demo.dropShare}/${n}.zip?dl=1`;

function chapterOf(text) {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 && n <= 18 ? n : undefined;
}

async function route(req, res, url, faults, base, prefix) {
  const q = url.searchParams;
  const p = url.pathname;
  if (p === '/download') {
    const n = q.get('cid') === demo.shareId && q.get('authkey') === demo.shareKey ? chapterOf(q.get('resid')?.split('!')[1] - 100) : undefined;
    if (n === undefined || q.get('resid')?.split('!')[0] !== demo.shareId) return page(res, 404, 'This item might not exist or is no longer available');
    return send(req, res, demoFile('packs', `${n}.zip`), 'application/zip', faults, q);
  }
  let m = /^\/s\/([^/]+)\/(\d+)\.zip$/.exec(p);
  if (m) {
    const n = chapterOf(m[2]);
    if (n === undefined || m[1] !== demo.dropShare) return page(res, 404, 'That file isn’t here anymore');
    if (q.get('dl') !== '1') return page(res, 200, `${n}.zip preview`);
    const rest = new URLSearchParams(q);
    rest.delete('dl');
    const search = rest.toString();
    res.writeHead(302, { ...cors, Location: `${prefix}/content/${m[1]}/${n}.zip${search ? `?${search}` : ''}`, 'Content-Length': '0' });
    return void res.end();
  }
  m = /^\/content\/([^/]+)\/(\d+)\.zip$/.exec(p);
  if (m && m[1] === demo.dropShare && chapterOf(m[2]) !== undefined) return send(req, res, demoFile('packs', `${chapterOf(m[2])}.zip`), 'application/zip', faults, q);
  if (p === '/audioUrl/audioOneDrive.json') return send(req, res, remoteList(base, demo.oneDriveRecordKey, serverOneAddress, faults), 'application/json', faults, q);
  if (p === '/audioUrl/audioDropbox.json') return send(req, res, remoteList(base, demo.dropBoxRecordKey, serverTwoAddress, faults), 'application/json', faults, q);
  m = /^\/uploads\/orvane\/orvanemusic\/part-(\d+)\.mp3$/.exec(p);
  if (m && chapterOf(m[1]) !== undefined && String(chapterOf(m[1])) === m[1]) return send(req, res, demoFile('chapters', `part-${m[1]}.mp3`), 'audio/mpeg', faults, q);
  if (p === '/__demo/large.zip') {
    const pack = largePack(q);
    if (typeof pack === 'string') return page(res, 400, pack);
    return send(req, res, pack, 'application/zip', faults, q);
  }
  if (p === '/__demo/release') {
    release(q.get('hold') ?? '');
    return page(res, 200, 'Released');
  }
  return page(res, 404, 'Not found');
}

const demoPath = /^\/(download$|s\/|content\/|audioUrl\/|uploads\/orvane\/|__demo\/|__fault\/)/;

/** Answers the demo origin's requests; false for every other path (the app's own files). */
export function handle(req, res, context = {}) {
  let url;
  try {
    url = new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return false;
  }
  if (!demoPath.test(url.pathname)) return false;
  const faults = new Set((url.searchParams.get('fault') ?? '').split(',').filter(Boolean));
  const prefixed = /^\/__fault\/([^/]+)(\/.*)$/.exec(url.pathname);
  if (prefixed) {
    for (const f of prefixed[1].split(',')) faults.add(f);
    url.pathname = prefixed[2];
  }
  // Addresses in the remote lists name this origin as the client reached it.
  const base = req.headers.host ? `http://${req.headers.host}` : (context.origin ?? 'http://localhost');
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...cors, Allow: 'GET, HEAD' });
    res.end();
    return true;
  }
  route(req, res, url, faults, base, prefixed ? `/__fault/${prefixed[1]}` : '').catch((error) => {
    console.error(`demo origin: ${req.method} ${req.url}:`, error);
    if (!res.headersSent) page(res, 500, 'Demo origin failure');
    else res.destroy();
  });
  return true;
}

export default { handle };
