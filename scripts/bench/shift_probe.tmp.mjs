/* global window, document, PerformanceObserver, performance */
import { startHarness, diskContext, firstPage, throttleCpu } from './lib.mjs';
import { startSlowLink } from './slow_link.mjs';
const harness = await startHarness();
const link = await startSlowLink(harness.url);
for (let run = 0; run < 1; run++) {
  const { context, close } = await diskContext();
  // Runs in the page before its own scripts, so the observer and frame loops are in place before
  // the app draws.
  await context.addInitScript(() => {
    const shifts = [];
    Object.defineProperty(window, '__shifts', { value: shifts });
    new PerformanceObserver((list) => {
      // A source whose node is no longer available is recorded as '?'.
      for (const e of list.getEntries()) shifts.push({ at: Math.round(e.startTime), value: e.value, src: e.sources.map((s) => { const n = s.node; return n ? `${n.nodeName}.${n.className ?? ''} in ${n.parentElement?.className ?? ''} ${JSON.stringify(s.previousRect)}→${JSON.stringify(s.currentRect)}` : '?'; }) });
    }).observe({ type: 'layout-shift', buffered: true });
    // The window property is read-only, so the time goes into a field of this object; null means
    // the handover has not happened.
    const t = { gone: null };
    Object.defineProperty(window, '__gone', { value: t });
    const frames = [];
    Object.defineProperty(window, '__frames', { value: frames });
    const watch = () => { const p = document.querySelector('.palette'); const a = document.querySelector('#root .chapter-area'); const r = document.querySelector('#root .reader');
      frames.push({ at: Math.round(performance.now()), fs: !!document.getElementById('first-screen'), pal: p && JSON.stringify(p.getBoundingClientRect()), area: a && Math.round(a.getBoundingClientRect().bottom), reader: r && [...r.children].map((c) => c.className + ':' + Math.round(c.getBoundingClientRect().height)).join(',') });
      // Stops at 400 entries, about 6.7 s at 60 frames a second.
      if (frames.length < 400) requestAnimationFrame(watch); };
    requestAnimationFrame(watch);
    // Polls each frame until the first screen has left the document and #root holds a verse.
    const look = () => { if (!document.getElementById('first-screen') && document.querySelector('#root [data-verse]')) t.gone = performance.now(); else requestAnimationFrame(look); };
    requestAnimationFrame(look);
  });
  const page = await firstPage(context);
  await throttleCpu(context, page, 4);
  link.reset();
  // Returns at commit, so the click below can land while the page is still loading.
  await page.goto(link.url, { waitUntil: 'commit' });
  const verse = page.locator('[data-verse]').filter({ visible: true }).first();
  await verse.click({ timeout: 60000 });
  await page.waitForFunction(() => window.__gone.gone !== null, null, { timeout: 60000 });
  // Leaves time for shifts that come after the handover.
  await page.waitForTimeout(6000);
  // Keeps a frame only when something besides its time differs from the one before: of states A,
  // A, B, B only the first B is printed, and the opening frame never is.
  console.log(JSON.stringify(await page.evaluate(() => ({ gone: window.__gone.gone, shifts: window.__shifts.filter((x) => x.at > 2500), frames: window.__frames.filter((f, i, all) => i > 0 && JSON.stringify({...f, at: 0}) !== JSON.stringify({...all[i-1], at: 0})) })), null, 1));
  await close();
}
await link.close();
await harness.close();
