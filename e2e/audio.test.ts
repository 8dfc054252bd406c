// Audio against the local demo origin: packs downloaded, installed, played verse after verse and
// deleted; several downloads at once; leaving mid-download; the servers; the chapter player bar.
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { test, expect, expectChapter, openApp } from './support/app';

const verse = (page: Page, n: number) => page.locator(`[data-chapter] [data-verse="${n}"]`);
/**
 * The chapter's label has to match exactly, since a loose match for 'Chapter 1' would also pick
 * the rows of chapters 10 to 18.
 */
const row = (page: Page, chapter: number) => page.getByRole('listitem').filter({ has: page.getByText(`Chapter ${chapter}`, { exact: true }) });
const bar = (page: Page) => page.getByTestId('chapter-player');

/**
 * Counts the holds so that no two in one run share an id. 'Download all' below holds chapter 1
 * twice, and with one id for both, the release of the first would also be a release of the second.
 */
let holds = 0;
/** Holds chapter `n`'s pack half-way on the demo origin until the answer's `release()`. */
async function holdPack(page: Page, n: number) {
  const id = `${test.info().testId}-${n}-${holds++}`;
  // Chapter n is recognised by the end of its resid: !101 for chapter 1, !118 for chapter 18.
  // searchParams has already decoded the %21 of the address into the exclamation mark. The route
  // has to be in place before the download is started, as a request already on its way is not
  // caught.
  await page.route(
    (url) => url.searchParams.get('resid')?.endsWith(`!${100 + n}`) === true,
    (route) => route.continue({ url: `${route.request().url()}&fault=hold&hold=${id}` }),
  );
  // The release goes through page.request, which the page's routes don't intercept. Nothing is
  // released until the caller runs this function, so a test decides for itself when the second
  // half arrives.
  return { release: () => page.request.get(`/__demo/release?hold=${encodeURIComponent(id)}`) };
}

/** Starts the downloads of `chapters` at once, each held half-way; answers their holds. */
async function halfDownloaded(page: Page, chapters: number[]) {
  const held = [];
  // All the holds are set before the first click, so no pack can slip through whole while another
  // is still being prepared.
  for (const n of chapters) held.push(await holdPack(page, n));
  for (const n of chapters) await row(page, n).getByRole('button', { name: 'Download' }).click();
  // The waiting comes only after all the clicks. When each row shows 50%, the transfers are known
  // to be open at the same time.
  for (const n of chapters) await expect(row(page, n).getByText('50%')).toBeVisible();
  // In the order of `chapters`, so that a caller can take the answers apart by position.
  return held;
}

async function openAudioList(page: Page) {
  // The way in is verse 1's Download Audio button, which the reader offers only while the chapter
  // on show has no pack installed. With chapter 1 installed, a test has to move to another chapter
  // first.
  await verse(page, 1).getByRole('button', { name: 'Download Audio' }).click();
  await expect(page.getByRole('heading', { name: 'Audio List' })).toBeVisible();
}

async function leaveAudioList(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  // The screen asks before it closes even when nothing is being downloaded, so the question is
  // part of every ordinary exit through Back.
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
  // No download or delete button while it transfers: only its own cancel.
  await expect(row(page, 1).getByRole('button')).toHaveAccessibleName('Cancel download');
  // A transfer changes its own row only: the next chapter still offers its download.
  await expect(row(page, 2).getByRole('button', { name: 'Download' })).toBeVisible();
  // With the second half let through, the pack is unpacked, and the Delete button is the sign that
  // the chapter is installed.
  await held.release();
  await expect(row(page, 1).getByRole('button', { name: 'Delete' })).toBeVisible();
  await leaveAudioList(page);

  // The reader's verses of chapter 1 now carry the verse player.
  await expect(verse(page, 1).getByRole('button', { name: 'Download Audio' })).toHaveCount(0);
  await verse(page, 5).getByRole('button', { name: 'Play' }).click();
  await expect(verse(page, 5).getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(verse(page, 5).getByRole('button', { name: 'Stop' })).toBeEnabled();
  // The demo recording lasts two seconds, short enough for the test to wait for its natural end.
  await expect(verse(page, 5).getByTestId('duration')).toHaveText('0:00:02');
  await expect(verse(page, 5).getByRole('slider', { name: 'Position' })).toBeVisible();
  // At its end the next verse follows by itself.
  await expect(verse(page, 6).getByRole('button', { name: 'Pause' })).toBeVisible();
  // Verse 5 is back at rest while verse 6 plays, so two verses never appear to be playing side by
  // side here.
  await expect(verse(page, 5).getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(verse(page, 5).getByRole('button', { name: 'Stop' })).toBeDisabled();
  // Stops whichever verse is playing at this moment. With recordings of two seconds the playback
  // may have gone past verse 6 by now, so the enabled Stop button is looked for instead of a fixed
  // verse.
  await page.locator('[data-verse] button[aria-label="Stop"]:enabled').click();
  await expect(page.locator('[data-verse] button[aria-label="Pause"]')).toHaveCount(0);

  // Chapter 2 still offers the download; from there, delete chapter 1's pack.
  await page.getByRole('button', { name: 'Next chapter', exact: true }).click();
  await expectChapter(page, 7, 2);
  await openAudioList(page);
  await row(page, 1).getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('dialog', { name: 'Are you sure?' });
  // The question names the chapter, which shows that the row clicked is the one about to be
  // deleted, although the reader stands at chapter 2.
  await expect(confirm.getByText('Audios of chapter 1 will be deleted.')).toBeVisible();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(row(page, 1).getByRole('button', { name: 'Download' })).toBeVisible();
  await leaveAudioList(page);
  await page.getByRole('button', { name: 'Previous chapter', exact: true }).click();
  await expectChapter(page, 7, 1);
  // Back in chapter 1, the verse offers the download again: the reader has followed the deletion
  // made on the other screen.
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
  // Goes down the list in two steps, to verse 12 and then to verse 18, which brings verse 19 near
  // before its Play button is clicked.
  for (let n = 12; n <= 20; n += 6) await verse(page, n).scrollIntoViewIfNeeded();
  await verse(page, 19).getByRole('button', { name: 'Play' }).click();
  // Verse 20 is not clicked: it starts because verse 19 has ended. When it ends in turn there is
  // no verse 21 to go on to, and that is what brings the message.
  await expect(verse(page, 20).getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(page.getByText("Audio doesn't exist")).toBeVisible();
  await expect(verse(page, 20).getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(verse(page, 20).getByRole('button', { name: 'Stop' })).toBeEnabled();
  // The position stays at the end of the recording, two seconds in, instead of going back to zero.
  await expect(verse(page, 20).getByTestId('position')).toHaveText('0:00:02');
});

test('two rows download at once', async ({ page }) => {
  await openApp(page);
  await openAudioList(page);
  const [third, fourth] = await halfDownloaded(page, [3, 4]);
  // The later download is let go first, so finishing must not depend on the order in which the
  // rows were started.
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
  // Leaves by the browser's own back step instead of the button. The same question appears, now
  // with the line about ongoing downloads.
  await page.goBack();
  const dialog = page.getByRole('dialog', { name: 'Are you sure to exit?' });
  await expect(dialog.getByText('Ongoing downloads will be stopped')).toBeVisible();
  await dialog.getByRole('button', { name: 'Exit' }).click();
  await expect(page.getByRole('heading', { name: 'Audio List' })).toBeHidden();
  // The rest of the pack is released only after the exit. A transfer that had survived it would
  // now be able to finish, and the checks below would find the chapter installed.
  await held.release();
  await expect(verse(page, 1).getByRole('button', { name: 'Download Audio' })).toBeVisible();
  await openAudioList(page);
  await expect(row(page, 1).getByRole('button', { name: 'Download' })).toBeVisible();
  // Opened anew, the screen stands at server 1.
  await expect(page.getByRole('button', { name: 'Server 1' })).toBeVisible();
});

test('server 3 while offline shows the progress indicator; server 1 shows the rows again', async ({ page, context, consoleErrors }) => {
  consoleErrors.allow(/ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  await openApp(page);
  await openAudioList(page);
  // The connection is cut after server 1's rows have arrived. Server 3 then cannot get its list
  // and keeps the progress indicator, while going back to server 1 shows 18 rows without any
  // network.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Server 1' }).click();
  await page.getByRole('menuitem', { name: 'Server 3' }).click();
  await expect(page.getByRole('button', { name: 'Server 3' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading audio list' })).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(0);
  // The missing list is shown by the indicator alone; no error dialog comes with it.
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
  // Online again, a server not chosen before in this test gives its rows, and a pack can be
  // installed through it.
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
  // Reaching two seconds proves that the recording is really running, which the Pause button alone
  // would not. The full length is 21 seconds, so it doesn't end during these steps.
  await expect(bar(page).getByTestId('position')).toHaveText('0:00:02');
  await bar(page).getByRole('button', { name: 'Pause' }).click();
  await expect(bar(page).getByRole('button', { name: 'Play' })).toBeVisible();
  // Pausing takes the position away altogether, and the next Play begins at 0:00:00 instead of
  // going on from two seconds.
  await expect(bar(page).getByTestId('position')).toHaveCount(0);
  await bar(page).getByRole('button', { name: 'Play' }).click();
  await expect(bar(page).getByTestId('position')).toHaveText('0:00:00');
  await bar(page).getByRole('button', { name: 'Stop' }).click();
  await expect(bar(page).getByRole('button', { name: 'Stop' })).toBeDisabled();

  await bar(page).getByRole('button', { name: 'Play' }).click();
  await expect(bar(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  // The chapter is changed while its recording plays. The bar then names chapter 2 and is at rest:
  // the playback is neither carried over nor started for the new chapter.
  await page.getByRole('button', { name: 'Next chapter', exact: true }).click();
  await expectChapter(page, 7, 2);
  await expect(bar(page).getByText('अध्याय 2 सबै')).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'Stop' })).toBeDisabled();
});

test('a chapter recording that cannot be opened returns the bar to play with a message', async ({ page, consoleErrors }) => {
  consoleErrors.allow(/404|Failed to load resource/);
  // The address is matched by its end, and the fault is passed to the demo origin as a parameter,
  // so a real 404 answer reaches the player. Only the recording of chapter 1 is affected.
  await page.route('**/uploads/orvane/orvanemusic/part-1.mp3', (route) => route.continue({ url: `${route.request().url()}?fault=404` }));
  await openApp(page);
  await bar(page).getByRole('button', { name: 'Play' }).click();
  await expect(page.getByText('The chapter recording could not be played')).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'Stop' })).toBeDisabled();
});

/** The paths under /documents in the origin-private file system, files and folders, sorted. */
function documentsListing(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      // The cast is for the type checker only: at run time a directory handle yields pairs of name
      // and handle.
      for await (const [name, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
        found.push(`${prefix}${name}`);
        // A folder is listed itself and then walked with its path and a slash as the prefix,
        // giving 'audio', 'audio/4' and 'audio/4/4_42.mp3'. A test that counts a chapter's files
        // filters by the path with its closing slash, which leaves the folder out.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    const root = await navigator.storage.getDirectory();
    // Creating the folder when it is missing makes the answer an empty list instead of an error.
    // It also means that calling this leaves an empty documents folder behind.
    await walk(await root.getDirectoryHandle('documents', { create: true }), '');
    // The order in which a folder gives its entries is not fixed, and some tests compare the whole
    // list, so it is sorted.
    return found.sort();
  });
}

/** Writes a file at a path under /documents, its folders made as needed. */
function writeDocument(page: Page, path: string, text: string): Promise<void> {
  return page.evaluate(
    async ({ path, text }) => {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      // The last part is the file and the ones before it are folders: 'audio/6/6_1.mp3' makes
      // audio and 6, then writes 6_1.mp3. For '9.zip' no folder is left and the file goes directly
      // under documents.
      const parts = path.split('/');
      const name = parts.pop()!;
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await stream.write(text);
      // A writable stream collects its data aside and puts it into the file only on closing.
      // Without this line the file would exist but stay empty.
      await stream.close();
    },
    { path, text },
  );
}

test('"Cancel download" ends only its own row, writing nothing; the other row installs', async ({ page }) => {
  await openApp(page);
  await openAudioList(page);
  const [third, fourth] = await halfDownloaded(page, [3, 4]);
  // The button is looked up inside row 3, since row 4 shows one of the same name during its own
  // transfer.
  await row(page, 3).getByRole('button', { name: 'Cancel download' }).click();
  await expect(row(page, 3).getByRole('button', { name: 'Download' })).toBeVisible();
  await expect(row(page, 4).getByText('50%')).toBeVisible();
  // Chapter 3's hold is released although its download was cancelled. If the transfer were still
  // alive it could now write its files, and the listing below would show them.
  await third.release();
  await fourth.release();
  await expect(row(page, 4).getByRole('button', { name: 'Delete' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const listing = await documentsListing(page);
  // Looks for the temporary pack and for the chapter's folder. The loose prefix 'audio/3' is
  // enough because with 18 chapters no other number begins with 3.
  expect(listing.filter((p) => p === '3.zip' || p.startsWith('audio/3'))).toEqual([]);
  expect(listing).toContain('audio/4/4_42.mp3');
});

test('a pack of another chapter is refused whole; a bare file at a chapter\'s folder gives way to its pack', async ({ page }) => {
  // The start-up clean-up, which would take the bare file for an interrupted install, is over once
  // the temporary pack left before the start is gone.
  await page.goto('/manifest.webmanifest');
  // The page shown is the manifest, a plain file of the same origin. It shares the app's storage
  // while none of the app's code is running, so the pack can be put in place before the first
  // start.
  await writeDocument(page, '9.zip', 'a temporary pack');
  await openApp(page);
  await expect.poll(() => documentsListing(page)).not.toContain('9.zip');
  // A file with the name of the folder that chapter 2's recordings need. It is written only once
  // the clean-up is known to be over.
  await writeDocument(page, 'audio/2', 'left by an old bad pack');
  await openAudioList(page);
  // Chapter 13's address answers chapter 1's pack.
  await page.route(
    (url) => url.searchParams.get('resid')?.endsWith('!113') === true,
    (route) => route.continue({ url: route.request().url().replace('%21113', '%21101') }),
  );
  await row(page, 13).getByRole('button', { name: 'Download' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Could not complete download. Please try again by changing server.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(row(page, 13).getByRole('button', { name: 'Download' })).toBeVisible();
  await expect(row(page, 1).getByRole('button', { name: 'Download' })).toBeVisible();
  // The complete listing is compared, so nothing may remain of the refused pack: no 13.zip, no
  // folder for chapter 13, and no recordings under chapter 1, whose pack it really was.
  expect(await documentsListing(page)).toEqual(['audio', 'audio/2']);
  await row(page, 2).getByRole('button', { name: 'Download' }).click();
  await expect(row(page, 2).getByRole('button', { name: 'Delete' })).toBeVisible();
  const listing = await documentsListing(page);
  // The filter ends with a slash, so it counts the 72 recordings and not the folder. That they
  // exist at all shows that the bare file has been replaced by a folder.
  expect(listing.filter((p) => p.startsWith('audio/2/'))).toHaveLength(72);
});

test('at start-up, temporary packs and the files of chapters not flagged are removed; installed chapters stay', async ({ page }) => {
  await openApp(page);
  await openAudioList(page);
  await row(page, 5).getByRole('button', { name: 'Download' }).click();
  await expect(row(page, 5).getByRole('button', { name: 'Delete' })).toBeVisible();
  await leaveAudioList(page);
  // What an unpacking cut short by a closed tab leaves.
  await writeDocument(page, '6.zip', 'a temporary pack');
  // Chapter 6 now has a recording on disk, but it was never installed through the app, so nothing
  // marks it as installed. Chapter 5 is the counterpart that went through a proper download.
  await writeDocument(page, 'audio/6/6_1.mp3', 'a partly written recording');
  // The clean-up belongs to the start of the app, so the page is loaded again to set it off.
  await page.reload();
  // Everything of chapter 5 is filtered out, and only the audio folder itself may be left. The
  // listing is polled because the clean-up goes on after the page has loaded.
  await expect.poll(() => documentsListing(page).then((l) => l.filter((p) => !p.startsWith('audio/5')))).toEqual(['audio']);
  expect((await documentsListing(page)).filter((p) => p.startsWith('audio/5/'))).toHaveLength(29);
});

test('a full storage: "Not enough storage space for this chapter", and nothing half-written left', async ({ page, consoleErrors }) => {
  consoleErrors.allow(/QuotaExceededError/);
  // The database's own writes meanwhile (the place, what was read) meet the same full storage: its
  // engine logs the short write, and the write fails as any failed save does.
  consoleErrors.allow(/opfs-sahpool: Error: Unknown write\(\) failure/);
  await openApp(page);
  await openAudioList(page);
  // Room for a little more than the database already holds: chapter 18's pack cannot fit.
  const cdp = await page.context().newCDPSession(page);
  // Measured after the app has started, so the database is already part of the figure. If
  // 3,000,000 bytes are in use, the quota becomes 3,200,000.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 200_000 });
  await row(page, 18).getByRole('button', { name: 'Download' }).click();
  const dialog = page.getByRole('dialog');
  // The message is awaited inside the try so that the override is ended even when the expectation
  // fails.
  try {
    await expect(dialog.getByText('Not enough storage space for this chapter')).toBeVisible();
  } finally {
    // Without a size the override ends: the tests after this one have the usual room.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  }
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(row(page, 18).getByRole('button', { name: 'Download' })).toBeVisible();
  // Neither the temporary pack nor a folder for chapter 18 may be there, though part of the pack
  // may have been written before the room ran out.
  expect((await documentsListing(page)).filter((p) => p === '18.zip' || p.startsWith('audio/18'))).toEqual([]);
});

test('the first thing worth keeping asks the browser, once, to keep the storage', async ({ page }) => {
  // Runs before the app's scripts, so the app meets the replaced functions from its first call.
  // The storage is reported as not yet kept, which gives the app a reason to ask.
  await page.addInitScript(() => {
    const asked: string[] = [];
    Object.assign(window, { storageAsked: asked });
    const storage = navigator.storage;
    storage.persisted = async () => false;
    // The comma expression notes the request and then answers false, a refusal. The test thus also
    // shows that a refused request is not repeated at the next occasion.
    storage.persist = async () => (asked.push('persist'), false);
  });
  await openApp(page);
  // The count lives in the page and is fetched again at each call, so the function itself can be
  // given to expect.poll.
  const asked = () => page.evaluate(() => (window as unknown as { storageAsked: string[] }).storageAsked.length);
  await verse(page, 2).click();
  await expect(verse(page, 2)).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Copy' }).click();
  // Copying keeps nothing.
  expect(await asked()).toBe(0);
  await verse(page, 2).click();
  await page.getByRole('button', { name: 'Bookmark' }).click();
  // Polled, since the request may reach the browser a little after the click.
  await expect.poll(asked).toBe(1);
  await openAudioList(page);
  await row(page, 1).getByRole('button', { name: 'Download' }).click();
  await expect(row(page, 1).getByRole('button', { name: 'Delete' })).toBeVisible();
  // An installed pack is worth keeping too, but the request was already made for the bookmark, so
  // the count stays at 1.
  expect(await asked()).toBe(1);
});

test('a transfer cut at 40 % resumes from where it stopped, and the recordings are the pack\'s own bytes', async ({ page, consoleErrors }) => {
  consoleErrors.allow(/ERR_CONTENT_LENGTH_MISMATCH/);
  await openApp(page);
  // A reference copy, fetched outside the page's routes. It gives the length from which the cut is
  // worked out and the bytes compared at the end.
  const pack = new Uint8Array(await (await page.request.get('/s/orvane-demo/1.zip?dl=1')).body());
  // Rounded down because a cut needs a whole number of bytes: a pack of 100,001 bytes would be cut
  // after 40,000.
  const cut = Math.floor(pack.length * 0.4);
  const hold = `${test.info().testId}-cut`;
  // The Range each request for the pack asked; only the first answer is cut.
  const ranges: (string | undefined)[] = [];
  await page.route(
    (url) => url.searchParams.get('resid')?.endsWith('!101') === true,
    async (route) => {
      // The header is noted before the answer is chosen, so a length of 1 means the first request.
      // That one is held and cut, and later ones go through unchanged.
      ranges.push((await route.request().allHeaders()).range);
      return ranges.length === 1 ? route.continue({ url: `${route.request().url()}&fault=cut,hold&cut=${cut}&hold=${hold}` }) : route.continue();
    },
  );
  await openAudioList(page);
  await row(page, 1).getByRole('button', { name: 'Download' }).click();
  // The connection is cut once the page has the 40 %.
  await expect(row(page, 1).getByText('40%')).toBeVisible();
  await page.request.get(`/__demo/release?hold=${encodeURIComponent(hold)}`);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('The download was cut off. Try again to go on from where it stopped.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  // What arrived is kept for the next try.
  expect(await documentsListing(page)).toEqual(['1.zip']);
  // The second try starts from the same button as the first. That it continues the kept part is
  // not visible in the row; the recorded Range headers show it.
  await row(page, 1).getByRole('button', { name: 'Download' }).click();
  await expect(row(page, 1).getByRole('button', { name: 'Delete' })).toBeVisible();
  // The first request asks for the whole pack and has no Range. Byte positions count from 0, so
  // after 40,000 received bytes, numbers 0 to 39,999, the next one missing is 40,000, and `cut`
  // itself is the right start.
  expect(ranges).toEqual([undefined, `bytes=${cut}-`]);
  const installed = await page.evaluate(async () => {
    const dir = await (await (await (await navigator.storage.getDirectory()).getDirectoryHandle('documents')).getDirectoryHandle('audio')).getDirectoryHandle('1');
    const out: Record<string, number[]> = {};
    // Values pass from the page to the test in serialised form, so the bytes travel as a plain
    // array of numbers. The keys are written like the names inside the pack, such as '1/1_24.mp3',
    // to find the matching entry directly.
    for (const v of [1, 24, 47]) out[`1/1_${v}.mp3`] = [...new Uint8Array(await (await (await dir.getFileHandle(`1_${v}.mp3`)).getFile()).arrayBuffer())];
    return out;
  });
  const entries = unzipSync(pack);
  // Verses from different places in the pack are compared byte for byte. A piece lost or repeated
  // where the two transfers were joined could otherwise go unnoticed behind the Delete button.
  for (const [name, bytes] of Object.entries(installed)) expect(new Uint8Array(bytes)).toEqual(entries[name]);
});

test('"Download all": two at a time with the overall line, one message for a failed chapter, sizes shown; "Cancel all" keeps the ones done', async ({ page, consoleErrors }) => {
  // Eighteen installs on a shared machine: a hang guard, not a speed check.
  test.setTimeout(180_000);
  consoleErrors.allow(/500/);
  await openApp(page);
  await openAudioList(page);
  // With nothing installed there is no size line at all, not one that says zero.
  await expect(page.getByRole('status', { name: 'Installed audio' })).toHaveCount(0);
  // Holding the first two chapters fills both places of the queue, so the state with two transfers
  // and none finished stands still long enough to be checked.
  const held = [await holdPack(page, 1), await holdPack(page, 2)];
  await page.route(
    (url) => url.searchParams.get('resid')?.endsWith('!105') === true,
    (route) => route.continue({ url: `${route.request().url()}&fault=500` }),
  );
  await page.getByRole('button', { name: 'Download all' }).click();
  for (const n of [1, 2]) await expect(row(page, n).getByText('50%')).toBeVisible();
  // A row shows a slider only during its transfer, so two sliders mean that the other chapters are
  // still waiting.
  await expect(page.getByRole('slider')).toHaveCount(2);
  await expect(page.getByText('0 of 18 chapters')).toBeVisible();
  // The declared length of the pack on its way.
  await expect(row(page, 1).getByText(/^\d+(\.\d)? (KB|MB)$/)).toBeVisible();
  for (const h of held) await h.release();
  const dialog = page.getByRole('dialog');
  // The message comes when the whole queue has been worked through, which is why this one
  // expectation gets a minute. Chapter 5's failure neither stops the others nor opens a dialog of
  // its own earlier.
  await expect(dialog.getByText('1 chapter could not be downloaded')).toBeVisible({ timeout: 60_000 });
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Close' }).click();
  // Eighteen chapters less the failed one.
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(17);
  await expect(row(page, 5).getByRole('button', { name: 'Download' })).toBeVisible();
  await expect(row(page, 1).getByText(/^\d+(\.\d)? (KB|MB)$/)).toBeVisible();
  await expect(page.getByRole('status', { name: 'Installed audio' })).toHaveText(/^\d+(\.\d)? (KB|MB)$/);

  // Two chapters deleted and taken again, held; "Cancel all" stops them and keeps the 15 others.
  for (const n of [1, 2]) {
    await row(page, n).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Yes' }).click();
    await expect(row(page, n).getByRole('button', { name: 'Download' })).toBeVisible();
  }
  // Removes the old holds and also chapter 5's fault, so the second round starts from a clean set
  // of routes before chapters 1 and 2 are held anew.
  await page.unrouteAll();
  const again = [await holdPack(page, 1), await holdPack(page, 2)];
  await page.getByRole('button', { name: 'Download all' }).click();
  for (const n of [1, 2]) await expect(row(page, n).getByText('50%')).toBeVisible();
  // The total counts only what is missing: chapters 1 and 2, just deleted, and chapter 5, which
  // failed before.
  await expect(page.getByText('0 of 3 chapters')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel all' }).click();
  for (const n of [1, 2, 5]) await expect(row(page, n).getByRole('button', { name: 'Download' })).toBeVisible();
  await expect(page.getByText(/of 3 chapters/)).toHaveCount(0);
  // Released after the cancelling, so that a transfer which had not really stopped could finish
  // and change the count of installed chapters below.
  for (const h of again) await h.release();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The 17 installed in the first round less the two deleted; cancelling has removed none of them.
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(15);
});

test.describe('on a 360 px touch phone', () => {
  test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true });

  /** Whether the element's text is drawn on one line. */
  const oneLine = (locator: ReturnType<Page['getByText']>) =>
    locator.evaluate((el) => {
      // A range over the text gives a rectangle for each piece of a line. Pieces on the same line
      // share their top edge, so a single distinct value means one line. Rounding evens out
      // fractions of a pixel.
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size === 1;
    });

  test('a double tap on Download starts the download and does not cancel it; the row keeps its height', async ({ page }) => {
    await openApp(page);
    await openAudioList(page);
    const held = await holdPack(page, 1);
    const download = row(page, 1).getByRole('button', { name: 'Download' });
    // Measured before the first tap, because the Download button is replaced as soon as the
    // transfer starts and its place could no longer be asked for.
    const box = (await download.boundingBox())!;
    const height = (await row(page, 1).boundingBox())!.height;
    await download.tap();
    await expect(row(page, 1).getByText('50%')).toBeVisible();
    expect((await row(page, 1).boundingBox())!.height).toBe(height);
    // The second tap of the double tap, where the first one was.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Had the second tap hit a cancel button, the release would have no transfer to complete, and
    // the Delete button awaited below would not appear.
    await held.release();
    await expect(row(page, 1).getByRole('button', { name: 'Delete' })).toBeVisible();
    expect((await row(page, 1).boundingBox())!.height).toBe(height);
  });

  test('"Download all" keeps its count on one line beside its buttons; the installed size stands apart from the server button', async ({ page }) => {
    await openApp(page);
    await openAudioList(page);
    await row(page, 1).getByRole('button', { name: 'Download' }).tap();
    await expect(row(page, 1).getByRole('button', { name: 'Delete' })).toBeVisible();
    const size = page.getByRole('status', { name: 'Installed audio' });
    const server = page.getByRole('button', { name: 'Server 1' });
    const [sizeBox, serverBox] = [(await size.boundingBox())!, (await server.boundingBox())!];
    // The distance from the right edge of the size to the left edge of the button. A negative
    // result, with the two overlapping or in the opposite order, fails as well.
    expect(serverBox.x - (sizeBox.x + sizeBox.width)).toBeGreaterThanOrEqual(16);
    expect(await server.evaluate((el) => getComputedStyle(el).borderTopStyle)).not.toBe('none');

    // Chapter 1 is installed, so the queue of 17 begins with chapters 2 and 3. Holding both keeps
    // the count at 0 while the layout is measured.
    const held = [await holdPack(page, 2), await holdPack(page, 3)];
    await page.getByRole('button', { name: 'Download all' }).tap();
    const count = page.getByText('0 of 17 chapters');
    await expect(count).toBeVisible();
    expect(await oneLine(count)).toBe(true);
    const middle = async (name: string) => {
      const b = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      return Math.round(b.y + b.height / 2);
    };
    const countBox = (await count.boundingBox())!;
    // Compares the vertical centres, not the top edges, since the text and the buttons may differ
    // in height. A button wrapped onto a second line would have a different centre.
    expect([await middle('Download all'), await middle('Cancel all')]).toEqual([Math.round(countBox.y + countBox.height / 2), Math.round(countBox.y + countBox.height / 2)]);
    await page.getByRole('button', { name: 'Cancel all' }).tap();
    // The downloads are already cancelled; the releases only let go of what the demo origin still
    // holds.
    for (const h of held) await h.release();
  });
});

test.describe('a pack on another origin', () => {
  // The demo origin under another name: the page's policy would refuse it before the server is asked.
  test.use({ bypassCSP: true });

  test('whose server refuses the question a browser asks before a resumed request: the retry downloads it whole', async ({ page, consoleErrors }) => {
    consoleErrors.allow(/CORS|ERR_FAILED|ERR_CONTENT_LENGTH_MISMATCH|Failed to load resource/);
    await openApp(page);
    // Both names lead to the same machine, but to a browser they are different origins, so
    // requests for the packs fall under the cross-origin rules.
    const other = new URL(page.url()).origin.replace('localhost', '127.0.0.1');
    // The full length is needed for the percentage at which the first transfer stands still.
    const size = (await (await page.request.get('/s/orvane-demo/1.zip?dl=1')).body()).length;
    const hold = `${test.info().testId}-cut`;
    // Server 3's list hands out the packs' addresses on the other origin; the first answer is cut,
    // once the page has the bytes before the cut.
    await page.route('**/audioUrl/audioOneDrive.json', async (route) => {
      const answer = await route.fetch();
      // Two replacements are made in the list's text: the addresses move to the other origin, and
      // chapter 1's address alone gains the parameters for the cut. The test's id goes along, so
      // the cut belongs to this test's requests.
      const list = (await answer.text())
        .replaceAll(new URL(page.url()).origin, other)
        .replaceAll('%21101', `%21101&fault=cutonce,hold&cut=40000&once=${test.info().testId}&hold=${hold}`);
      // The status and headers of the real answer are kept, and only the body is exchanged.
      await route.fulfill({ response: answer, body: list });
    });
    // Every request for the pack that the server answered, with the Range it asked.
    const asked: (string | undefined)[] = [];
    page.on('response', (response) => {
      const request = response.request();
      // Only GET requests count, so the browser's own preliminary question, an OPTIONS request,
      // stays out. The listener sits on responses, and a request the browser gave up before
      // sending has none, so it is not counted either.
      if (new URL(request.url()).origin === other && request.method() === 'GET') asked.push(request.headers().range);
    });
    await openAudioList(page);
    await page.getByRole('button', { name: 'Server 1' }).click();
    await page.getByRole('menuitem', { name: 'Server 3' }).click();
    await row(page, 1).getByRole('button', { name: 'Download' }).click();
    // The cut lies at 40,000 bytes, so the percentage depends on the pack: with 160,000 bytes the
    // row would show 25%.
    await expect(row(page, 1).getByText(`${Math.round((40000 / size) * 100)}%`)).toBeVisible();
    await page.request.get(`/__demo/release?hold=${encodeURIComponent(hold)}`);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('The download was cut off. Try again to go on from where it stopped.')).toBeVisible();
    // While a request is routed, Playwright answers the browser's questions itself: none from here on.
    await page.unrouteAll();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await row(page, 1).getByRole('button', { name: 'Download' }).click();
    // The user needs only one more click: the fall-back to a whole download happens within the
    // same try, without a second message.
    await expect(row(page, 1).getByRole('button', { name: 'Delete' })).toBeVisible();
    // The resumed request was refused before it was sent: the whole pack was asked for again.
    expect(asked).toEqual([undefined, undefined]);
  });
});
