// Audio pack install and verse-to-verse continuation in the built app against the demo origin.
// Install of the largest demo pack and of a 50 MB pack (download, unpack, write, flag), each beside
// the same run's baselines: a plain write of the same files' bytes to the same storage from the same
// page (one writable stream per file, the page's ordinary way), the floor of that storage (the same
// bytes through synchronous access handles in a worker), and the system `unzip` on the same file.
// Also the renderer's peak memory during an install as a multiple of the pack size, the longest
// main-thread task during it, and the gap from one verse recording's end to the next one's start.
// Last, "Download all" of the 18 demo packs beside the sum of the same run's single-chapter
// installs, with the page's peak JS heap during it as a multiple of the largest pack.
/* global window, document, MutationObserver, HTMLMediaElement, Worker */

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { ensureDemoAudio, ensureLargePack } from '../make-demo-audio.mjs';
import { median, result, sample } from './lib.mjs';

export const name = 'audio';

const WAIT = { timeout: 120_000 };
const MB = 1024 * 1024;
const PACK_CHAPTERS = 18;

/** Notes each media element's ends and starts, for the continuation gap. */
function mediaProbe() {
  const events = [];
  Object.defineProperty(window, '__benchMedia', { value: events });
  const seen = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!seen.has(this)) {
      seen.add(this);
      this.addEventListener('ended', () => events.push({ kind: 'ended', t: performance.now() }));
      this.addEventListener('playing', () => events.push({ kind: 'playing', t: performance.now() }));
    }
    return play.apply(this, args);
  };
}

const row = (page, chapter) => page.getByRole('listitem').filter({ has: page.getByText(`Chapter ${chapter}`, { exact: true }) });

async function rendererPids(cdp) {
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

function procStatus(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? NaN) * 1024;
    return { rss: kb('VmRSS'), hwm: kb('VmHWM') };
  } catch {
    return null;
  }
}

/** Resets the renderers' peak-memory marks; answers their resident sizes now. */
function resetPeaks(pids) {
  const before = new Map();
  for (const pid of pids) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      // not ours to reset: its peak then includes earlier work
    }
    const status = procStatus(pid);
    if (status) before.set(pid, status.rss);
  }
  return before;
}

/** The largest rise of a renderer's peak over its resident size at the reset. */
function peakRise(before) {
  let rise = 0;
  for (const [pid, rss] of before) {
    const status = procStatus(pid);
    if (status) rise = Math.max(rise, status.hwm - rss);
  }
  return rise;
}

/** One install through the screen: from the click on Download to the row's Delete button. */
async function install(page, cdp, chapter) {
  await page.evaluate((chapter) => {
    const state = { t0: null, t1: null, longest: 0 };
    window.__benchInstall = state;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (state.t0 !== null && state.t1 === null) state.longest = Math.max(state.longest, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const rowOf = () => [...document.querySelectorAll('li')].find((li) => li.querySelector('p')?.textContent === `Chapter ${chapter}`);
    document.addEventListener('click', () => (state.t0 ??= performance.now()), { capture: true, once: true });
    const watch = new MutationObserver(() => {
      if (state.t0 !== null && rowOf()?.querySelector('button[aria-label="Delete"]')) {
        state.t1 = performance.now();
        watch.disconnect();
        observer.disconnect();
      }
    });
    watch.observe(document.body, { childList: true, subtree: true });
  }, chapter);
  const before = resetPeaks(await rendererPids(cdp));
  await row(page, chapter).getByRole('button', { name: 'Download' }).click();
  await row(page, chapter).getByRole('button', { name: 'Delete' }).waitFor(WAIT);
  const rise = peakRise(before);
  const { t0, t1, longest } = await page.evaluate(() => window.__benchInstall);
  // Back to the start for the next run.
  await row(page, chapter).getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Yes' }).click();
  await row(page, chapter).getByRole('button', { name: 'Download' }).waitFor(WAIT);
  return { ms: t1 - t0, rise, longest };
}

/** Files the app's pack writer has in flight at once (src/platform/packwriter.worker.ts). */
const APP_CONCURRENCY = 16;

/** The same files' bytes written from the page: one writable stream per file, as many at once as the app writes. */
async function plainWrite(page, sizes, run) {
  return page.evaluate(
    async ({ sizes, run, concurrency }) => {
      const files = sizes.map((n, i) => new Uint8Array(n).fill(i & 255));
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('bench-plain', { create: true })).getDirectoryHandle(`run-${run}`, { create: true });
      const write = async (i) => {
        const stream = await (await dir.getFileHandle(`f${i}.mp3`, { create: true })).createWritable();
        await stream.write(files[i]);
        await stream.close();
      };
      const t0 = performance.now();
      for (let at = 0; at < files.length; at += concurrency) {
        await Promise.all(files.slice(at, at + concurrency).map((_, j) => write(at + j)));
      }
      const ms = performance.now() - t0;
      await root.removeEntry('bench-plain', { recursive: true });
      return ms;
    },
    { sizes, run, concurrency: APP_CONCURRENCY },
  );
}

/** The storage's floor: the same bytes through synchronous access handles in a worker (scripts/bench/workers/sync-write.js). */
async function syncWrite(page, sizes, run) {
  return page.evaluate(
    async ({ sizes, run }) => {
      const worker = new Worker('/__bench/sync-write.js');
      const files = sizes.map((n, i) => new Uint8Array(n).fill(i & 255));
      const t0 = performance.now();
      await new Promise((resolve) => {
        worker.onmessage = resolve;
        worker.postMessage({ files, run }, files.map((f) => f.buffer));
      });
      const ms = performance.now() - t0;
      worker.terminate();
      await (await navigator.storage.getDirectory()).removeEntry('bench-sync', { recursive: true });
      return ms;
    },
    { sizes, run },
  );
}

function systemUnzip(file) {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-unzip-'));
  try {
    const t0 = process.hrtime.bigint();
    execFileSync('unzip', ['-o', '-q', file, '-d', dir]);
    return Number(process.hrtime.bigint() - t0) / 1e6;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const mbps = (bytes, ms) => bytes / MB / (ms / 1000);

/** The page's JS heap now: objects and the array buffers' backing stores (where packs are held). */
async function jsHeap(pageCdp) {
  const usage = await pageCdp.send('Runtime.getHeapUsage');
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** "Download all" of every chapter, from the tap to the 18th Delete button; the page's heap sampled all along. */
async function downloadAllOnce(page, pageCdp) {
  await page.evaluate((chapters) => {
    const state = { t0: null, t1: null };
    window.__benchAll = state;
    document.addEventListener('click', () => (state.t0 ??= performance.now()), { capture: true, once: true });
    const watch = new MutationObserver(() => {
      if (state.t0 !== null && document.querySelectorAll('li button[aria-label="Delete"]').length === chapters) {
        state.t1 = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document.body, { childList: true, subtree: true });
  }, PACK_CHAPTERS);
  await pageCdp.send('HeapProfiler.collectGarbage');
  const base = await jsHeap(pageCdp);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await jsHeap(pageCdp));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  await page.getByRole('button', { name: 'Download all' }).click();
  await page.getByRole('button', { name: 'Delete' }).nth(PACK_CHAPTERS - 1).waitFor(WAIT);
  await page.waitForFunction(() => window.__benchAll.t1 !== null, null, WAIT);
  sampling = false;
  await sampler;
  const { t0, t1 } = await page.evaluate(() => window.__benchAll);
  // What stays once the garbage is collected: the peak above is mostly received chunks not yet collected.
  await pageCdp.send('HeapProfiler.collectGarbage');
  const retained = (await jsHeap(pageCdp)) - base;
  // Back to the start for the next run.
  for (let chapter = 1; chapter <= PACK_CHAPTERS; chapter++) {
    await row(page, chapter).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Yes' }).click();
    await row(page, chapter).getByRole('button', { name: 'Download' }).waitFor(WAIT);
  }
  return { ms: t1 - t0, heapRise: peak - base, heapPeak: peak, retained };
}

/** Each chapter installed on its own, one after another, against "Download all" of them, in alternating rounds. */
async function downloadAllAgainstSingles(page, pageCdp, cdp, rounds, largestPack) {
  await openAudioList(page);
  const sums = [];
  const alls = [];
  for (let round = -1; round < rounds; round++) {
    let sum = 0;
    for (let chapter = 1; chapter <= PACK_CHAPTERS; chapter++) sum += (await install(page, cdp, chapter)).ms;
    const all = await downloadAllOnce(page, pageCdp);
    // The first round warms the caches and is not counted.
    if (round < 0) continue;
    sums.push(sum);
    alls.push(all);
  }
  await leaveAudioList(page);
  const sumMedian = median(sums);
  const r = result(`Download all of the ${PACK_CHAPTERS} demo packs`, alls.map((a) => a.ms), { below: 0.7 * sumMedian }, [
    { name: `sum of the ${PACK_CHAPTERS} single-chapter installs`, samples: sums },
  ]);
  const rise = median(alls.map((a) => a.heapRise));
  r.sumOfSinglesMs = sumMedian;
  r.timesSumOfSingles = median(alls.map((a) => a.ms)) / sumMedian;
  r.largestPackBytes = largestPack;
  r.peakJsHeapRiseTimesLargestPack = rise / largestPack;
  r.peakJsHeapBytes = median(alls.map((a) => a.heapPeak));
  r.retainedJsHeapBytes = median(alls.map((a) => a.retained));
  const lines = [
    `  Download all: ${(median(alls.map((a) => a.ms)) / 1000).toFixed(2)} s = ${r.timesSumOfSingles.toFixed(2)}× the sum of single installs ${(sumMedian / 1000).toFixed(2)} s (target ≤ 0.7×: ${r.timesSumOfSingles <= 0.7 ? 'met' : 'NOT MET'})`,
    `  Download all: page JS heap peak ${(r.peakJsHeapBytes / MB).toFixed(1)} MB, rise over the start ${(rise / MB).toFixed(2)} MB = ${r.peakJsHeapRiseTimesLargestPack.toFixed(2)}× the largest pack ${(largestPack / MB).toFixed(2)} MB (target ≤ 3×: ${r.peakJsHeapRiseTimesLargestPack <= 3 ? 'met' : 'NOT MET'}); ${(r.retainedJsHeapBytes / MB).toFixed(2)} MB left after a collection`,
  ];
  return { result: r, lines };
}

/** Plays verse 1 on until verse `last` recites, then stops; answers each gap from a recording's end to the next playing. */
async function continuationGaps(page, last) {
  await page.evaluate(() => window.__benchMedia.splice(0));
  await page.locator('[data-verse="1"]').getByRole('button', { name: 'Play' }).click();
  await page.locator(`[data-verse="${last}"]`).getByRole('button', { name: 'Pause' }).waitFor(WAIT);
  await page.locator(`[data-verse="${last}"]`).getByRole('button', { name: 'Stop' }).click();
  const events = await page.evaluate(() => window.__benchMedia);
  const gaps = [];
  for (let i = 0; i < events.length; i++) {
    if (events[i].kind !== 'ended') continue;
    const next = events.slice(i + 1).find((e) => e.kind === 'playing');
    if (next) gaps.push(next.t - events[i].t);
  }
  return gaps;
}

/** Chooses in the listening options, opened from verse 1: each group's option by its label. */
async function chooseListening(page, choices) {
  await page.locator('[data-verse="1"]').getByRole('button', { name: 'Listening options' }).click();
  const sheet = page.getByRole('dialog', { name: 'Listening options' });
  for (const [group, option] of Object.entries(choices)) {
    await sheet.getByRole('group', { name: group }).getByRole('button', { name: option, exact: true }).click();
  }
  await sheet.getByRole('button', { name: 'Done' }).click();
  await sheet.waitFor({ state: 'detached', ...WAIT });
}

async function openAudioList(page) {
  await page.locator('[data-verse="1"]').getByRole('button', { name: 'Download Audio' }).click();
  await page.getByRole('heading', { name: 'Audio List' }).waitFor(WAIT);
}

async function leaveAudioList(page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog', { name: 'Are you sure to exit?' }).getByRole('button', { name: 'Exit' }).click();
  await page.getByRole('heading', { name: 'Audio List' }).waitFor({ state: 'detached', ...WAIT });
}

export async function run({ browser, url }, { runs }) {
  const demoDir = ensureDemoAudio();
  const packs = [
    { label: 'largest demo pack (chapter 18)', file: path.join(demoDir, 'packs', '18.zip'), chapter: 18 },
    { label: '50 MB pack', file: ensureLargePack({ mb: 50, files: 78, chapter: 18 }), chapter: 18, large: '/__demo/large.zip?mb=50&files=78&chapter=18' },
  ];
  const context = await browser.newContext();
  await context.addInitScript(mediaProbe);
  const cdp = await browser.newBrowserCDPSession();
  const results = [];
  const extra = [];
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('[data-verse]').first().waitFor(WAIT);

    for (const pack of packs) {
      const bytes = readFileSync(pack.file);
      const entries = unzipSync(bytes);
      const sizes = Object.entries(entries).filter(([n]) => !n.endsWith('/')).map(([, b]) => b.length);
      const total = sizes.reduce((a, b) => a + b, 0);
      console.log(`  ${pack.label}: ${(bytes.length / MB).toFixed(2)} MB, ${sizes.length} files, ${runs} runs…`);
      await page.unrouteAll();
      if (pack.large) {
        await page.route(
          (u) => u.searchParams.get('resid')?.endsWith(`!${100 + pack.chapter}`) === true,
          (route) => route.continue({ url: new URL(pack.large, url).href }),
        );
      }
      await openAudioList(page);
      const installs = [];
      await sample(runs, async () => {
        const r = await install(page, cdp, pack.chapter);
        installs.push(r);
        return r.ms;
      }, { warmup: 1 });
      await leaveAudioList(page);
      const plain = await sample(runs, (i) => plainWrite(page, sizes, i), { warmup: 1 });
      const floor = await sample(runs, (i) => syncWrite(page, sizes, i), { warmup: 1 });
      const unzip = await sample(runs, () => systemUnzip(pack.file), { warmup: 1 });
      const installMs = installs.slice(-runs).map((r) => r.ms);
      const plainMedian = median(plain);
      const r = result(`install ${pack.label}`, installMs, { below: plainMedian / 0.7 }, [
        { name: `plain write, same page, ${APP_CONCURRENCY} at once`, samples: plain },
        { name: 'sync handles in a worker', samples: floor },
        { name: 'system unzip', samples: unzip },
      ]);
      const peak = median(installs.slice(-runs).map((x) => x.rise)) / bytes.length;
      const longest = Math.max(...installs.slice(-runs).map((x) => x.longest));
      r.packBytes = bytes.length;
      r.mbPerSecond = { install: mbps(total, median(installMs)), plainWrite: mbps(total, plainMedian), syncHandles: mbps(total, median(floor)), systemUnzip: mbps(total, median(unzip)) };
      r.throughputRatio = r.mbPerSecond.install / r.mbPerSecond.plainWrite;
      r.peakMemoryTimesPack = peak;
      r.longestMainThreadTaskMs = longest;
      results.push(r);
      extra.push(
        `  ${pack.label}: install ${r.mbPerSecond.install.toFixed(1)} MB/s = ${r.throughputRatio.toFixed(2)}× plain write ${r.mbPerSecond.plainWrite.toFixed(1)} MB/s (target ≥ 0.7×: ${r.throughputRatio >= 0.7 ? 'met' : 'NOT MET'}); ` +
          `sync handles ${r.mbPerSecond.syncHandles.toFixed(1)} MB/s; system unzip ${r.mbPerSecond.systemUnzip.toFixed(1)} MB/s`,
        `  ${pack.label}: renderer peak memory rise ${peak.toFixed(2)}× the pack (${((peak * bytes.length) / MB).toFixed(1)} MB) (target < 3×: ${peak < 3 ? 'met' : 'NOT MET'}); longest main-thread task ${longest.toFixed(0)} ms (target ≤ 100 ms: ${longest <= 100 ? 'met' : 'NOT MET'})`,
      );
    }
    await page.unrouteAll();

    // Download all, from a list with nothing installed.
    console.log(`  Download all against single installs, ${Math.min(runs, 3)} rounds…`);
    const largestPack = Math.max(...Array.from({ length: PACK_CHAPTERS }, (_, a) => readFileSync(path.join(demoDir, 'packs', `${a + 1}.zip`)).length));
    const pageCdp = await context.newCDPSession(page);
    const all = await downloadAllAgainstSingles(page, pageCdp, cdp, Math.min(runs, 3), largestPack);
    results.push(all.result);
    extra.push(...all.lines);

    // Continuation: install chapter 1, play its first verse, and measure each end-to-start gap; then
    // with each verse recited twice, at every speed.
    console.log('  verse-to-verse continuation…');
    await openAudioList(page);
    await row(page, 1).getByRole('button', { name: 'Download' }).click();
    await row(page, 1).getByRole('button', { name: 'Delete' }).waitFor(WAIT);
    await leaveAudioList(page);
    const transitions = Math.max(runs, 5);
    const plain = await continuationGaps(page, transitions + 1);
    results.push(result('verse end → next verse playing', plain, { below: 150 }));
    for (const speed of ['0.75×', '1×', '1.25×', '1.5×', '2×']) {
      await chooseListening(page, { 'Repeat each verse': '2×', Speed: speed });
      // Each verse twice: half as many verses for as many gaps.
      const gaps = await continuationGaps(page, Math.ceil(transitions / 2) + 1);
      results.push(result(`verse end → next verse or the same again playing, each verse twice, at ${speed}`, gaps, { below: 150 }));
      extra.push(`  continuation, each verse twice at ${speed}: longest gap ${Math.max(...gaps).toFixed(1)} ms of ${gaps.length}`);
    }
    await chooseListening(page, { 'Repeat each verse': '1×', Speed: '1×' });

  } finally {
    await cdp.detach().catch(() => {});
    await context.close();
  }
  for (const line of extra) console.log(line);
  return results;
}
