// The benchmark harness: a server on a free port, Debian's chromium through Playwright, repeated runs,
// medians, and a table of each figure beside a baseline measured in the same run.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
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

function blankPage(req, res) {
  if (new URL(req.url ?? '/', 'http://localhost').pathname !== BLANK_PATH) return false;
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.end(BLANK_HTML);
  return true;
}

/** Starts the server on dist/ and chromium; `close` ends both. */
export async function startHarness({ root = path.join(projectRoot, 'dist') } = {}) {
  const server = await startServer({ port: 0, root, handlers: [blankPage] });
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
  for (const { name, results } of benchmarks) {
    lines.push(`## ${name}`, '', '| figure | median | target | met | baseline | baseline median | ratio |', '|---|---:|---|---|---|---:|---:|');
    for (const r of results) {
      const met = r.error ? `error: ${r.error}` : r.met === null ? '' : r.met ? 'yes' : '**no**';
      const [first, ...rest] = r.baselines;
      const median = r.error ? '—' : fmtMs(r.median, r.unit);
      lines.push(`| ${r.name} | ${median} | ${r.target ?? ''} | ${met} | ${first?.name ?? ''} | ${first ? fmtMs(first.median, r.unit) : ''} | ${first ? fmtRatio(first.ratio) : ''} |`);
      for (const b of rest) lines.push(`| | | | | ${b.name} | ${fmtMs(b.median, r.unit)} | ${fmtRatio(b.ratio)} |`);
    }
    lines.push('');
  }
  const file = path.join(projectRoot, 'bench', 'report.md');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${lines.join('\n')}\n`);
  return file;
}
