/* global window */
import { startHarness, diskContext, firstPage, throttleCpu } from './lib.mjs';
import { startSlowLink } from './slow_link.mjs';
import { paintProbe, paintedAt } from './startup.mjs';
const harness = await startHarness();
const link = await startSlowLink(harness.url);
const out = [];
// A RUNS that is not a number becomes NaN, so no run happens and `[]` is printed.
for (let run = 0; run < Number(process.env.RUNS ?? 5); run++) {
  const { context, close } = await diskContext();
  await context.addInitScript(paintProbe);
  // Init scripts run before the page's own, so they must be added before `goto`.
  await context.addInitScript(() => {
    const tasks = [];
    Object.defineProperty(window, '__t', { value: tasks });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true });
  });
  const page = await firstPage(context);
  await throttleCpu(context, page, 4);
  link.reset();
  // Returns once the navigation is committed, leaving the wait for painting to `paintedAt`.
  await page.goto(link.url, { waitUntil: 'commit' });
  const painted = await paintedAt(page);
  const tasks = await page.evaluate(() => window.__t);
  // Tasks are kept by start time: with paint at 800, [780, 90] stays though it ends at 870.
  out.push({ painted: Math.round(painted), tasks: tasks.filter((t) => t[0] < painted) });
  await close();
}
console.log(JSON.stringify(out));
await link.close();
await harness.close();
