// A page turn: the arrows show the neighbouring chapter's first screen, built ahead while the
// chapter before it was read, with the texts, marks and text size of the moment; the page stays
// one verse grid to assistive technology.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { chapterArea, expect, expectChapter, openApp, test, verses } from './support/app';
import { expectAccessible } from './support/axe';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const grid = (page: Page) => page.getByRole('grid', { name: 'Verses' });

/** The Nepali translation of the first verses of a chapter of book 7, as the shipped database holds them. */
function nepaliOf(chapter: number, count: number): string[] {
  const db = new Database(join(import.meta.dirname, '..', 'assets', 'quorin.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT nepali FROM quorin WHERE book = 7 AND chapter = ? ORDER BY verse LIMIT ?').all(chapter, count) as { nepali: string }[];
    return rows.map((row) => row.nepali);
  } finally {
    db.close();
  }
}

/** Marks the page built ahead for the next chapter, once it is there, to tell it after the move. */
async function markPageAhead(page: Page, chapter: number): Promise<void> {
  const built = page.locator('.verse-ahead').filter({ hasText: nepaliOf(chapter, 1)[0] });
  await expect(built).toHaveCount(1);
  await built.evaluate((element) => element.setAttribute('data-test-ahead', ''));
}

const shownIsPageAhead = (page: Page) => grid(page).evaluate((element) => element.hasAttribute('data-test-ahead'));

test('an arrow move shows the page built ahead with its texts, the marks and text size of the moment, and one verse grid', async ({ page }) => {
  await openApp(page);
  await markPageAhead(page, 2);
  // A highlight on the chapter shown, then a move away and back: the page left is shown with it.
  await chapterArea(page).locator('[data-verse="1"]').click();
  const marked = await button(page, 'Highlight colour 5').evaluate((swatch) => getComputedStyle(swatch).backgroundColor);
  await button(page, 'Highlight colour 5').click();
  await expect(chapterArea(page).locator('[data-verse="1"] > *').first()).toHaveCSS('background-color', marked);

  await button(page, 'Next chapter').click();
  await expectChapter(page, 7, 2);
  expect(await shownIsPageAhead(page)).toBe(true);
  await expect(verses(page).first()).toHaveAttribute('data-verse', '1');
  const texts = nepaliOf(2, 3);
  for (const [i, text] of texts.entries()) await expect(verses(page).nth(i).locator('[lang="ne"]')).toHaveText(text);
  // The pages built ahead on either side are neither found nor read out.
  await expect(grid(page)).toHaveCount(1);
  await expect(page.getByRole('gridcell')).toHaveCount(await verses(page).count());
  await expect(page.getByRole('gridcell').filter({ hasText: nepaliOf(1, 1)[0] })).toHaveCount(0);
  await expectAccessible(page, 'the reader after a page turn');

  await button(page, 'Previous chapter').click();
  await expectChapter(page, 7, 1);
  await expect(chapterArea(page).locator('[data-verse="1"] > *').first()).toHaveCSS('background-color', marked);
  expect(await grid(page).evaluate((element) => element.scrollTop)).toBe(0);

  // A larger text while the next chapter waits built ahead: it is shown at that size.
  await markPageAhead(page, 2);
  await button(page, 'Open menu').click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /^Font Size/ }).click();
  await page.getByRole('slider', { name: 'Font Size' }).press('End');
  await expect(page.getByRole('button', { name: /^Font Size/ })).toHaveText('Font Size25');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toHaveCount(0);
  // A tap beside the drawer closes it.
  const { width, height } = page.viewportSize()!;
  await page.mouse.click(width - 20, height / 2);
  await expect(page.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);
  await button(page, 'Next chapter').click();
  await expectChapter(page, 7, 2);
  expect(await shownIsPageAhead(page)).toBe(true);
  await expect(verses(page).first().locator('[lang="ne"]')).toHaveCSS('font-size', '25px');
});

test('a page left and shown again by the arrows starts at its top', async ({ page }) => {
  await openApp(page);
  await grid(page).evaluate((element) => element.scrollTo(0, 1500));
  await expect.poll(() => grid(page).evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  await button(page, 'Next chapter').click();
  await expectChapter(page, 7, 2);
  await button(page, 'Previous chapter').click();
  await expectChapter(page, 7, 1);
  await expect(verses(page).first()).toHaveAttribute('data-verse', '1');
  await expect.poll(() => grid(page).evaluate((element) => element.scrollTop)).toBe(0);
});

test('the page holds as many nodes after 400 page turns as after the first 34: old pages are let go', async ({ page }) => {
  // Hundreds of moves: a hang guard for a loaded machine, not a speed check.
  test.setTimeout(300_000);
  await openApp(page);
  const cdp = await page.context().newCDPSession(page);
  // The live elements, and every node the page's code still holds (detached ones too), after a collection.
  const counts = async () => {
    // At the first chapter, once its one neighbour is built ahead.
    await expect(page.locator('.verse-ahead')).toHaveCount(1);
    await cdp.send('HeapProfiler.collectGarbage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    return { nodes, elements: await page.evaluate(() => document.getElementsByTagName('*').length) };
  };
  /** Through book 7 to its last chapter and back to the first: 34 moves. */
  const roundTrip = async () => {
    for (let chapter = 2; chapter <= 18; chapter++) {
      await button(page, 'Next chapter').click();
      await expectChapter(page, 7, chapter);
    }
    for (let chapter = 17; chapter >= 1; chapter--) {
      await button(page, 'Previous chapter').click();
      await expectChapter(page, 7, chapter);
    }
  };
  // The first trip builds what stays: the pages ahead, the code's own caches.
  await roundTrip();
  const warm = await counts();
  for (let trip = 1; trip < 12; trip++) await roundTrip();
  const after = await counts();
  // A little room for what a collection leaves by chance; a leak of a node per move is far above it.
  expect(after.elements, `elements ${warm.elements} → ${after.elements}`).toBeLessThanOrEqual(warm.elements * 1.02);
  expect(after.nodes, `nodes ${warm.nodes} → ${after.nodes}`).toBeLessThanOrEqual(warm.nodes * 1.05);
});
