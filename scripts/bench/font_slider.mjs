// The "Font Size" slider: from one pointer movement to the frame in which the reader's verses are
// painted at the new size, over a sweep across the whole range; beside the floor of the same
// movement when nothing changes (the wait for the next frame alone).
/* global window, document, getComputedStyle, MutationObserver, requestAnimationFrame */

import { result, sample } from './lib.mjs';

export const name = 'font_slider';

const WAIT = { timeout: 60_000 };
/** One frame at 60 Hz. */
const TARGET = { below: 16.7 };
/** Positions per sweep, end to end across the slider. */
const STEPS = 26;

/** Opens the settings through the drawer and expands the size row; answers the slider track's box. */
async function openSlider(page, url) {
  await page.goto(url);
  await page.locator('[data-verse]').first().waitFor(WAIT);
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /^Font Size/ }).click();
  await page.locator('.MuiCollapse-entered').waitFor({ state: 'attached', ...WAIT }); // fully open
  // The translations' slider: the Sanskrit line has one of its own beside it.
  return page.locator('.MuiSlider-root').filter({ has: page.getByRole('slider', { name: 'Font Size', exact: true }) }).boundingBox();
}

/**
 * Arms a probe for the next pointer movement: `changed` true waits for the verse text to take a new
 * size, false for the next frame alone. Notes the movement's time and the moment after that frame's paint.
 */
function arm(changed) {
  const verseText = () => document.querySelector('[data-book][data-chapter] [data-verse] p, [data-book][data-chapter] [data-verse] span');
  const state = { t0: null, painted: null, from: getComputedStyle(verseText()).fontSize, to: null };
  window.__benchSlider = state;
  const afterPaint = () =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        state.painted = performance.now();
      };
      ch.port2.postMessage(0);
    });
  const check = () => {
    const size = getComputedStyle(verseText()).fontSize;
    if (state.t0 === null || size === state.from) return;
    observer.disconnect();
    state.to = size;
    afterPaint();
  };
  const observer = new MutationObserver(check);
  window.addEventListener(
    'pointermove',
    (event) => {
      state.t0 = event.timeStamp;
      if (!changed) afterPaint();
    },
    { capture: true, once: true },
  );
  if (changed) observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class', 'style'], childList: true });
}

async function measure(page, x, y, changed) {
  await page.evaluate(arm, changed);
  await page.mouse.move(x, y);
  await page.waitForFunction(() => window.__benchSlider.painted != null, null, WAIT);
  const { t0, painted, from, to } = await page.evaluate(() => window.__benchSlider);
  if (changed && from === to) throw new Error(`the verse size did not change at x=${x}`);
  return painted - t0;
}

/** One sweep to the far end and back, pressing the slider; each movement is one sample. */
async function sweep(page, box) {
  const y = box.y + box.height / 2;
  const at = (i) => box.x + 2 + ((box.width - 4) * i) / (STEPS - 1);
  await page.mouse.move(at(0), y);
  await page.mouse.down();
  const samples = [];
  try {
    for (let i = 1; i < STEPS; i++) samples.push(await measure(page, at(i), y, true));
    for (let i = STEPS - 2; i >= 0; i--) samples.push(await measure(page, at(i), y, true));
  } finally {
    await page.mouse.up();
  }
  return samples;
}

/** The same movements without the button pressed: nothing changes, only the next frame is awaited. */
async function idleMoves(page, box) {
  const y = box.y + box.height / 2;
  const samples = [];
  for (let i = 0; i < STEPS; i++) samples.push(await measure(page, box.x + (box.width * i) / (STEPS - 1), y, false));
  return samples;
}

export async function run({ browser, url }, { runs }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const box = await openSlider(page, url);
    await sweep(page, box); // warm-up
    const moved = (await sample(runs, () => sweep(page, box))).flat();
    const idle = (await sample(runs, () => idleMoves(page, box))).flat();
    return [
      result('slider movement → resized verses painted', moved, TARGET, [{ name: 'movement, nothing changed', samples: idle }]),
    ];
  } catch (err) {
    const message = err instanceof Error ? err.message.split('\n')[0] : String(err);
    return [{ ...result('slider movement → resized verses painted', [], TARGET), error: message }];
  } finally {
    await context.close();
  }
}
