// The reference server of the built app: the security headers on every answer, the build's
// precompressed copies chosen by Accept-Encoding, and the header rules the build writes.
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../scripts/serve.mjs';
import { precompressDir } from '../scripts/lib/precompress.mjs';
import { headersFileText, inlineScriptHashes, parseHeadersFile, securityHeaders, settingOrigins } from '../scripts/lib/security-headers.mjs';

// Real HTTP on a machine shared with other test runs: a hang guard, not a speed check.
vi.setConfig({ testTimeout: 30_000 });

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw GET (Node's fetch would decode the body and hide its encoding). */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // Body chunks stay bytes, since an encoded answer is not text. A connection error rejects, so
  // the test fails at once instead of waiting for its timeout.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * 3,000 repeated characters plus a little code, all ASCII, so it compresses well and a byte range
 * equals a string slice.
 */
const script = `console.log(${JSON.stringify('verse '.repeat(500))});\n`;
const page = `<!doctype html><html><head><script>window.early = 1;</script></head><body>${'<p>text</p>'.repeat(200)}<script type="module" src="/static/app-abc.js"></script></body></html>`;
const rules = { 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'", 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'strict-origin-when-cross-origin', 'X-Frame-Options': 'DENY' };

let root: string;
let server: { url: string; close: () => Promise<void> };
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'orvane-serve-'));
  mkdirSync(path.join(root, 'static'));
  writeFileSync(path.join(root, 'index.html'), page);
  writeFileSync(path.join(root, 'static/app-abc.js'), script);
  writeFileSync(path.join(root, 'static/tiny.js'), 'x');
  // 4,096 equal bytes would shrink greatly, so the missing copies of this file cannot be put down
  // to content that is hard to compress.
  writeFileSync(path.join(root, 'static/face.woff2'), Buffer.alloc(4096, 7));
  // Runs before _headers is written, so that file gets no compressed copies.
  precompressDir(root);
  writeFileSync(path.join(root, '_headers'), headersFileText(rules));
  // Port 0 lets the system pick a free port; tests read the address from server.url, which ends in
  // a slash.
  server = await startServer({ port: 0, root, host: '127.0.0.1', demoOrigin: false });
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the build\'s compressed copies', () => {
  it('are written for files that compress, and decode to the same bytes', () => {
    // Sorted, because readdir promises no order. The one-byte file has no copies; an encoded form
    // would be larger than the file itself.
    expect(readdirSync(path.join(root, 'static')).sort()).toEqual(['app-abc.js', 'app-abc.js.br', 'app-abc.js.gz', 'face.woff2', 'tiny.js']);
  });

  // With both encodings accepted, br wins; q=0 rules it out even though it is named, which leaves
  // gzip. The identity and empty cases get the plain file and no Content-Encoding header.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" is answered with %s', async (accept, encoding) => {
    const answer = await get(`${server.url}static/app-abc.js`, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers too: a cache needs it to know that another client may have to
    // get a different body.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // No encoding looks up the empty key, finds nothing and falls back to returning the bytes
    // unchanged.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
    expect(decode(answer.body).toString()).toBe(script);
  });

  it('are used for the app\'s page of a route too, but never for a range', async () => {
    const route = await get(`${server.url}chapter/3`, { 'Accept-Encoding': 'br' });
    expect(route.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(route.body).toString()).toBe(page);
    // Range offsets count plain bytes here. Both ends are inclusive: 0-9 is ten bytes, the same as
    // slice(0, 10).
    const range = await get(`${server.url}static/app-abc.js`, { 'Accept-Encoding': 'br, gzip', Range: 'bytes=0-9' });
    expect(range.status).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.body.toString()).toBe(script.slice(0, 10));
  });

  it('have their own validators, so a cache never mixes encodings', async () => {
    const [br, plain] = await Promise.all([get(`${server.url}static/app-abc.js`, { 'Accept-Encoding': 'br' }), get(`${server.url}static/app-abc.js`)]);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await get(`${server.url}static/app-abc.js`, { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) });
    expect(again.status).toBe(304);
  });
});

describe('the security headers', () => {
  // The bad address ends in an incomplete percent escape and cannot be decoded, hence 400 and not
  // 404.
  it.each([
    ['a file', 'static/app-abc.js', 'GET', 200],
    ['the page', '', 'GET', 200],
    ['a missing file', 'static/missing.js', 'GET', 404],
    ['a bad address', '%E0%A4%A', 'GET', 400],
    ['a refused method', 'index.html', 'POST', 405],
  ])('are on every answer: %s', async (_, file, method, status) => {
    const answer = await get(server.url + file, {}, method);
    expect(answer.status).toBe(status);
    // Node gives received header names in lower case.
    for (const [name, value] of Object.entries(rules)) expect(answer.headers[name.toLowerCase()]).toBe(value);
  });

  it('default to the app\'s own origin only when the build wrote no rules, and follow a rebuild', async () => {
    // Asks the running server afresh on each call, so a changed _headers must take effect without
    // a restart.
    const policy = async () => (await get(`${server.url}missing`)).headers['content-security-policy'];
    try {
      rmSync(path.join(root, '_headers'));
      expect(await policy()).toBe(securityHeaders()['Content-Security-Policy']);
      writeFileSync(path.join(root, '_headers'), headersFileText({ ...rules, 'Content-Security-Policy': "default-src 'none'" }));
      expect(await policy()).toBe("default-src 'none'");
    } finally {
      // The folder and the server are shared by all tests in this file, so the rules go back even
      // when an expectation fails.
      writeFileSync(path.join(root, '_headers'), headersFileText(rules));
    }
    expect(await policy()).toBe(rules['Content-Security-Policy']);
  });

  it('allow exactly the outside origins the settings name', () => {
    const env = {
      VITE_AUDIO_SERVER1_URIS: '["https://files.example.net/download?cid=1&resid=1%21101&authkey=k", "https://files.example.net/download?cid=2"]',
      VITE_AUDIO_SERVER2_URIS: 'https://drop.example.org/s/x/1.zip?dl=1, https://drop.example.org/s/x/2.zip?dl=1',
      VITE_REMOTE_LIST_HOST: 'https://lists.example.com',
      VITE_CHAPTER_AUDIO_HOST: 'https://stream.example.com/',
      VITE_CSP_EXTRA_ORIGINS: 'https://cdn.example.net',
      VITE_FIREBASE_WEB_CONFIG: '{"apiKey":"k"}',
    };
    // Only origins remain: paths and queries are dropped, and the two addresses on
    // files.example.net give one entry. A setting may hold a JSON array or a comma-separated list.
    // The Firebase setting adds the googleapis wildcard to connect, and just the chapter host and
    // the extra origin reach media.
    expect(settingOrigins(env)).toEqual({
      connect: ['https://*.googleapis.com', 'https://cdn.example.net', 'https://drop.example.org', 'https://files.example.net', 'https://lists.example.com', 'https://stream.example.com'],
      media: ['https://cdn.example.net', 'https://stream.example.com'],
    });
    expect(settingOrigins({ VITE_AUDIO_SERVER2_URIS: '/s/orvane-demo/1.zip?dl=1' })).toEqual({ connect: [], media: [] });
    expect(settingOrigins({ ...env, VITE_MESSAGING: 'off' }).connect).not.toContain('https://*.googleapis.com');
  });

  it('allow the page\'s inline scripts by hash, WASM compilation, and no framing', () => {
    const hashes = inlineScriptHashes(page);
    // The hash covers the exact text between the tags, so one changed blank gives another hash.
    // The second script has a src and gets none.
    expect(hashes).toEqual([`'sha256-${createHash('sha256').update('window.early = 1;').digest('base64')}'`]);
    const policy = securityHeaders({ scripts: hashes })['Content-Security-Policy'];
    expect(policy).toContain(`script-src 'self' 'wasm-unsafe-eval' ${hashes[0]}`);
    expect(policy).toContain("frame-ancestors 'none'");
    // The quote before unsafe-eval keeps 'wasm-unsafe-eval' from matching, and [^;]* stops at the
    // end of the script-src directive, so the directives after it are not searched.
    expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
    expect(parseHeadersFile(headersFileText(rules))).toEqual(rules);
  });
});
