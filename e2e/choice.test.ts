// The book and chapter chooser, opened from the reader's two headings.
import type { Page } from '@playwright/test';
import { bookCatalogue } from '../src/models/book';
import { gridColumns } from '../src/screens/choice';
import { chapterArea, expect, expectChapter, openApp, readerChapter, test, verses } from './support/app';

/**
 * Book numbers count from 1 and the array from 0, so `book(7)` reads index 6; this holds only
 * while the catalogue stays in number order.
 */
const book = (n: number) => bookCatalogue[n - 1];

const titleHeading = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
/**
 * The anchors and the digits keep this apart from the bar's "Chapter" and the "Next chapter"
 * button.
 */
const chapterHeading = (page: Page) => page.getByRole('button', { name: /^Chapter \d+$/ });
const chooserTitle = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * `exact` is needed: a loose "Chapter" would also match a name such as "Chapter 1" or "Next
 * chapter".
 */
const barItem = (page: Page, name: 'Book' | 'Chapter') => page.getByRole('button', { name, exact: true });
const cells = (page: Page) => page.getByRole('group', { name: 'Chapters' }).getByRole('button');
/**
 * Matches a digit followed by more text, such as "7" and a title. A two-digit name like "16" fits
 * as well, so use it only while the book list is showing.
 */
const bookRows = (page: Page) => page.getByRole('button', { name: /^\d\s*\S/ });

/**
 * Checks both items, so a bar that highlights the two at once fails too.
 */
async function expectHighlighted(page: Page, item: 'Book' | 'Chapter') {
  await expect(barItem(page, item)).toHaveClass(/Mui-selected/);
  await expect(barItem(page, item === 'Book' ? 'Chapter' : 'Book')).not.toHaveClass(/Mui-selected/);
}

test.describe('the chooser', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('from the book title: the seven books, then a book, then its 16th chapter', async ({ page }) => {
    await openApp(page);
    await titleHeading(page, book(7).title).click();

    await expect(chooserTitle(page)).toHaveText('Choose Book');
    // Given an array, `toHaveText` checks the number of rows and their order as well as each text.
    await expect(bookRows(page)).toHaveText(bookCatalogue.map((b) => `${b.number}${b.title}`));
    await expectHighlighted(page, 'Book');
    // Opened without inputs, the bar ignores taps.
    await barItem(page, 'Chapter').click();
    await expect(bookRows(page)).toHaveCount(7);
    await expect(chooserTitle(page)).toHaveText('Choose Book');

    await bookRows(page).first().click();
    await expect(chooserTitle(page)).toHaveText(book(1).title);
    await expect(cells(page)).toHaveText(Array.from({ length: 16 }, (_, i) => String(i + 1)));
    // Choosing a book shows its grid without moving the highlight to "Chapter".
    await expectHighlighted(page, 'Book');

    await cells(page).getByText('16', { exact: true }).click();
    await expectChapter(page, 1, 16);
    // Chapter 16 is the last of book 1, so there is no next one to go to.
    await expect(page.getByRole('button', { name: 'Next chapter', exact: true })).toBeDisabled();
  });

  test('from the chapter number: the grid of the book in view, laid out by the column rule, and the bar', async ({ page }) => {
    await openApp(page);
    await chapterHeading(page).click();

    await expect(chooserTitle(page)).toHaveText(book(7).title);
    await expect(cells(page)).toHaveCount(18);
    await expectHighlighted(page, 'Chapter');

    const grid = await page.getByRole('group', { name: 'Chapters' }).boundingBox();
    // `all()` does not wait for elements to appear; the count of 18 above must pass first, or some
    // boxes could be missing.
    const boxes = await Promise.all((await cells(page).all()).map((cell) => cell.boundingBox()));
    const columns = gridColumns(grid!.width);
    // A row of n columns has n - 1 gaps of 10 px: a grid 392 px wide with 4 columns would give
    // (392 - 30) / 4 = 90.5 px a cell.
    const width = (grid!.width - 10 * (columns - 1)) / columns;
    // Cells in one column share a left edge, so the distinct edges count the columns; rounding
    // absorbs subpixel differences.
    expect(new Set(boxes.map((b) => Math.round(b!.x))).size).toBe(columns);
    for (const b of boxes) {
      expect(b!.width).toBeCloseTo(width, 0);
      expect(b!.height).toBeCloseTo(b!.width, 0);
    }
    // Index `columns` is the first cell of the second row, so this measures the gap between rows.
    expect(boxes[columns]!.y - (boxes[0]!.y + boxes[0]!.height)).toBeCloseTo(10, 0);
    await expect(cells(page).first()).toHaveCSS('background-color', 'rgb(103, 58, 183)');
    await expect(cells(page).first().getByText('1')).toHaveCSS('color', 'rgb(255, 255, 255)');

    // The bar moves between the pages but keeps its first highlight.
    await barItem(page, 'Book').click();
    await expect(chooserTitle(page)).toHaveText('Choose Book');
    await expect(bookRows(page)).toHaveCount(7);
    await expectHighlighted(page, 'Chapter');
    await barItem(page, 'Chapter').click();
    await expect(cells(page)).toHaveCount(18);
    // The title stays as the book page set it, although the grid is back.
    await expect(chooserTitle(page)).toHaveText('Choose Book');
    await expectHighlighted(page, 'Chapter');

    // Without `exact`, "3" would also match "13", and the click would fail on two matches.
    await cells(page).getByText('3', { exact: true }).click();
    await expectChapter(page, 7, 3);
  });

  for (const number of [5, 6]) {
    test(`book ${number} has one chapter cell, and choosing it loads the book`, async ({ page }) => {
      await openApp(page);
      await titleHeading(page, book(7).title).click();
      await bookRows(page).nth(number - 1).click();
      // The one-element array also demands that there is exactly one cell.
      await expect(cells(page)).toHaveText(['1']);
      await cells(page).first().click();
      await expectChapter(page, number, 1);
      await expect(page.getByRole('button', { name: 'Previous chapter', exact: true })).toBeDisabled();
      await expect(page.getByRole('button', { name: 'Next chapter', exact: true })).toBeDisabled();
    });
  }

  // `as const` keeps each pair a tuple, so `how` is typed as a string and `leave` as a function; a
  // plain array would give both the union of the two.
  for (const [how, leave] of [
    ['the back button', (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click()],
    ['the browser back', (page: Page) => page.goBack()],
  ] as const) {
    test(`leaving with ${how} changes nothing, and a second opening starts afresh`, async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Next chapter', exact: true }).click();
      await expectChapter(page, 7, 2);
      const before = await verses(page).allTextContents();

      await titleHeading(page, book(7).title).click();
      await bookRows(page).nth(2).click();
      await expect(chooserTitle(page)).toHaveText(book(3).title);
      // One step back from the grid closes the whole chooser rather than returning to the book
      // list. Waiting for its title to go matters, as `allTextContents` below reads at once
      // without retrying.
      await leave(page);
      await expect(chooserTitle(page)).toBeHidden();
      expect(await readerChapter(page)).toEqual({ book: 7, chapter: 2 });
      expect(await verses(page).allTextContents()).toEqual(before);

      await titleHeading(page, book(7).title).click();
      await expect(chooserTitle(page)).toHaveText('Choose Book');
      await expect(bookRows(page)).toHaveCount(7);
      await expectHighlighted(page, 'Book');
      await leave(page);
      await expect(chapterArea(page)).toHaveAttribute('data-chapter', '2');
    });
  }
});
