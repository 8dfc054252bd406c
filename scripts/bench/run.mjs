#!/usr/bin/env node
// `npm run bench [-- NAME…]`: runs the benchmarks on the built app and prints each figure beside its
// baseline from the same run. BENCH_RUNS sets the runs per figure (default 7); the throttled
// slow_phone benchmark runs BENCH_SLOW_RUNS times (default 3), its first starts being long.

import { startHarness, printTable, writeReport, writeResults } from './lib.mjs';
import * as appWeight from './app_weight.mjs';
import * as startup from './startup.mjs';
import * as audio from './audio.mjs';
import * as search from './search.mjs';
import * as fontSlider from './font_slider.mjs';
import * as slowPhone from './slow_phone.mjs';

const BENCHMARKS = [startup, slowPhone, appWeight, fontSlider, search, audio];

const wanted = process.argv.slice(2);
const chosen = wanted.length ? BENCHMARKS.filter((b) => wanted.includes(b.name)) : BENCHMARKS;
if (chosen.length === 0) {
  console.error(`no such benchmark: ${wanted.join(', ')} (known: ${BENCHMARKS.map((b) => b.name).join(', ')})`);
  process.exit(2);
}
const runs = Number(process.env.BENCH_RUNS ?? 7);

const harness = await startHarness();
let failed = false;
const report = [];
try {
  const chromiumVersion = harness.browser.version();
  for (const bench of chosen) {
    console.log(`${bench.name}: chromium ${chromiumVersion}, ${harness.url}`);
    const benchRuns = bench.runsOf?.() ?? runs;
    let results;
    try {
      results = await bench.run(harness, { runs: benchRuns });
    } catch (err) {
      failed = true;
      console.error(`${bench.name} failed:`, err);
      continue;
    }
    if (results.some((r) => r.error)) failed = true;
    printTable(`${bench.name} (median of ${benchRuns} runs)`, results);
    report.push({ name: bench.name, runs: benchRuns, results });
    const file = writeResults(bench.name, {
      benchmark: bench.name,
      date: new Date().toISOString(),
      runs: benchRuns,
      chromium: chromiumVersion,
      node: process.version,
      results,
    });
    console.log(`\nwritten to ${file}`);
  }
} finally {
  await harness.close();
}
// A partial run (some benchmarks named) leaves the committed report as it was.
if (wanted.length === 0) console.log(`\nreport written to ${writeReport(report, { runs })}`);
process.exit(failed ? 1 : 0);
