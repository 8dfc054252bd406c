// Search and selection in the built app: a search for a common English word, a rare one and a
// Devanagari word, from submit to the result list painted, each beside the same statement run in
// the browser as the app runs it (SQLite's WASM in a worker, on an OPFS pool of its own: one round
// trip, rows posted back) and natively; the common word again with the CPU slowed 4×, beside the
// worker's answer under the same throttling; and a tap on a verse, from the tap to the frame that
// shows it selected, beside one frame of the page. The common word's figures stand beside their
// floor in the same page: Enter, the same statement's answer from the worker drawn as one line of
// text, and that frame painted; and an empty answer painted so, the bound of the frame alone.
// On an on-disk profile, as a phone keeps its storage.
// Searches in Roman letters go to the folded columns the content build adds; what those cost the
// database file is measured beside the same file without them.
/* global window, document, MutationObserver, requestAnimationFrame, Worker */

import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { romanColumns } from '../lib/content-check.mjs';
import { diskContext, firstPage, projectRoot, result, sample, throttleCpu, timeSync } from './lib.mjs';

export const name = 'search';

const round2 = (x) => Math.round(x * 100) / 100;

const WAIT = { timeout: 60_000 };
const SEARCH_TARGET = { below: 50 };
/** One frame at 60 Hz. */
const SELECT_TARGET = { below: 16.7 };
/** The search's own target beside its floor: under this many times the worker's answer, by CPU slowdown. */
const RATIO_TARGETS = { 1: 1.5, 4: 3 };
/** The phone the slowed search stands for. */
const SLOW_CPU = 4;

const SEARCHES = [
  { label: 'common English word "mind"', language: 'English', column: 'english', keyword: 'mind' },
  { label: 'rare English word "palimpsest"', language: 'English', column: 'english', keyword: 'palimpsest' },
  { label: 'Devanagari word "चेधालृस्य"', language: 'Sanskrit', column: 'sanskrit', keyword: 'चेधालृस्य' },
  { label: 'the same word in IAST "cedhālṛsya"', language: 'Sanskrit', column: 'sanskrit', keyword: 'cedhālṛsya', roman: ['sanskritAscii', 'cedhalrsya'] },
  { label: 'Nepali word in ASCII "raja"', language: 'Nepali', column: 'nepali', keyword: 'raja', roman: ['nepaliAscii', 'raja'] },
];

/** The file's size and its gzip size (as it is sent), in KB (of 1024 bytes, as the app weight counts). */
function sizesKib(file) {
  return { file: statSync(file).size / 1024, gzip: gzipSync(readFileSync(file), { level: 9 }).length / 1024 };
}

/** The shipped database beside a copy of it without the Roman letters, rewritten as the build writes it. */
function databaseGrowth(file) {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-roman-'));
  try {
    const without = path.join(dir, 'without.sqlite');
    copyFileSync(file, without);
    const db = new Database(without);
    for (const column of romanColumns) db.exec(`ALTER TABLE quorin DROP COLUMN ${column}`);
    db.exec('VACUUM');
    db.close();
    const [withRoman, plain] = [sizesKib(file), sizesKib(without)];
    return ['file', 'gzip'].map((kind) =>
      result(`content database with the Roman letters (${kind})`, [withRoman[kind]], undefined, [{ name: 'without them', samples: [plain[kind]] }], 'KB'),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The app's statement: a keyword of Roman letters is looked for in the folded column too. */
const statement = ({ column, roman }) =>
  `SELECT book, chapter, verse, sanskrit, nepali, english, color, sanskritRoman${roman ? `, ${roman[0]}` : ''} FROM quorin WHERE ${column} LIKE ?${roman ? ` OR ${roman[0]} LIKE ?` : ''}`;
const bindings = ({ keyword, roman }) => [`%${keyword}%`, ...(roman ? [`%${roman[1]}%`] : [])];

/** Posts a message from the next animation frame; it arrives after that frame's paint. */
function afterPaintScript() {
  window.__benchAfterPaint = (done) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now());
      ch.port2.postMessage(0);
    });
}

/** From the Enter key to the fresh result list's rows in the page, and to the frame after they are painted. */
async function timedSearch(page) {
  await page.evaluate(() => {
    for (const old of document.querySelectorAll('[aria-label="Search results"]')) old.setAttribute('data-bench-old', '');
    const state = { t0: null, inPage: null, painted: null };
    window.__benchSearch = state;
    window.addEventListener('keydown', () => (state.t0 ??= performance.now()), { capture: true, once: true });
    const check = () => {
      if (state.t0 === null || !document.querySelector('[aria-label="Search results"]:not([data-bench-old]) li')) return;
      observer.disconnect();
      state.inPage = performance.now();
      window.__benchAfterPaint((t) => (state.painted = t));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('textbox', { name: 'Search Keyword' }).press('Enter');
  await page.waitForFunction(() => window.__benchSearch.painted != null, null, WAIT);
  const { t0, inPage, painted } = await page.evaluate(() => window.__benchSearch);
  return { inPage: inPage - t0, painted: painted - t0 };
}

/** The reader's verse (not the page's own first screen, which the app replaces). */
const readerVerse = (verse) => `#root [data-book][data-chapter] [data-verse="${verse}"]`;

/** From the tap on a verse to the frame after it shows as selected. */
async function timedSelect(page, verse) {
  const row = page.locator(readerVerse(verse));
  const wanted = (await row.getAttribute('aria-selected')) === 'true' ? 'false' : 'true';
  await page.evaluate(
    ({ selector, wanted }) => {
      const state = { t0: null, painted: null };
      window.__benchSelect = state;
      window.addEventListener('pointerdown', () => (state.t0 ??= performance.now()), { capture: true, once: true });
      const target = document.querySelector(selector);
      const observer = new MutationObserver(() => {
        if (target.getAttribute('aria-selected') !== wanted) return;
        observer.disconnect();
        window.__benchAfterPaint((t) => (state.painted = t));
      });
      observer.observe(target, { attributes: true, attributeFilter: ['aria-selected'] });
    },
    { selector: readerVerse(verse), wanted },
  );
  await row.click();
  await page.waitForFunction(() => window.__benchSelect.painted != null, null, WAIT);
  const { t0, painted } = await page.evaluate(() => window.__benchSelect);
  return painted - t0;
}

/** One frame of the page: the time between two animation frames. */
function frameTime(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => requestAnimationFrame((a) => requestAnimationFrame((b) => resolve(b - a)))),
  );
}

/**
 * Starts the floor's workers in the page: the statement's (scripts/bench/workers/sqlite-search.js)
 * and one that answers at once (echo.js); and the line of text their answers are drawn in.
 */
async function startWorkerDatabase(page) {
  await page.evaluate(() => {
    const worker = new Worker('/__bench/sqlite-search.js', { type: 'module' });
    window.__benchQuery = (sql, bind) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        worker.onmessage = ({ data }) => resolve({ ms: performance.now() - t0, rows: data.length });
        worker.postMessage({ sql, bind });
      });
    const echo = new Worker('/__bench/echo.js');
    window.__benchEcho = () =>
      new Promise((resolve) => {
        echo.onmessage = ({ data }) => resolve(data);
        echo.postMessage(0);
      });
    const line = document.body.appendChild(document.createElement('p'));
    line.setAttribute('aria-hidden', 'true');
    line.style.cssText = 'position: fixed; top: 0; left: 0; margin: 0; z-index: 2147483647; font: 12px sans-serif';
    window.__benchLine = line;
  });
}

/**
 * The floor under a search's paint, in the same page: Enter in the same field (the key goes no
 * further, so no search runs), a worker's answer (the same statement's, or an empty one with
 * `sql` null), the count drawn as one line of text, and the frame after it painted.
 */
async function timedAnswerPainted(page, sql, bind) {
  await page.evaluate(
    ({ sql, bind }) => {
      const state = { t0: null, painted: null };
      window.__benchFloor = state;
      const onKey = (event) => {
        event.stopImmediatePropagation();
        event.preventDefault();
        state.t0 = performance.now();
        const answer = sql === null ? window.__benchEcho() : window.__benchQuery(sql, bind).then(({ rows }) => rows);
        answer.then((rows) => {
          window.__benchLine.textContent = `${rows} rows, ${state.t0.toFixed(1)}`;
          window.__benchAfterPaint((t) => (state.painted = t));
        });
      };
      window.addEventListener('keydown', onKey, { capture: true, once: true });
    },
    { sql, bind },
  );
  await page.getByRole('textbox', { name: 'Search Keyword' }).press('Enter');
  await page.waitForFunction(() => window.__benchFloor.painted != null, null, WAIT);
  return page.evaluate(() => window.__benchFloor.painted - window.__benchFloor.t0);
}

/** The statement's time in the worker, from the page's post to the rows back in the page. */
const workerQuery = (page, sql, bind) => page.evaluate(({ sql, bind }) => window.__benchQuery(sql, bind), { sql, bind });

export async function run({ url }, { runs }) {
  const file = path.join(projectRoot, 'assets', 'quorin.sqlite');
  const native = new Database(file, { readonly: true, fileMustExist: true });
  const profile = await diskContext({ viewport: { width: 412, height: 915 } });
  await profile.context.addInitScript(afterPaintScript);
  const results = databaseGrowth(file);
  try {
    const page = await firstPage(profile.context);
    await page.goto(url);
    // The page's own first screen shows verse rows too: the app's own rows, once it has taken over.
    await page.locator('#root [data-verse]').first().waitFor(WAIT);
    await page.waitForFunction(() => !document.getElementById('first-screen'), null, WAIT);
    await startWorkerDatabase(page);

    console.log(`  selecting a verse, ${runs} runs…`);
    const frames = await sample(runs, () => frameTime(page));
    const select = await sample(runs, (i) => timedSelect(page, 1 + (Math.abs(i) % 5)), { warmup: 2 });
    results.push(result('tap on a verse → shown selected', select, SELECT_TARGET, [{ name: 'one frame of the page', samples: frames }]));
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    if (await cancel.count()) await cancel.click();

    // The common word again on a slow phone: the first rows are drawn on the main thread, which
    // the throttling slows, while the worker's answer is slowed only where it crosses to the page.
    const slowed = { ...SEARCHES[0], cpu: SLOW_CPU };
    for (const search of [...SEARCHES, slowed]) {
      const cpu = search.cpu ?? 1;
      const throttled = cpu === 1 ? '' : `, ${cpu}× CPU`;
      console.log(`  search, ${search.label}${throttled}, ${runs} runs…`);
      const cdp = cpu === 1 ? undefined : await throttleCpu(profile.context, page, cpu);
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByRole('button', { name: search.language, exact: true }).click();
      await page.getByRole('textbox', { name: 'Search Keyword' }).fill(search.keyword);
      const timings = [];
      await sample(runs, async (i) => {
        const timing = await timedSearch(page);
        if (i >= 0) timings.push(timing);
      }, { warmup: 1 });
      const painted = timings.map((t) => t.painted);
      const sql = statement(search);
      const bind = bindings(search);
      const rows = native.prepare(sql).all(...bind).length;
      const nativeTimes = await sample(runs, () => timeSync(() => native.prepare(sql).all(...bind)), { warmup: 1 });
      const wasmTimes = await sample(runs, async () => (await workerQuery(page, sql, bind)).ms, { warmup: 1 });
      // The issue's figures: the common word, beside what any drawing of its answer would take.
      const floors = search === SEARCHES[0] || search === slowed;
      const answerPainted = floors ? await sample(runs, () => timedAnswerPainted(page, sql, bind), { warmup: 1 }) : [];
      const emptyPainted = floors ? await sample(runs, () => timedAnswerPainted(page, null, []), { warmup: 1 }) : [];
      const figure = result(`search, ${search.label} (${rows} rows) → list painted${throttled}`, painted, cpu === 1 ? SEARCH_TARGET : null, [
        { name: `same statement in a SQLite worker${throttled}`, samples: wasmTimes },
        { name: 'SQLite native, same statement', samples: nativeTimes },
        ...(floors ? [{ name: `Enter → that worker's answer painted as one line (the floor)${throttled}`, samples: answerPainted }] : []),
      ]);
      const ratio = figure.baselines[0].ratio;
      results.push({ ...figure, ratioTarget: `< ${RATIO_TARGETS[cpu]}× the worker`, ratioMet: ratio < RATIO_TARGETS[cpu] });
      if (floors) {
        // What a paint adds: the rows wait in the page for the next frame.
        results.push(result(`search, ${search.label}: Enter → rows in the page, before their frame${throttled}`, timings.map((t) => t.inPage), null, [
          { name: `same statement in a SQLite worker${throttled}`, samples: wasmTimes },
        ]));
        // The bound a frame sets: no drawing of the answer paints before its worker's answer is painted.
        results.push(result(`search's floor: Enter → the same statement's answer from a SQLite worker, painted as one line of text${throttled}`, answerPainted, null, [
          { name: `same statement in a SQLite worker${throttled}`, samples: wasmTimes },
        ]));
        results.push(result(`search's floor: Enter → an empty answer from a worker, painted as one line of text${throttled}`, emptyPainted, null, [
          { name: 'one frame of the page', samples: frames },
        ]));
      }
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await cdp?.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  } finally {
    await profile.close();
    native.close();
  }
  for (const r of results.filter((r) => r.ratioTarget)) {
    const floor = r.baselines.find((b) => b.name.includes('(the floor)'));
    const bound = floor ? `; its floor, the answer painted as one line, is ${round2(floor.median / r.baselines[0].median)}× the worker, the list ${floor.ratio}× that floor` : '';
    console.log(`  ${r.name}: ${r.baselines[0].ratio}× the worker (target ${r.ratioTarget}: ${r.ratioMet ? 'met' : 'NOT MET'})${bound}`);
  }
  return results;
}
