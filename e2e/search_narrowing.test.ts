// Search as a student narrows it: whole words, one book, another language on the results screen
// without typing again, the results by book with a count each, and the last searches offered again;
// at a phone's and a desktop's width, by keyboard where a control is chosen.
import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { bookByNumber } from '../src/models/book';
import { wholeWordRanges } from '../src/util/keyword';
import { expect, openApp, test } from './support/app';
import { expectAccessible } from './support/axe';

interface SourceBook {
  book: number;
  chapters: { chapter: number; verses: { verse: number; nepali: string }[] }[];
}
const booksDir = new URL('../content/books/', import.meta.url);
const sample = readdirSync(booksDir)
  .map((file): SourceBook => JSON.parse(readFileSync(new URL(file, booksDir), 'utf8')))
  .sort((a, b) => a.book - b.book)
  .flatMap((b) => b.chapters.flatMap((c) => c.verses.map((v) => ({ book: b.book, nepali: v.nepali }))));

const field = (page: Page) => page.getByRole('textbox', { name: 'Search Keyword' });
const rows = (page: Page) => page.getByRole('list', { name: 'Search results' }).getByRole('listitem');
const headings = (page: Page) => page.getByRole('list', { name: 'Search results' }).getByRole('heading');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const recent = (page: Page) => page.getByRole('list', { name: 'Recent searches' }).getByRole('listitem');
const found = (page: Page) => page.getByRole('status');

/** "<title> · N verses" for each book of these verses, in book order. */
const headingsOf = (verses: { book: number }[]) =>
  [...new Set(verses.map((v) => v.book))].map((book) => {
    const n = verses.filter((v) => v.book === book).length;
    return `${bookByNumber(book).title} · ${n === 1 ? '1 verse' : `${n} verses`}`;
  });
const verdict = (n: number) => (n === 1 ? '1 verse found' : `${n} verses found`);

async function openSearch(page: Page) {
  await button(page, 'Search').click();
  await expect(field(page)).toBeFocused();
}

for (const viewport of [
  { width: 360, height: 780 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} px: whole words, one book, another language, by book, and the last searches`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openApp(page);
    await openSearch(page);
    await button(page, 'Nepali').click();
    await field(page).fill('धर्म');
    await field(page).press('Enter');
    const anyPart = sample.filter((v) => v.nepali.includes('धर्म'));
    await expect(found(page)).toHaveText(verdict(anyPart.length));
    // Each book's first row carries its heading and count (the rows build as the list scrolls).
    await expect(headings(page).first()).toHaveText(headingsOf(anyPart)[0]);

    // Whole words, by keyboard: the same keyword again, without typing it.
    const whole = anyPart.filter((v) => wholeWordRanges(v.nepali, 'धर्म').length > 0);
    expect(whole.length).toBeLessThan(anyPart.length);
    await page.getByRole('switch', { name: 'Whole words' }).focus();
    await page.keyboard.press('Space');
    await expect(found(page)).toHaveText(verdict(whole.length));
    await expect(field(page)).toHaveValue('धर्म');

    // One book.
    const inBook = whole.filter((v) => v.book === 3);
    await page.getByRole('combobox', { name: 'Book' }).click();
    await page.getByRole('option', { name: bookByNumber(3).title, exact: true }).click();
    await expect(found(page)).toHaveText(verdict(inBook.length));
    await expect(headings(page)).toHaveText(headingsOf(inBook));
    await expect(rows(page)).toHaveCount(inBook.length);
    for (const row of await rows(page).all()) await expect(row).toHaveAttribute('data-book', '3');
    await expectAccessible(page, 'the search, narrowed');

    // Another language on the results screen: the Nepali word is in no English text.
    await button(page, 'English').click();
    await expect(page.getByText('Nothing Found', { exact: true })).toBeVisible();

    // The last searches, newest first, on the next visit.
    await button(page, 'Nepali').click();
    await expect(found(page)).toHaveText(verdict(inBook.length));
    await field(page).fill('राजा');
    await field(page).press('Enter');
    await expect(found(page)).not.toHaveText(verdict(inBook.length));
    await button(page, 'Back').click();
    await openSearch(page);
    await expect(recent(page)).toHaveText(['राजा', 'धर्म']);
    await expectAccessible(page, 'the search, with the last searches');
    await button(page, 'Remove “राजा” from recent searches').click();
    await expect(recent(page)).toHaveText(['धर्म']);
    // Chosen again, a search runs at once: the plain one, as this visit starts with nothing narrowed.
    await button(page, 'Nepali').click();
    await recent(page).getByRole('button', { name: 'धर्म', exact: true }).click();
    await expect(found(page)).toHaveText(verdict(anyPart.length));
    await button(page, 'Back').click();
    await openSearch(page);
    await button(page, 'Clear recent searches').click();
    await expect(page.getByRole('list', { name: 'Recent searches' })).toHaveCount(0);
    await page.reload();
    await openSearch(page);
    await expect(page.getByRole('list', { name: 'Recent searches' })).toHaveCount(0);
  });
}
