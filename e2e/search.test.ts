// Search: the screen as it opens, the empty-keyword rules, every match of every book, "Nothing
// Found", a fresh start on every visit, and a jump of the scroll position into the rows to come.
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { bookByNumber } from '../src/models/book';
import { expect, openApp, test } from './support/app';
import { contrast } from './support/contrast';

/**
 * `sanskrit` and `english` can be absent from a verse, so code that reads them falls back to an
 * empty string or first makes sure that the text is there.
 */
interface SourceVerse {
  verse: number;
  sanskrit?: string;
  nepali: string;
  english?: string;
}
interface SourceBook {
  book: number;
  chapters: { chapter: number; verses: SourceVerse[] }[];
}
/**
 * Resolved against this module's own URL, so the working directory does not matter. The trailing
 * slash is needed: without it, resolving a file name against this URL would replace `books`
 * instead of going into it.
 */
const booksDir = new URL('../content/books/', import.meta.url);
/** Every verse of the sample in table order (books, chapters and verses ascending), with its reference line. */
const sample: (SourceVerse & { reference: string })[] = readdirSync(booksDir)
  .map((file): SourceBook => JSON.parse(readFileSync(new URL(file, booksDir), 'utf8')))
  .sort((a, b) => a.book - b.book)
  .flatMap((book) =>
    book.chapters.flatMap((c) =>
      c.verses.map((v) => ({ ...v, reference: `${bookByNumber(book.book).title} · अध्याय ${c.chapter} · ${v.verse}` })),
    ),
  );

/**
 * The search landmark narrows the lookup of the icon button, so that another button named Search
 * elsewhere on the page cannot be taken for it.
 */
const screenOf = (page: Page) => page.getByRole('search');
const field = (page: Page) => page.getByRole('textbox', { name: 'Search Keyword' });
const languageButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const prompt = (page: Page) => page.getByText('Please Select a Language to Search', { exact: true });
/**
 * Holds only the rows built so far, which can be fewer than the matches; `allResults` scrolls
 * until the rest exist.
 */
const results = (page: Page) => page.getByRole('list', { name: 'Search results' }).getByRole('listitem');

async function openSearch(page: Page) {
  // Expects a screen that shows the Search button. Waiting for the focus means that the keys a
  // test presses next land in the field.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(field(page)).toBeFocused();
}

async function expectFreshVisit(page: Page) {
  await expect(field(page)).toHaveValue('');
  await expect(languageButton(page, 'Sanskrit')).toHaveAttribute('aria-pressed', 'true');
  await expect(languageButton(page, 'Nepali')).toHaveAttribute('aria-pressed', 'false');
  await expect(languageButton(page, 'English')).toHaveAttribute('aria-pressed', 'false');
  await expect(prompt(page)).toBeVisible();
}

/**
 * Scrolls the result list until all `total` rows are built, and answers the rows' texts as shown,
 * line breaks and the books' headings left out.
 */
async function allResults(page: Page, total: number): Promise<string[]> {
  await expect(results(page).first()).toBeVisible();
  for (let count = await results(page).count(); count < total; count = await results(page).count()) {
    await results(page).last().scrollIntoViewIfNeeded();
    await expect(results(page)).not.toHaveCount(count);
  }
  return results(page).evaluateAll((rows) =>
    rows.map((row) => {
      const heading = row.querySelector('h2');
      const text = (row as HTMLElement).innerText;
      return (heading ? text.replace((heading as HTMLElement).innerText, '') : text).replace(/\s*\n\s*/g, '');
    }),
  );
}

test.describe('search', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('opens with the keyboard up and Sanskrit chosen; finds every match in any case; starts afresh each visit', async ({ page }) => {
    await openApp(page);
    await openSearch(page);
    await expectFreshVisit(page);

    // Empty keyword: submitting does nothing; the search icon only puts the keyboard away.
    await field(page).press('Enter');
    await expect(prompt(page)).toBeVisible();
    await expect(field(page)).toBeFocused();
    await screenOf(page).getByRole('button', { name: 'Search' }).click();
    await expect(field(page)).not.toBeFocused();
    await expect(prompt(page)).toBeVisible();

    // Pressing the chosen language again keeps it chosen.
    await languageButton(page, 'English').click();
    await languageButton(page, 'English').click();
    await expect(languageButton(page, 'English')).toHaveAttribute('aria-pressed', 'true');
    await expect(languageButton(page, 'Sanskrit')).toHaveAttribute('aria-pressed', 'false');

    // Lower case finds the word where it begins a sentence too; "%" stands for any run of characters.
    await field(page).fill('whoever%chariot');
    await field(page).press('Enter');
    const expected = sample.filter((v) => /whoever.*chariot/is.test(v.english ?? ''));
    expect(expected.some((v) => /Whoever.*chariot/s.test(v.english ?? ''))).toBe(true);
    expect(await allResults(page, expected.length)).toEqual(expected.map((v) => `${v.reference}${v.verse}${v.sanskrit ?? ''}${v.english}`));
    // The language stays on offer beside the results.
    await expect(languageButton(page, 'English')).toHaveAttribute('aria-pressed', 'true');
    // No verse offers its audio here; each row's one button opens it in the reader.
    const rowButtons = page.getByRole('list', { name: 'Search results' }).getByRole('button');
    expect(await rowButtons.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')))).toEqual(
      expected.map(() => 'Open in reader'),
    );

    // Further searches keep the language; the search icon searches and puts the keyboard away.
    await field(page).fill('quiescence_not_there');
    await screenOf(page).getByRole('button', { name: 'Search' }).click();
    await expect(page.getByText('Nothing Found', { exact: true })).toBeVisible();
    await expect(field(page)).not.toBeFocused();
    await expect(prompt(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(field(page)).toHaveCount(0);
    await openSearch(page);
    await expectFreshVisit(page);
    await expect(page.getByText('Nothing Found')).toHaveCount(0);
  });

  test('a Nepali word finds the verses of every book, in table order, with their Nepali text', async ({ page }) => {
    await openApp(page);
    await openSearch(page);
    await languageButton(page, 'Nepali').click();
    await field(page).fill('राजा');
    await field(page).press('Enter');
    const expected = sample.filter((v) => v.nepali.includes('राजा'));
    expect(expected.length).toBeGreaterThan(40);
    expect(await allResults(page, expected.length)).toEqual(expected.map((v) => `${v.reference}${v.verse}${v.sanskrit ?? ''}${v.nepali}`));
  });

  test('in every theme the hint reads on the search box, and choosing a language leaves the focus in the field', async ({ page }) => {
    // Six starts of the app, one per theme.
    test.slow();
    for (const theme of [0, 1, 2, 3, 4, 5]) {
      await page.addInitScript((index) => window.localStorage.setItem('orvane', JSON.stringify({ theme_preference: index })), theme);
      await openApp(page);
      await openSearch(page);
      const { hint, opacity, box } = await field(page).evaluate((input) => {
        const placeholder = getComputedStyle(input, '::placeholder');
        return { hint: placeholder.color, opacity: Number(placeholder.opacity), box: getComputedStyle(input.closest('form') ?? input).backgroundColor };
      });
      expect(contrast(hint, box, opacity), `the hint ${hint} at ${opacity} on ${box} in theme ${theme}`).toBeGreaterThanOrEqual(4.5);
      for (const language of ['English', 'Nepali', 'Sanskrit']) {
        await languageButton(page, language).click();
        await expect(languageButton(page, language)).toHaveAttribute('aria-pressed', 'true');
        await expect(field(page), `the field after choosing ${language}`).toBeFocused();
      }
    }
  });
});

test.describe("a jump of the result list's scroll position", () => {
  const phone = { width: 412, height: 915 };
  /** The 300th of the 529 verses "mind" finds: far below the rows a search builds at first. */
  const far = 299;
  const list = (page: Page) => page.getByRole('list', { name: 'Search results' });
  /** The screen's layer, which scrolls the list. */
  const scroller = (page: Page) => list(page).evaluateHandle((e) => e.closest('.layer')!);

  async function searchMind(page: Page) {
    await page.setViewportSize(phone);
    await openApp(page);
    await openSearch(page);
    await languageButton(page, 'English').click();
    await field(page).fill('mind');
    await field(page).press('Enter');
    await expect(page.getByText('529 verses found', { exact: true })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
  }

  /** Where the far row lies in the whole list, measured on a page of its own with every row built, and its verse. */
  async function farRowInWholeList(browser: Browser): Promise<{ offset: number; place: string }> {
    const context = await browser.newContext();
    const page = await context.newPage();
    await searchMind(page);
    await allResults(page, 529);
    const row = await results(page).nth(far).elementHandle();
    const found = await (await scroller(page)).evaluate(
      (layer, row) => ({
        offset: layer.scrollTop + row!.getBoundingClientRect().top - layer.getBoundingClientRect().top,
        place: `${row!.dataset.book}/${row!.dataset.chapter}/${row!.dataset.verse}`,
      }),
      row,
    );
    await context.close();
    return found;
  }

  test('set in one step to a far row from the top of the results, reaches it', async ({ page, browser }) => {
    const { offset, place } = await farRowInWholeList(browser);
    await searchMind(page);
    const layer = await scroller(page);
    // The list scrolls as far as it will once whole, though most of its rows are still to come.
    await expect.poll(() => layer.evaluate((e) => e.scrollHeight)).toBeGreaterThan(offset + phone.height);
    expect(await results(page).count()).toBeLessThan(far);
    // As a scrollbar dragged: the offset set in one step.
    await layer.evaluate((e, to) => (e.scrollTop = to), offset);
    const topRow = () =>
      layer.evaluate((e) => {
        const top = e.getBoundingClientRect().top;
        const row = [...e.querySelectorAll<HTMLElement>('[aria-label="Search results"] > li[data-verse]')].find((r) => r.getBoundingClientRect().bottom > top + 1);
        return row ? `${row.dataset.book}/${row.dataset.chapter}/${row.dataset.verse}` : '';
      });
    await expect.poll(topRow).toBe(place);
  });
});

test.describe('search on a touch phone', () => {
  // Playwright's `tap()` throws unless the context has touch enabled.
  test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });

  test('a tap on a language keeps the keyboard in the field, and the words typed go on into it', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('whoever');
    await languageButton(page, 'English').tap();
    await expect(languageButton(page, 'English')).toHaveAttribute('aria-pressed', 'true');
    await expect(field(page)).toBeFocused();
    // `keyboard.type` sends keys to whatever holds the focus, whereas `fill` would focus the field
    // itself and hide a lost focus.
    await page.keyboard.type('%chariot');
    await expect(field(page)).toHaveValue('whoever%chariot');
  });
});
