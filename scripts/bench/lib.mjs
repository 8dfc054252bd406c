// The benchmark harness: a server on a free port, Debian's chromium through Playwright, repeated runs,
// medians, and a table of each figure beside a baseline measured in the same run.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { startServer } from '../serve.mjs';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const resultsDir = path.join(projectRoot, 'bench', 'results');

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
];

export function findChromium() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM to its path');
}

/** A page with nothing on it, served by the same server: the floor under every page load. */
export const BLANK_PATH = '/__bench/blank.html';
const BLANK_HTML = '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p data-bench-ready>blank</p></body></html>';

/** A plain-DOM list of the same chapter texts, with the reader's attributes and buttons: the floor under a chapter move. */
export const PLAIN_PATH = '/__bench/plain.html';

function plainPage() {
  const db = new Database(path.join(projectRoot, 'assets', 'quorin.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT chapter, verse, sanskrit, nepali, english FROM quorin WHERE book = 7 ORDER BY chapter, verse').all();
    const data = JSON.stringify(rows).replace(/</g, '\\u003c');
    return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>plain</title></head>
<body><button aria-label="Previous chapter">‹</button><button aria-label="Next chapter">›</button><div id="list"></div>
<script src="${PLAIN_PATH.replace('.html', '.js')}"></script><script type="application/json" id="rows">${data}</script></body></html>`;
  } finally {
    db.close();
  }
}

const PLAIN_SCRIPT = `addEventListener('DOMContentLoaded', () => {
  const rows = JSON.parse(document.getElementById('rows').textContent);
  const list = document.getElementById('list');
  let chapter = 1;
  const show = () => {
    const area = document.createElement('div');
    area.setAttribute('data-book', '7');
    area.setAttribute('data-chapter', String(chapter));
    for (const row of rows.filter((r) => r.chapter === chapter)) {
      const item = document.createElement('div');
      item.setAttribute('data-verse', String(row.verse));
      for (const text of [row.sanskrit, row.nepali, row.english]) item.appendChild(document.createElement('p')).textContent = text;
      area.appendChild(item);
    }
    list.replaceChildren(area);
  };
  const last = Math.max(...rows.map((r) => r.chapter));
  document.querySelector('[aria-label="Next chapter"]').onclick = () => { chapter = Math.min(last, chapter + 1); show(); };
  document.querySelector('[aria-label="Previous chapter"]').onclick = () => { chapter = Math.max(1, chapter - 1); show(); };
  show();
});`;

const SQLITE_DIST = path.join(projectRoot, 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');
const WORKERS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'workers');

/** The benchmarks' own pages and workers, on the app's origin (its policy allows no blob: workers). */
function benchFiles(req, res) {
  const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
  if (!pathname.startsWith('/__bench/')) return false;
  const send = (type, body) => {
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    res.end(body);
  };
  const name = pathname.slice('/__bench/'.length);
  if (pathname === BLANK_PATH) send('text/html; charset=utf-8', BLANK_HTML);
  else if (pathname === PLAIN_PATH) send('text/html; charset=utf-8', plainPage());
  else if (pathname === PLAIN_PATH.replace('.html', '.js')) send('text/javascript', PLAIN_SCRIPT);
  else if (/^sqlite\/[\w.-]+$/.test(name) && existsSync(path.join(SQLITE_DIST, name.slice(7)))) {
    send(name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript', readFileSync(path.join(SQLITE_DIST, name.slice(7))));
  } else if (/^[\w-]+\.js$/.test(name) && existsSync(path.join(WORKERS, name))) send('text/javascript', readFileSync(path.join(WORKERS, name)));
  else return false;
  return true;
}

/**
 * A browser context on an on-disk profile of its own, empty at first (a private context keeps the
 * origin-private file system in memory, which is not what a phone does). `close` removes it.
 */
export async function diskContext(options = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS, ...options });
  return {
    context,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The page of a persistent context (it opens with one). */
export async function firstPage(context) {
  return context.pages()[0] ?? context.newPage();
}

/** Slows the page's CPU `rate` times, through CDP, before it loads anything. */
export async function throttleCpu(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Starts the server on dist/ and chromium; `close` ends both. */
export async function startHarness({ root = path.join(projectRoot, 'dist') } = {}) {
  const server = await startServer({ port: 0, root, handlers: [benchFiles] });
  let browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  } catch (err) {
    await server.close();
    throw err;
  }
  return {
    url: server.url,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Gzip size in KB of files of a built app (dist/ unless `root` says otherwise). */
export const gzipKb = (files, root = path.join(projectRoot, 'dist')) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(root, file)), { level: 9 }).length, 0) / 1024;

/** Of the paths an app fetched, its main thread's scripts: not the SQLite worker's, nor the offline worker. */
export const mainThreadScripts = (files) => files.filter((file) => /\.m?js$/.test(file) && !/sqlite/.test(file) && file !== 'sw.js');

let reactBuild;

/**
 * The same app built on React (REACT_RUNTIME=1), once per run, into a folder of its own: the
 * baseline of the runtime's figures. Answers its folder.
 */
export function reactBuildDir() {
  if (!reactBuild) {
    reactBuild = mkdtempSync(path.join(tmpdir(), 'orvane-bench-react-'));
    console.log('  building the app on React, the runtime\'s baseline…');
    execFileSync(process.execPath, [path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', reactBuild, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: projectRoot,
      env: { ...process.env, REACT_RUNTIME: '1' },
      stdio: 'inherit',
    });
    process.on('exit', () => rmSync(reactBuild, { recursive: true, force: true }));
  }
  return reactBuild;
}

/** A server of the React build (see reactBuildDir) beside the harness's; `close` ends it. */
export const startReactServer = () => startServer({ port: 0, root: reactBuildDir(), handlers: [benchFiles] });

/** The value below which 95% of the samples fall (nearest rank). */
export function p95(samples) {
  if (samples.length === 0) return NaN;
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)];
}

export function median(samples) {
  if (samples.length === 0) return NaN;
  const s = [...samples].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Runs `fn` `runs` times (after `warmup` unrecorded runs); fn returns one sample in ms. */
export async function sample(runs, fn, { warmup = 0 } = {}) {
  for (let i = 0; i < warmup; i++) await fn(-1 - i);
  const samples = [];
  for (let i = 0; i < runs; i++) samples.push(await fn(i));
  return samples;
}

/** Times a synchronous function with the high-resolution clock, in ms. */
export function timeSync(fn) {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/**
 * One result: a figure with its samples and target, and the baselines it is compared with.
 * target: { below: ms }.
 */
export function result(name, samples, target, baselines = [], unit = 'ms') {
  const m = median(samples);
  return {
    name,
    unit,
    samples: samples.map(round),
    median: round(m),
    target: target ? `< ${round(target.below)} ${unit}` : null,
    met: target ? m < target.below : null,
    baselines: baselines.map((b) => {
      const bm = median(b.samples);
      return { name: b.name, samples: b.samples.map(round), median: round(bm), ratio: round(m / bm) };
    }),
  };
}

function round(x) {
  if (!Number.isFinite(x)) return x;
  return x >= 100 ? Math.round(x * 10) / 10 : Math.round(x * 1000) / 1000;
}

function fmtMs(x, unit = 'ms') {
  if (!Number.isFinite(x)) return '—';
  return x >= 100 ? `${x.toFixed(0)} ${unit}` : x >= 1 ? `${x.toFixed(1)} ${unit}` : `${x.toFixed(3)} ${unit}`;
}

function fmtRatio(x) {
  if (!Number.isFinite(x)) return '—';
  return x >= 100 ? `${x.toFixed(0)}×` : `${x.toFixed(1)}×`;
}

/** Prints results as a table: one line per figure, one more per further baseline. */
export function printTable(title, results) {
  const header = ['benchmark', 'median', 'target', 'met', 'baseline', 'baseline median', 'ratio'];
  const rows = [];
  for (const r of results) {
    const met = r.error ? 'ERROR' : r.met === null ? '' : r.met ? 'met' : 'NOT MET';
    const first = r.baselines[0];
    rows.push([r.name, r.error ? '—' : fmtMs(r.median, r.unit), r.target ?? '', met, first?.name ?? '', first ? fmtMs(first.median, r.unit) : '', first ? fmtRatio(first.ratio) : '']);
    for (const b of r.baselines.slice(1)) rows.push(['', '', '', '', b.name, fmtMs(b.median, r.unit), fmtRatio(b.ratio)]);
    if (r.error) rows.push(['', `  ${r.error}`, '', '', '', '', '']);
  }
  const widths = header.map((h, i) => Math.max(h.length, ...rows.filter((r) => !r[1].startsWith('  ')).map((r) => r[i].length)));
  const line = (cells) => cells.map((c, i) => (i === 1 || i === 5 || i === 6 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ').trimEnd();
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(r[1].startsWith('  ') ? `    ${r[1].trim()}` : line(r));
}

export function writeResults(name, data) {
  mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, `${name}.json`);
  writeFileSync(file, `${JSON.stringify(data, null, 2)}\n`);
  return file;
}

/** bench/report.md: every figure with its baselines, ratios and targets, regenerated by `npm run bench`. */
export function writeReport(benchmarks, { runs }) {
  const lines = [
    '# Benchmark report',
    '',
    `Generated by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}: medians of ${runs} runs in headless chromium against the built app, each beside baselines measured in the same run. Figures vary with the load on the machine.`,
    '',
  ];
  for (const { name, runs: benchRuns, results } of benchmarks) {
    lines.push(`## ${name}`, '', ...(benchRuns !== runs ? [`Medians of ${benchRuns} runs.`, ''] : []), '| figure | median | target | met | baseline | baseline median | ratio |', '|---|---:|---|---|---|---:|---:|');
    for (const r of results) {
      const ratio = r.ratioTarget ? `; ${r.ratioTarget}: ${r.ratioMet ? 'yes' : '**no**'}` : '';
      const met = r.error ? `error: ${r.error}` : `${r.met === null ? '' : r.met ? 'yes' : '**no**'}${ratio}`;
      const [first, ...rest] = r.baselines;
      const median = r.error ? '—' : fmtMs(r.median, r.unit);
      lines.push(`| ${r.name} | ${median} | ${r.target ?? ''} | ${met} | ${first?.name ?? ''} | ${first ? fmtMs(first.median, r.unit) : ''} | ${first ? fmtRatio(first.ratio) : ''} |`);
      for (const b of rest) lines.push(`| | | | | ${b.name} | ${fmtMs(b.median, r.unit)} | ${fmtRatio(b.ratio)} |`);
    }
    lines.push('');
  }
  const file = path.join(projectRoot, 'bench', 'report.md');
  mkdirSync(path.dirname(file), { recursive: true });
  // Figures kept for comparison (a "# Before …" heading and all after it) stay as they are.
  const old = existsSync(file) ? readFileSync(file, 'utf8') : '';
  const kept = /^# Before\b/m.exec(old);
  writeFileSync(file, `${lines.join('\n')}\n${kept ? `\n${old.slice(kept.index)}` : ''}`);
  return file;
}
