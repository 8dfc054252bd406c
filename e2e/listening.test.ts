// Listening as a listener tries it: repeating and looping verses to learn them, the media controls
// within a loop, the speed of both players, going on where listening stopped after a restart, the
// sleep timer, and the now-reciting mark in every theme.
import type { Page } from '@playwright/test';
import { expect, expectChapter, openApp, test } from './support/app';
import { expectAccessible } from './support/axe';
import { installPack, press, seenBy, watchMediaSession } from './support/players';
import { overlap, toggleBoxes } from './support/toggles';

/**
 * No chapter is named here, so the number matches in whichever chapter is drawn; an action on it
 * fails if two elements match.
 */
const verse = (page: Page, n: number) => page.locator(`[data-chapter] [data-verse="${n}"]`);
const bar = (page: Page) => page.getByTestId('chapter-player');
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Listening options' });
/**
 * Anchored at the start only, so it finds the mark with or without a round count after it. The
 * count itself is checked with toHaveText, which compares the full text and so tells "1 of 2" from
 * "2 of 2".
 */
const reciting = (page: Page, n: number) => verse(page, n).getByText(/^Now reciting/);
// Verses of two seconds play in real time: a guard against a hang, not a speed check.
const PLAY = { timeout: 30_000 };

/**
 * `from` is a verse row or the chapter bar: both carry a button of the same name, and both open
 * the same dialog. Waiting for the dialog here lets callers read its contents straight away.
 */
async function openOptions(page: Page, from: ReturnType<typeof verse>) {
  await from.getByRole('button', { name: 'Listening options' }).click();
  await expect(sheet(page)).toBeVisible();
}

/**
 * Waits until the dialog has gone, so that the next click lands on the reader and not on a sheet
 * still closing.
 */
async function closeOptions(page: Page) {
  await sheet(page).getByRole('button', { name: 'Done' }).click();
  await expect(sheet(page)).toBeHidden();
}

/**
 * The exact name matters: Playwright otherwise matches part of a name, so "5 min" would also find
 * any longer label that contains it.
 */
const choice = (page: Page, group: string, name: string) => sheet(page).getByRole('group', { name: group }).getByRole('button', { name, exact: true });

// Room for several waits of up to 30 seconds within one test, which Playwright's default limit for
// a whole test would cut short.
test.describe.configure({ timeout: 120_000 });

test('at 360 px: each verse twice, a loop with the media controls going round in it, a tap on another verse ending it, all kept for the next start, and the end of the chapter fading out', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // Comes before openApp, as in the other tests that later read seenBy or press a media key.
  await watchMediaSession(page);
  await openApp(page);
  await installPack(page, 1);

  await openOptions(page, verse(page, 1));
  await choice(page, 'Repeat each verse', '2×').click();
  const from = sheet(page).getByLabel('From verse');
  const to = sheet(page).getByLabel('To verse');
  // An inverted range first: 4 to 2 has to be refused with a message naming both verses, and the
  // fields stay open for the correction to 2 and 3 below.
  await from.fill('4');
  await to.fill('2');
  await sheet(page).getByRole('button', { name: 'Loop', exact: true }).click();
  await expect(sheet(page).getByRole('status')).toHaveText('Verse 4 comes after verse 2: the loop runs from an earlier verse to a later one');
  await expectAccessible(page, 'the listening options with a refused loop');
  await from.fill('2');
  await to.fill('3');
  await sheet(page).getByRole('button', { name: 'Loop', exact: true }).click();
  await expect(sheet(page).getByRole('status')).toHaveText('Looping verses 2–3 of chapter 1');
  await closeOptions(page);

  // Verse 2 twice, verse 3 twice, then round to verse 2.
  await expect(reciting(page, 2)).toHaveText('Now reciting · 1 of 2');
  // The second round begins only when the recording of the first has played out, hence the longer
  // wait. The steps must be seen in this order: verse 2 rounds 1 and 2, verse 3 round 1, then
  // verse 2 round 1 again.
  await expect(reciting(page, 2)).toHaveText('Now reciting · 2 of 2', PLAY);
  await expect(reciting(page, 3)).toHaveText('Now reciting · 1 of 2', PLAY);
  await expect(reciting(page, 2)).toHaveText('Now reciting · 1 of 2', { timeout: 30_000 });
  // The mark has moved rather than been added: once verse 2 carries it, verse 3 must have none.
  await expect(reciting(page, 3)).toHaveCount(0);

  // The media controls go round within the loop.
  await press(page, 'previoustrack');
  await expect(reciting(page, 3)).toBeVisible();
  await press(page, 'nexttrack');
  await expect(reciting(page, 2)).toBeVisible();

  // A tap on another verse of the loop ends the loop and plays that verse.
  await verse(page, 3).getByRole('button', { name: 'Play' }).click();
  await expect(reciting(page, 3)).toBeVisible();
  await openOptions(page, verse(page, 3));
  // The loop and the repeat count are separate settings: the tap removes the first, so there is no
  // loop left to end, while 2× stays pressed.
  await expect(sheet(page).getByRole('button', { name: 'End loop' })).toHaveCount(0);
  await expect(choice(page, 'Repeat each verse', '2×')).toHaveAttribute('aria-pressed', 'true');
  await closeOptions(page);
  // Pausing here fixes the place that the reload must offer; left playing, the recitation could
  // move on to verse 4 first.
  await verse(page, 3).getByRole('button', { name: 'Pause' }).click();

  // The next start keeps the count and offers to go on from verse 3.
  await page.reload();
  await expectChapter(page, 7, 1);
  const offer = page.getByRole('button', { name: 'Continue listening: verse 3' });
  await expect(offer).toBeVisible();
  await expectAccessible(page, 'the reader offering to continue');
  await offer.click();
  // Going on starts the verse from its first round, and the "of 2" shows that the repeat count
  // came through the reload.
  await expect(reciting(page, 3)).toHaveText('Now reciting · 1 of 2');
  await expect(offer).toBeHidden();
  await openOptions(page, verse(page, 3));
  await expect(choice(page, 'Repeat each verse', '2×')).toHaveAttribute('aria-pressed', 'true');

  // "End of chapter": the last round of the chapter's last verse (47) fades out, then both players
  // stop and the volume comes back.
  await choice(page, 'Sleep timer', 'End of chapter').click();
  await closeOptions(page);
  // The rows are drawn as the list scrolls to them.
  await expect
    .poll(async () => {
      // Scrolled again on each try, because the list's height can grow as more rows are drawn; the
      // poll ends once verse 47 is there exactly once.
      await page.getByRole('grid', { name: 'Verses' }).evaluate((list) => list.scrollTo(0, list.scrollHeight));
      return verse(page, 47).count();
    })
    .toBe(1);
  // Marks where the volume record stands now, so that the slice below holds only the levels set
  // from this start on.
  const before = (await seenBy(page)).volumes.length;
  await verse(page, 47).getByRole('button', { name: 'Play' }).click();
  // With 2× still chosen, the chapter does not end with the first round of verse 47, so the
  // recitation must reach round 2 with the timer set.
  await expect(reciting(page, 47)).toHaveText('Now reciting · 2 of 2', PLAY);
  await expect(page.locator('[data-reciting]')).toHaveCount(0, PLAY);
  const volumes = (await seenBy(page)).volumes.slice(before);
  // A level strictly between 0 and 0.5 can only come from a gradual fade; a jump from 1 to 0 would
  // leave none.
  expect(volumes.some((level) => level > 0 && level < 0.5)).toBe(true);
  expect(volumes.slice(-2)).toEqual([1, 1]);
  await openOptions(page, verse(page, 47));
  // The timer is used up by firing: it goes back to "Off", so a later start is not stopped by it.
  await expect(choice(page, 'Sleep timer', 'Off')).toHaveAttribute('aria-pressed', 'true');
  await closeOptions(page);
});

test('a speed chosen in the middle of the chapter recording applies to it at once, and to the media controls', async ({ page }) => {
  await watchMediaSession(page);
  await openApp(page);
  await bar(page).getByRole('button', { name: 'Play' }).click();
  await expect(bar(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  // Polled because playback starts some time after the click. The list must hold exactly one
  // entry, so a second player running alongside would fail this too.
  await expect.poll(async () => (await seenBy(page)).playing).toEqual([{ rate: 1, pitchKept: true }]);

  await openOptions(page, bar(page));
  await choice(page, 'Speed', '1.25×').click();
  await closeOptions(page);
  // Read once, without polling: the new rate must already be on the running recording when the
  // sheet has closed. What the media controls are told may follow a little later, so that is
  // polled.
  expect((await seenBy(page)).playing).toEqual([{ rate: 1.25, pitchKept: true }]);
  await expect.poll(async () => (await seenBy(page)).position?.playbackRate).toBe(1.25);
  // Still the one start: the recording went on at the new speed rather than being opened again.
  expect((await seenBy(page)).starts).toHaveLength(1);
});

test('at 1280 px in the dark theme: both players at a chosen speed, the chapter recording going on where it stopped, and a sleep timer', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.addInitScript(() => {
    // Init scripts run on every load, the reload below included. Without this check the second
    // load would replace whatever the app had stored under this key with the bare theme.
    if (!localStorage.getItem('orvane')) localStorage.setItem('orvane', JSON.stringify({ theme_preference: 1 }));
  });
  await watchMediaSession(page);
  await openApp(page, { clock: true });
  await installPack(page, 1);

  // The speed, chosen from the chapter bar, holds for the verse player too and is handed to the media controls.
  await openOptions(page, bar(page));
  // Repeating belongs to single verses, so the sheet opened from the chapter bar leaves that group
  // out.
  await expect(sheet(page).getByRole('group', { name: 'Repeat each verse' })).toHaveCount(0);
  await choice(page, 'Speed', '1.5×').click();
  await closeOptions(page);
  await bar(page).getByRole('button', { name: 'Play' }).click();
  await expect(bar(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(async () => (await seenBy(page)).position?.playbackRate).toBe(1.5);
  // The last start already carries 1.5, so the rate was set by the time playback began and not
  // corrected afterwards.
  expect((await seenBy(page)).starts.at(-1)).toEqual({ rate: 1.5, pitchKept: true });
  await page.clock.runFor(8000);
  // Passes once the position reads 0:00:06 or later, since the pattern covers 0:00:00 to 0:00:05.
  // The offer after the reload is held to the same bound: its pattern takes 06 to 59 seconds.
  await expect(bar(page).getByTestId('position')).not.toHaveText(/0:00:0[0-5]/, PLAY);
  await bar(page).getByRole('button', { name: 'Pause' }).click();

  await page.reload();
  await expectChapter(page, 7, 1);
  const offer = page.getByRole('button', { name: /^Continue listening: the chapter recording at 0:00:(0[6-9]|[1-5]\d)$/ });
  await expect(offer).toBeVisible();
  await offer.click();
  await expect(bar(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  // The recording must go on from the saved place: a start from the beginning would show a
  // position under six seconds.
  await expect(bar(page).getByTestId('position')).not.toHaveText(/0:00:0[0-5]/);
  await expect.poll(async () => (await seenBy(page)).position?.playbackRate).toBe(1.5);

  // A verse as well; then a five-minute timer fades both out and stops both.
  await verse(page, 1).getByRole('button', { name: 'Play' }).click();
  await expect(reciting(page, 1)).toBeVisible();
  // The newest start is now the verse player's, which must have the speed that was chosen from the
  // chapter bar.
  expect((await seenBy(page)).starts.at(-1)).toEqual({ rate: 1.5, pitchKept: true });
  await openOptions(page, verse(page, 1));
  await expect(choice(page, 'Speed', '1.5×')).toHaveAttribute('aria-pressed', 'true');
  await choice(page, 'Sleep timer', '5 min').click();
  await expect(sheet(page).getByTestId('sleep-left')).toHaveText('Stops in 0:05:00');
  await expectAccessible(page, 'the listening options with the timer running, dark theme');
  await closeOptions(page);
  // The page's clock also runs on by itself, a few seconds in all.
  await page.clock.runFor(60_000);
  // One minute off five leaves 4:00. As the clock also runs by itself, anything down to 3:40 is
  // accepted as well.
  await expect(bar(page).getByTestId('sleep-left')).toHaveText(/^Stops in 0:0(4:00|3:[45]\d)$/);
  const before = (await seenBy(page)).volumes.length;
  // Brings the total to 280 of the 300 seconds: the chapter recording must still be playing, so
  // "Pause" is shown. The last 20 seconds then carry the timer past its end.
  await page.clock.runFor(4 * 60_000 - 20_000);
  await expect(bar(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.clock.runFor(20_000);
  await expect(bar(page).getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'Stop' })).toBeDisabled();
  await expect(page.locator('[data-reciting]')).toHaveCount(0);
  const volumes = (await seenBy(page)).volumes.slice(before);
  // Both players faded (levels between silence and full) before they stopped, then came back to full.
  expect(volumes.some((level) => level > 0 && level < 0.7)).toBe(true);
  expect(volumes.slice(-2)).toEqual([1, 1]);
});

test('the now-reciting mark and the listening options pass the audit in every theme', async ({ page }) => {
  // Triples the time limit, as the loop below goes through a reload and two accessibility audits
  // for each of six themes.
  test.slow();
  await page.setViewportSize({ width: 360, height: 740 });
  await openApp(page);
  await installPack(page, 1);
  for (const theme of [0, 1, 2, 3, 4, 5]) {
    // The theme is written straight into the stored record, over a copy of what is there, so the
    // other settings stay. The app picks it up on the reload that follows.
    await page.evaluate((theme) => {
      const record = JSON.parse(localStorage.getItem('orvane') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('orvane', JSON.stringify({ ...record, theme_preference: theme, repeat_count: 0 }));
    }, theme);
    await page.reload();
    await expectChapter(page, 7, 1);
    // Verse 1 can be started by its "Play" button or by an offer to continue, which an earlier
    // round of the loop may have left. The pattern takes either, and first() settles it when both
    // are there.
    await verse(page, 1).getByRole('button', { name: /^Continue listening|Play$/ }).first().click();
    await expect(reciting(page, 1)).toBeVisible();
    await expectAccessible(page, `the reader reciting, theme ${theme}`);
    await openOptions(page, verse(page, 1));
    await expectAccessible(page, `the listening options, theme ${theme}`);
    await closeOptions(page);
    // Ends the recitation before the next theme is stored and the page is loaded again.
    await verse(page, 1).getByRole('button', { name: 'Stop' }).click();
  }
});

test('at 360 px every choice of the listening options shows whole, its border unbroken and its label on one line', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openApp(page);
  await openOptions(page, bar(page));
  const sheetBox = await sheet(page).boundingBox();
  for (const name of ['Speed', 'Sleep timer']) {
    const boxes = await toggleBoxes(sheet(page).getByRole('group', { name }));
    // The first button's height is the measure for the rest of its group: a label that wraps makes
    // its button a line taller, far beyond the half pixel that toBeCloseTo allows here.
    const height = boxes[0].bottom - boxes[0].top;
    for (const [i, box] of boxes.entries()) {
      expect(box.wholeBorder, `${name}: "${box.name}" has its whole border`).toBe(true);
      expect(box.bottom - box.top, `${name}: "${box.name}" on one line`).toBeCloseTo(height, 0);
      expect(box.left).toBeGreaterThanOrEqual(sheetBox!.x);
      expect(box.right).toBeLessThanOrEqual(sheetBox!.x + sheetBox!.width);
      // Compares each pair once, by looking only at the boxes after this one.
      for (const other of boxes.slice(i + 1)) expect(overlap(box, other), `"${box.name}" and "${other.name}"`).toBe(false);
    }
  }
  // A ratio of 1 asks for the whole button within the window, with nothing scrolled by the test
  // beforehand.
  await expect(sheet(page).getByRole('button', { name: 'End of chapter' })).toBeInViewport({ ratio: 1 });
});
