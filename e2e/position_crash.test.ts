// A chapter move just before the browser is killed is not lost, although the browser writes its
// local storage to disk seconds late.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, expectChapter, openApp, readerChapter, test, verses } from './support/app';

/** Ends, by process id, every process of the browser that runs on this profile directory. */
function killBrowser(profile: string): void {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  for (const line of lines) {
    const [pid, ...args] = line.trim().split(/\s+/);
    if (args.join(' ').includes(`--user-data-dir=${profile}`)) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // already gone with its parent
      }
    }
  }
}

// Playwright hands the test information only as the second argument.
// eslint-disable-next-line no-empty-pattern
test('the position reached just before a kill is where the reader opens next time', async ({}, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'orvane-kill-'));
  const { baseURL, launchOptions } = testInfo.project.use;
  const launch = async (): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, headless: true });
    return { context, page: context.pages()[0] ?? (await context.newPage()) };
  };
  try {
    const first = await launch();
    await openApp(first.page);
    await first.page.getByRole('button', { name: 'Next chapter' }).click();
    await expectChapter(first.page, 7, 2);
    // The bookmark's update queues behind the position's in the database: once it is confirmed,
    // the position is written there.
    await verses(first.page).first().click();
    await first.page.getByRole('button', { name: 'Bookmark' }).click();
    await expect(first.page.getByText('1 items added to Bookmarks')).toBeVisible();
    killBrowser(profile);
    await first.context.close().catch(() => {});

    const second = await launch();
    await openApp(second.page);
    expect(await readerChapter(second.page)).toEqual({ book: 7, chapter: 2 });
    await second.context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
