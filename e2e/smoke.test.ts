/*
 * Checks that a fresh browser profile starts into a usable reader.
 */
import { test, expect, openApp, readerChapter, verses } from './support/app';

test('a first start opens the reader at book 7, chapter 1, with its verses', async ({ page }) => {
  await openApp(page);

  expect(await readerChapter(page)).toEqual({ book: 7, chapter: 1 });
  await expect(verses(page).first()).toHaveAttribute('data-verse', '1');
  // count() reads once without retrying, so it relies on openApp having waited for start-up.
  expect(await verses(page).count()).toBeGreaterThan(1);
  await expect(page.getByRole('button', { name: 'Next chapter', exact: true })).toBeEnabled();
});
