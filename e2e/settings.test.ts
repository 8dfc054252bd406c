// The settings screen: text size, translation and theme take effect at once and survive a reload.
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test, verses, waitForVerses } from './support/app';

test.use({ viewport: { width: 412, height: 915 } });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
}

/** The back arrow of the screen on top (the screens beneath keep theirs). */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).last();
/**
 * The row's text carries the current size after the label, so the name is matched by its start
 * only; an exact name would stop matching as soon as the size moved. The anchor also keeps the
 * "Sanskrit Size" row out.
 */
const sizeRow = (page: Page) => page.getByRole('button', { name: /^Font Size/ });
const slider = (page: Page) => page.getByRole('slider', { name: 'Font Size' });
/**
 * Matches the translation in either language, so the same locator still finds it after the
 * language is switched, and its lang attribute tells which one is shown.
 */
const translation = (page: Page) => verses(page).first().locator('[lang="en"], [lang="ne"]');

/** Font size in px of an element, as drawn. */
async function sizeOf(text: Locator): Promise<number> {
  // The computed size is a string such as "17.5px"; parseFloat drops the unit and keeps the
  // fraction, which the comparisons below depend on.
  return parseFloat(await text.evaluate((e) => getComputedStyle(e).fontSize));
}

/**
 * The slider's value once the number shows it rounded and every one of the texts is drawn at it
 * exactly; undefined while a movement is still being drawn.
 */
async function drawnSize(page: Page, texts: Locator[]): Promise<number | undefined> {
  // The value is read before the header and the texts and once more after them. These are separate
  // trips to the page, so a slider that moved in between would mix two moments; differing readings
  // make the answer undefined.
  const value = Number(await slider(page).getAttribute('aria-valuenow'));
  const header = await sizeRow(page).textContent();
  const sizes = await Promise.all(texts.map(sizeOf));
  const settled = Number(await slider(page).getAttribute('aria-valuenow')) === value;
  // At a value of 17.4, for example, the header must read "Font Size17" while each text measures
  // 17.4 px to within 0.01.
  const drawn = header === `Font Size${Math.round(value)}` && sizes.every((size) => Math.abs(size - value) < 0.01);
  return settled && drawn ? value : undefined;
}

/** Waits until a movement away from `from` is drawn; answers the new size. */
async function drawnAwayFrom(page: Page, texts: Locator[], from: number): Promise<number> {
  let value: number | undefined;
  await expect
    .poll(async () => {
      // The size is kept outside the callback because the poll itself only yields true or false.
      // Without the comparison with `from`, the size still drawn from before the movement would
      // pass as the new one.
      value = await drawnSize(page, texts);
      return value !== undefined && value !== from;
    })
    .toBe(true);
  return value as number;
}

/**
 * Records the page's background in every frame from its very first, before the app's scripts run,
 * and whether something is drawn: the app, or the page's own first screen (its kept screen or bar).
 */
function frameProbe() {
  // Playwright sends this function to the page as source text, so it may use only what the page
  // offers and nothing else from this module.
  const frames: { drawn: boolean; background: string }[] = [];
  Object.defineProperty(window, '__frames', { value: frames });
  const look = () => {
    const root = document.getElementById('root');
    // The first frames can come before the body is parsed; they are recorded with an empty
    // background instead of throwing.
    const background = document.body ? getComputedStyle(document.body).backgroundColor : '';
    const own = [...document.querySelectorAll('#first-screen .verse-list, #first-screen .start-bar')].some((e) => e.checkVisibility());
    frames.push({ drawn: own || (!!root && root.childElementCount > 0), background });
    // The frame is recorded before this check, so the first one holding a verse is included and is
    // the last.
    if (!document.querySelector('[data-verse]')) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

test('size, translation and theme change the app at once and survive a reload, drawn from its first frame', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await expect(sizeRow(page)).toHaveText('Font Size16');
  await sizeRow(page).click();
  await expect(page.locator('.MuiCollapse-entered')).toBeAttached(); // measured once fully open

  const track = (await page.locator('.MuiSlider-root').filter({ has: slider(page) }).boundingBox())!;
  const y = track.y + track.height / 2;
  // Pressing at the left edge sets the smallest size, 12. The button then stays down through the
  // moves below, so they are one continuous drag.
  await page.mouse.move(track.x, y);
  await page.mouse.down();
  await expect(sizeRow(page)).toHaveText('Font Size12');
  await expect(translation(page)).toHaveCSS('font-size', '12px');
  // Live while dragging: the number is the rounded size, every text takes the exact one.
  const texts = [translation(page), page.getByText('Translation Language'), page.getByText('Change Theme'), page.getByText('Download Audios')];
  let previous = 12;
  // Over the range of 12 to 25 these land near 14.6, 17.6 and 22. Each differs from the one
  // before, as drawnAwayFrom needs a changed size to finish.
  for (const fraction of [0.2, 0.43, 0.77]) {
    await page.mouse.move(track.x + track.width * fraction, y);
    previous = await drawnAwayFrom(page, texts, previous);
  }
  // 20 px beyond the right end the value is held at the maximum, 25.
  await page.mouse.move(track.x + track.width + 20, y);
  await expect(sizeRow(page)).toHaveText('Font Size25');
  await expect(translation(page)).toHaveCSS('font-size', '25px');
  // 12 + 13 × 0.4132 is about 17.4, deliberately between whole numbers: the checks after the
  // reload then show that the exact size was kept, not the rounded one in the header.
  await page.mouse.move(track.x + track.width * 0.4132, y);
  await page.mouse.up();
  const chosen = await drawnAwayFrom(page, texts, 25);
  expect(Number.isInteger(chosen)).toBe(false);
  await expect(page.getByRole('heading', { name: 'Settings' })).not.toHaveCSS('font-size', `${chosen}px`);

  await expect(translation(page)).toHaveAttribute('lang', 'ne');
  expect(await sizeOf(page.getByRole('combobox', { name: /^Translation Language/ }))).toBeCloseTo(chosen, 2);
  await page.getByRole('combobox', { name: /^Translation Language/ }).click();
  // The options exist only while the list is open, so their size is measured between opening it
  // and choosing.
  expect(await sizeOf(page.getByRole('option', { name: 'English', exact: true }))).toBeCloseTo(chosen, 2);
  await page.getByRole('option', { name: 'English', exact: true }).click();
  await expect(page.getByRole('combobox', { name: /^Translation Language/ })).toHaveText('English');
  await expect(translation(page)).toHaveAttribute('lang', 'en');

  await page.getByRole('button', { name: 'Change Theme' }).click();
  await page.getByRole('radio', { name: 'DarkGreen', exact: true }).click();

  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvane') ?? '{}'));
  // The storage holds the unrounded size, and the language and theme as numbers: 1 after choosing
  // English, 3 after DarkGreen.
  expect(stored).toMatchObject({ font_preference: chosen, lang_preference: 1, theme_preference: 3 });

  // An init script runs from the next navigation on, so the probe records the reload alone, when
  // the choices are already stored.
  await page.addInitScript(frameProbe);
  await page.reload();
  await waitForVerses(page);
  await expect(translation(page)).toHaveAttribute('lang', 'en');
  expect(await sizeOf(translation(page))).toBeCloseTo(chosen, 2);
  await expect(page.getByRole('button', { name: /^Chapter \d+$/ })).toHaveCSS('background-color', 'rgb(156, 39, 176)');
  const frames = await page.evaluate(() => (window as unknown as { __frames: { drawn: boolean; background: string }[] }).__frames);
  // Not one frame with nothing drawn: no blank page flashes up first.
  expect(frames.filter((f) => !f.drawn), 'frames painted with nothing drawn').toEqual([]);
  const drawn = frames.filter((f) => f.drawn);
  // Two empty lists would be equal, so at least one recorded frame is required before the
  // backgrounds are compared.
  expect(drawn.length).toBeGreaterThan(0);
  // Comparing whole lists makes a failure show which frame had another background, such as one
  // painted before the chosen theme applied.
  expect(drawn.map((f) => f.background)).toEqual(drawn.map(() => 'rgb(18, 18, 18)'));
});

test('the Sanskrit size, set by keyboard, moves the Sanskrit line and its Roman letters alone, and is kept', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run again on the reload at the end of this test. Writing only when nothing is
    // stored keeps this from wiping the sizes saved in between.
    if (window.localStorage.getItem('orvane') === null) window.localStorage.setItem('orvane', JSON.stringify({ roman_preference: 1 }));
  });
  await openApp(page);
  const row = verses(page).first();
  // Measures the first verse's Sanskrit, Roman and translation lines, always in that order; [23,
  // 23, 16] means the translation alone stayed at 16.
  const lines = () => Promise.all([row.locator('.sanskrit'), row.locator('.roman'), translation(page)].map(sizeOf));
  // Until one is chosen it is the translations' size.
  expect(await lines()).toEqual([16, 16, 16]);
  await openSettings(page);
  const sanskritRow = page.getByRole('button', { name: /^Sanskrit Size/ });
  await expect(sanskritRow).toHaveText('Sanskrit Size16');
  await sanskritRow.focus();
  await page.keyboard.press('Enter');
  const sanskritSlider = page.getByRole('slider', { name: 'Sanskrit Size' });
  await sanskritSlider.focus();
  await page.keyboard.press('End');
  await expect(sanskritRow).toHaveText('Sanskrit Size25');
  await page.keyboard.press('PageDown');
  // End goes to the maximum, 25, and the two PageDown presses bring it to 23, a value that is
  // neither an end of the range nor the default 16.
  await page.keyboard.press('PageDown');
  await expect(sanskritRow).toHaveText('Sanskrit Size23');
  await expect(sizeRow(page)).toHaveText('Font Size16');
  expect(await lines()).toEqual([23, 23, 16]);
  // The translations' size no longer moves it.
  await sizeRow(page).click();
  await slider(page).focus();
  await page.keyboard.press('Home');
  await expect(sizeRow(page)).toHaveText('Font Size12');
  expect(await lines()).toEqual([23, 23, 12]);

  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvane') ?? '{}'));
  expect(stored).toMatchObject({ font_preference: 12, sanskrit_font_preference: 23 });
  await page.reload();
  await waitForVerses(page);
  // Three different starting points are ruled out at once: neither size fell back to 16, and the
  // Sanskrit one did not follow the translation to 12.
  expect(await lines()).toEqual([23, 23, 12]);
});

test('"Download Audios" opens the audio download screen, and leaving it returns to the settings', async ({ page }) => {
  await openApp(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Download Audios' }).click();
  await expect(page.getByRole('heading', { name: 'Audio List' })).toBeVisible();
  await back(page).click();
  // Back does not leave the audio screen by itself; a dialog asks first, and its Exit button
  // completes the step.
  await page.getByRole('dialog', { name: 'Are you sure to exit?' }).getByRole('button', { name: 'Exit' }).click();
  // Waiting for this heading to go shows that the audio screen has really closed; the settings
  // heading alone might be found on a screen still lying beneath it.
  await expect(page.getByRole('heading', { name: 'Audio List' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
});
