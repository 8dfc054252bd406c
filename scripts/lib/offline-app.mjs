// The installable, offline web app, as a Vite build plugin: links the web manifest and icons from
// the page, and after the build writes sw.js, a small service worker that precaches every file of
// the build (the app, fonts, the SQLite WASM, the content database, images) under one version.
//
// Each file is precached under the one address the app itself asks for it by (the page under the
// app's own address, the content database as its gzip copy), from what the page's own requests left
// in the HTTP cache: a first visit moves each file once. On a first install the worker asks the page
// to fetch the rest into the HTTP cache for it: the browser lets an installing worker have three
// requests under way, a page six, and on a slow link each request waits a round trip whatever its size.
//
// The worker knows each file's length and SHA-256 from the build and caches nothing that differs
// (a captive portal's login page, a truncated answer): one mismatch and it does not install, so
// the worker already there, or the network, goes on serving.
//
// The worker serves what it precached from its cache, with the security headers the server sent for
// it, and hands navigations the cached page; any other request (audio packs, streamed recordings,
// server lists) goes to the network untouched. The
// content database is cached only as the shipped asset: the installed copy lives in the app's
// SQLite pool, and the app copies the asset only when none is installed, so an update of the app
// (a new worker with a new asset) never replaces the reader's database.

import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipCopy } from './precompress.mjs';
import { securityHeaders } from './security-headers.mjs';

export const serviceWorkerFile = 'sw.js';

/**
 * Files of the build that are not precached: the worker itself, source maps, audio, the compressed
 * copies (the server picks those), the host's header rules, and the .woff faces, which only a browser
 * without woff2 fetches (none that runs a service worker).
 */
const skipped = (file) => file === serviceWorkerFile || file === '_headers' || /\.(map|mp3|zip|br|gz|woff)$/i.test(file);

/** The icon a phone puts on its home screen when the page is added there (the manifest has its own). */
const homeScreenIcon = 'icons/icon-180.png';

/**
 * The icons only installing the app uses, which the browser fetches itself as it installs, online:
 * the manifest's and the home screen's. Not precached: the offline copy needs none of them.
 */
function installIcons(outDir, base) {
  const manifest = JSON.parse(readFileSync(path.join(outDir, 'manifest.webmanifest'), 'utf8'));
  const address = new URL(`${base}manifest.webmanifest`, 'https://app.invalid');
  const files = manifest.icons.map((icon) => new URL(icon.src, address).pathname.slice(base.length));
  return new Set([homeScreenIcon, ...files]);
}

function listFiles(dir, prefix = '') {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) files.push(...listFiles(path.join(dir, entry.name), rel));
    else files.push(rel);
  }
  return files.sort();
}

/** The files of the app built in `outDir`, served under `base`, that the worker precaches. */
export function precachedFiles(outDir, base) {
  const forInstalling = installIcons(outDir, base);
  return listFiles(outDir).filter((file) => !skipped(file) && !forInstalling.has(file));
}

/** The page, precached under the app's own address, which is the one a start navigates to. */
const page = 'index.html';

/**
 * Files the app downloads as their gzip copy (src/platform/sqlite.worker.ts), and so precached as
 * that; the plain file stands in where a host answers the copy decoded.
 */
const fetchedAsGzip = new Set(['quorin.sqlite']);

const digest = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * The worker's source for these files; its version changes whenever any file's bytes do. The files
 * under `assetsDir` are named by their content, and so kept by the browser for good (`kept`); the
 * browser asks the server about any other again each time the app asks for one.
 */
export function serviceWorkerSource(files, readFile, assetsDir) {
  const hash = createHash('sha256');
  const precache = files.map((file) => {
    const bytes = readFile(file);
    hash.update(file).update('\0').update(bytes).update('\0');
    const entry = { file, url: file === page ? '' : file, size: Buffer.byteLength(bytes), sha256: digest(bytes) };
    if (file.startsWith(`${assetsDir}/`)) entry.kept = true;
    if (!fetchedAsGzip.has(file)) return entry;
    const copy = gzipCopy(Buffer.from(bytes));
    return { file: `${file}.gz`, url: `${file}.gz`, size: copy.length, sha256: digest(copy), instead: entry };
  });
  const version = hash.digest('hex').slice(0, 16);
  return `// Generated by the build (scripts/lib/offline-app.mjs); do not edit.
const CACHE = 'orvane-${version}';
const PRECACHE = ${JSON.stringify(precache, null, 2)};
const KEPT_HEADERS = ${JSON.stringify(['Content-Type', ...Object.keys(securityHeaders())])};
const scope = new URL(self.registration.scope);
const PAGE = scope.href;
const precached = new Set(PRECACHE.flatMap((entry) => [entry, ...(entry.instead ? [entry.instead] : [])]).map((entry) => new URL(entry.url, scope).href));

async function sha256(bytes) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The file as this version built it, or null when the answer is anything else. */
async function fetchChecked(entry, cache) {
  const response = await fetch(new URL(entry.url, scope), { cache });
  if (!response.ok) return null;
  const bytes = await response.arrayBuffer();
  if (bytes.byteLength !== entry.size || (await sha256(bytes)) !== entry.sha256) return null;
  const headers = new Headers({ 'Content-Type': 'application/octet-stream' });
  for (const name of KEPT_HEADERS) if (response.headers.has(name)) headers.set(name, response.headers.get(name));
  return new Response(bytes, { headers });
}

/** The entry as this version built it: from the HTTP cache, else fetched afresh once. */
async function fetchEntry(entry) {
  const response = (await fetchChecked(entry, 'force-cache')) || (await fetchChecked(entry, 'reload'));
  return response && [new URL(entry.url, scope).href, response];
}

/** Called once a page has fetched the files for this worker's install. */
let fetchedForUs = () => {};

/**
 * A first install asks the app's pages to fetch the files into the HTTP cache: an installing worker
 * may have three requests under way, a page six, and on a slow link each waits a round trip. A page
 * fetches those kept for good at once, the others once the app's start-up has ended, as the app asks
 * for some of those itself. Resolves once a page has, or none of them is left to. An update fetches
 * what it lacks itself: the pages it would ask are of the version before.
 */
async function fetchedByPages() {
  if (self.registration.active) return;
  const windows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const asked = await windows();
  if (asked.length === 0) return;
  const urls = (kept) => PRECACHE.filter((entry) => Boolean(entry.kept) === kept).map((entry) => entry.url);
  for (const page of asked) page.postMessage({ type: 'fetch-offline-copy', kept: urls(true), checked: urls(false) });
  let waiting = true;
  await new Promise((resolve) => {
    fetchedForUs = resolve;
    const ids = new Set(asked.map((page) => page.id));
    const look = async () => {
      if (!waiting) return;
      if ((await windows()).some((page) => ids.has(page.id))) setTimeout(look, 1000);
      else resolve();
    };
    setTimeout(look, 1000);
  });
  waiting = false;
}

/**
 * Every file checked before any is cached. The HTTP cache is taken as it is, stale or not, without
 * asking the server again: the checksum tells this version's bytes, and only a copy there from
 * another version is fetched afresh. So a first visit moves each byte once, in no more requests.
 */
async function precache() {
  await fetchedByPages();
  const checked = await Promise.all(
    PRECACHE.map(async (entry) => {
      const fetched = (await fetchEntry(entry)) || (entry.instead && (await fetchEntry(entry.instead)));
      if (!fetched) throw new Error(entry.file + ' does not match this version of the app');
      return fetched;
    }),
  );
  const cache = await caches.open(CACHE);
  try {
    await Promise.all(checked.map(([url, response]) => cache.put(url, response)));
  } catch (error) {
    await caches.delete(CACHE);
    throw error;
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

// A new version waits until the app lets it take over (src/platform/updates.ts): at once when the
// reader asks for it, or as the app starts anew, before anything of the old version is in use.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'take-over') event.waitUntil(self.skipWaiting());
  if (event.data && event.data.type === 'offline-copy-fetched') fetchedForUs();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('orvane-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('range')) return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  if (request.mode === 'navigate' && url.href.startsWith(scope.href) && !precached.has(url.href.split('?')[0])) {
    event.respondWith(caches.match(PAGE, { cacheName: CACHE }).then((page) => page || fetch(request)));
    return;
  }
  const key = url.origin + url.pathname;
  if (!precached.has(key)) return;
  event.respondWith(caches.match(key, { cacheName: CACHE }).then((cached) => cached || fetch(request)));
});

// A push that arrives while the app is not in front: show its notification part, as text.
self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return;
  }
  const notification = payload && typeof payload === 'object' ? payload.notification : undefined;
  if (!notification || typeof notification !== 'object') return;
  const text = (value) => (typeof value === 'string' ? value : undefined);
  event.waitUntil(self.registration.showNotification(text(notification.title) || 'Brevant Orvane', { body: text(notification.body) }));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((windows) => (windows[0] ? windows[0].focus() : self.clients.openWindow(scope.href))),
  );
});
`;
}

/**
 * A new version the last run installed takes over as the app starts, before the reader has done
 * anything in the old one: the page starts again in the new version at once. Without it, a waiting
 * worker would wait until every page of the app was closed, which a phone seldom does.
 *
 * The worker registers once the page has loaded, the first verse is painted and the fonts are in,
 * and reads what it precaches from the HTTP cache. Its first install asks the page to fetch the
 * files into it: those kept for good once the app has taken the page's own first screen over, beside
 * the database engine's downloads (a file on its way already is not fetched again), the others once
 * the app's start-up has ended (its database engine loaded: the page's root carries data-started),
 * as the app asks for some of those itself and the browser would check a copy with the server again.
 * An update waits for the start-up to end before it registers, so that it does not compete with the
 * start. Not inside the Android app, which has its files already.
 */
function registration(base) {
  return `
if ('serviceWorker' in navigator && !(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform())) {
  (function () {
    navigator.serviceWorker.getRegistration().then(function (registration) {
      var reloaded = 'orvane-take-over';
      if (!registration || !registration.waiting || !navigator.serviceWorker.controller) return sessionStorage.removeItem(reloaded);
      navigator.serviceWorker.addEventListener('controllerchange', function () { location.reload(); }, { once: true });
      registration.waiting.postMessage({ type: 'take-over' });
      // Chromium may hold the new version back while the old one serves this page's start; leaving
      // the page frees it. Once only, so that a version that never takes over cannot loop.
      if (sessionStorage.getItem(reloaded)) return;
      sessionStorage.setItem(reloaded, '1');
      setTimeout(function () { if (registration.waiting) location.reload(); }, 1000);
    });
    /** Resolves once holds() does, looked at again as the page changes. */
    var once = function (holds) {
      return new Promise(function (resolve) {
        if (holds()) return resolve();
        var observer = new MutationObserver(function () {
          if (!holds()) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.documentElement, { childList: true, subtree: true, attributeFilter: ['data-started'] });
      });
    };
    var loaded = new Promise(function (resolve) {
      if (document.readyState === 'complete') resolve();
      else window.addEventListener('load', function () { resolve(); }, { once: true });
    });
    // The frame after the one that draws the verse: it has been painted by then.
    var painted = once(function () { return document.querySelector('[data-verse]'); }).then(function () {
      return new Promise(function (resolve) { requestAnimationFrame(function () { setTimeout(resolve, 0); }); });
    });
    // The app in place of the page's own first screen, or the page showing that it could not start.
    var takenOver = once(function () { return !document.getElementById('first-screen'); });
    var started = once(function () { return document.documentElement.hasAttribute('data-started'); });
    // Read to the end, or the HTTP cache keeps no whole copy; a file not fetched here, the worker
    // fetches itself. Asked for six a task: all at once is a long task on a slow phone.
    var fetchAll = function (urls) {
      return new Promise(function (resolve) {
        var fetched = [];
        var slice = function (at) {
          urls.slice(at, at + 6).forEach(function (url) {
            fetched.push(fetch('${base}' + url, { cache: 'force-cache', priority: 'low' }).then(function (response) { return response.blob(); }).catch(function () {}));
          });
          if (at + 6 < urls.length) setTimeout(function () { slice(at + 6); }, 0);
          else resolve(Promise.all(fetched));
        };
        slice(0);
      });
    };
    navigator.serviceWorker.addEventListener('message', function (event) {
      var files = event.data;
      if (!files || files.type !== 'fetch-offline-copy' || !event.source) return;
      Promise.all([takenOver.then(function () { return fetchAll(files.kept); }), started.then(function () { return fetchAll(files.checked); })])
        .then(function () { event.source.postMessage({ type: 'offline-copy-fetched' }); });
    });
    navigator.serviceWorker.startMessages();
    Promise.all(navigator.serviceWorker.controller ? [loaded, painted, started] : [loaded, painted])
      .then(function () { return document.fonts ? document.fonts.ready : undefined; })
      .then(function () { return navigator.serviceWorker.register('${base}${serviceWorkerFile}'); })
      .catch(function (error) {
        console.info('[Orvane]', 'the offline copy could not be set up', error);
      });
  })();
}
`;
}

/** @returns {import('vite').Plugin} */
export function offlineApp() {
  let outDir = 'dist';
  let base = '/';
  let assetsDir = 'assets';
  return {
    name: 'orvane-offline-app',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      base = config.base;
      assetsDir = config.build.assetsDir;
    },
    transformIndexHtml() {
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: `${base}manifest.webmanifest` }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'icon', type: 'image/png', sizes: '32x32', href: `${base}icons/icon-32.png` }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${base}${homeScreenIcon}` }, injectTo: 'head' },
        { tag: 'script', children: registration(base), injectTo: 'body' },
      ];
    },
    // After everything, the public files included, is on disk.
    closeBundle() {
      const files = precachedFiles(outDir, base);
      const readFile = (file) => readFileSync(path.join(outDir, file));
      writeFileSync(path.join(outDir, serviceWorkerFile), serviceWorkerSource(files, readFile, assetsDir));
    },
  };
}
