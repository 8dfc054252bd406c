// Start-up survives a key-value record it cannot read, however large.
import { expectChapter, openApp, test, waitForVerses } from './support/app';

test('a 3 MB unreadable key-value record starts the reader at 7/1 with the defaults', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.localStorage.setItem('orvane', `{${'x'.repeat(3_000_000)}`));
  await page.reload();
  await waitForVerses(page);
  await expectChapter(page, 7, 1);
});
