// The two players as the system's media controls show and drive them.
import type { Page } from '@playwright/test';
import { test, expect, expectChapter, openApp } from './support/app';
import { installPack, press, watchMediaSession, type Seen } from './support/players';

const verse = (page: Page, n: number) => page.locator(`[data-chapter] [data-verse="${n}"]`);
/**
 * The exact text keeps Chapter 1 from also matching the row of Chapter 12.
 */
const row = (page: Page, chapter: number) => page.getByRole('listitem').filter({ has: page.getByText(`Chapter ${chapter}`, { exact: true }) });
const bar = (page: Page) => page.getByTestId('chapter-player');

/**
 * Metadata and playback state can be read back from the browser, but handlers and position cannot,
 * so those come from the record on window.seen. Without watchMediaSession that record is missing
 * and this throws. Action names are sorted, so the order in which the app sets them does not
 * matter.
 */
const media = (page: Page) =>
  page.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession;
    const { seen } = window as unknown as { seen: Seen };
    return {
      title: metadata?.title,
      artist: metadata?.artist,
      artwork: metadata ? metadata.artwork.map((a) => `${a.sizes} ${new URL(a.src).pathname}`) : [],
      state: playbackState,
      actions: Object.keys(seen.handlers).sort(),
      duration: seen.position?.duration === undefined ? undefined : Math.round(seen.position.duration),
    };
  });

/**
 * The artists in the order they were set. A verse of two seconds could come and go between two
 * polls of the current metadata; the history still holds it.
 */
const artistsSeen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen }).seen.artists);

test('the media controls show and drive the verse player, then the chapter player', async ({ page }) => {
  await watchMediaSession(page);
  await openApp(page);
  // Chapter 12 has 20 verses; its last one stays current once it has ended.
  await page.getByRole('button', { name: 'Chapter 1' }).click();
  await page.getByRole('button', { name: '12', exact: true }).click();
  await expectChapter(page, 7, 12);
  await verse(page, 1).getByRole('button', { name: 'Download Audio' }).click();
  await row(page, 12).getByRole('button', { name: 'Download' }).click();
  // The Delete button stands for a finished download; playback below depends on the recording
  // being there.
  await expect(row(page, 12).getByRole('button', { name: 'Delete' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog', { name: 'Are you sure to exit?' }).getByRole('button', { name: 'Exit' }).click();
  expect((await media(page)).state).toBe('none');

  // The list builds its rows as it scrolls.
  for (let n = 12; n <= 20; n += 4) await verse(page, n).scrollIntoViewIfNeeded();
  await verse(page, 20).getByRole('button', { name: 'Play' }).click();
  // The message comes when verse 20 has ended and no verse follows. The player keeps that verse
  // current, so the controls still name it and say playing.
  await expect(page.getByText("Audio doesn't exist")).toBeVisible();
  // In alphabetical order, to match the sorted names that media returns.
  const all = ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'];
  expect(await media(page)).toEqual({
    title: 'Solmira Brevant Orvane · अध्याय 12',
    artist: 'Verse 20',
    artwork: ['192x192 /icons/icon-192.png', '512x512 /icons/icon-512.png'],
    state: 'playing',
    actions: all,
    duration: 2,
  });
  const position = verse(page, 20).getByTestId('position');
  await press(page, 'seekto', 0);
  await expect(position).toHaveText('0:00:00');
  // The recording lasts two seconds, so a jump forward ends at 0:00:02 and the jump back after it
  // at 0:00:00, rather than beyond either end.
  await press(page, 'seekforward');
  await expect(position).toHaveText('0:00:02');
  await press(page, 'seekbackward');
  await expect(position).toHaveText('0:00:00');

  // Previous track plays verse 19, which goes on to 20; next track after the last is the message.
  await press(page, 'previoustrack');
  await expect.poll(() => artistsSeen(page)).toContain('Verse 19');
  // Verse 19 has been seen by now, so a last entry of Verse 20 means that play went on by itself
  // and not that the press did nothing.
  await expect.poll(async () => (await artistsSeen(page)).at(-1)).toBe('Verse 20');
  await expect(verse(page, 20).getByRole('button', { name: 'Pause' })).toBeVisible();
  await press(page, 'nexttrack');
  await expect(page.getByText("Audio doesn't exist")).toBeVisible();
  await expect(verse(page, 20).getByRole('button', { name: 'Pause' })).toBeVisible();

  await press(page, 'pause');
  await expect(verse(page, 20).getByRole('button', { name: 'Play' })).toBeVisible();
  // The three seek actions go while a verse is paused; play, pause, stop and the two track actions
  // stay.
  expect(await media(page)).toMatchObject({ artist: 'Verse 20', state: 'paused', actions: ['nexttrack', 'pause', 'play', 'previoustrack', 'stop'] });
  await press(page, 'play');
  await expect(verse(page, 20).getByRole('button', { name: 'Pause' })).toBeVisible();
  expect((await media(page)).state).toBe('playing');
  await press(page, 'stop');
  await expect(verse(page, 20).getByRole('button', { name: 'Play' })).toBeVisible();
  // With the metadata cleared, title is undefined, and naming it here makes a title left behind
  // fail the check.
  expect(await media(page)).toMatchObject({ title: undefined, state: 'none', actions: [] });

  // The chapter recording: no verse, no tracks.
  await bar(page).getByRole('button', { name: 'Play' }).click();
  await expect(bar(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  expect(await media(page)).toMatchObject({
    title: 'Solmira Brevant Orvane · अध्याय 12',
    artist: '',
    state: 'playing',
    actions: ['pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop'],
    duration: 32,
  });
  const barPosition = bar(page).getByTestId('position');
  await press(page, 'seekto', 15);
  // The recording runs on during these checks, so each pattern allows up to five seconds of drift.
  // From 15, a step of ten back gives 5 to 9, and the step forward returns to 15 to 19.
  await expect(barPosition).toHaveText(/0:00:1[5-9]/);
  await press(page, 'seekbackward');
  await expect(barPosition).toHaveText(/0:00:0[5-9]/);
  await press(page, 'seekforward');
  await expect(barPosition).toHaveText(/0:00:1[5-9]/);
  await press(page, 'pause');
  await expect(bar(page).getByRole('button', { name: 'Play' })).toBeVisible();
  expect((await media(page)).state).toBe('paused');
  await press(page, 'play');
  await expect(bar(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  expect((await media(page)).state).toBe('playing');
  await press(page, 'stop');
  await expect(bar(page).getByRole('button', { name: 'Stop' })).toBeDisabled();
  expect(await media(page)).toMatchObject({ state: 'none', actions: [] });
});

const list = (page: Page) => page.getByRole('grid', { name: 'Verses' });
/** Where verse `n` stands against the list's visible box: its top's offset, and whether it is whole. */
const placeOf = (page: Page, n: number) =>
  verse(page, n).evaluate((row) => {
    // Both boxes are measured in one call, so no scroll can fall between them. A list that starts
    // at 120 with a row at 200 gives top 80; a negative top means the row begins above the visible
    // part.
    const box = row.closest('[role="grid"]')!.getBoundingClientRect();
    const at = row.getBoundingClientRect();
    return { top: Math.round(at.top - box.top), whole: at.top >= box.top && at.bottom <= box.bottom };
  });
const scrollTop = (page: Page) => list(page).evaluate((box) => box.scrollTop);
// Verse after verse plays in real time: a guard against a hang, not a speed check.
const PLAY_TIMEOUT = 30_000;
/**
 * A row shows Pause only while its own verse plays, so this waits for play to reach verse n,
 * through the verses before it if need be.
 */
const playing = (page: Page, n: number) => expect(verse(page, n).getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: PLAY_TIMEOUT });

// Set at the file's top level, this covers every test here. It leaves room for several waits of
// PLAY_TIMEOUT within one test.
test.describe.configure({ timeout: 90_000 });

test('continuous play brings the verse that starts to the top of the list, unless the reader scrolled in the last 5 s', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  // The controlled clock is needed for the five-second jump further down.
  await openApp(page, { clock: true });
  await installPack(page, 1);
  // The first verse that the list does not show whole.
  let n = 2;
  // If verses 1 to 3 fit whole, n ends at 4. Verses before it need no scroll to be seen, so n is
  // the first whose start has to move the list.
  while ((await placeOf(page, n)).whole) n += 1;
  await verse(page, 1).getByRole('button', { name: 'Play' }).click();
  await playing(page, n);
  // Only the top is fixed: whether the whole row fits depends on how tall the verse is.
  await expect.poll(() => placeOf(page, n)).toEqual({ top: 0, whole: expect.any(Boolean) });

  // The reader scrolls back up while verse n plays: verse n + 1 starts where it is, out of view.
  await list(page).hover();
  // A real wheel event over the list, so the app sees a scroll made by the reader. The distance is
  // more than enough to reach the top.
  await page.mouse.wheel(0, -3000);
  await expect.poll(() => scrollTop(page)).toBeLessThan(1);
  const left = await scrollTop(page);
  await playing(page, n + 1);
  expect((await placeOf(page, n + 1)).whole).toBe(false);
  // One second into the verse, a scroll caused by its start would already have shown, so the
  // unchanged position below means that none came.
  await expect(verse(page, n + 1).getByTestId('position')).toHaveText('0:00:01');
  expect(await scrollTop(page)).toBe(left);

  // Five seconds after that scroll, the next verse to start is brought into view again.
  await page.clock.fastForward(5000);
  await playing(page, n + 2);
  await expect.poll(() => placeOf(page, n + 2)).toEqual({ top: 0, whole: expect.any(Boolean) });
});

for (const { width, height } of [
  { width: 360, height: 780 },
  { width: 1280, height: 800 },
]) {
  test(`the verse that starts stays wholly in view, its position slider included, on a ${width}×${height} window`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openApp(page);
    await installPack(page, 1);
    await verse(page, 9).getByRole('button', { name: 'Play' }).click();
    await expect(verse(page, 9).getByRole('slider', { name: 'Position' })).toBeVisible();
    // While verse 9 plays, with its slider, verse 10 ends just below the list's foot: once 9's
    // slider goes, 10 fits whole until its own slider comes.
    const endsBelowFoot = () =>
      list(page).evaluate((box) => {
        const target = box.querySelector('[data-verse="10"]')!;
        // How far the row's bottom is from a point 30 px below the list's foot. With the foot at
        // 600 and the row ending at 700 the gap is 70; scrolling by 70 puts the row's end at 630.
        // The gap is measured again afterwards, so a scroll that fell short makes the poll try
        // once more.
        const gap = () => target.getBoundingClientRect().bottom - box.getBoundingClientRect().bottom - 30;
        box.scrollTop += gap();
        return Math.abs(gap()) < 1;
      });
    await expect.poll(endsBelowFoot).toBe(true);
    await playing(page, 10);
    await expect(verse(page, 10).getByRole('slider', { name: 'Position' })).toBeVisible();
    // Two frames after its slider came, while it still plays, the row is whole.
    const seen = await verse(page, 10).evaluate(
      (row) =>
        new Promise((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const box = row.closest('[role="grid"]')!.getBoundingClientRect();
              const at = row.getBoundingClientRect();
              // One pixel of slack absorbs fractional positions. The playing flag shows that the
              // row was measured with its player still running; a row whose verse had ended would
              // prove nothing.
              resolve({ whole: at.top >= box.top - 1 && at.bottom <= box.bottom + 1, playing: row.querySelector('[aria-label="Pause"]') !== null });
            }),
          ),
        ),
    );
    expect(seen).toEqual({ whole: true, playing: true });
  });
}

test('the list stays put while another screen covers the reader, and for a verse of a chapter not shown', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openApp(page);
  // Each pack is installed while its own chapter is open, so the test visits chapter 2 for the
  // second one and then returns.
  await installPack(page, 1);
  await page.getByRole('button', { name: 'Next chapter', exact: true }).click();
  await expectChapter(page, 7, 2);
  await installPack(page, 2);
  await page.getByRole('button', { name: 'Previous chapter', exact: true }).click();
  await expectChapter(page, 7, 1);
  // Verse 5 becomes 5. Without metadata the result is NaN, which passes neither comparison below,
  // so the polls keep waiting.
  const artist = () => page.evaluate(() => Number(navigator.mediaSession.metadata?.artist.replace('Verse ', '')));
  // Verses 4 and on start out of view.
  expect((await placeOf(page, 4)).whole).toBe(false);
  await verse(page, 1).getByRole('button', { name: 'Play' }).click();
  await playing(page, 1);
  await page.getByRole('button', { name: 'Search' }).click();
  // Verses 4 and 5 both lie out of view, so by now at least one start would have moved the list
  // had the reader been in front.
  await expect.poll(artist, { timeout: PLAY_TIMEOUT }).toBe(5);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Search' })).toBeHidden();
  expect(await scrollTop(page)).toBe(0);

  // Chapter 1 plays on while the reader shows chapter 2, whose rows carry players too.
  await page.getByRole('button', { name: 'Next chapter', exact: true }).click();
  await expectChapter(page, 7, 2);
  const now = await artist();
  // Waits for at least two more starts: from verse 5 it goes on until 7. Chapter 2 has rows with
  // the same verse numbers, so a match by number alone would scroll this list.
  await expect.poll(artist, { timeout: PLAY_TIMEOUT }).toBeGreaterThan(now + 1);
  expect(await scrollTop(page)).toBe(0);
});
