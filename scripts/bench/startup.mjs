// Start-up and chapter move of the reader, each beside the floor it cannot beat: an empty page
// from the same server, and SQLite's own time for the chapter query.
/* global window, document, MutationObserver, requestAnimationFrame */

import { existsSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { BLANK_PATH, projectRoot, result, sample, timeSync } from './lib.mjs';

export const name = 'startup';

const WAIT = { timeout: 60_000 };
const TARGETS = { first: { below: 1500 }, warm: { below: 600 }, move: { below: 50 } };

/**
 * Runs in the page before its own scripts: notes the moment after the frame in which the first verse
 * (or the blank page's paragraph) was painted, in ms since navigation start.
 */
function paintProbe() {
  const state = { seen: null, painted: null };
  Object.defineProperty(window, '__benchStart', { value: state });
  const check = () => {
    if (state.seen !== null || !document.querySelector('[data-verse], [data-bench-ready]')) return;
    state.seen = performance.now();
    observer.disconnect();
    // rAF runs before the frame's paint; a message posted from it arrives after that paint.
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        state.painted = performance.now();
      };
      ch.port2.postMessage(0);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  check();
}

async function paintedAt(page) {
  await page.waitForFunction(() => window.__benchStart?.painted != null, null, WAIT);
  return page.evaluate(() => window.__benchStart.painted);
}

async function newContext(browser) {
  const context = await browser.newContext();
  await context.addInitScript(paintProbe);
  return context;
}

/** A navigation in a fresh context: an empty profile, empty cache, empty OPFS. */
async function coldLoad(browser, url) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    return await paintedAt(page);
  } finally {
    await context.close();
  }
}

async function reload(page) {
  await page.reload({ waitUntil: 'commit' });
  return paintedAt(page);
}

/** Let the app finish what it does after the first paint (database install, saves) before the next step. */
async function settle(page) {
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(300);
}

/** From the click on "Next chapter" to the frame after the new chapter's verses are painted. */
async function chapterMove(page) {
  const before = await page.evaluate(() => {
    const area = () => document.querySelector('[data-book][data-chapter]');
    const state = { t0: null, painted: null, from: area()?.getAttribute('data-chapter') ?? null, book: area()?.getAttribute('data-book') ?? null };
    window.__benchMove = state;
    window.addEventListener('click', () => (state.t0 ??= performance.now()), { capture: true, once: true });
    const check = () => {
      const a = area();
      if (state.t0 === null || !a || a.getAttribute('data-chapter') === state.from || !a.querySelector('[data-verse]')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          state.painted = performance.now();
        };
        ch.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-chapter'] });
    return { chapter: state.from, book: state.book };
  });
  await page.getByRole('button', { name: 'Next chapter', exact: true }).click();
  await page.waitForFunction(() => window.__benchMove.painted != null, null, WAIT);
  const { t0, painted } = await page.evaluate(() => window.__benchMove);
  return { ms: painted - t0, book: Number(before.book), from: Number(before.chapter) };
}

function openContentDb() {
  for (const file of [path.join(projectRoot, 'assets', 'quorin.sqlite'), path.join(projectRoot, 'dist', 'quorin.sqlite')]) {
    if (existsSync(file)) return new Database(file, { readonly: true, fileMustExist: true });
  }
  throw new Error('assets/quorin.sqlite not found: build the content first (npm run build)');
}

/** SQLite's own time for the reader's chapter query, statement prepared each time as a fresh load would. */
function sqliteQuery(db, book, chapters, runs) {
  const samples = [];
  for (let i = 0; i < runs; i++) {
    const chapter = chapters[i % chapters.length];
    samples.push(timeSync(() => db.prepare('SELECT * FROM quorin WHERE book=? AND chapter=?').all(book, chapter)));
  }
  return samples;
}

async function attempt(label, fn) {
  try {
    return { value: await fn() };
  } catch (err) {
    const message = err instanceof Error ? err.message.split('\n')[0] : String(err);
    console.error(`  ${label} failed: ${message}`);
    return { error: message };
  }
}

export async function run({ browser, url }, { runs }) {
  const appUrl = url;
  const blankUrl = new URL(BLANK_PATH, url).href;
  const db = openContentDb();
  const results = [];
  try {
    console.log(`  first start, ${runs} runs…`);
    const blankCold = await sample(runs, () => coldLoad(browser, blankUrl), { warmup: 1 });
    const sqlStart = sqliteQuery(db, 7, [1], runs + 1).slice(1);
    const first = await attempt('first start', () => sample(runs, () => coldLoad(browser, appUrl), { warmup: 1 }));
    results.push(
      first.error
        ? { ...result('first start → first verse painted', [], TARGETS.first), error: first.error }
        : result('first start → first verse painted', first.value, TARGETS.first, [
            { name: 'blank page, empty profile', samples: blankCold },
            { name: 'SQLite chapter query', samples: sqlStart },
          ]),
    );

    console.log(`  warm start and chapter move, ${runs} runs…`);
    const context = await newContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(blankUrl, { waitUntil: 'commit' });
      await paintedAt(page);
      const blankWarm = await sample(runs, () => reload(page), { warmup: 1 });

      const warm = await attempt('warm start', async () => {
        await page.goto(appUrl, { waitUntil: 'commit' });
        await paintedAt(page);
        await settle(page);
        return sample(runs, async () => {
          const ms = await reload(page);
          await settle(page);
          return ms;
        });
      });
      results.push(
        warm.error
          ? { ...result('warm start → first verse painted', [], TARGETS.warm), error: warm.error }
          : result('warm start → first verse painted', warm.value, TARGETS.warm, [
              { name: 'blank page, reloaded', samples: blankWarm },
              { name: 'SQLite chapter query', samples: sqlStart },
            ]),
      );

      const moved = [];
      let movedBook = 7;
      const move = await attempt('chapter move', () =>
        sample(
          runs,
          async () => {
            const { ms, book, from } = await chapterMove(page);
            movedBook = book;
            moved.push(from + 1);
            return ms;
          },
          { warmup: 1 },
        ),
      );
      const sqlMove = sqliteQuery(db, movedBook, moved.length ? moved.slice(1) : [2], runs);
      results.push(
        move.error
          ? { ...result('chapter move → new verses painted', [], TARGETS.move), error: move.error }
          : result('chapter move → new verses painted', move.value, TARGETS.move, [{ name: 'SQLite chapter query', samples: sqlMove }]),
      );
    } finally {
      await context.close();
    }
  } finally {
    db.close();
  }
  return results;
}
