// Marks kept aside, whose verse the text no longer has: after an upgrade to a corrected text, and
// from an older backup; each listed with its old reference and text, and deleted there.
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, expectChapter, openApp, test } from './support/app';
import { asAReaderOfTheEarlierBuild } from './support/pool';

test.use({ viewport: { width: 412, height: 915 } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Counts the entries and not the list, so it also gives 0 when the list itself is no longer drawn.
 */
const kept = (page: Page) => page.getByRole('list', { name: 'Marks kept aside' }).getByRole('listitem');

/**
 * Waits for the screen's own heading, so that what callers look for next belongs to the screen
 * just opened.
 */
async function openFromMenu(page: Page, name: string) {
  const menu = page.getByRole('navigation', { name: 'Menu' });
  if (!(await menu.isVisible())) await button(page, 'Open menu').click();
  await menu.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

/** This build's text, corrected: 7/3 ends at verse 6. */
function correctedText(): Buffer {
  // Opened from bytes in memory, so the deletion below leaves the built file in dist as it is.
  const db = new Database(readFileSync(new URL('../dist/quorin.sqlite', import.meta.url)));
  // Verse 7 is the first to go, and it is the one whose bookmark the upgrade must keep aside.
  // VACUUM rebuilds the database, so the deleted rows leave no free pages in the bytes served.
  db.exec('DELETE FROM quorin WHERE book = 7 AND chapter = 3 AND verse > 6; VACUUM;');
  const bytes = db.serialize();
  db.close();
  return bytes;
}

test('an upgrade to a text without a bookmarked verse keeps the bookmark aside, shown with its old reference and text until deleted', async ({ page }) => {
  await asAReaderOfTheEarlierBuild(page);
  const text = correctedText();
  // Set before the page is opened, so that the app's first request for the database already gets
  // the corrected text.
  await page.route('**/quorin.sqlite', (route) => route.fulfill({ body: text, contentType: 'application/octet-stream' }));
  await page.goto('/');
  await expectChapter(page, 7, 3);
  await openFromMenu(page, 'Bookmarks');
  // The other two bookmarks still have their verses and stay in the ordinary list; the third is
  // counted only among those kept aside.
  await expect(page.getByRole('list', { name: 'Bookmarked verses' }).getByRole('listitem')).toHaveCount(2);
  await expect(page.getByText('Kept aside: these verses are not in the text now')).toBeVisible();
  await expect(kept(page)).toHaveCount(1);
  await expect(kept(page)).toContainText('अध्याय 3 · 7');
  // The text served no longer holds this verse, so its words must come from what was kept on the
  // reader's side.
  await expect(kept(page)).toContainText('फल बिना मानिसले सेवा पाउँदैन।');

  await kept(page).getByRole('button', { name: 'Delete' }).click();
  await expect(kept(page)).toHaveCount(0);
  // Loading again shows that the deletion was stored, and that starting once more on the corrected
  // text does not bring the bookmark back.
  await page.reload();
  await expectChapter(page, 7, 3);
  await openFromMenu(page, 'Bookmarks');
  await expect(page.getByRole('list', { name: 'Bookmarked verses' }).getByRole('listitem')).toHaveCount(2);
  await expect(kept(page)).toHaveCount(0);
});

test('an older backup restores what has its verse and says how many it kept aside, which the notes list shows', async ({ page }) => {
  await openApp(page);
  await openFromMenu(page, 'Settings');
  // Both marks have their verses, one bookmarked and one only highlighted, and each counts as
  // restored. The note is on verse 300 of a chapter that ends at 47, so it is the one kept aside:
  // hence "2 marked verses restored; 1 kept aside".
  const backup = {
    format: 'orvane-marks',
    version: 2,
    marks: [
      { book: 7, chapter: 1, verse: 4, color: 4, bookmarked: true },
      { book: 7, chapter: 1, verse: 5, color: 2, bookmarked: false },
    ],
    notes: [{ book: 7, chapter: 1, verse: 300, text: 'a note on a verse the text no longer has' }],
  };
  // The wait begins before the click and is awaited after it; begun later, it could miss a file
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Restore bookmarks, highlights and notes').click();
  await (await chooser).setFiles({ name: 'marks.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) });
  await expect(page.getByText('2 marked verses restored; 1 kept aside with the bookmarks: not in the text now', { exact: true })).toBeVisible();
  await button(page, 'Back').click();
  await openFromMenu(page, 'Bookmarks');
  await page.getByRole('tab', { name: 'Notes' }).click();
  await expect(kept(page)).toHaveCount(1);
  // The old reference is shown as the backup gave it, chapter 1 verse 300, together with the
  // note's own words.
  await expect(kept(page)).toContainText('अध्याय 1 · 300');
  await expect(kept(page)).toContainText('a note on a verse the text no longer has');
});
