// The app on a slow phone: the CPU slowed 4× through CDP, and for a first start also a slow link
// (scripts/bench/slow_link.mjs: 180 KB/s shared, 562.5 ms per response). Each figure beside the same
// figure of a plain page under the same throttling, in the same run, on on-disk profiles; the
// runtime's figures (the main thread's scripts and blocking time until interactive) also beside the
// same app built on React, behind the same link.
//
// A first start here takes tens of seconds, so this benchmark runs BENCH_SLOW_RUNS times (default 3),
// not BENCH_RUNS.
/* global window, caches, document, getComputedStyle, requestAnimationFrame */

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  BLANK_PATH,
  PLAIN_PATH,
  diskContext,
  firstPage,
  gzipKb,
  mainThreadScripts,
  projectRoot,
  reactBuildDir,
  result,
  resultsDir,
  sample,
  startReactServer,
  throttleCpu,
} from './lib.mjs';
import { startSlowLink } from './slow_link.mjs';
import { MOVES, chapterMoves, moveResults, paintProbe, paintedAt } from './startup.mjs';

export const name = 'slow_phone';

const CPU = 4;
const WAIT = { timeout: 180_000 };
const TARGETS = {
  first: { below: 2500 },
  firstTap: { below: 5000 },
  warmTap: { below: 1500 },
  // Nothing before the first verse: it is drawn by the page's own markup and style sheet.
  blocking: { below: 1 },
  shift: { below: 0.0001 },
  warmRatio: 1.15,
  moveP95: { below: 100 },
  moveMedianRatio: 1.2,
  longTaskMoves: { below: 6 },
  // Until the app takes over, and a while after: what the runtime costs a first start.
  interactiveScripts: { below: 60 },
  interactiveBlocking: { below: 50 },
  // The reader's bar in the first frame that shows anything, whole, its title in one size.
  framesBeforeBar: { below: 1 },
  spinnerFrames: { below: 1 },
  titleLooks: { below: 2 },
};
/** How long after the take-over the runtime's work still counts as its start. */
const INTERACTIVE_QUIET = 500;

/** In the page before its scripts: every long task. */
function longTaskProbe() {
  const tasks = [];
  Object.defineProperty(window, '__benchLongTasks', { value: tasks });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * In the page before its scripts: when a verse is first drawn in the bundled face, when the app
 * has taken the page's own first screen over, and every layout shift from the first verse on.
 */
function readableProbe() {
  const state = { readable: null, takenOver: null, shifts: [], verseAt: null };
  Object.defineProperty(window, '__benchReadable', { value: state });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (state.verseAt !== null && e.startTime >= state.verseAt) state.shifts.push({ at: e.startTime, value: e.value });
  }).observe({ type: 'layout-shift', buffered: true });
  // The cut faces, or the built-in chapter's own faces that come with the page.
  const face = () => [...document.fonts].some((f) => /^Noto Sans Devanagari( First)?$/.test(f.family.replace(/"/g, '')) && f.weight === '400' && f.status === 'loaded');
  const look = () => {
    const verse = [...document.querySelectorAll('[data-verse]')].find((e) => e.checkVisibility({ visibilityProperty: true }));
    if (verse && state.verseAt === null) state.verseAt = performance.now();
    if (verse && state.readable === null && face()) state.readable = performance.now();
    if (state.takenOver === null && !document.getElementById('first-screen') && document.querySelector('#root [data-verse]')) state.takenOver = performance.now();
    if (state.readable === null || state.takenOver === null) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * In the page before its scripts: the first paint; the frames, from the first that draws the page's
 * screen, before one draws the reader's bar (its buttons seen); the frames that show a spinner
 * before a verse is seen; and each look of the book title (its size, whether it is whole) from the
 * first frame it is seen until a while after the app has taken over.
 */
function firstPaintProbe() {
  const state = { firstPaint: null, frames: 0, screenFrame: null, barFrame: null, spinnerFrames: 0, titleLooks: [], verseSeen: false, after: 0 };
  Object.defineProperty(window, '__benchFirstPaint', { value: state });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-paint') state.firstPaint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const seen = (selector) => [...document.querySelectorAll(selector)].find((e) => e.checkVisibility({ visibilityProperty: true }));
  const look = () => {
    state.frames += 1;
    if (state.screenFrame === null && seen('#first-screen, #root > *, [data-bench-ready]')) state.screenFrame = state.frames;
    if (state.barFrame === null && seen('.app-bar [aria-label="Open menu"]')) state.barFrame = state.frames;
    if (!state.verseSeen && seen('[data-verse]')) state.verseSeen = true;
    if (!state.verseSeen && seen('[role="progressbar"]')) state.spinnerFrames += 1;
    const title = seen('.book-title > span');
    if (title) {
      const looks = `${getComputedStyle(title).fontSize} ${title.scrollWidth <= title.clientWidth ? 'whole' : 'cut'}`;
      if (state.titleLooks.at(-1) !== looks) state.titleLooks.push(looks);
    }
    const takenOver = document.querySelector('[data-bench-ready]') || (!document.getElementById('first-screen') && document.querySelector('#root [data-verse]'));
    if (!takenOver || state.after++ < 30) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Once the page has drawn a verse: a tap on the first one in view, and the moment the app shows it selected (ms since navigation). */
async function tapServed(page) {
  const verse = page.locator('[data-verse]').filter({ visible: true }).first();
  const number = await verse.getAttribute('data-verse', WAIT);
  await verse.click(WAIT);
  await page.waitForFunction(
    (n) => !document.getElementById('first-screen') && document.querySelector(`#root [data-verse="${n}"][aria-selected="true"]`),
    number,
    WAIT,
  );
  return page.evaluate(() => performance.now());
}

/** Shifts counted as the take-over's: from two frames before it to half a second after. */
const TAKE_OVER_WINDOW = { before: 33, after: 500 };

/**
 * The probe's figures once the app has taken over and the verse is readable: the layout shift
 * across the take-over, and the one before it (the page's own screen, as its font arrives).
 */
async function readable(page) {
  await page.waitForFunction(() => window.__benchReadable?.readable != null && window.__benchReadable.takenOver != null, null, WAIT);
  await page.waitForTimeout(TAKE_OVER_WINDOW.after);
  const { readable: at, takenOver, shifts } = await page.evaluate(() => ({ ...window.__benchReadable }));
  const sum = (list) => list.reduce((total, s) => total + s.value, 0);
  const across = shifts.filter((s) => s.at >= takenOver - TAKE_OVER_WINDOW.before && s.at <= takenOver + TAKE_OVER_WINDOW.after);
  const before = shifts.filter((s) => s.at < takenOver - TAKE_OVER_WINDOW.before);
  return { readable: at, takenOver, shift: sum(across), shiftBefore: sum(before) };
}

/** The files dist/sw.js precaches. */
function precachedFiles() {
  const source = readFileSync(path.join(projectRoot, 'dist', 'sw.js'), 'utf8');
  return JSON.parse(/const PRECACHE = (\[[\s\S]*?\]);/.exec(source)[1]).map((entry) => entry.file);
}

/** Until the service worker's cache holds every precached file. */
async function offlineCopyInstalled(page) {
  const wanted = precachedFiles().length;
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const held = await page.evaluate(async () => {
      const key = (await caches.keys()).find((k) => k.startsWith('orvane-'));
      return key ? (await (await caches.open(key)).keys()).length : 0;
    });
    if (held >= wanted) return;
    if (Date.now() > deadline) throw new Error(`the offline copy holds ${held} of ${wanted} files`);
    await page.waitForTimeout(250);
  }
}

/**
 * What the runtime cost the start until the app took over: the main thread's scripts fetched
 * until then (gzip, as `root` holds them), and the long tasks until a while after.
 */
async function untilInteractive(page, takenOver, root) {
  const until = takenOver + INTERACTIVE_QUIET;
  const tasks = (await page.evaluate(() => window.__benchLongTasks)).filter((t) => t.start < until);
  const fetched = await page.evaluate(
    (at) => performance.getEntriesByType('resource').filter((e) => e.startTime < at).map((e) => new URL(e.name).pathname.slice(1)),
    takenOver,
  );
  return {
    scripts: gzipKb(mainThreadScripts(fetched), root),
    blocking: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
  };
}

/**
 * One first start on a fresh profile through the slow link, with the CPU slowed. `offline`: on
 * until the offline copy is installed too; `root`: the build the link's server serves.
 */
async function firstStart(link, address, { app, offline = true, root = path.join(projectRoot, 'dist') }) {
  const { context, close } = await diskContext();
  try {
    await context.addInitScript(paintProbe);
    await context.addInitScript(longTaskProbe);
    await context.addInitScript(readableProbe);
    await context.addInitScript(firstPaintProbe);
    const page = await firstPage(context);
    await throttleCpu(context, page, CPU);
    link.reset();
    await page.goto(new URL(address, link.url).href, { waitUntil: 'commit', ...WAIT });
    const painted = await paintedAt(page);
    const bytesToVerse = link.bytes();
    const tasks = (await page.evaluate(() => window.__benchLongTasks)).filter((t) => t.start < painted);
    const firstPaint = async () => {
      await page.waitForFunction(() => window.__benchFirstPaint.firstPaint !== null, null, WAIT);
      return page.evaluate(() => window.__benchFirstPaint.firstPaint);
    };
    if (!app) return { painted, firstPaint: await firstPaint() };
    const tap = await tapServed(page);
    const probe = await readable(page);
    const interactive = await untilInteractive(page, probe.takenOver, root);
    const { screenFrame, barFrame, spinnerFrames, titleLooks } = await page.evaluate(() => window.__benchFirstPaint);
    const drawn = {
      firstPaint: await firstPaint(),
      ...probe,
      interactive,
      framesBeforeBar: barFrame - screenFrame,
      spinnerFrames,
      titleLooks: titleLooks.length,
      titleCut: titleLooks.some((look) => look.endsWith('cut')) ? 1 : 0,
    };
    if (!offline) return drawn;
    await offlineCopyInstalled(page);
    const installed = await page.evaluate(() => performance.now());
    return {
      painted,
      ...drawn,
      tap,
      installed,
      requests: link.requests(),
      bytesToVerse,
      bytesAll: link.bytes(),
      tasks: tasks.length,
      blocking: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
    };
  } finally {
    await close();
  }
}

/** The first starts' requests through the slow link, one table per start, written beside the results. */
function writeWaterfalls(starts) {
  const ms = (value) => (value === null ? '—' : String(Math.round(value))).padStart(6);
  const tables = starts.map((start, i) => {
    const marks = `first verse ${Math.round(start.painted)} ms, readable ${Math.round(start.readable)} ms, tap served ${Math.round(start.tap)} ms, offline copy ${Math.round(start.installed)} ms`;
    const rows = start.requests.map((r) => `${ms(r.asked)} ${ms(r.first)} ${ms(r.last)} ${(r.bytes / 1024).toFixed(1).padStart(7)} KB  ${r.path}`);
    return [`first start ${i + 1}: ${marks}`, ' asked  first   last     body', ...rows].join('\n');
  });
  mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, 'slow_phone-requests.txt');
  writeFileSync(file, `${tables.join('\n\n')}\n`);
  console.log(`  the first starts' requests (ms since the navigation) written to ${file}`);
}

/** What a first visit moves at the least: every precached file once, compressed as the server sends it. */
function everyFileOnceKb() {
  const dist = path.join(projectRoot, 'dist');
  let bytes = 0;
  for (const file of [...precachedFiles(), 'sw.js']) {
    const full = path.join(dist, file);
    bytes += readFileSync(existsSync(`${full}.br`) ? `${full}.br` : full).length;
  }
  return bytes / 1024;
}

/**
 * The page opened again in a new tab, as an app started anew: the old tab closed first (a reload
 * would time the old page's unloading too, which for the app is its own work on leaving, and for
 * the blank page nothing), then a new one, slowed as the old one was.
 */
async function reopened(context, old, url) {
  const page = await context.newPage();
  await throttleCpu(context, page, CPU);
  await old.close();
  await page.goto(url, { waitUntil: 'commit' });
  return page;
}

/**
 * Starts of a page in new tabs on one profile with the CPU slowed: time to the first verse (or the
 * blank page's paragraph); for the app also the verse readable, a tap served and the layout shift.
 */
async function warmStarts(url, runs, { app }) {
  const { context, close } = await diskContext();
  try {
    await context.addInitScript(paintProbe);
    await context.addInitScript(readableProbe);
    let page = await firstPage(context);
    await throttleCpu(context, page, CPU);
    await page.goto(url, { waitUntil: 'commit' });
    await paintedAt(page);
    await page.waitForLoadState('networkidle').catch(() => {});
    const starts = [];
    await sample(runs, async (i) => {
      page = await reopened(context, page, url);
      const painted = await paintedAt(page);
      const start = { painted };
      if (app) {
        start.tap = await tapServed(page);
        Object.assign(start, await readable(page));
        // The screen kept for the next start has no verse selected.
        await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      }
      await page.waitForLoadState('networkidle').catch(() => {});
      // Past the kept screen's quiet time, so the next start finds it.
      await page.waitForTimeout(800);
      if (i >= 0) starts.push(start);
      return painted;
    }, { warmup: 1 });
    return starts;
  } finally {
    await close();
  }
}

/** 50 chapter moves of a page with the CPU slowed. */
async function throttledMoves(url) {
  const { context, close } = await diskContext();
  try {
    const page = await firstPage(context);
    await page.goto(url);
    await page.locator('[data-verse]').first().waitFor(WAIT);
    await page.waitForLoadState('networkidle').catch(() => {});
    await throttleCpu(context, page, CPU);
    await chapterMoves(page, 2);
    return await chapterMoves(page, MOVES);
  } finally {
    await close();
  }
}

/** First starts of the same app built on React, behind a slow link of its own, until it is interactive. */
async function onReact(runs) {
  const server = await startReactServer();
  try {
    const link = await startSlowLink(server.url);
    try {
      return await sample(runs, () => firstStart(link, '/', { app: true, offline: false, root: reactBuildDir() }));
    } finally {
      await link.close();
    }
  } finally {
    await server.close();
  }
}

/** Runs per figure here. */
export const runsOf = () => Number(process.env.BENCH_SLOW_RUNS ?? 3);

export async function run({ url }) {
  const runs = runsOf();
  const results = [];
  const link = await startSlowLink(url);
  try {
    console.log(`  first start, ${CPU}× CPU and the slow link, ${runs} runs…`);
    const blankStarts = await sample(runs, () => firstStart(link, BLANK_PATH, { app: false }));
    const blank = blankStarts.map((s) => s.painted);
    const blankFirstPaint = blankStarts.map((s) => s.firstPaint);
    const starts = [];
    await sample(runs, async () => {
      const start = await firstStart(link, '/', { app: true });
      starts.push(start);
      return start.painted;
    });
    writeWaterfalls(starts);
    console.log(`  first start on React, ${CPU}× CPU and the slow link, ${runs} runs…`);
    const reactStarts = await onReact(runs);
    const of = (key) => starts.map((s) => s[key]);
    const onReactOf = (key) => [{ name: 'the same app built on React, same link', samples: reactStarts.map((s) => s.interactive[key]) }];
    const interactiveOf = (key) => starts.map((s) => s.interactive[key]);
    results.push(
      result(`first start → first verse painted, ${CPU}× CPU + slow link`, of('painted'), TARGETS.first, [{ name: 'blank page, same throttling', samples: blank }]),
      result(`first start → verse readable in the bundled font, ${CPU}× CPU + slow link`, of('readable'), null, [{ name: 'blank page, same throttling', samples: blank }]),
      result(`first start → first tap served (a verse shown selected by the app), ${CPU}× CPU + slow link`, of('tap'), TARGETS.firstTap),
      result(`first start → the app takes over (interactive), ${CPU}× CPU + slow link`, of('takenOver'), null, [
        { name: 'the same app built on React, same link', samples: reactStarts.map((s) => s.takenOver) },
      ]),
      result(`first start: main-thread JavaScript until interactive (gzip), ${CPU}× CPU + slow link`, interactiveOf('scripts'), TARGETS.interactiveScripts, onReactOf('scripts'), 'KB'),
      result(`first start: blocking time until interactive + ${INTERACTIVE_QUIET} ms, ${CPU}× CPU + slow link`, interactiveOf('blocking'), TARGETS.interactiveBlocking, onReactOf('blocking')),
      result(`first start: longest task until interactive + ${INTERACTIVE_QUIET} ms, ${CPU}× CPU + slow link`, interactiveOf('longest'), null, onReactOf('longest')),
      result(`first start → first paint, ${CPU}× CPU + slow link`, of('firstPaint'), null, [{ name: 'blank page, same throttling', samples: blankFirstPaint }]),
      result('first start: frames that draw the page before its reader\'s bar', of('framesBeforeBar'), TARGETS.framesBeforeBar, [], 'frames'),
      result('first start: frames with a spinner before a verse is seen', of('spinnerFrames'), TARGETS.spinnerFrames, [], 'frames'),
      result('first start: looks of the book title (size, cut or whole) from when it shows', of('titleLooks'), TARGETS.titleLooks, [], 'looks'),
      result('first start: the book title drawn cut', of('titleCut'), TARGETS.spinnerFrames, [], 'starts'),
      result('first start: layout shift across the take-over', of('shift'), TARGETS.shift, [], ''),
      result('first start: layout shift before the take-over (the page\'s screen as its font arrives)', of('shiftBefore'), null, [], ''),
      result(`first start → offline copy installed, ${CPU}× CPU + slow link`, of('installed'), null),
      result('first visit: bytes moved until the first verse', of('bytesToVerse').map((b) => b / 1024), null, [], 'KB'),
      result('first visit: bytes moved until the offline copy is installed', of('bytesAll').map((b) => b / 1024), null, [
        { name: 'every precached file once, as sent', samples: [everyFileOnceKb()] },
      ], 'KB'),
      result('first visit: requests until the offline copy is installed', starts.map((s) => s.requests.length), null, [
        { name: 'every precached file once, and the worker', samples: [precachedFiles().length + 1] },
      ], 'requests'),
      result('first start: long tasks before the first verse', of('tasks'), null, [], 'tasks'),
      result('first start: blocking time before the first verse', of('blocking'), TARGETS.blocking),
      result('first start: longest task before the first verse', of('longest'), null),
    );
  } finally {
    await link.close();
  }

  console.log(`  warm start, ${CPU}× CPU, ${runs} runs…`);
  const blankWarm = (await warmStarts(new URL(BLANK_PATH, url).href, runs, { app: false })).map((s) => s.painted);
  const warm = await warmStarts(url, runs, { app: true });
  const warmOf = (key) => warm.map((s) => s[key]);
  const blankWarmMedian = [...blankWarm].sort((a, b) => a - b)[blankWarm.length >> 1];
  results.push(
    result(`warm start → first verse painted, ${CPU}× CPU`, warmOf('painted'), { below: blankWarmMedian * TARGETS.warmRatio }, [
      { name: 'blank page in a new tab, same throttling', samples: blankWarm },
    ]),
    result(`warm start → verse readable in the bundled font, ${CPU}× CPU`, warmOf('readable'), null, [{ name: 'blank page in a new tab, same throttling', samples: blankWarm }]),
    result(`warm start → first tap served (a verse shown selected by the app), ${CPU}× CPU`, warmOf('tap'), TARGETS.warmTap),
    result(`warm start → the app takes over, ${CPU}× CPU`, warmOf('takenOver'), null),
    result('warm start: layout shift across the take-over', warmOf('shift'), TARGETS.shift, [], ''),
    result('warm start: layout shift before the take-over', warmOf('shiftBefore'), null, [], ''),
  );

  console.log(`  chapter move, ${CPU}× CPU, ${MOVES} moves…`);
  const app = await throttledMoves(url);
  const plain = await throttledMoves(new URL(PLAIN_PATH, url).href);
  results.push(
    ...moveResults(`chapter move (tap → new verses painted), ${CPU}× CPU`, app, plain, {
      p95: TARGETS.moveP95,
      medianRatio: TARGETS.moveMedianRatio,
      longTaskMoves: TARGETS.longTaskMoves,
    }),
  );
  return results;
}
