#!/usr/bin/env node
// A static server for the built app (dist/), with no dependencies, plus the local demo origin
// (scripts/demo-origin.mjs, when present) for everything that is otherwise remote.
//
//   node scripts/serve.mjs [--port 8080] [--root dist] [--host localhost]
//
// As a module: `const { url, close } = await startServer({ port, root })`.

import { createServer } from 'node:http';
import { createReadStream, existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { headersFile, parseHeadersFile, securityHeaders } from './lib/security-headers.mjs';
import { compressible } from './lib/precompress.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.resolve(here, '..');
const demoOriginFile = path.join(here, 'demo-origin.mjs');

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.zip': 'application/zip',
  '.sqlite': 'application/vnd.sqlite3',
  '.db': 'application/vnd.sqlite3',
  '.pdf': 'application/pdf',
};

export function mimeType(file) {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Vite names files under static/ by content hash, so they may be kept for good; the rest must be revalidated. */
function cacheControl(urlPath) {
  return urlPath.startsWith('/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function loadDemoOrigin() {
  if (!existsSync(demoOriginFile)) return null;
  const mod = await import(pathToFileURL(demoOriginFile).href);
  const handle = mod.handle ?? mod.default?.handle ?? (typeof mod.default === 'function' ? mod.default : null);
  if (typeof handle !== 'function') throw new Error(`${demoOriginFile} must export handle(req, res) → boolean`);
  return handle;
}

async function statFile(file) {
  try {
    const st = await fs.stat(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** Parses a single "bytes=a-b" range; null when absent or not satisfiable as one range. */
function parseRange(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start, end;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : 'unsatisfiable';
}

/** The encodings the request accepts (a q of 0 refuses one), in the server's order of preference. */
function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (name && !(q && Number(q[1]) === 0)) accepted.add(name);
  }
  return [
    ['br', '.br'],
    ['gzip', '.gz'],
  ].filter(([name]) => accepted.has(name));
}

/** The build's precompressed copy of the file that the request accepts, if any; never for a range. */
async function compressedCopy(req, file) {
  if (req.headers.range || !compressible(file)) return null;
  for (const [encoding, ext] of acceptedEncodings(req.headers['accept-encoding'])) {
    const st = await statFile(file + ext);
    if (st) return { encoding, file: file + ext, st };
  }
  return null;
}

async function sendFile(req, res, file, st, urlPath) {
  const copy = await compressedCopy(req, file);
  const type = mimeType(file);
  if (copy) ({ file, st } = copy);
  const etag = `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}${copy ? `-${copy.encoding}` : ''}"`;
  const headers = {
    'Content-Type': type,
    'Cache-Control': cacheControl(urlPath),
    'Last-Modified': st.mtime.toUTCString(),
    ETag: etag,
    'Accept-Ranges': 'bytes',
  };
  if (compressible(file.replace(/\.(br|gz)$/, ''))) headers.Vary = 'Accept-Encoding';
  if (copy) headers['Content-Encoding'] = copy.encoding;
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  // Media elements ask for ranges; answering them whole breaks seeking.
  const range = req.headers.range ? parseRange(req.headers.range, st.size) : null;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${st.size}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: st.size - 1 };
  const length = st.size === 0 ? 0 : end - start + 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${st.size}`;
  headers['Content-Length'] = String(length);
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

function sendText(res, status, text, extra = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache', ...extra });
  res.end(text);
}

/**
 * The header rules the build wrote beside the app, or the same-origin defaults; read again after a
 * rebuild, whose page may hold other inline scripts.
 */
function securityHeadersOf(root) {
  const file = path.join(root, headersFile);
  let seen = null;
  let headers = securityHeaders();
  return async () => {
    const st = await statFile(file);
    const stamp = st ? `${st.mtimeMs}-${st.size}` : null;
    if (stamp !== seen) {
      seen = stamp;
      headers = st ? parseHeadersFile(await fs.readFile(file, 'utf8')) : securityHeaders();
    }
    return headers;
  };
}

function makeHandler({ root, handlers, origin }) {
  const security = securityHeadersOf(root);
  return async (req, res) => {
    try {
      // On every answer, errors and the demo origin's included.
      for (const [name, value] of Object.entries(await security())) res.setHeader(name, value);
      for (const handle of handlers) {
        if (await handle(req, res, { root, origin: origin() })) return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
        return;
      }
      let urlPath;
      try {
        urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
      } catch {
        sendText(res, 400, 'Bad request\n');
        return;
      }
      // Normalising against "/" keeps every path inside root.
      const rel = path.posix.normalize(urlPath).replace(/^(\.\.(\/|$))+/, '');
      let file = path.join(root, rel);
      let st = await statFile(file);
      if (!st && (rel.endsWith('/') || existsSync(file))) {
        file = path.join(file, 'index.html');
        st = await statFile(file);
      }
      if (!st) {
        // A path without a file extension is a route of the app: hand it the app.
        if (path.posix.extname(rel) === '') {
          file = path.join(root, 'index.html');
          st = await statFile(file);
          urlPath = '/index.html';
        }
        if (!st) {
          sendText(res, 404, 'Not found\n');
          return;
        }
      }
      await sendFile(req, res, file, st, urlPath);
    } catch (err) {
      console.error(`serve: ${req.method} ${req.url}:`, err);
      if (!res.headersSent) sendText(res, 500, 'Internal server error\n');
      else res.destroy();
    }
  };
}

function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    const onError = (err) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(server.address().port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/**
 * Serves `root` on `port` (0 picks a free one). With host "localhost" it listens on 127.0.0.1 and, where
 * the machine has it, ::1, because browsers and tools resolve "localhost" to either.
 * `handlers` are extra request handlers asked before the demo origin and the files.
 */
export async function startServer({ port = 8080, root = path.join(projectRoot, 'dist'), host = 'localhost', handlers = [], demoOrigin = true } = {}) {
  root = path.resolve(root);
  if (!existsSync(path.join(root, 'index.html'))) {
    throw new Error(`${root} has no index.html: build the app first (npm run build)`);
  }
  const all = [...handlers];
  if (demoOrigin) {
    const demo = await loadDemoOrigin();
    if (demo) all.push(demo);
  }
  let url = '';
  const handler = makeHandler({ root, handlers: all, origin: () => url.replace(/\/$/, '') });
  const servers = [];
  const primary = createServer(handler);
  servers.push(primary);
  let actualPort;
  if (host === 'localhost') {
    actualPort = await listen(primary, port, '127.0.0.1');
    const v6 = createServer(handler);
    try {
      await listen(v6, actualPort, '::1');
      servers.push(v6);
    } catch {
      // No IPv6 loopback here: 127.0.0.1 alone serves "localhost".
    }
  } else {
    actualPort = await listen(primary, port, host);
  }
  const shownHost = host === 'localhost' || host === '127.0.0.1' || host === '::1' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  url = `http://${shownHost}:${actualPort}/`;
  const close = () =>
    Promise.all(
      servers.map(
        (s) =>
          new Promise((resolve) => {
            s.close(() => resolve());
            s.closeAllConnections?.();
          }),
      ),
    ).then(() => undefined);
  return { url, port: actualPort, close };
}

function parseArgs(argv) {
  const opts = {};
  for (let i = 0; i < argv.length; i++) {
    const [key, inline] = argv[i].split('=', 2);
    const value = () => inline ?? argv[++i];
    if (key === '--port' || key === '-p') opts.port = Number(value());
    else if (key === '--root') opts.root = value();
    else if (key === '--host') opts.host = value();
    else if (key === '--help' || key === '-h') {
      console.log('usage: node scripts/serve.mjs [--port N] [--root dist] [--host localhost]   (PORT also sets the port)');
      process.exit(0);
    } else throw new Error(`unknown argument ${argv[i]}`);
  }
  return opts;
}

/** Serves until Ctrl-C or SIGTERM; prints the one line with the address. */
export async function serveForever(opts) {
  let server;
  try {
    server = await startServer(opts);
  } catch (err) {
    if (err && err.code === 'EADDRINUSE') {
      console.error(`Port ${opts.port} is already in use; choose another with PORT=…`);
    } else {
      console.error(err instanceof Error ? err.message : err);
    }
    process.exit(1);
  }
  console.log(`Brevant Orvane is running at ${server.url}`);
  const stop = () => {
    server.close().then(() => process.exit(0));
    // A second signal means "now".
    process.once('SIGINT', () => process.exit(130));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const opts = parseArgs(process.argv.slice(2));
  opts.port ??= process.env.PORT ? Number(process.env.PORT) : 8080;
  await serveForever(opts);
}
