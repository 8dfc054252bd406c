// The reader with both translations, the Sanskrit line in Roman letters and a note, as a reader
// sets them up: chosen in the settings, seen on the rows, the note written from the selection bar,
// marked on its row and listed with the bookmarks; at a phone's and a desktop's width, in a light
// and a dark theme, each state audited.
import type { Page } from '@playwright/test';
import { chapterArea, expect, openApp, test } from './support/app';
import { expectAccessible } from './support/axe';

/**
 * Names match by substring unless exact is set, so a plain 'Note' would also find 'Open note'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const row = (page: Page, verse: number) => chapterArea(page).locator(`[data-verse="${verse}"]`);

async function openFromMenu(page: Page, name: string) {
  const menu = page.getByRole('navigation', { name: 'Menu' });
  // isVisible answers at once without waiting, so a menu that already stands open is used as it is
  // and the button is pressed only when none shows.
  if (!(await menu.isVisible())) await button(page, 'Open menu').click();
  await menu.getByRole('button', { name, exact: true }).click();
  // Waiting for the screen's heading lets the caller act on that screen straight away.
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

for (const { width, theme } of [
  { width: 360, theme: 0 },
  { width: 1280, theme: 1 },
]) {
  test(`at ${width} px in theme ${theme}: both translations, the Roman line, verse numbers and a note`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    // An init script runs before the page's own scripts, so the theme is already stored when the
    // app starts. It is sent to the browser as text and cannot see this file's variables, hence
    // the theme passed as an argument.
    await page.addInitScript((t) => window.localStorage.setItem('orvane', JSON.stringify({ theme_preference: t })), theme);
    await openApp(page);
    // Verse numbers, in a colour of their own; not the verse's text.
    const number = row(page, 3).locator('.verse-number');
    await expect(number).toHaveText('3');
    // The two computed colours are compared with each other, not with fixed values, so the same
    // check serves both themes.
    const colours = await row(page, 3).evaluate((r) => [r.querySelector('.verse-number'), r.querySelector('p[lang="ne"]')].map((e) => getComputedStyle(e as Element).color));
    expect(colours[0]).not.toBe(colours[1]);
    // toBeHidden also passes for an element that is not there at all; the same locator found
    // visible after the switch shows that it names the right line.
    await expect(row(page, 3).locator('p[lang="sa-Latn"]')).toBeHidden();

    await openFromMenu(page, 'Settings');
    await page.getByRole('combobox', { name: /^Translation Language/ }).click();
    await page.getByRole('option', { name: 'Nepali and English' }).click();
    await page.getByRole('switch', { name: 'Sanskrit in Roman letters' }).click();
    await button(page, 'Back').click();
    // Going back can leave the menu open over the reader; Escape closes it before the rows are
    // looked at.
    if (await page.getByRole('navigation', { name: 'Menu' }).isVisible()) await page.keyboard.press('Escape');

    await expect(row(page, 3).locator('p[lang="sa-Latn"]')).toBeVisible();
    await expect(row(page, 3).locator('p[lang="ne"]')).toBeVisible();
    await expect(row(page, 3).locator('p[lang="en"]')).toBeVisible();
    await expectAccessible(page, 'the reader with both translations and the Roman line');

    await row(page, 3).click();
    await button(page, 'Note').click();
    // Two lines, so that the list can be checked for the first alone: the exact match further down
    // would fail on an element holding both.
    await page.getByRole('textbox', { name: 'Note' }).fill('A line to keep\nand a second');
    await expectAccessible(page, 'the note editor');
    await button(page, 'Save').click();
    await expect(page.getByText('Note saved', { exact: true })).toBeVisible();
    await expect(row(page, 3).getByRole('button', { name: 'Open note' })).toBeVisible();

    await openFromMenu(page, 'Bookmarks');
    await page.getByRole('tab', { name: 'Notes' }).click();
    const note = page.getByRole('list', { name: 'Notes' }).locator('[data-book="7"][data-chapter="1"][data-verse="3"]');
    await expect(note.getByText('A line to keep', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the notes, with a note');
  });
}

/** Where each line of the first rows' texts starts, in CSS pixels, by verse: the leftmost box of each line of each shown text. */
const lineStarts = (page: Page) =>
  chapterArea(page).evaluate((area) =>
    [...area.querySelectorAll('[data-verse]')].slice(0, 8).map((row) => {
      const starts = new Set<number>();
      for (const text of row.querySelectorAll('p')) {
        // A range over the paragraph's contents gives separate boxes for the lines the text wraps
        // into, where the paragraph's own box would be one rectangle. A paragraph that is not
        // displayed gives none and adds nothing.
        const range = document.createRange();
        range.selectNodeContents(text);
        const lines = new Map<number, number>();
        for (const box of range.getClientRects()) {
          // Boxes with the same rounded middle count as one line: tops 100 and 102 with heights 20
          // and 16 both give 110.
          const line = Math.round(box.top + box.height / 2);
          // Infinity lets a line's first box win; after that the smaller left edge stays, so boxes
          // at 40 and 16 leave 16.
          lines.set(line, Math.min(lines.get(line) ?? Infinity, box.left));
        }
        // Rounding keeps fractions of a pixel from counting as two edges: 15.9 and 16.2 both
        // become 16.
        for (const start of lines.values()) starts.add(Math.round(start));
      }
      return { verse: row.getAttribute('data-verse'), starts: [...starts] };
    }),
  );

for (const width of [360, 1280]) {
  for (const roman of [false, true]) {
    test(`at ${width} px every line of a verse starts at the same edge, the Sanskrit on one line or more${roman ? ', with the Roman line' : ''}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      if (roman) await page.addInitScript(() => window.localStorage.setItem('orvane', JSON.stringify({ roman_preference: 1, lang_preference: 2 })));
      await openApp(page, { path: '/#/7/1' });
      // With visible set to false this expects the line hidden, so the setting is known to have
      // its effect before anything is measured.
      await expect(chapterArea(page).locator('[data-verse="2"] p[lang="sa-Latn"]')).toBeVisible({ visible: roman });
      // One start for the whole row means its shown texts share an edge, not just the lines within
      // one text; a row without text would have none and fail too.
      for (const { verse, starts } of await lineStarts(page)) expect(starts, `verse ${verse}`).toHaveLength(1);
    });
  }
}

test('at 360 px a refused note says so beside the field, covering neither Save nor Cancel, and the word goes once the note fits', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openApp(page);
  await row(page, 3).click();
  await button(page, 'Note').click();
  const field = page.getByRole('textbox', { name: 'Note' });
  // One character over the limit of 2,000, so a single Backspace later makes the note fit.
  await field.fill('क'.repeat(2001));
  await button(page, 'Save').click();
  const refused = page.getByText('A note can hold at most 2,000 characters; this one was not saved', { exact: true });
  await expect(refused).toHaveCount(1);
  // What a tap at the middle of each button would reach: the button itself.
  for (const name of ['Save', 'Cancel']) {
    const target = button(page, name);
    // elementFromPoint takes window coordinates and gives null outside the window, which contains
    // would answer with false.
    await target.scrollIntoViewIfNeeded();
    const reached = await target.evaluate((b) => {
      const box = b.getBoundingClientRect();
      // contains is true for the button itself as well as for anything drawn inside it, such as
      // its label.
      return b.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    });
    expect(reached, `a tap on ${name} reaches it`).toBe(true);
  }
  // End puts the caret after the last character, and Backspace takes 2,001 down to 2,000. The
  // message has to go on this edit, before Save is pressed again.
  await field.press('End');
  await field.press('Backspace');
  await expect(page.getByText('2,000 / 2,000', { exact: true })).toBeVisible();
  await expect(page.getByText(/was not saved/)).toHaveCount(0);
  // A note of exactly 2,000 characters is accepted: the limit itself still fits.
  await button(page, 'Save').click();
  await expect(page.getByText('Note saved', { exact: true })).toBeVisible();
  await expect(row(page, 3).getByRole('button', { name: 'Open note' })).toBeVisible();
});
