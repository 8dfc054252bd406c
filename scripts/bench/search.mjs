// Search and selection in the built app: a search for a common English word, a rare one and a
// Devanagari word, from submit to the result list painted, each beside SQLite's own time for the
// same statement (natively, and in the same WebAssembly build the app runs); and a tap on a verse,
// from the tap to the frame that shows it selected, beside one frame of the page.
/* global window, document, MutationObserver, requestAnimationFrame */

import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { projectRoot, result, sample, timeSync } from './lib.mjs';

export const name = 'search';

const WAIT = { timeout: 60_000 };
const SEARCH_TARGET = { below: 50 };
const SELECT_TARGET = { below: 17 };
/** The search's own target beside its floor: under this many times SQLite's time in the app's build. */
const RATIO_TARGET = 2;

const SEARCHES = [
  { label: 'common English word "mind"', language: 'English', column: 'english', keyword: 'mind' },
  { label: 'rare English word "palimpsest"', language: 'English', column: 'english', keyword: 'palimpsest' },
  { label: 'Devanagari word "चेधालृस्य"', language: 'Sanskrit', column: 'sanskrit', keyword: 'चेधालृस्य' },
];

const statement = (column) => `SELECT * FROM quorin WHERE ${column} LIKE ?`;

/** Posts a message from the next animation frame; it arrives after that frame's paint. */
function afterPaintScript() {
  window.__benchAfterPaint = (done) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now());
      ch.port2.postMessage(0);
    });
}

/** From the Enter key to the frame after a fresh result list is painted. */
async function timedSearch(page) {
  await page.evaluate(() => {
    for (const old of document.querySelectorAll('[aria-label="Search results"]')) old.setAttribute('data-bench-old', '');
    const state = { t0: null, painted: null };
    window.__benchSearch = state;
    window.addEventListener('keydown', () => (state.t0 ??= performance.now()), { capture: true, once: true });
    const check = () => {
      if (state.t0 === null || !document.querySelector('[aria-label="Search results"]:not([data-bench-old]) li')) return;
      observer.disconnect();
      window.__benchAfterPaint((t) => (state.painted = t));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('textbox', { name: 'Search Keyword' }).press('Enter');
  await page.waitForFunction(() => window.__benchSearch.painted != null, null, WAIT);
  const { t0, painted } = await page.evaluate(() => window.__benchSearch);
  return painted - t0;
}

/** From the tap on a verse to the frame after it shows as selected. */
async function timedSelect(page, verse) {
  const row = page.locator(`[data-book][data-chapter] [data-verse="${verse}"]`);
  const wanted = (await row.getAttribute('aria-selected')) === 'true' ? 'false' : 'true';
  await page.evaluate(
    ({ verse, wanted }) => {
      const state = { t0: null, painted: null };
      window.__benchSelect = state;
      window.addEventListener('pointerdown', () => (state.t0 ??= performance.now()), { capture: true, once: true });
      const target = document.querySelector(`[data-book][data-chapter] [data-verse="${verse}"]`);
      const observer = new MutationObserver(() => {
        if (target.getAttribute('aria-selected') !== wanted) return;
        observer.disconnect();
        window.__benchAfterPaint((t) => (state.painted = t));
      });
      observer.observe(target, { attributes: true, attributeFilter: ['aria-selected'] });
    },
    { verse, wanted },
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

async function wasmDatabase(bytes) {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
  const db = new sqlite3.oo1.DB();
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  db.checkRc(sqlite3.capi.sqlite3_deserialize(db.pointer, 'main', pointer, bytes.length, bytes.length, flags));
  return db;
}

export async function run({ browser, url }, { runs }) {
  const file = path.join(projectRoot, 'assets', 'quorin.sqlite');
  const native = new Database(file, { readonly: true, fileMustExist: true });
  const wasm = await wasmDatabase(new Uint8Array(readFileSync(file)));
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(afterPaintScript);
  const results = [];
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('[data-verse]').first().waitFor(WAIT);

    console.log(`  selecting a verse, ${runs} runs…`);
    const frames = await sample(runs, () => frameTime(page));
    const select = await sample(runs, (i) => timedSelect(page, 1 + (Math.abs(i) % 5)), { warmup: 2 });
    results.push(result('tap on a verse → shown selected', select, SELECT_TARGET, [{ name: 'one frame of the page', samples: frames }]));
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    if (await cancel.count()) await cancel.click();

    for (const search of SEARCHES) {
      console.log(`  search, ${search.label}, ${runs} runs…`);
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByRole('button', { name: search.language, exact: true }).click();
      await page.getByRole('textbox', { name: 'Search Keyword' }).fill(search.keyword);
      const painted = await sample(runs, () => timedSearch(page), { warmup: 1 });
      const sql = statement(search.column);
      const pattern = `%${search.keyword}%`;
      const rows = native.prepare(sql).all(pattern).length;
      const nativeTimes = await sample(runs, () => timeSync(() => native.prepare(sql).all(pattern)), { warmup: 1 });
      const wasmTimes = await sample(
        runs,
        () => timeSync(() => wasm.exec({ sql, bind: [pattern], rowMode: 'object', returnValue: 'resultRows' })),
        { warmup: 1 },
      );
      const figure = result(`search, ${search.label} (${rows} rows) → list painted`, painted, SEARCH_TARGET, [
        { name: 'SQLite WASM, same statement', samples: wasmTimes },
        { name: 'SQLite native, same statement', samples: nativeTimes },
      ]);
      const ratio = figure.baselines[0].ratio;
      results.push({ ...figure, ratioTarget: `< ${RATIO_TARGET}× SQLite WASM`, ratioMet: ratio < RATIO_TARGET });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
    }
  } finally {
    await context.close();
    native.close();
    wasm.close();
  }
  for (const r of results.filter((r) => r.ratioTarget)) {
    console.log(`  ${r.name}: ${r.baselines[0].ratio}× SQLite WASM (target ${r.ratioTarget}: ${r.ratioMet ? 'met' : 'NOT MET'})`);
  }
  return results;
}
