// What the first screen costs: the JavaScript it loads on the main thread (gzip; the SQLite
// worker's scripts and WASM beside it), the time to interactive of a warm start on an on-disk
// profile, and the heap after 400 chapter moves against after 200.
/* global window, document, MutationObserver */

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { BLANK_PATH, diskContext, firstPage, projectRoot, result, sample } from './lib.mjs';

export const name = 'app_weight';

const WAIT = { timeout: 60_000 };
const QUIET_MS = 500;

/** In the page before its scripts: long tasks, and when the first verse appeared. */
function probe() {
  const state = { longTaskEnds: [], firstVerse: null };
  Object.defineProperty(window, '__benchTti', { value: state });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.longTaskEnds.push(e.startTime + e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (state.firstVerse === null && document.querySelector('[data-verse]')) state.firstVerse = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/** Time to interactive: the first verse is there and no long task follows for a quiet window. */
async function timeToInteractive(page) {
  await page.waitForFunction(() => window.__benchTti?.firstVerse != null, null, WAIT);
  await page.waitForTimeout(QUIET_MS + 100);
  return page.evaluate(() => {
    const s = window.__benchTti;
    return Math.max(s.firstVerse, ...s.longTaskEnds);
  });
}

/** Gzip size in KB of dist/ files. */
const gzipKb = (files) => files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(projectRoot, 'dist', file)), { level: 9 }).length, 0) / 1024;

/**
 * The app's own files fetched until the first verse shows, as gzip KB: the main thread's scripts
 * (the first-screen weight), and beside them the SQLite worker's scripts and the WASM it compiles.
 */
async function firstScreenWeight(browser, url) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const files = new Set();
    // The offline worker's own fetches (its precache, once the first verse is painted) are not the
    // first screen's, even where they start before the verse is seen here.
    context.on('request', (r) => {
      if (r.serviceWorker() === null && new URL(r.url()).origin === new URL(url).origin) files.add(new URL(r.url()).pathname.slice(1));
    });
    await page.goto(url);
    await page.waitForSelector('[data-verse]', WAIT);
    const scripts = [...files].filter((file) => /\.m?js$/.test(file));
    const worker = scripts.filter((file) => /sqlite/.test(file));
    return {
      main: gzipKb(scripts.filter((file) => !worker.includes(file))),
      worker: gzipKb(worker),
      wasm: gzipKb([...files].filter((file) => file.endsWith('.wasm'))),
    };
  } finally {
    await context.close();
  }
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value / 2 ** 20;
}

/** Moves forward and back through book 7, `count` chapter loads in all. */
async function moveChapters(page, count) {
  for (let i = 0; i < count; i++) {
    const area = page.locator('[data-book][data-chapter]').first();
    const chapter = Number(await area.getAttribute('data-chapter'));
    const forward = chapter < 18 && (Math.floor(i / 17) % 2 === 0 || chapter === 1);
    await page.getByRole('button', { name: forward ? 'Next chapter' : 'Previous chapter', exact: true }).click();
    const next = forward ? chapter + 1 : chapter - 1;
    await page.locator(`[data-chapter="${next}"] [data-verse]`).first().waitFor(WAIT);
  }
}

async function memoryGrowth(browser, url) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.waitForSelector('[data-verse]', WAIT);
    await moveChapters(page, 1);
    const afterOne = await heapMb(cdp);
    await moveChapters(page, 199);
    const afterMany = await heapMb(cdp);
    // A second 200 tells a leak (steady growth) from code and caches warming up once.
    await moveChapters(page, 200);
    const afterMore = await heapMb(cdp);
    return { afterOne, afterMany, afterMore };
  } finally {
    await context.close();
  }
}

export async function run({ browser, url }, { runs }) {
  const results = [];
  console.log('  first-screen JavaScript…');
  const weight = await firstScreenWeight(browser, url);
  results.push(
    result('first-screen JavaScript on the main thread (gzip)', [weight.main], { below: 90 }, [], 'KB'),
    result('SQLite worker JavaScript (gzip, not counted above)', [weight.worker], null, [], 'KB'),
    result('SQLite WASM (gzip, not counted above)', [weight.wasm], null, [], 'KB'),
  );

  console.log(`  warm start time to interactive, ${runs} runs…`);
  const profile = await diskContext();
  try {
    await profile.context.addInitScript(probe);
    const page = await firstPage(profile.context);
    await page.goto(new URL(BLANK_PATH, url).href);
    const blank = await sample(runs, async () => {
      await page.reload();
      await page.waitForSelector('[data-bench-ready]');
      return page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd);
    });
    await page.goto(url);
    await timeToInteractive(page);
    const tti = await sample(runs, async () => {
      await page.reload();
      return timeToInteractive(page);
    });
    results.push(result('warm start → interactive', tti, { below: 600 }, [{ name: 'blank page loaded', samples: blank }]));
  } finally {
    await profile.close();
  }

  console.log('  memory over 400 chapter moves…');
  const { afterOne, afterMany, afterMore } = await memoryGrowth(browser, url);
  // The first 200 warm code and caches up; growth over the next 200 would be a leak.
  results.push(
    result('JS heap after 400 chapter moves', [afterMore], { below: Math.round(afterMany * 1.1 * 10) / 10 }, [
      { name: 'JS heap after 200 chapter moves', samples: [afterMany] },
      { name: 'JS heap after 1 chapter move', samples: [afterOne] },
    ], 'MB'),
  );
  return results;
}
