// Audio against the local demo origin: packs downloaded, installed, played verse after verse and
// deleted; several downloads at once; leaving mid-download; the servers; the chapter player bar.
import type { Page } from '@playwright/test';
import { test, expect, expectChapter, openApp } from './support/app';

const verse = (page: Page, n: number) => page.locator(`[data-chapter] [data-verse="${n}"]`);
const row = (page: Page, chapter: number) => page.getByRole('listitem').filter({ has: page.getByText(`Chapter ${chapter}`, { exact: true }) });
const bar = (page: Page) => page.getByTestId('chapter-player');

let holds = 0;
/** Holds chapter `n`'s pack half-way on the demo origin until the answer's `release()`. */
async function holdPack(page: Page, n: number) {
  const id = `${test.info().testId}-${n}-${holds++}`;
  await page.route(
    (url) => url.searchParams.get('resid')?.endsWith(`!${100 + n}`) === true,
    (route) => route.continue({ url: `${route.request().url()}&fault=hold&hold=${id}` }),
  );
  return { release: () => page.request.get(`/__demo/release?hold=${encodeURIComponent(id)}`) };
}

async function openAudioList(page: Page) {
  await verse(page, 1).getByRole('button', { name: 'Download Audio' }).click();
  await expect(page.getByRole('heading', { name: 'Audio List' })).toBeVisible();
}

async function leaveAudioList(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog', { name: 'Are you sure to exit?' }).getByRole('button', { name: 'Exit' }).click();
  await expect(page.getByRole('heading', { name: 'Audio List' })).toBeHidden();
}

test('download, install, play with continuation, then delete a chapter pack', async ({ page }) => {
  await openApp(page);
  await openAudioList(page);
  await expect(page.getByRole('button', { name: 'Server 1' })).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(18);

  const held = await holdPack(page, 1);
  await row(page, 1).getByRole('button', { name: 'Download' }).click();
  await expect(row(page, 1).getByText('50%')).toBeVisible();
  await expect(row(page, 1).getByRole('slider')).toBeVisible();
  await expect(row(page, 1).getByRole('button')).toHaveCount(0);
  await expect(row(page, 2).getByRole('button', { name: 'Download' })).toBeVisible();
  await held.release();
  await expect(row(page, 1).getByRole('button', { name: 'Delete' })).toBeVisible();
  await leaveAudioList(page);

  // The reader's verses of chapter 1 now carry the verse player.
  await expect(verse(page, 1).getByRole('button', { name: 'Download Audio' })).toHaveCount(0);
  await verse(page, 5).getByRole('button', { name: 'Play' }).click();
  await expect(verse(page, 5).getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(verse(page, 5).getByRole('button', { name: 'Stop' })).toBeEnabled();
  await expect(verse(page, 5).getByTestId('duration')).toHaveText('0:00:02');
  await expect(verse(page, 5).getByRole('slider', { name: 'Position' })).toBeVisible();
  // At its end the next verse follows by itself.
  await expect(verse(page, 6).getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(verse(page, 5).getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(verse(page, 5).getByRole('button', { name: 'Stop' })).toBeDisabled();
  await page.locator('[data-verse] button[aria-label="Stop"]:enabled').click();
  await expect(page.locator('[data-verse] button[aria-label="Pause"]')).toHaveCount(0);

  // Chapter 2 still offers the download; from there, delete chapter 1's pack.
  await page.getByRole('button', { name: 'Next chapter', exact: true }).click();
  await expectChapter(page, 7, 2);
  await openAudioList(page);
  await row(page, 1).getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Are you sure?' });
  await expect(confirm.getByText('Audios of chapter 1 will be deleted.')).toBeVisible();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(row(page, 1).getByRole('button', { name: 'Download' })).toBeVisible();
  await leaveAudioList(page);
  await page.getByRole('button', { name: 'Previous chapter', exact: true }).click();
  await expectChapter(page, 7, 1);
  await expect(verse(page, 1).getByRole('button', { name: 'Download Audio' })).toBeVisible();
});

test('the end of a chapter: "Audio doesn\'t exist", and the last verse keeps its controls', async ({ page }) => {
  await openApp(page);
  // Chapter 12 has 20 verses.
  await page.getByRole('button', { name: 'Chapter 1' }).click();
  await page.getByRole('button', { name: '12', exact: true }).click();
  await expectChapter(page, 7, 12);
  await openAudioList(page);
  await row(page, 12).getByRole('button', { name: 'Download' }).click();
  await expect(row(page, 12).getByRole('button', { name: 'Delete' })).toBeVisible();
  await leaveAudioList(page);
  for (let n = 12; n <= 20; n += 6) await verse(page, n).scrollIntoViewIfNeeded();
  await verse(page, 19).getByRole('button', { name: 'Play' }).click();
  await expect(verse(page, 20).getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(page.getByText("Audio doesn't exist")).toBeVisible();
  await expect(verse(page, 20).getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(verse(page, 20).getByRole('button', { name: 'Stop' })).toBeEnabled();
  await expect(verse(page, 20).getByTestId('position')).toHaveText('0:00:02');
});

test('two rows download at once', async ({ page }) => {
  await openApp(page);
  await openAudioList(page);
  const third = await holdPack(page, 3);
  const fourth = await holdPack(page, 4);
  await row(page, 3).getByRole('button', { name: 'Download' }).click();
  await row(page, 4).getByRole('button', { name: 'Download' }).click();
  await expect(row(page, 3).getByText('50%')).toBeVisible();
  await expect(row(page, 4).getByText('50%')).toBeVisible();
  await fourth.release();
  await third.release();
  await expect(row(page, 3).getByRole('button', { name: 'Delete' })).toBeVisible();
  await expect(row(page, 4).getByRole('button', { name: 'Delete' })).toBeVisible();
});

test('leaving the screen mid-download stops the download: nothing is installed', async ({ page }) => {
  await openApp(page);
  await openAudioList(page);
  const held = await holdPack(page, 1);
  await row(page, 1).getByRole('button', { name: 'Download' }).click();
  await expect(row(page, 1).getByText('50%')).toBeVisible();
  await page.goBack();
  const dialog = page.getByRole('dialog', { name: 'Are you sure to exit?' });
  await expect(dialog.getByText('Ongoing downloads will be stopped')).toBeVisible();
  await dialog.getByRole('button', { name: 'Exit' }).click();
  await expect(page.getByRole('heading', { name: 'Audio List' })).toBeHidden();
  await held.release();
  await expect(verse(page, 1).getByRole('button', { name: 'Download Audio' })).toBeVisible();
  await openAudioList(page);
  await expect(row(page, 1).getByRole('button', { name: 'Download' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Server 1' })).toBeVisible();
});

test('server 3 while offline shows the progress indicator; server 1 shows the rows again', async ({ page, context, consoleErrors }) => {
  consoleErrors.allow(/ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  await openApp(page);
  await openAudioList(page);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Server 1' }).click();
  await page.getByRole('menuitem', { name: 'Server 3' }).click();
  await expect(page.getByRole('button', { name: 'Server 3' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading audio list' })).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Server 3' }).click();
  await page.getByRole('menuitem', { name: 'Server 1' }).click();
  await expect(page.getByRole('listitem')).toHaveCount(18);
  // Offline, a download says so and changes nothing.
  await row(page, 2).getByRole('button', { name: 'Download' }).click();
  await expect(page.getByText('No internet connection')).toBeVisible();
  await expect(row(page, 2).getByRole('button', { name: 'Download' })).toBeVisible();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Server 1' }).click();
  await page.getByRole('menuitem', { name: 'Server 4' }).click();
  await expect(page.getByRole('listitem')).toHaveCount(18);
  await row(page, 2).getByRole('button', { name: 'Download' }).click();
  await expect(row(page, 2).getByRole('button', { name: 'Delete' })).toBeVisible();
});

test('the chapter bar: play, pause (play again starts over), stop, and the arrow stopping it', async ({ page }) => {
  await openApp(page);
  await expect(bar(page).getByText('अध्याय 1 सबै')).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'Stop' })).toBeDisabled();
  await bar(page).getByRole('button', { name: 'Play' }).click();
  await expect(bar(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'Stop' })).toBeEnabled();
  await expect(bar(page).getByTestId('duration')).toHaveText('0:00:21');
  await expect(bar(page).getByTestId('position')).toHaveText('0:00:02');
  await bar(page).getByRole('button', { name: 'Pause' }).click();
  await expect(bar(page).getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(bar(page).getByTestId('position')).toHaveCount(0);
  await bar(page).getByRole('button', { name: 'Play' }).click();
  await expect(bar(page).getByTestId('position')).toHaveText('0:00:00');
  await bar(page).getByRole('button', { name: 'Stop' }).click();
  await expect(bar(page).getByRole('button', { name: 'Stop' })).toBeDisabled();

  await bar(page).getByRole('button', { name: 'Play' }).click();
  await expect(bar(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.getByRole('button', { name: 'Next chapter', exact: true }).click();
  await expectChapter(page, 7, 2);
  await expect(bar(page).getByText('अध्याय 2 सबै')).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'Stop' })).toBeDisabled();
});

test('a chapter recording that cannot be opened returns the bar to play with a message', async ({ page, consoleErrors }) => {
  consoleErrors.allow(/404|Failed to load resource/);
  await page.route('**/uploads/orvane/orvanemusic/part-1.mp3', (route) => route.continue({ url: `${route.request().url()}?fault=404` }));
  await openApp(page);
  await bar(page).getByRole('button', { name: 'Play' }).click();
  await expect(page.getByText('The chapter recording could not be played')).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'Stop' })).toBeDisabled();
});
