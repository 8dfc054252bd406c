// The reader's first screen in the page: on a first start the build's own first chapter, on a warm
// start the screen kept when the app last settled, drawn before the app's script has run; the app
// then takes it over with the same rows in the same place, frame by frame, a scroll and a tap made
// on it carried over. A kept screen that does not fit this start is never drawn.
import type { Page } from '@playwright/test';
import { expect, holdEntryScript, holdRequests, openApp, test, waitForVerses } from './support/app';

// The height and width settle which rows fit in view, and so which row the probe finds first. The
// title test narrows this with its own viewport size.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * The order matters: a name's index is the number stored as theme_preference, so "Dark" is stored
 * as 1.
 */
const themeNames = ['Default', 'Dark', 'LightGreen', 'DarkGreen', 'VioletLight', 'PurpleLight'];
/**
 * Handed to page functions as an argument, because they are serialised into the browser and cannot
 * see this module's constants.
 */
const keptKey = 'orvane.screen';

/**
 * What one animation frame showed. `page` is true while the #first-screen element is still in the
 * document; `first` is missing when no list was laid out or no row reached into it.
 */
interface Frame {
  page: boolean;
  /** The first row in view of the list shown: its verse, where its top is, and whether it is selected. */
  first?: { verse: number; top: number };
  /**
   * Selected rows count wherever they stand in the list, in view or not.
   */
  selected: number[];
}

/** In the page before its scripts: every frame's first row in view, until some frames after the take-over; the layout shift. */
function takeOverProbe() {
  const frames: Frame[] = [];
  // The same object is put on the window and filled as the frames go by, so a test can read it at
  // any moment. Each document load runs the probe anew and starts with empty arrays.
  const state = { frames, shifts: [] as { at: number; value: number; what: string[] }[] };
  Object.defineProperty(window, '__takeOver', { value: state });
  type Shift = PerformanceEntry & { value: number; sources: { node?: Node }[] };
  // With `buffered` the observer is also given the shifts that happened before it was registered,
  // so the record reaches back to the start of the document.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Shift[]) {
      // The parent's id and the class of each element that moved, kept so that a failed
      // expectation says what shifted.
      const what = entry.sources.map((s) => (s.node instanceof Element ? `${s.node.parentElement?.id ?? ''} ${s.node.className}` : String(s.node?.nodeName)));
      state.shifts.push({ at: entry.startTime, value: entry.value, what });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  // Counts the looks that found no first screen, which bounds how long the probe runs.
  let after = 0;
  const look = () => {
    const page = document.getElementById('first-screen');
    // The page's own screen is looked at as long as it exists, and the app's root from the frame
    // in which it is gone. An app list already drawn underneath is therefore not mistaken for what
    // is shown.
    const scope = page ?? document.getElementById('root');
    // The scope can hold a list that is not displayed, so the first one that is laid out is taken.
    // Called without options, `checkVisibility` does not look at the `visibility` property.
    const list = [...(scope?.querySelectorAll('.verse-list') ?? [])].find((e) => e.checkVisibility());
    const frame: Frame = { page: !!page, selected: [] };
    if (list) {
      const top = list.getBoundingClientRect().top;
      for (const cell of list.querySelectorAll<HTMLElement>('[data-verse]')) {
        const box = cell.getBoundingClientRect();
        // A row counts as in view when more than one pixel of it reaches below the list's top
        // edge. With the top at 56, a row ending at 56.6 is passed over and the next one is taken.
        // Rounding the position keeps fractions of a pixel from looking like a move.
        if (!frame.first && box.bottom > top + 1) frame.first = { verse: Number(cell.dataset.verse), top: Math.round(box.top) };
        if (cell.querySelector('.verse')?.getAttribute('data-tint') === 'selected') frame.selected.push(Number(cell.dataset.verse));
      }
    }
    // Frames before the first screen has been parsed are left out, so the record begins with the
    // page's own screen.
    if (frames.length > 0 || page) frames.push(frame);
    // `after` goes up only when `page` is missing, since the `||` stops early otherwise. The
    // eleventh look without the page is the last, which leaves room for the more than five app
    // frames the tests wait for.
    if (page || after++ < 10) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

interface Probe {
  frames: Frame[];
  shifts: { at: number; value: number; what: string[] }[];
}
/**
 * The answer is a copy made at the moment of the call, so a test that waits for more frames has to
 * ask again.
 */
const takeOver = (page: Page) => page.evaluate(() => (window as unknown as { __takeOver: Probe }).__takeOver);

/** The frames from the first that showed verses on (before it, the page's bar waits for the fonts alone). */
const fromFirstVerses = (frames: Frame[]) => frames.slice(Math.max(0, frames.findIndex((f) => f.first)));

/** The page's list, scrolled by a wheel, and a verse tapped on it; answers what then shows. */
async function scrollAndTap(page: Page, tap: number): Promise<{ verse: number; top: number }> {
  const list = page.locator('#first-screen .verse-list').filter({ visible: true });
  // The kept screen may already stand scrolled down, so the wheel is judged against this position
  // and not against zero.
  const before = await list.evaluate((e) => e.scrollTop);
  const box = (await list.boundingBox())!;
  // A wheel event goes to what lies under the pointer, so the pointer is first put in the middle
  // of the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 130);
  // The wheel call returns before the scrolling has taken place, hence the poll.
  await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(before);
  await page.locator(`#first-screen [data-verse="${tap}"]`).click();
  await expect(page.locator(`#first-screen [data-verse="${tap}"] .verse`)).toHaveAttribute('data-tint', 'selected');
  // Read after the tap, because a click may scroll its target into view first. The rule is the
  // probe's own, more than one pixel below the top and a rounded position, so the two results can
  // be compared exactly.
  return list.evaluate((e) => {
    const top = e.getBoundingClientRect().top;
    const cell = [...e.querySelectorAll<HTMLElement>('[data-verse]')].find((c) => c.getBoundingClientRect().bottom > top + 1)!;
    return { verse: Number(cell.dataset.verse), top: Math.round(cell.getBoundingClientRect().top) };
  });
}

/** Releases the app and checks the take-over: verses in every frame, the first row where the page had it, no shift, the tap selected. */
async function expectInvisibleTakeOver(page: Page, release: () => void, shown: { verse: number; top: number }, tapped: number) {
  // Must be read before the release: frames up to this index may still show the list before its
  // scroll and the row before its tap.
  const from = (await takeOver(page)).frames.length;
  // The same clock as the `startTime` of the shifts, counted from the start of this document, so
  // the two can be compared further down.
  const releasedAt = await page.evaluate(() => performance.now());
  release();
  await waitForVerses(page);
  await expect(page.locator(`#root [data-verse="${tapped}"]`)).toHaveAttribute('aria-selected', 'true');
  // The selected row can be there before enough frames of the app have been recorded; without this
  // wait the checks below could pass on the page's frames alone.
  await expect.poll(async () => (await takeOver(page)).frames.filter((f) => !f.page).length).toBeGreaterThan(5);
  const { frames: all, shifts } = await takeOver(page);
  // Checked over the whole record, not just from the release on. Comparing the filtered list with
  // an empty one prints the offending frames when it fails.
  expect(fromFirstVerses(all).filter((f) => !f.first), 'frames without verses').toEqual([]);
  // From the frame after the scroll and the tap on.
  const frames = all.slice(from);
  // A frame without a first row is caught by the first comparison, as undefined differs from the
  // number, so `first.top` is not read on it.
  expect(frames.filter((f) => f.first?.verse !== shown.verse || f.first.top !== shown.top), 'frames with the rows elsewhere').toEqual([]);
  expect(frames.filter((f) => !f.selected.includes(tapped)), 'frames without the verse tapped selected').toEqual([]);
  // Shifts from before the release are left out here; the font tests below, which neither scroll
  // nor tap once the probe is running, accept none at all.
  expect(shifts.filter((s) => s.at >= releasedAt), 'layout shifts across the take-over').toEqual([]);
}

/** Stores the theme once, on the first load of the test only. */
const storeThemeOnce = (page: Page, theme: number) =>
  page.addInitScript((t) => {
    // An init script runs on each load. Without this check a reload would overwrite whatever is
    // stored by then.
    if (window.localStorage.getItem('orvane') === null) window.localStorage.setItem('orvane', JSON.stringify({ theme_preference: t }));
  }, theme);

/** Reads the app till the kept screen has the reader scrolled down, then answers its text. */
async function keptScreenScrolled(page: Page): Promise<string> {
  await openApp(page);
  const list = page.locator('#root .verse-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 700);
  // The screen is kept some time after the scroll. Until there is an entry the empty object gives
  // 0, and a screen kept at the top gives 1; both keep the poll waiting.
  await expect.poll(() => page.evaluate((key) => (JSON.parse(window.localStorage.getItem(key) ?? '{}') as { verse?: number }).verse ?? 0, keptKey)).toBeGreaterThan(1);
  return page.evaluate((key) => window.localStorage.getItem(key)!, keptKey);
}

/** The kept screen the next load finds (the app keeps its own as the page goes, so it is set as the next one begins). */
const keepOnNextLoad = (page: Page, text: string) =>
  page.addInitScript(([key, value]) => {
    // The mark in sessionStorage outlives a reload of the tab, so the text is put in place on one
    // load and later loads keep what the app itself has stored.
    if (window.sessionStorage.getItem('kept-set') !== null) return;
    window.sessionStorage.setItem('kept-set', '1');
    window.localStorage.setItem(key, value);
  }, [keptKey, text] as const);

for (const [index, name] of themeNames.entries()) {
  test(`${name} theme, first start: the built-in first chapter, scrolled and tapped, is taken over unseen`, async ({ page }) => {
    // The theme, the probe and the hold on the script must all be in place before the navigation,
    // as they act on the load that follows.
    await storeThemeOnce(page, index);
    await page.addInitScript(takeOverProbe);
    const entry = await holdEntryScript(page);
    // Waits for no more than the start of the response: the load event can be delayed by the very
    // script that is being held.
    await page.goto('/', { waitUntil: 'commit' });
    await entry.held;
    await expect(page.locator('#first-screen [data-verse="1"]')).toBeVisible();
    // Proves that the verse just seen came from the page and not from the app.
    await expect(page.locator('#root [data-verse]')).toHaveCount(0);
    const shown = await scrollAndTap(page, 2);
    await expectInvisibleTakeOver(page, entry.release, shown, 2);
  });

  test(`${name} theme, warm start: the kept screen, scrolled and tapped, is taken over unseen`, async ({ page }) => {
    await storeThemeOnce(page, index);
    await keptScreenScrolled(page);
    // Added after the kept screen has been made, so that it first runs on the reload and records
    // the warm start.
    await page.addInitScript(takeOverProbe);
    const entry = await holdEntryScript(page);
    await page.reload({ waitUntil: 'commit' });
    await entry.held;
    await expect(page.locator('html')).toHaveAttribute('data-first', 'kept');
    // Read again after the reload, because the app keeps a screen as the page goes and that one
    // may differ from the text returned earlier.
    const kept = JSON.parse((await page.evaluate((key) => window.localStorage.getItem(key), keptKey))!) as { verse: number };
    const list = page.locator('#first-screen .verse-list');
    await expect(list.locator(`[data-verse="${kept.verse}"]`)).toBeVisible();
    // The row after the first one in view is tapped: with verse 4 kept, verse 5.
    const shown = await scrollAndTap(page, kept.verse + 1);
    await expectInvisibleTakeOver(page, entry.release, shown, kept.verse + 1);
  });
}

/** Holds the answers for the font faces until `release` is called, or fails them all. */
const holdFaces = (page: Page, options?: { fail?: boolean }) => holdRequests(page, /\.woff2$/, options);

/**
 * Rows hidden by style are filtered out, but rows merely scrolled out of the list still count.
 */
const seenVerses = (page: Page) => page.locator('#first-screen [data-verse]').filter({ visible: true });

test.describe('the page\'s own screen and its fonts', () => {
  for (const start of ['first', 'warm'] as const) {
    test(`${start} start: the verses wait unseen for their faces (a first start's come with the page), and nothing moves when they come nor at the take-over`, async ({ page }) => {
      // The kept screen comes from an ordinary run of the app, so it is made before the script and
      // the fonts are held.
      if (start === 'warm') await keptScreenScrolled(page);
      await page.addInitScript(takeOverProbe);
      const entry = await holdEntryScript(page);
      const faces = await holdFaces(page);
      if (start === 'warm') await page.reload({ waitUntil: 'commit' });
      else await page.goto('/', { waitUntil: 'commit' });
      await faces.held;
      if (start === 'warm') await expect(page.locator('html')).toHaveAttribute('data-first', 'kept');
      else await expect(page.locator('html')).not.toHaveAttribute('data-first');
      // The faces on their way: the reader's bar with its buttons, no spinner; its headings' texts
      // laid out unseen, and the verses too, but for the built-in chapter's, drawn in its own faces.
      await expect(page.locator('#first-screen .app-bar [aria-label="Open menu"]').filter({ visible: true })).toHaveCount(1);
      await expect(page.locator('#first-screen .start-loading')).toBeHidden();
      await expect(page.locator('#first-screen .book-title > span')).toBeHidden();
      if (start === 'warm') await expect(seenVerses(page)).toHaveCount(0);
      else await expect(seenVerses(page).first()).toBeVisible();
      // The fonts come first and the app's script stays held, so the verses and the title that
      // appear next are the page's own work.
      faces.release();
      await expect(seenVerses(page).first()).toBeVisible();
      await expect(page.locator('#first-screen .book-title > span')).toBeVisible();
      entry.release();
      await waitForVerses(page);
      await expect.poll(async () => (await takeOver(page)).frames.filter((f) => !f.page).length).toBeGreaterThan(5);
      const { frames, shifts } = await takeOver(page);
      // Only the app's frames are judged here, since on a warm start the page's own may rightly
      // wait for the fonts.
      expect(frames.filter((f) => !f.page && !f.first), 'frames of the app without verses').toEqual([]);
      // No start time is applied: the record covers the arrival of the fonts as well as the
      // take-over.
      expect(shifts, 'layout shifts from the first frame on').toEqual([]);
    });
  }

  test('the book title is fitted to its box before it shows, as the app fits it: it never changes size', async ({ page }) => {
    // Narrow enough that the built-in chapter's title must go smaller than the style's size.
    await page.setViewportSize({ width: 320, height: 700 });
    await page.addInitScript(() => {
      const sizes: string[] = [];
      Object.defineProperty(window, '__titleSizes', { value: sizes });
      const look = () => {
        // Here `visibility` is checked too, so a title laid out unseen while it waits for its font
        // is not recorded.
        const title = [...document.querySelectorAll<HTMLElement>('.book-title > span')].find((e) => e.checkVisibility({ visibilityProperty: true }));
        if (title) {
          const style = getComputedStyle(title);
          // One string holds the font size, the wrapping and whether the text fits, for example
          // "17px nowrap whole". A title wider than its box gives "cut".
          const size = `${style.fontSize} ${style.whiteSpace} ${title.scrollWidth <= title.clientWidth ? 'whole' : 'cut'}`;
          // A look is added only when it differs from the last one, so a single entry means that
          // the title never changed.
          if (sizes.at(-1) !== size) sizes.push(size);
        }
        // The frame in which the first screen is found gone still records the title before the
        // loop ends, which brings the app's title into the comparison.
        if (document.getElementById('first-screen') || sizes.length === 0) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const entry = await holdEntryScript(page);
    const faces = await holdFaces(page);
    await page.goto('/', { waitUntil: 'commit' });
    await faces.held;
    faces.release();
    await expect(page.locator('#first-screen .book-title > span')).toBeVisible();
    entry.release();
    await waitForVerses(page);
    const sizes = await page.evaluate(() => (window as unknown as { __titleSizes: string[] }).__titleSizes);
    // One look from the first frame that shows the title, the app's included: smaller than 20 px, whole.
    expect(sizes).toHaveLength(1);
    expect(sizes[0]).toMatch(/ whole$/);
    // `parseFloat` reads the leading number and stops at the unit, so "17px nowrap whole" gives
    // 17.
    expect(parseFloat(sizes[0])).toBeLessThan(20);
    await expect(page.locator('#root .book-title > span')).toHaveCSS('font-size', sizes[0].split(' ')[0]);
  });

  test('with the Roman line chosen, the kept screen shows it before the app, and nothing moves at the take-over', async ({ page }) => {
    await page.addInitScript(() => {
      if (window.localStorage.getItem('orvane') === null) window.localStorage.setItem('orvane', JSON.stringify({ roman_preference: 1 }));
    });
    await keptScreenScrolled(page);
    // Makes sure the app itself draws the Roman line before the reload, so that the kept screen
    // has one to show.
    await expect(page.locator('#root .verse-text.roman').first()).toBeVisible();
    await page.addInitScript(takeOverProbe);
    const entry = await holdEntryScript(page);
    await page.reload({ waitUntil: 'commit' });
    await entry.held;
    await expect(page.locator('html')).toHaveAttribute('data-first', 'kept');
    await expect(page.locator('#first-screen .verse-text.roman').filter({ visible: true }).first()).toBeVisible();
    entry.release();
    await waitForVerses(page);
    await expect.poll(async () => (await takeOver(page)).frames.filter((f) => !f.page).length).toBeGreaterThan(5);
    expect((await takeOver(page)).shifts, 'layout shifts from the first frame on').toEqual([]);
  });

  test('with a Sanskrit size of its own, the first start and the kept screen draw each line at its size, and the take-over keeps the place', async ({ page }) => {
    await page.addInitScript(() => {
      if (window.localStorage.getItem('orvane') === null) {
        window.localStorage.setItem('orvane', JSON.stringify({ font_preference: 14, sanskrit_font_preference: 22, roman_preference: 1 }));
      }
    });
    // The third entry completes to a selector for a Nepali line that follows the Sanskrit one
    // among the same siblings. The sizes come back in the order Sanskrit, Roman, Nepali.
    const sizes = (scope: string) =>
      Promise.all(['sanskrit', 'roman', 'sanskrit ~ [lang="ne"]'].map((line) => page.locator(`${scope} .verse-text.${line}`).first().evaluate((e) => getComputedStyle(e).fontSize)));
    let entry = await holdEntryScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await entry.held;
    await expect(page.locator('#first-screen [data-verse="1"]')).toBeVisible();
    // The Roman line goes by the Sanskrit preference of 22, while the Nepali line keeps the
    // general size of 14.
    expect(await sizes('#first-screen')).toEqual(['22px', '22px', '14px']);
    entry.release();
    await waitForVerses(page);
    expect(await sizes('#root')).toEqual(['22px', '22px', '14px']);

    await keptScreenScrolled(page);
    await page.addInitScript(takeOverProbe);
    entry = await holdEntryScript(page);
    await page.reload({ waitUntil: 'commit' });
    await entry.held;
    await expect(page.locator('html')).toHaveAttribute('data-first', 'kept');
    expect(await sizes('#first-screen')).toEqual(['22px', '22px', '14px']);
    const kept = JSON.parse((await page.evaluate((key) => window.localStorage.getItem(key), keptKey))!) as { verse: number };
    const shown = await scrollAndTap(page, kept.verse + 1);
    await expectInvisibleTakeOver(page, entry.release, shown, kept.verse + 1);
  });

  test('with both translations chosen, a first start leaves the Nepali-only chapter undrawn, and the kept screen is drawn with both', async ({ page }) => {
    await page.addInitScript(() => {
      if (window.localStorage.getItem('orvane') === null) window.localStorage.setItem('orvane', JSON.stringify({ lang_preference: 2 }));
    });
    let entry = await holdEntryScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await entry.held;
    // The value "bar" marks a start where the page shows its bar and the loading state without any
    // verses.
    await expect(page.locator('html')).toHaveAttribute('data-first', 'bar');
    await expect(page.locator('#first-screen .start-loading')).toBeVisible();
    await expect(seenVerses(page)).toHaveCount(0);
    entry.release();
    await waitForVerses(page);
    await expect(page.locator('#root [data-verse="1"] [lang="en"]')).toBeVisible();

    await keptScreenScrolled(page);
    entry = await holdEntryScript(page);
    await page.reload({ waitUntil: 'commit' });
    await entry.held;
    await expect(page.locator('html')).toHaveAttribute('data-first', 'kept');
    await expect(seenVerses(page).locator('[lang="en"]').first()).toBeVisible();
    await expect(seenVerses(page).locator('[lang="ne"]').first()).toBeVisible();
    entry.release();
    await waitForVerses(page);
  });

  test('faces that cannot be had leave the verses shown in a fallback font', async ({ page, consoleErrors }) => {
    // The browser logs each failed font request as an error, so this message is allowed before the
    // first one can occur.
    consoleErrors.allow(/Failed to load resource/);
    await holdFaces(page, { fail: true });
    const entry = await holdEntryScript(page);
    await page.goto('/', { waitUntil: 'commit' });
    await entry.held;
    // Seen while the script is still held, so the page gives up waiting for the fonts without help
    // from the app.
    await expect(seenVerses(page).first()).toBeVisible();
    entry.release();
    await waitForVerses(page);
  });
});

test('once taken over, the page\'s own screen keeps no rows alive', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('#first-screen')).toHaveCount(0);
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves those detached nodes that something still refers to.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('DOM.enable');
  await cdp.send('DOM.getDocument', { depth: 0 });
  const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
  // The protocol gives attributes as one flat list of names and values, so this finds the element
  // by its id's value. The bare element may stay alive; it must just hold no children.
  const screens = detachedNodes.filter((node) => node.treeNode.attributes?.includes('first-screen'));
  expect(screens.map((node) => node.treeNode.childNodeCount ?? 0).filter((count) => count > 0), 'elements the detached screen still holds').toEqual([]);
});

test('with no script at all, the first start shows the first chapter of book 7 to read', async ({ browser }) => {
  // Scripting is switched off for a whole context, so this test makes its own and closes it at the
  // end.
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('#first-screen [data-book="7"][data-chapter="1"] [data-verse="1"]')).toBeVisible();
  await expect(page.locator('#first-screen [data-verse="1"] [lang="sa"]')).not.toBeEmpty();
  await context.close();
});

test.describe('a kept screen that does not fit this start is never drawn', () => {
  // Each `change` turns a good kept text into the one the next load finds. A `path` case leaves
  // the text alone and changes the address instead.
  const cases: { name: string; change: (text: string) => string; path?: string }[] = [
    { name: 'of another build', change: (text) => JSON.stringify({ ...JSON.parse(text), build: 'another' }) },
    { name: 'of other content', change: (text) => JSON.stringify({ ...JSON.parse(text), content: 'another' }) },
    { name: 'unreadable', change: (text) => text.slice(0, text.length / 2) },
    { name: 'damaged inside', change: (text) => JSON.stringify({ ...JSON.parse(text), screen: ['div', {}, ['script', {}, 'window.drawn = 1']] }) },
    {
      name: 'larger than 48 KB',
      // 49 × 1024 is 50,176 characters for the text node alone, above the 49,152 bytes that make
      // 48 KB.
      change: (text) => JSON.stringify({ ...JSON.parse(text), screen: ['div', {}, 'x'.repeat(49 * 1024)] }),
    },
    { name: 'for another chapter than the address names', change: (text) => text, path: '/#/7/3' },
  ];
  for (const { name, change, path } of cases) {
    test(name, async ({ page }) => {
      const text = await keptScreenScrolled(page);
      await keepOnNextLoad(page, change(text));
      const entry = await holdEntryScript(page);
      await page.goto(path ?? '/', { waitUntil: 'commit' });
      // An address that differs only after the # does not load a new document, so the reload is
      // what starts the page at that chapter.
      if (path) await page.reload({ waitUntil: 'commit' });
      await entry.held;
      // The reader last stood further down the chapter: the page draws its bar alone.
      await expect(page.locator('.start-loading')).toBeVisible();
      await expect(page.locator('#first-screen [data-verse]').filter({ visible: true })).toHaveCount(0);
      // The damaged case carries a script that would set this to 1 if it were inserted and run.
      expect(await page.evaluate(() => (window as unknown as { drawn?: number }).drawn)).toBeUndefined();
      entry.release();
      await waitForVerses(page);
    });
  }
});

test('where the kept screen differs from the data (a mark made in another tab), the data wins', async ({ page }) => {
  const text = await keptScreenScrolled(page);
  const kept = JSON.parse(text) as { verse: number };
  const tint = await page.locator(`#root [data-verse="${kept.verse}"] .verse`).getAttribute('data-tint');
  // Differs from the row's present tint in each case: "6" becomes "7", and anything else, no tint
  // included, becomes "6".
  const other = tint === '6' ? '7' : '6';
  const changed = await page.evaluate(([value, verse, colour]) => {
    // The kept row drawn in another colour than the database now holds.
    const shot = JSON.parse(value) as { screen: unknown };
    // A kept node is an array of tag, attributes and children, and a text is a plain string, which
    // ends the recursion. The tint belongs on the element inside the row, so it is set on the
    // direct children of the one that carries the verse number.
    const paint = (node: unknown): void => {
      if (!Array.isArray(node)) return;
      const [, attributes, ...children] = node as [string, Record<string, string>, ...unknown[]];
      if (attributes['data-verse'] === verse) {
        for (const child of children) if (Array.isArray(child)) (child[1] as Record<string, string>)['data-tint'] = colour;
      }
      children.forEach(paint);
    };
    paint(shot.screen);
    return JSON.stringify(shot);
  }, [text, String(kept.verse), other] as const);
  await keepOnNextLoad(page, changed);
  await page.addInitScript(takeOverProbe);
  const entry = await holdEntryScript(page);
  await page.reload({ waitUntil: 'commit' });
  await entry.held;
  // Shows that the altered screen was really drawn; without this the check after the release would
  // prove nothing.
  await expect(page.locator(`#first-screen [data-verse="${kept.verse}"] .verse`)).toHaveAttribute('data-tint', other);
  entry.release();
  await waitForVerses(page);
  await expect(page.locator(`#root [data-verse="${kept.verse}"] .verse`)).toHaveAttribute('data-tint', tint!);
  const { frames } = await takeOver(page);
  // The colour may change at the take-over here, so the frames are only checked for still having
  // verses.
  expect(fromFirstVerses(frames).filter((f) => !f.first), 'frames without verses').toEqual([]);
});
