// Verse selection in the reader: the selection bar and the palette, copy and share with the composed
// text read back from the clipboard, and highlights that outlast a reload.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { settings } from '../src/util/settings';
import { chapterArea, expect, expectChapter, openApp, test, verses } from './support/app';

interface SourceVerse {
  verse: number;
  sanskrit?: string;
  nepali: string;
}
const book7: { chapters: { chapter: number; verses: SourceVerse[] }[] } = JSON.parse(
  readFileSync(new URL('../content/books/book-7.json', import.meta.url), 'utf8'),
);
/** A verse of book 7 as the content ships it; the reader shows its Nepali translation by default. */
const source = (chapter: number, verse: number) => book7.chapters[chapter - 1].verses[verse - 1];
/**
 * Begins with a space, which separates it from the composed text in front of it.
 */
const suffix = ` Download Solmira Brevant Orvane ${settings.storePageLink}`;

/**
 * Reads the two-digit pairs at positions 1, 3 and 5 and writes them the way computed styles do:
 * `#BDBDBD` becomes `rgb(189, 189, 189)`.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
const grey = rgb('#BDBDBD');
/**
 * The position is the highlight number, as in the swatch labels: `palette[1]` is `rgb(253, 245,
 * 102)`. Number 0, white, stands for no highlight, so the order must not change.
 */
const palette = ['#FFFFFF', '#FDF566', '#E99482', '#ADD478', '#5D87BD', '#FFAB40', '#F89DC6', '#94C5F0'].map(rgb);

const row = (page: Page, verse: number) => chapterArea(page).locator(`[data-verse="${verse}"]`);
/** The painted background of a verse: its highlight, or grey while selected. */
const tint = (page: Page, verse: number) =>
  row(page, verse).locator('> div').evaluate((e) => getComputedStyle(e).backgroundColor);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const swatches = (page: Page) => page.getByRole('toolbar', { name: 'Highlight colours' }).getByRole('button');
/**
 * Reading needs the `clipboard-read` permission granted to this group below.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * The state without a selection: the Next chapter button is there, while the Copy button, the
 * swatches and every selected verse are gone. Tests call it after each action that should end the
 * selection.
 */
async function expectReading(page: Page) {
  await expect(button(page, 'Next chapter')).toBeVisible();
  await expect(button(page, 'Copy')).toHaveCount(0);
  await expect(swatches(page)).toHaveCount(0);
  await expect(verses(page).and(page.locator('[aria-selected="true"]'))).toHaveCount(0);
}

test.describe('verse selection', () => {
  test.use({ viewport: { width: 412, height: 915 }, permissions: ['clipboard-read', 'clipboard-write'] });

  test('tapping verses selects them; copy puts them on the clipboard in list order with the store link', async ({ page }) => {
    await openApp(page);
    await expectReading(page);

    // Tapped in neither verse order nor the order of the copied text, so a copy that merely
    // followed the taps would fail.
    for (const verse of [5, 2, 6]) await row(page, verse).click();
    for (const verse of [5, 2, 6]) {
      await expect(row(page, verse)).toHaveAttribute('aria-selected', 'true');
      expect(await tint(page, verse)).toBe(grey);
    }
    await expect(row(page, 3)).toHaveAttribute('aria-selected', 'false');
    // A second tap undoes the first.
    await row(page, 9).click();
    await row(page, 9).click();
    await expect(row(page, 9)).toHaveAttribute('aria-selected', 'false');

    for (const name of ['Open menu', 'Cancel', 'Share', 'Bookmark', 'Copy']) await expect(button(page, name)).toBeVisible();
    // The selection bar takes the place of the chapter buttons, so this one must be gone while
    // verses are selected.
    await expect(button(page, 'Next chapter')).toHaveCount(0);
    await expect(swatches(page)).toHaveCount(8);
    expect(await swatches(page).evaluateAll((all) => all.map((e) => e.getAttribute('aria-label')))).toEqual(
      palette.map((_, i) => `Highlight colour ${i}`),
    );

    await button(page, 'Copy').click();
    await expect(page.getByText('Copied to Clipboard', { exact: true })).toBeVisible();
    // Each entry ends in a line break. `trim` drops the one after the last entry, so the suffix
    // follows directly on that verse's Nepali text.
    const entry = (verse: number) => `${source(1, verse).sanskrit}\n${source(1, verse).nepali}\n`;
    // Entries stand near their verses among blank placeholders: 2, then 6, then 5.
    expect(await clipboard(page)).toBe(`${entry(2)}    ${entry(6)} ${entry(5)}`.trim() + suffix);
    await expectReading(page);
    // Verse 2 ships with highlight 1: grey only while it was selected.
    expect(await tint(page, 2)).toBe(palette[1]);

    await row(page, 4).click();
    await button(page, 'Cancel').click();
    await expectReading(page);
  });

  test('share without a share sheet puts the text on the clipboard; a verse without Sanskrit gives its translation', async ({ page }) => {
    await openApp(page);
    await button(page, 'Next chapter').click();
    await expectChapter(page, 7, 2);
    // Checks the precondition in the content itself: if this verse gained a Sanskrit text, the
    // test would no longer cover the case it is meant for.
    expect(source(2, 1).sanskrit).toBeUndefined();

    await row(page, 1).click();
    await button(page, 'Share').click();
    await expectReading(page);
    // No message announces this write, so there is nothing on screen to wait for and the clipboard
    // is polled until the text arrives.
    await expect.poll(() => clipboard(page)).toBe(source(2, 1).nepali + suffix);
    await expect(page.getByText('Copied to Clipboard')).toHaveCount(0);
  });

  test('a swatch highlights the selected verses, the highlight outlasts a reload, and white removes it', async ({ page }) => {
    await openApp(page);
    // Fixes the starting point: verse 2 already has highlight 1 before anything is chosen.
    expect(await tint(page, 2)).toBe(palette[1]);
    await row(page, 1).click();
    await row(page, 4).click();
    await page.getByRole('button', { name: 'Highlight colour 4', exact: true }).click();
    await expectReading(page);
    // `tint` reads the style once without retrying, so the first check after a change polls until
    // the new colour is painted. Both verses were coloured by the same press, so the next one can
    // be read directly.
    await expect.poll(() => tint(page, 1)).toBe(palette[4]);
    expect(await tint(page, 4)).toBe(palette[4]);
    // Verses 2 and 3 were not selected and must keep the highlights they had.
    expect(await tint(page, 2)).toBe(palette[1]);
    expect(await tint(page, 3)).toBe(palette[3]);

    await page.reload();
    // The colours may be read only after the chapter is shown again. Finding them then proves that
    // they were stored and not just held in memory.
    await expectChapter(page, 7, 1);
    expect([await tint(page, 1), await tint(page, 4), await tint(page, 2)]).toEqual([palette[4], palette[4], palette[1]]);

    // Mixes highlights chosen in this test (1 and 4) with one that ships with the content (2),
    // since white has to clear both kinds.
    for (const verse of [1, 2, 4]) await row(page, verse).click();
    await page.getByRole('button', { name: 'Highlight colour 0', exact: true }).click();
    await expectReading(page);
    await expect.poll(() => tint(page, 2)).toBe(palette[0]);
    await page.reload();
    await expectChapter(page, 7, 1);
    // Verse 2 staying white shows that the removal itself is stored; otherwise the shipped
    // highlight would come back on reload. Verse 3, never selected, keeps its own.
    expect([await tint(page, 1), await tint(page, 2), await tint(page, 3), await tint(page, 4)]).toEqual([
      palette[0],
      palette[0],
      palette[3],
      palette[0],
    ]);
  });
});
