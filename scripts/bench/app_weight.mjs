// What the first screen costs: the JavaScript it loads on the main thread (gzip; the SQLite
// worker's scripts and WASM beside it), beside the same app built on React; the time to interactive
// of a warm start on an on-disk profile; and the heap and the page's nodes after 400 chapter moves
// against after 200.
/* global window, document, MutationObserver */

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { BLANK_PATH, diskContext, firstPage, gzipKb, mainThreadScripts, projectRoot, reactBuildDir, result, sample, startReactServer } from './lib.mjs';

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

/**
 * The app's own files fetched until the first verse shows, as gzip KB: the main thread's scripts
 * (the first-screen weight), and beside them the SQLite worker's scripts and the WASM it compiles.
 */
async function firstScreenWeight(browser, url, root) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const files = new Set();
    // The offline worker's own fetches (its precache, once the first verse is painted) are not the
    // first screen's, even where they start before the verse is seen here.
    // Nor are the page's fetches of the offline copy's scripts for that worker: only a script the
    // page runs is asked for as a script.
    context.on('request', (r) => {
      const file = new URL(r.url()).pathname.slice(1);
      if (/\.m?js$/.test(file) && r.resourceType() !== 'script') return;
      if (r.serviceWorker() === null && new URL(r.url()).origin === new URL(url).origin) files.add(file);
    });
    await page.goto(url);
    await page.waitForSelector('[data-verse]', WAIT);
    const main = mainThreadScripts([...files]);
    const worker = [...files].filter((file) => /\.m?js$/.test(file) && /sqlite/.test(file));
    return {
      main: gzipKb(main, root),
      worker: gzipKb(worker, root),
      wasm: gzipKb([...files].filter((file) => file.endsWith('.wasm')), root),
    };
  } finally {
    await context.close();
  }
}

/** The built entry chunk's file, as the page names it. */
function entryFile(root) {
  const page = readFileSync(path.join(root, 'index.html'), 'utf8');
  return /<link rel="modulepreload" crossorigin href="\/([^"]+)" data-entry>/.exec(page)[1];
}

/**
 * After a collection: the heap in MB, and the page's nodes (the detached ones its code still holds
 * too), once the chapter's neighbours are built ahead (one at the book's ends, else two), so that
 * counts taken at two chapters compare.
 */
async function heapAndNodes(page, cdp) {
  await page.waitForFunction(() => {
    const chapter = Number(document.querySelector('#root [data-book][data-chapter]')?.getAttribute('data-chapter'));
    return document.querySelectorAll('#root .verse-ahead').length === (chapter === 1 || chapter === 18 ? 1 : 2);
  }, null, WAIT);
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: metrics.find((m) => m.name === 'JSHeapUsedSize').value / 2 ** 20, nodes };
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
    const afterOne = await heapAndNodes(page, cdp);
    await moveChapters(page, 199);
    const afterMany = await heapAndNodes(page, cdp);
    // A second 200 tells a leak (steady growth) from code and caches warming up once.
    await moveChapters(page, 200);
    const afterMore = await heapAndNodes(page, cdp);
    return { afterOne, afterMany, afterMore };
  } finally {
    await context.close();
  }
}

export async function run({ browser, url }, { runs }) {
  const results = [];
  console.log('  first-screen JavaScript…');
  const dist = path.join(projectRoot, 'dist');
  const react = await startReactServer();
  let weight, onReact;
  try {
    weight = await firstScreenWeight(browser, url, dist);
    onReact = await firstScreenWeight(browser, react.url, reactBuildDir());
  } finally {
    await react.close();
  }
  const reactBaseline = (samples) => [{ name: 'the same app built on React', samples }];
  results.push(
    result('first-screen JavaScript on the main thread (gzip)', [weight.main], { below: 60 }, reactBaseline([onReact.main]), 'KB'),
    result('entry chunk (gzip)', [gzipKb([entryFile(dist)])], null, reactBaseline([gzipKb([entryFile(reactBuildDir())], reactBuildDir())]), 'KB'),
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
    result('JS heap after 400 chapter moves', [afterMore.heap], { below: Math.round(afterMany.heap * 1.1 * 10) / 10 }, [
      { name: 'JS heap after 200 chapter moves', samples: [afterMany.heap] },
      { name: 'JS heap after 1 chapter move', samples: [afterOne.heap] },
    ], 'MB'),
    result('page nodes after 400 chapter moves', [afterMore.nodes], { below: Math.round(afterMany.nodes * 1.05) }, [
      { name: 'page nodes after 200 chapter moves', samples: [afterMany.nodes] },
      { name: 'page nodes after 1 chapter move', samples: [afterOne.nodes] },
    ], 'nodes'),
  );
  return results;
}
