// The search result list: how many verses were found, and the keyword marked in each of them.
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/app';

const booksDir = new URL('../content/books/', import.meta.url);
/**
 * Verses without English become empty strings, which no keyword matches, so they never add to the
 * count.
 */
const englishTexts: string[] = readdirSync(booksDir)
  .map((file) => JSON.parse(readFileSync(new URL(file, booksDir), 'utf8')))
  .flatMap((book: { chapters: { verses: { english?: string }[] }[] }) => book.chapters.flatMap((c) => c.verses))
  .map((v) => v.english ?? '');

const results = (page: Page) => page.getByRole('list', { name: 'Search results' }).getByRole('listitem');

/**
 * Returns as soon as Enter is pressed, so callers wait for the results themselves. `fill` leaves
 * the focus in the field, which is why the page-wide key press reaches it.
 */
async function searchEnglish(page: Page, keyword: string) {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: 'English', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search Keyword' }).fill(keyword);
  await page.keyboard.press('Enter');
}

test.use({ viewport: { width: 412, height: 915 } });

test('the count of verses found stands above the list, and each verse marks the keyword in any case', async ({ page }) => {
  await openApp(page);
  await searchEnglish(page, 'whoever');
  // Counts verses, not occurrences: a verse with the word twice adds one.
  const count = englishTexts.filter((t) => /whoever/i.test(t)).length;
  await expect(page.getByText(`${count} verses found`, { exact: true })).toBeVisible();

  const first = results(page).first();
  const marks = first.locator('mark');
  // Taken from the row's own text with its case kept: "Whoever … whoever" gives two entries.
  // `toHaveText` with an array then demands exactly that many marks, in that order.
  const expected = (await first.locator('[lang="en"]').textContent())?.match(/whoever/gi) ?? [];
  // An empty list would let the next check pass with no marks at all.
  expect(expected.length).toBeGreaterThan(0);
  await expect(marks).toHaveText(expected);
  // The default theme's secondary colour, at 25 %, behind text drawn as the text around it.
  const drawn = await marks.first().evaluate((m) => {
    // Browsers give `mark` a text colour of its own, so the computed style is compared with that
    // of the parent element.
    const style = getComputedStyle(m);
    const around = getComputedStyle(m.parentElement as Element);
    return { background: style.backgroundColor, sameText: style.color === around.color && style.fontFamily === around.fontFamily };
  });
  expect(drawn).toEqual({ background: 'rgba(239, 83, 80, 0.25)', sameText: true });
});

test('a Sanskrit word typed in plain Roman letters finds the verses its Devanagari finds, marked in the Devanagari', async ({ page }) => {
  await openApp(page);
  // Answers the status line, which carries the number of verses found, so that two searches can be
  // compared. It starts from the Search button, hence the Back press between the calls.
  const search = async (keyword: string) => {
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('button', { name: 'Sanskrit', exact: true }).click();
    await page.getByRole('textbox', { name: 'Search Keyword' }).fill(keyword);
    await page.keyboard.press('Enter');
    const status = page.getByRole('status').filter({ hasText: 'verses found' });
    await expect(status).toBeVisible();
    return status.textContent();
  };
  const inDevanagari = await search('चेधालृस्य');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  expect(await search('cedhalrsya')).toBe(inDevanagari);
  // Equal status lines show only equal counts; this checks that the Roman keyword also marks the
  // Devanagari word.
  await expect(results(page).first().locator('[lang="sa"] mark').first()).toHaveText('चेधालृस्य');
});
