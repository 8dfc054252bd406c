// Start-up and chapter move of the reader, each beside the floor it cannot beat: an empty page
// from the same server, and SQLite's own time for the chapter query.
/* global window, document, getComputedStyle, MutationObserver, requestAnimationFrame, Worker */

import { existsSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { BLANK_PATH, PLAIN_PATH, diskContext, firstPage, median as sortedMedian, p95, projectRoot, result, sample, timeSync } from './lib.mjs';

export const name = 'startup';

const WAIT = { timeout: 60_000 };
const TARGETS = { first: { below: 1500 }, warm: { below: 600 }, move: { below: 16 }, highlight: { below: 16 } };
/** Chapter moves timed per run of the figure. */
export const MOVES = 50;
/** Highlights timed, each with the selection tap before it. */
const HIGHLIGHTS = 20;

/** What the page's probe logs once the first verse is painted: the line the benchmark waits for. */
const PAINTED = '[bench] first verse painted at';

/**
 * Runs in the page before its own scripts: notes the moment after the frame in which a verse (or
 * the blank page's paragraph) was first painted, in ms since navigation start. A verse in the markup
 * but hidden (the page's own first screen waiting for its fonts, another screen than the one shown)
 * is not painted: each frame looks for one that is seen.
 */
export function paintProbe() {
  const state = { seen: null, painted: null };
  Object.defineProperty(window, '__benchStart', { value: state });
  const shown = () => [...document.querySelectorAll('[data-verse], [data-bench-ready]')].some((e) => e.checkVisibility({ visibilityProperty: true }));
  const look = () => {
    if (!shown()) return requestAnimationFrame(look);
    state.seen = performance.now();
    // rAF runs before the frame's paint; a message posted from it arrives after that paint.
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      state.painted = performance.now();
      // PAINTED, written out: the probe runs in the page, apart from this module.
      console.debug('[bench] first verse painted at', state.painted);
    };
    ch.port2.postMessage(0);
  };
  requestAnimationFrame(look);
}

/**
 * The probe's moment, heard from its console line: asking the page by a polling function would
 * run Playwright's own script in the page while it loads, which at 4× CPU holds the page's first
 * frame back by tens of ms.
 */
export async function paintedAt(page) {
  let heard = () => {};
  let timer;
  const line = new Promise((resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no verse painted in ${WAIT.timeout} ms`)), WAIT.timeout);
    heard = (message) => {
      if (message.text().startsWith(PAINTED)) resolve(Number(message.text().slice(PAINTED.length)));
    };
    page.on('console', heard);
  });
  try {
    // Painted before the line was listened for.
    const already = await page.evaluate(() => window.__benchStart?.painted ?? null);
    return already ?? (await line);
  } finally {
    clearTimeout(timer);
    page.off('console', heard);
  }
}

/** A navigation on a fresh on-disk profile: empty cache, empty OPFS, as a phone's first start. */
async function coldLoad(url) {
  const { context, close } = await diskContext();
  try {
    await context.addInitScript(paintProbe);
    const page = await firstPage(context);
    await page.goto(url, { waitUntil: 'commit' });
    return await paintedAt(page);
  } finally {
    await close();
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

/**
 * One tap on "Next chapter" (or "Previous chapter" at the end): from the pointer-down's own time
 * stamp (so the input's queueing counts) to the frame after the new chapter's verses are painted;
 * and the Event Timing API's duration of that interaction (input delay, handlers, next paint).
 */
async function chapterMove(page, forward) {
  await page.evaluate(() => {
    const area = () => document.querySelector('[data-book][data-chapter]');
    const state = { t0: null, painted: null, from: `${area()?.getAttribute('data-book')}/${area()?.getAttribute('data-chapter')}`, events: [], longTasks: 0 };
    window.__benchMove = state;
    window.addEventListener('pointerdown', (e) => (state.t0 ??= e.timeStamp), { capture: true, once: true });
    const timing = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) state.events.push(e.duration);
    });
    timing.observe({ type: 'event', durationThreshold: 16 });
    // Tasks of 50 ms or more from the tap until the new verses are painted: the page could not answer meanwhile.
    const tasks = new PerformanceObserver((list) => {
      for (const t of list.getEntries()) if (state.t0 !== null && t.startTime + t.duration > state.t0 && (state.painted === null || t.startTime < state.painted)) state.longTasks += 1;
    });
    tasks.observe({ type: 'longtask' });
    state.stopTiming = () => {
      timing.disconnect();
      tasks.disconnect();
    };
    const check = () => {
      const a = area();
      if (state.t0 === null || !a || `${a.getAttribute('data-book')}/${a.getAttribute('data-chapter')}` === state.from || !a.querySelector('[data-verse]')) return;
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
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-chapter', 'data-book'] });
  });
  await page.getByRole('button', { name: forward ? 'Next chapter' : 'Previous chapter', exact: true }).click();
  await page.waitForFunction(() => window.__benchMove.painted != null, null, WAIT);
  // Event Timing entries arrive after the interaction's frame; one more frame lets them in.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  return page.evaluate(() => {
    const s = window.__benchMove;
    s.stopTiming();
    const area = document.querySelector('[data-book][data-chapter]');
    return { ms: s.painted - s.t0, eventMs: Math.max(0, ...s.events), longTasks: s.longTasks, book: Number(area.getAttribute('data-book')), chapter: Number(area.getAttribute('data-chapter')) };
  });
}

/** `count` moves through book 7 and back, from where the page is; every sample kept. */
export async function chapterMoves(page, count) {
  const paint = [];
  const event = [];
  const shown = [];
  let forward = true;
  for (let i = 0; i < count; i++) {
    const chapter = Number(await page.locator('[data-book][data-chapter]').first().getAttribute('data-chapter'));
    if (chapter >= 18) forward = false;
    if (chapter <= 1) forward = true;
    const move = await chapterMove(page, forward);
    paint.push(move.ms);
    event.push(move.eventMs);
    shown.push(move);
  }
  return { paint, event, shown };
}

/** Moves during which the page ran a long task. */
const withLongTask = (moves) => moves.shown.filter((m) => m.longTasks > 0).length;

/**
 * A move's figures: median and p95 from the tap, the Event Timing duration and the moves with a long
 * task, beside the plain-DOM floor. `targets.medianRatio` bounds the median by the floor's.
 */
export function moveResults(label, app, plain, targets = {}, baselines = []) {
  const median = targets.medianRatio ? { below: sortedMedian(plain.paint) * targets.medianRatio } : targets.median;
  return [
    result(`${label}, median`, app.paint, median, [{ name: 'plain-DOM list, same texts', samples: plain.paint }, ...baselines]),
    result(`${label}, p95`, [p95(app.paint)], targets.p95, [{ name: 'plain-DOM list, same texts', samples: [p95(plain.paint)] }]),
    result(`${label}, Event Timing duration, p95`, [p95(app.event)], null, [{ name: 'plain-DOM list, same texts', samples: [p95(plain.event)] }]),
    result(`${label}, moves with a long task (of ${app.shown.length})`, [withLongTask(app)], targets.longTaskMoves, [
      { name: 'plain-DOM list, same texts', samples: [withLongTask(plain)] },
    ], 'moves'),
  ];
}

/**
 * Runs in the page before its own scripts: counts the requests the page sends to its workers, and
 * offers a call made after the next frame's paint.
 */
function tapProbe() {
  const state = { sent: 0 };
  Object.defineProperty(window, '__benchWorker', { value: state });
  Object.defineProperty(window, '__benchAfterPaint', {
    value: (then) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = then;
        ch.port2.postMessage(0);
      }),
  });
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && typeof message === 'object' && 'request' in message) state.sent += 1;
    return post.call(this, message, ...rest);
  };
}

/**
 * One tap on a verse cell or a palette swatch: from the pointer-down's time stamp to the frame after
 * the verse's background has changed (to the swatch's colour, when a swatch is named); and the
 * worker requests sent from the tap until a while after that frame.
 */
async function repaintOfVerse(page, verse, tap, swatch) {
  await page.evaluate(([n, label]) => {
    const box = () => document.querySelector(`[data-book][data-chapter] [data-verse="${n}"]`)?.firstElementChild;
    const to = label && getComputedStyle(document.querySelector(`[aria-label="${label}"]`)).backgroundColor;
    const state = { t0: null, painted: null, from: getComputedStyle(box()).backgroundColor, sent: window.__benchWorker.sent };
    window.__benchTap = state;
    window.addEventListener('pointerdown', (e) => (state.t0 ??= e.timeStamp), { capture: true, once: true });
    const check = () => {
      const b = box();
      const now = b && getComputedStyle(b).backgroundColor;
      if (state.t0 === null || !b || (to ? now !== to : now === state.from)) return;
      observer.disconnect();
      window.__benchAfterPaint(() => (state.painted = performance.now()));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'data-tint'] });
  }, [verse, swatch]);
  await tap.click();
  await page.waitForFunction(() => window.__benchTap.painted != null, null, WAIT);
  // The saves and reads a tap starts after its frame count too.
  await page.waitForTimeout(400);
  return page.evaluate(() => ({ ms: window.__benchTap.painted - window.__benchTap.t0, sent: window.__benchWorker.sent - window.__benchTap.sent }));
}

/** `count` highlights of the second verse, each colour in turn: the selection tap, then the swatch. */
async function highlights(page, count) {
  const select = [];
  const paint = [];
  const sent = [];
  const cell = page.locator('[data-book][data-chapter] [data-verse="2"]');
  for (let i = 0; i < count; i++) {
    select.push((await repaintOfVerse(page, 2, cell)).ms);
    const label = `Highlight colour ${1 + (i % 5)}`;
    const tap = await repaintOfVerse(page, 2, page.getByRole('button', { name: label, exact: true }), label);
    paint.push(tap.ms);
    sent.push(tap.sent);
  }
  return { select, paint, sent };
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

export async function run({ url }, { runs }) {
  const appUrl = url;
  const blankUrl = new URL(BLANK_PATH, url).href;
  const db = openContentDb();
  const results = [];
  try {
    console.log(`  first start, ${runs} runs…`);
    const blankCold = await sample(runs, () => coldLoad(blankUrl), { warmup: 1 });
    const sqlStart = sqliteQuery(db, 7, [1], runs + 1).slice(1);
    const first = await attempt('first start', () => sample(runs, () => coldLoad(appUrl), { warmup: 1 }));
    results.push(
      first.error
        ? { ...result('first start → first verse painted', [], TARGETS.first), error: first.error }
        : result('first start → first verse painted', first.value, TARGETS.first, [
            { name: 'blank page, empty on-disk profile', samples: blankCold },
            { name: 'SQLite chapter query', samples: sqlStart },
          ]),
    );

    console.log(`  warm start and chapter move, ${runs} runs…`);
    const profile = await diskContext();
    try {
      await profile.context.addInitScript(paintProbe);
      await profile.context.addInitScript(tapProbe);
      const page = await firstPage(profile.context);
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

      console.log(`  chapter move, ${MOVES} moves…`);
      const move = await attempt('chapter move', async () => {
        await chapterMoves(page, 2);
        const app = await chapterMoves(page, MOVES);
        await page.goto(new URL(PLAIN_PATH, url).href);
        await page.locator('[data-verse]').first().waitFor(WAIT);
        await chapterMoves(page, 2);
        return { app, plain: await chapterMoves(page, MOVES) };
      });
      if (move.error) results.push({ ...result('chapter move (tap → new verses painted)', [], TARGETS.move), error: move.error });
      else {
        const sqlMove = { name: 'SQLite chapter query', samples: sqliteQuery(db, 7, move.value.app.shown.map((m) => m.chapter), MOVES) };
        results.push(...moveResults('chapter move (tap → new verses painted)', move.value.app, move.value.plain, { median: TARGETS.move }, [sqlMove]));
      }

      console.log(`  highlight, ${HIGHLIGHTS} highlights…`);
      const marked = await attempt('highlight', async () => {
        await page.goto(appUrl);
        await page.locator('[data-verse="2"]').first().waitFor(WAIT);
        await settle(page);
        await highlights(page, 2);
        return highlights(page, HIGHLIGHTS);
      });
      const highlightLabel = 'highlight (tap on swatch → row repainted)';
      if (marked.error) results.push({ ...result(highlightLabel, [], TARGETS.highlight), error: marked.error });
      else {
        const { select, paint, sent } = marked.value;
        results.push(
          result(highlightLabel, paint, TARGETS.highlight, [{ name: 'selection tap → row repainted', samples: select }]),
          result('highlight, worker requests', sent, null, [], 'requests'),
        );
      }
    } finally {
      await profile.close();
    }
  } finally {
    db.close();
  }
  return results;
}
