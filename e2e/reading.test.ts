// Where the reader stands: the address names the chapter shown and opens chapters and verses, the
// place inside a chapter survives a restart, and wide screens read in a centred column.
import type { Browser, Locator, Page } from '@playwright/test';
import { test, expect, chapterArea, expectAtTop, expectChapter, openApp, waitForVerses } from './support/app';

/**
 * This grid is also the scrolling element: the tests below read and set its scrollTop.
 */
const list = (page: Page) => page.getByRole('grid', { name: 'Verses' });
const row = (page: Page, verse: number) => chapterArea(page).locator(`[data-verse="${verse}"]`);
const next = (page: Page) => page.getByRole('button', { name: 'Next chapter', exact: true });

/**
 * Records, from the page's first frame, every animation started on a verse row: which verse and
 * for how long. Looked for in each frame, so a short one is not missed on a slow machine.
 */
function recordFlashes() {
  // An animation lasts many frames and is met in each of them; remembering the object itself
  // records it once, while a second flash of the same verse is a new object and counts again.
  const seen = new Set<Animation>();
  const flashes: { verse: number; duration: number }[] = [];
  Object.defineProperty(window, '__flashes', { value: flashes });
  const look = () => {
    // CSS transitions are returned here as well as keyframe animations, so a hover transition on a
    // row would be recorded as a flash.
    for (const animation of document.getAnimations()) {
      const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
      // closest goes up from the animated element, so an animation on something inside a row
      // counts for that row's verse.
      const verse = target?.closest('[data-verse]')?.getAttribute('data-verse');
      if (seen.has(animation) || !verse) continue;
      seen.add(animation);
      // The duration is in milliseconds: a flash of one second is recorded as 1000.
      flashes.push({ verse: Number(verse), duration: Number(animation.effect?.getTiming().duration) });
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * The result is a copy of the array at this moment, so tests that wait for a flash have to poll.
 * The cast is there because Window declares no such property.
 */
const flashes = (page: Page) => page.evaluate(() => (window as unknown as { __flashes: unknown[] }).__flashes);

test.beforeEach(async ({ page }) => {
  // Added before a test opens the app, and run again on each page load: a reload or a goto from
  // another page starts with an empty record, while a change of the fragment alone keeps it.
  await page.addInitScript(recordFlashes);
});

test.describe('addresses', () => {
  test('the address follows the chapter shown without adding history, and a reload opens it', async ({ page }) => {
    await openApp(page);
    // The app has written its address by the time this passes, so the history length read next
    // already includes whatever that write did.
    await expect(page).toHaveURL(/#\/7\/1$/);
    const length = await page.evaluate(() => history.length);
    await next(page).click();
    await expectChapter(page, 7, 2);
    await expect(page).toHaveURL(/#\/7\/2$/);
    // The same length after moving on means the entry was replaced, not added; otherwise back
    // would walk through the chapters read.
    expect(await page.evaluate(() => history.length)).toBe(length);

    // A screen opened and closed by back leaves the address on the chapter.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByRole('search')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('search')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/7\/2$/);

    await page.reload();
    await expectChapter(page, 7, 2);
  });

  test('opening the app at a chapter shows it; at a verse, scrolls it to the top and flashes it once', async ({ page }) => {
    await openApp(page, { path: '/#/1/3' });
    await expectChapter(page, 1, 3);
    await expect(page).toHaveURL(/#\/1\/3$/);

    // From another page: within the app's page a new fragment would only move to it.
    await page.goto('about:blank');
    await page.goto('/#/7/2/20');
    await expectChapter(page, 7, 2);
    await expectAtTop(page, 20);
    // The flash is on the verse asked for, once, for a second; then the address names the chapter.
    await expect.poll(() => flashes(page)).toEqual([{ verse: 20, duration: 1000 }]);
    await expect(page).toHaveURL(/#\/7\/2$/);
  });

  for (const width of [360, 1280]) {
    test(`at ${width} px, the chooser's verse step opens a chapter at a verse, at the top, flashed as an address does`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openApp(page);
      // By the keyboard: a pointer left over the reader would draw its rows' hover as well.
      await page.getByRole('button', { name: /^Chapter \d+$/ }).press('Enter');
      // Asks for the verse step, so that choosing chapter 3 goes on to its verses. No book is
      // chosen, so the app stays in book 7 and the end is 7/3/25.
      await page.getByRole('button', { name: 'Verse', exact: true }).press('Enter');
      await page.getByRole('group', { name: 'Chapters' }).getByRole('button', { name: '3', exact: true }).press('Enter');
      await page.getByRole('group', { name: 'Verses' }).getByRole('button', { name: '25', exact: true }).press('Enter');
      await expectChapter(page, 7, 3);
      await expectAtTop(page, 25);
      await expect.poll(() => flashes(page)).toEqual([{ verse: 25, duration: 1000 }]);
      await expect(page).toHaveURL(/#\/7\/3$/);
    });
  }

  // Different ways to be refused: a book or a chapter outside the catalogue, a chapter 0, a word
  // in place of a number, and a verse 0 behind a valid chapter.
  for (const address of ['#/9/1', '#/7/19', '#/7/0', '#/seven/2', '#/7/2/0']) {
    test(`an address that is no chapter (${address}) is ignored and the saved position is used`, async ({ page }) => {
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      await openApp(page);
      // Moving to 7/2 makes the saved position differ from 7/1, where the app opens at first, so
      // falling back to the start would not pass for using what was saved.
      await next(page).click();
      await expectChapter(page, 7, 2);

      await page.goto('about:blank');
      await page.goto(`/${address}`);
      await waitForVerses(page);
      await expectChapter(page, 7, 2);
      await expect(page).toHaveURL(/#\/7\/2$/);
      // slice drops the '#', as the logged address begins at the slash: '#/9/1' is looked for as
      // '/9/1'.
      expect(logged.some((line) => line.includes(`the address ${address.slice(1)} is not a chapter of the catalogue`))).toBe(true);
    });
  }

  test('a verse past the end of the chapter shows the chapter from its start', async ({ page }) => {
    // Unlike verse 0, a verse number that is too high does not make the address invalid: the
    // chapter opens and the verse is passed over.
    await openApp(page, { path: '/#/7/1/999' });
    await expectChapter(page, 7, 1);
    await expectAtTop(page, 1);
  });

  test('opened at an address, back shows the exit hint and a second back leaves the app', async ({ page }) => {
    await page.clock.install();
    // Gives the history an entry before the app, where the second back has to land.
    await page.goto('about:blank');
    await openApp(page, { path: '/#/3/2' });
    await expectChapter(page, 3, 1 + 1);
    // Changing the chapter adds no entry, so the first back below meets the exit hint and not
    // chapter 2.
    await page.getByRole('button', { name: 'Previous chapter', exact: true }).click();
    await expectChapter(page, 3, 1);
    await expect(page).toHaveURL(/#\/3\/1$/);

    await page.goBack();
    await expect(page.getByText('Press back again to exit', { exact: true })).toBeVisible();
    // The refused back keeps the reader and its address.
    await expectChapter(page, 3, 1);
    await expect(page).toHaveURL(/#\/3\/1$/);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('an address opened while the app runs shows its chapter or verse; back and the exit gesture still work', async ({ page }) => {
    await page.clock.install();
    await page.goto('about:blank');
    await openApp(page);
    // As a link or the address bar does it: a new entry of the same page.
    await page.evaluate(() => (location.hash = '#/1/4'));
    await expectChapter(page, 1, 4);
    await expect(page).toHaveURL(/#\/1\/4$/);
    await page.evaluate(() => (location.hash = '#/7/3/25'));
    await expectChapter(page, 7, 3);
    await expectAtTop(page, 25);
    await expect.poll(() => flashes(page)).toEqual([{ verse: 25, duration: 1000 }]);
    await expect(page).toHaveURL(/#\/7\/3$/);
    // Book 8 is no chapter of the catalogue. The browser shows the new fragment at once, so the
    // next check passes only when the app has put its own address back.
    await page.evaluate(() => (location.hash = '#/8/1'));
    await expect(page).toHaveURL(/#\/7\/3$/);
    await expectChapter(page, 7, 3);
    const hint = page.getByText('Press back again to exit', { exact: true });
    // The entries added by the fragments must not be taken for a press of back.
    await expect(hint).toHaveCount(0);

    // Three fragments were set, yet one back brings the hint and the next leaves: they may not
    // pile up as entries to go through.
    await page.goBack();
    await expect(hint).toBeVisible();
    await expectChapter(page, 7, 3);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('of two addresses asked for one after the other, the one asked last is shown', async ({ page }) => {
    await openApp(page);
    // 7/2 is read ahead beside 7/1, so its load ends first.
    await page.evaluate(() => {
      location.hash = '#/7/5';
      location.hash = '#/7/2';
    });
    await expectChapter(page, 7, 2);
    await expect(page).toHaveURL(/#\/7\/2$/);
    // Every load has ended once the position is stored: still the chapter asked last.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvane') ?? '')).toContain('"reading_place":"7/2/1"');
    await expectChapter(page, 7, 2);
  });

  test('a verse asked for while a screen covers the reader is brought to the top and flashed once the reader shows', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByRole('search')).toBeVisible();
    await page.evaluate(() => (location.hash = '#/7/5/16'));
    // The chapter is read from an attribute because the search screen still covers the reader;
    // once it says 5, the reader below has changed and a flash made too early could have been
    // recorded.
    await expect(chapterArea(page)).toHaveAttribute('data-chapter', '5');
    await expect(page.getByRole('search')).toBeVisible();
    // Unseen under the screen, the verse is not flashed yet.
    expect(await flashes(page)).toEqual([]);

    // Back has to close the search screen and keep the chapter that was opened beneath it.
    await page.goBack();
    await expect(page.getByRole('search')).toHaveCount(0);
    await expectAtTop(page, 16);
    await expect.poll(() => flashes(page)).toEqual([{ verse: 16, duration: 1000 }]);
  });

  test('the installed app opens addresses of its own: its scope holds them', async ({ page }) => {
    await openApp(page);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      // Both members may be relative, and the manifest standard resolves them against the
      // manifest's own address, not the page's.
      const { start_url: start, scope } = (await (await fetch(link.href)).json()) as { start_url: string; scope: string };
      return { start: new URL(start, link.href).href, scope: new URL(scope, link.href).href, page: location.href };
    });
    // A scope is a prefix of the addresses that belong to the app, so startsWith is the standard's
    // own test.
    expect(manifest.page.startsWith(manifest.scope)).toBe(true);
    expect(manifest.start.startsWith(manifest.scope)).toBe(true);
  });
});

test.describe('the place inside a chapter', () => {
  test('the verse at the top survives a reload, and a change of text size', async ({ page }) => {
    await openApp(page);
    await next(page).click();
    await expectChapter(page, 7, 2);
    // As a reader does: scrolling until verse 30 stands at the top.
    while ((await row(page, 30).count()) === 0) await list(page).evaluate((e) => e.scrollBy(0, e.clientHeight));
    await list(page).evaluate((e) => {
      const target = e.querySelector('[data-verse="30"]')!;
      // Adds the gap between the two top edges: a row at 500 in a list whose top is at 56 scrolls
      // on by 444 and then stands at the top.
      e.scrollTop += target.getBoundingClientRect().top - e.getBoundingClientRect().top;
    });
    // The place is stored some time after the scrolling; a reload before that would restore an
    // older one.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvane') ?? '')).toContain('"reading_place":"7/2/30"');

    await page.reload();
    await expectChapter(page, 7, 2);
    await expectAtTop(page, 30);
    // Restored quietly: only a verse asked for flashes.
    expect(await flashes(page)).toEqual([]);

    // A larger text moves every verse further down; the place is a verse, not an offset.
    await page.getByRole('button', { name: 'Open menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: /^Font Size/ }).click();
    // End takes the slider to its highest value, 25, which the button then shows directly behind
    // its label, without a space.
    await page.getByRole('slider', { name: 'Font Size' }).press('End');
    await expect(page.getByRole('button', { name: /^Font Size/ })).toHaveText('Font Size25');
    await page.reload();
    await expectChapter(page, 7, 2);
    // Checked before the place, so that the verse's position is measured with the larger text and
    // not with the old size.
    await expect(row(page, 30).locator('[lang="ne"]')).toHaveCSS('font-size', '25px');
    await expectAtTop(page, 30);
  });

  test('moving to another chapter starts at its top, and so does a reload there', async ({ page }) => {
    await openApp(page);
    // Scrolls well into 7/1 first, so that starting 7/2 at its top cannot come from a list that
    // was at offset 0 anyway.
    await list(page).evaluate((e) => e.scrollTo(0, 1500));
    // The quote at the end matters: 7/1/12 also begins with 7/1/1 but counts here as having left
    // the first verse.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvane') ?? '')).not.toContain('"reading_place":"7/1/1"');
    await next(page).click();
    await expectChapter(page, 7, 2);
    await expectAtTop(page, 1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvane') ?? '')).toContain('"reading_place":"7/2/1"');
    await page.reload();
    await expectChapter(page, 7, 2);
    await expectAtTop(page, 1);
  });
});

test.describe('a verse placed near the start of a chapter', () => {
  /**
   * Waits until the verse stands at the top of the list, or, where the chapter has too little text
   * below it for that, until every row is built and the list is scrolled to its end; then checks
   * it again once the fonts are in.
   */
  async function expectPlaced(page: Page, verse: number): Promise<void> {
    const placed = () =>
      list(page).evaluate((e, n) => {
        const target = e.querySelector(`[data-verse="${n}"]`);
        if (!target) return false;
        // The distance from the list's top down to the row's: 0 when it stands there, negative
        // once it has been scrolled past.
        const below = target.getBoundingClientRect().top - e.getBoundingClientRect().top;
        // While rows are still to be built, the list's last child is something other than a row.
        const allBuilt = e.lastElementChild?.getAttribute('role') === 'row';
        // scrollTop can be a fraction while the two heights are whole numbers, so one pixel of
        // slack is needed: 1199.5 + 800 falls short of 2000 but is at the end.
        const atEnd = e.scrollTop + e.clientHeight >= e.scrollHeight - 1;
        // Within 3 px counts as at the top. Otherwise the verse must lie below the top with
        // nothing left to build or to scroll, as can happen to 7/18/70 with eight verses after it.
        // A verse already scrolled past does not pass this way.
        return Math.abs(below) < 3 || (allBuilt && atEnd && below > 0);
      }, verse);
    await expect.poll(placed).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    // Fonts that arrive late change the height of the lines and so move the rows; a place that was
    // right before has to be right afterwards too.
    await expect.poll(placed).toBe(true);
  }

  for (const { address, width, height } of [
    { address: '#/7/1/6', width: 412, height: 915 },
    { address: '#/7/2/5', width: 1280, height: 800 },
    { address: '#/7/18/11', width: 1280, height: 1000 },
    { address: '#/7/18/70', width: 412, height: 915 },
  ]) {
    test(`opened at ${address} on a ${width}×${height} window`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openApp(page, { path: `/${address}` });
      // Splitting '#/7/1/6' gives '#', '7', '1' and '6'; the first becomes NaN and is skipped by
      // the empty slot.
      const [, book, chapter, verse] = address.split('/').map(Number);
      await expectChapter(page, book, chapter);
      await expectPlaced(page, verse);
    });
  }

  for (const { verse, width, height } of [
    { verse: 6, width: 412, height: 915 },
    { verse: 8, width: 1280, height: 800 },
  ]) {
    test(`verse ${verse} at the top of 7/1 comes back there after a reload on a ${width}×${height} window`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openApp(page);
      // As a reader does, scrolling on while the rows below are built.
      const scrolledTo = () =>
        list(page).evaluate((e, n) => {
          const target = e.querySelector(`[data-verse="${n}"]`)!;
          // The browser limits scrollTop to the height built so far, so one step may fall short.
          // The poll repeats the step, and it succeeds once enough rows lie below the verse.
          e.scrollTop += target.getBoundingClientRect().top - e.getBoundingClientRect().top;
          return Math.abs(target.getBoundingClientRect().top - e.getBoundingClientRect().top) < 1;
        }, verse);
      await expect.poll(scrolledTo).toBe(true);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('orvane') ?? '')).toContain(`"reading_place":"7/1/${verse}"`);
      await page.reload();
      await expectChapter(page, 7, 1);
      await expectPlaced(page, verse);
    });
  }

  for (const { chapter, verse } of [
    { chapter: 1, verse: 4 },
    { chapter: 18, verse: 70 },
  ]) {
    test(`"Open in reader" on a bookmark of 7/${chapter}/${verse}`, async ({ page }) => {
      await page.setViewportSize({ width: 412, height: 915 });
      await openApp(page, { path: `/#/7/${chapter}/${verse}` });
      await row(page, verse).click();
      await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
      await expect(page.getByText('1 items added to Bookmarks', { exact: true })).toBeVisible();
      // Leaves for another chapter, so that the bookmark has to load its chapter and place the
      // verse anew.
      await page.evaluate(() => (location.hash = '#/7/10'));
      await expectChapter(page, 7, 10);

      await page.getByRole('button', { name: 'Open menu', exact: true }).click();
      await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Bookmarks', exact: true }).click();
      // The locator must match a single button, which holds because this test has bookmarked one
      // verse.
      await page.getByRole('list', { name: 'Bookmarked verses' }).getByRole('button', { name: 'Open in reader' }).click();
      await expect(page.getByRole('heading', { name: 'Bookmarks', exact: true })).toHaveCount(0);
      await expectChapter(page, 7, chapter);
      await expectPlaced(page, verse);
    });
  }
});

test.describe('a jump of the scroll position', () => {
  /** Where the verse's row lies in the chapter's whole list, measured on a page of its own with every row built. */
  async function offsetInWholeList(browser: Browser, chapter: number, verse: number, lastVerse: number): Promise<number> {
    // A context of its own has its own storage, so the place saved while measuring does not reach
    // the page under test.
    const context = await browser.newContext();
    const page = await context.newPage();
    // The window must be the size the test uses, as lines wrap by width and the offsets follow.
    // The constant is declared further down, but this runs after the whole block has been set up.
    await page.setViewportSize(phone);
    // The last verse asked for builds every row.
    await openApp(page, { path: `/#/7/${chapter}/${lastVerse}` });
    await expect(row(page, lastVerse)).toBeAttached();
    await page.evaluate(() => document.fonts.ready);
    const offset = await row(page, verse).evaluate((e) => {
      const scroller = e.closest('[role="grid"]')!;
      // Gives the same result wherever the list is scrolled: at 3000, with the row at -400 and the
      // list's top at 56, it is 3000 - 400 - 56 = 2544.
      return scroller.scrollTop + e.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    });
    await context.close();
    return offset;
  }

  /** The verse of the first row not wholly above the list's top; 0 while none is drawn there. */
  const topVerse = (page: Page) =>
    list(page).evaluate((e) => {
      const top = e.getBoundingClientRect().top;
      // One pixel of slack passes over a row that ends at the top edge: if verse 9 reaches 0.4 px
      // below it, verse 10 is still the first.
      const first = [...e.querySelectorAll('[data-verse]')].find((r) => r.getBoundingClientRect().bottom > top + 1);
      return Number(first?.getAttribute('data-verse') ?? 0);
    });

  const phone = { width: 412, height: 915 };

  // As a scrollbar dragged, or a key: the offset set in one step, past the rows built so far.
  for (const { chapter, verse, lastVerse } of [
    { chapter: 12, verse: 10, lastVerse: 20 },
    { chapter: 18, verse: 60, lastVerse: 78 },
  ]) {
    test(`set in one step to verse ${verse} of 7/${chapter} from its top, reaches it and keeps it`, async ({ page, browser }) => {
      const offset = await offsetInWholeList(browser, chapter, verse, lastVerse);
      await page.setViewportSize(phone);
      await openApp(page, { path: `/#/7/${chapter}` });
      await page.evaluate(() => document.fonts.ready);
      // The one step may go past the rows built so far, so the list must already be tall enough
      // there; otherwise the browser would stop the scroll short of the offset.
      await list(page).evaluate((e, to) => (e.scrollTop = to), offset);
      await expect.poll(() => topVerse(page)).toBe(verse);
      await expect.poll(() => page.evaluate(() => localStorage.getItem('orvane') ?? '')).toContain(`"reading_place":"7/${chapter}/${verse}"`);
      // Looked at once more after the place is stored: rows built in the meantime must not have
      // pushed the verse away.
      expect(await topVerse(page)).toBe(verse);
    });
  }

  test("the End key goes to the chapter's end, however few of its rows are built", async ({ page }) => {
    await page.setViewportSize(phone);
    await openApp(page, { path: '/#/7/18' });
    // The key goes to the focused element, so a row of the list has to hold the focus for End to
    // act on the chapter.
    await row(page, 1).focus();
    await page.keyboard.press('End');
    await expect(row(page, 78)).toBeAttached();
    // The polled value is false until the last child is a row, and after that the pixels left to
    // scroll. Since false is not 0, the test passes only with the whole chapter built and the list
    // at its end.
    await expect
      .poll(() => list(page).evaluate((e) => e.lastElementChild?.getAttribute('role') === 'row' && Math.round(e.scrollHeight - e.clientHeight - e.scrollTop)))
      .toBe(0);
  });
});

test.describe('the reading column', () => {
  /** Left edge and width of an element, as drawn. */
  const box = (target: Locator) => target.evaluate((e) => ({ left: e.getBoundingClientRect().left, width: e.getBoundingClientRect().width }));

  for (const width of [360, 800, 1280]) {
    test(`at ${width} px the verses, headings and palette keep a centred column of at most 720 px; the app bar is whole`, async ({ page }, info) => {
      await page.setViewportSize({ width, height: 900 });
      await openApp(page);
      // clientWidth leaves out a scrollbar that takes up space, so the column is expected in the
      // middle of what remains beside it.
      const inner = await list(page).evaluate((e) => ({ left: e.getBoundingClientRect().left, width: e.clientWidth }));
      const column = Math.min(720, inner.width);
      // With 1265 px left beside a scrollbar in a 1280 px window, the column is 720 wide and
      // starts 272.5 px from the list's edge; at 360 px it fills the list and starts at the edge
      // itself.
      const centred = inner.left + (inner.width - column) / 2;

      const appBar = await box(page.locator('header'));
      expect(appBar).toEqual({ left: 0, width });
      for (const target of [page.locator('[role="row"]').first(), row(page, 1)]) {
        const drawn = await box(target);
        // With 0 digits toBeCloseTo allows a difference of less than half a pixel.
        expect(drawn.width).toBeCloseTo(column, 0);
        expect(drawn.left).toBeCloseTo(centred, 0);
      }
      // The headings' row: from the menu button's cell to the search button's.
      const toolbar = await box(page.locator('header .toolbar'));
      // The app bar lies outside the list and is measured against the whole window: at 1280 px the
      // toolbar is 720 wide and starts at 280, whatever a scrollbar takes from the list.
      expect(toolbar.width).toBeCloseTo(Math.min(720, width), 0);
      expect(toolbar.left).toBeCloseTo((width - toolbar.width) / 2, 0);

      // Screenshots to be looked at by eye: the column on a tablet and on a desktop.
      if (width > 720) await page.screenshot({ path: info.outputPath(`column-${width}-reading.png`) });

      await row(page, 1).click();
      const palette = page.getByRole('toolbar', { name: 'Highlight colours' });
      const drawnPalette = await box(palette);
      expect(drawnPalette.width).toBeCloseTo(Math.min(720, width), 0);
      expect(drawnPalette.left).toBeCloseTo((width - drawnPalette.width) / 2, 0);
      const swatch = await box(palette.getByRole('button', { name: 'Highlight colour 7' }));
      // A swatch takes a tenth of the palette: 36 px at 360 and 72 px at 1280, where the palette
      // stops growing at 720.
      expect(swatch.width).toBeCloseTo(Math.min(width, 720) / 10, 0);
      expect(swatch.left + swatch.width).toBeLessThanOrEqual(drawnPalette.left + drawnPalette.width);
      // Measured again because a verse is now selected: the bar shown for a selection has to keep
      // the same column.
      const selectionBar = await box(page.locator('header .toolbar'));
      expect(selectionBar.width).toBeCloseTo(Math.min(720, width), 0);
      if (width > 720) await page.screenshot({ path: info.outputPath(`column-${width}-selecting.png`) });
    });
  }

  for (const width of [412, 1280]) {
    test(`at ${width} px the bookmark and search rows keep the same column`, async ({ page }, info) => {
      await page.setViewportSize({ width, height: 900 });
      await openApp(page);
      const column = Math.min(720, await list(page).evaluate((e) => e.clientWidth));
      const centred = async (rows: Locator) => {
        // evaluateAll does not wait and would give an empty array for a list not drawn yet,
        // leaving the loop nothing to check.
        await expect(rows.first()).toBeVisible();
        for (const drawn of await rows.evaluateAll((all) => all.slice(0, 3).map((e) => e.getBoundingClientRect()))) {
          expect(drawn.width).toBeCloseTo(column, 0);
          // Measured from the window's edge: 0 at 412 px, where the column fills the width, and
          // 280 at 1280 px for a column of 720.
          expect(drawn.left).toBeCloseTo((width - column) / 2, 0);
        }
      };

      await row(page, 1).click();
      // A second click adds to the selection, so the one press of Bookmark below covers both
      // verses.
      await row(page, 2).click();
      await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
      await page.getByRole('button', { name: 'Open menu', exact: true }).click();
      await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Bookmarks', exact: true }).click();
      await centred(page.getByRole('list', { name: 'Bookmarked verses' }).getByRole('listitem'));
      if (width > 720) await page.screenshot({ path: info.outputPath(`column-${width}-bookmarks.png`) });
      await page.getByRole('tab', { name: 'Highlights' }).click();
      await centred(page.getByRole('list', { name: 'Highlighted verses' }).getByRole('listitem'));
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      // The menu can still be open after Back; Escape closes it before the app bar's search button
      // is used.
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Search', exact: true }).click();
      // Chooses the language to search in before the word is entered, since 'the' is an English
      // one.
      await page.getByRole('button', { name: 'English', exact: true }).click();
      await page.getByRole('textbox', { name: 'Search Keyword' }).fill('the');
      await page.getByRole('textbox', { name: 'Search Keyword' }).press('Enter');
      await centred(page.getByRole('list', { name: 'Search results' }).getByRole('listitem'));
      await centred(page.getByRole('status'));
      if (width > 720) await page.screenshot({ path: info.outputPath(`column-${width}-search.png`) });
    });
  }
});

