// Soak and monkey test: a seeded run of random user actions over every screen, with faults put
// into the audio downloads, ending with no error, nothing left loading, and the database holding
// exactly the highlights and bookmarks the run made.
//
// It runs a fixed seed, so a red run is one anybody can replay; `npm run test:soak-random` tries new
// seeds (add `-- --repeat-each=10` for several).
//   SOAK_SEED=1234 npx playwright test e2e/soak.test.ts      replays one run
//   SOAK_SEED=random …                                        a new random seed
//   SOAK_ACTIONS=1000 …                                       a longer run
//   SOAK_VERBOSE=1 …                                          prints each action as it ends
import { writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { CDPSession, Page } from '@playwright/test';
import { checkContent } from '../scripts/lib/content-check.mjs';
import { bookByNumber } from '../src/models/book';
import { highlightPalette, selectionGrey } from '../src/util/variables';
import { expect, test, waitForVerses } from './support/app';
import {
  FaultInjector,
  listUnpackedAudio,
  lookAtPage,
  Random,
  readSqlitePool,
  resourceOf,
  rgb,
  type Kind,
  type Target,
  type View,
} from './support/monkey';

const actionCount = Number(process.env.SOAK_ACTIONS ?? 300);
/** The seed `npm test` runs. */
const fixedSeed = 20261221;
/** The run's seed: SOAK_SEED's number, a new one for "random", else the fixed seed. */
function chooseSeed(): number {
  const asked = process.env.SOAK_SEED;
  if (asked === 'random') return (Math.random() * 2 ** 32) >>> 0;
  if (asked === undefined || asked === '') return fixedSeed;
  if (!/^\d+$/.test(asked)) throw new Error(`SOAK_SEED must be a whole number or "random", not "${asked}"`);
  return Number(asked) >>> 0;
}
let seed = fixedSeed;
/** How long an expected outcome may take before the run counts as hung. */
const hangGuard = 20_000;
/** How long one whole action may take: more than any outcome it waits for. */
const actionGuard = 3 * hangGuard;
/** The reader closes the app on a second back within this window of the app's clock. */
const exitWindow = 2_100;

interface Verse {
  book: number;
  chapter: number;
  verse: number;
  sanskrit: string | null;
  nepali: string;
  english: string | null;
  color: number;
  isBookmark: number;
}

const keyOf = (book: number, chapter: number, verse: number) => `${book}:${chapter}:${verse}`;

/** What the run expects the app to hold. */
class Model {
  readonly verses = new Map<string, Verse>();
  readonly order: string[] = [];
  readonly verseCount = new Map<string, number>();
  readonly colors = new Map<string, number>();
  readonly bookmarks = new Set<string>();
  /** Chapters whose highlights the run changed. */
  readonly touched = new Set<string>();
  /** The reader's selection: verse numbers in the order they were tapped. */
  selected: number[] = [];
  fontSize?: number;

  constructor(rows: Verse[]) {
    for (const row of rows) {
      const key = keyOf(row.book, row.chapter, row.verse);
      this.verses.set(key, row);
      this.order.push(key);
      this.colors.set(key, row.color);
      if (row.isBookmark) this.bookmarks.add(key);
      const chapter = `${row.book}:${row.chapter}`;
      this.verseCount.set(chapter, (this.verseCount.get(chapter) ?? 0) + 1);
      if (row.color !== 0) this.touched.add(chapter);
    }
  }

  /** The selected verses that the chapter has (a selection may hold positions past its end). */
  selectedIn(book: number, chapter: number): string[] {
    const count = this.verseCount.get(`${book}:${chapter}`) ?? 0;
    return this.selected.filter((v) => v <= count).map((v) => keyOf(book, chapter, v));
  }

  /** Bookmarks in the table's order, as the bookmarks screen lists them. */
  sortedBookmarks(): string[] {
    return this.order.filter((k) => this.bookmarks.has(k));
  }
}

/** Every difference between the reader's built rows and the model; empty when they agree. */
function readerMismatches(view: View, model: Model): string[] {
  if (view.book === undefined || view.chapter === undefined) return [];
  const out: string[] = [];
  for (const row of view.rows) {
    const key = keyOf(view.book, view.chapter, row.verse);
    const selected = model.selected.includes(row.verse);
    const background = rgb(selected ? selectionGrey : highlightPalette[model.colors.get(key) ?? 0]);
    if (row.selected !== selected) out.push(`${key} selected ${row.selected}, expected ${selected}`);
    if (row.background !== background) out.push(`${key} background ${row.background}, expected ${background}`);
  }
  return out;
}

/** Runs `work` under a hang guard whose failure names what hung. */
async function guarded<T>(what: string, work: () => Promise<T>, ms = hangGuard): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const hang = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: still not done after the hang guard of ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work(), hang]);
  } finally {
    clearTimeout(timer);
  }
}

const journal: string[] = [];

test.describe('soak', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

  // Playwright asks for the fixtures object even when none is used.
  // eslint-disable-next-line no-empty-pattern
  test.afterEach(async ({}, testInfo) => {
    await testInfo.attach('soak-actions.txt', { body: journal.join('\n'), contentType: 'text/plain' });
    if (testInfo.status !== testInfo.expectedStatus) {
      console.log(`soak run failed: seed ${seed}; replay with SOAK_SEED=${seed}. Last actions:\n${journal.slice(-40).join('\n')}`);
    }
  });

  test(`${actionCount} random user actions leave no error, nothing loading, and every highlight and bookmark in place`, async ({
    page,
    context,
    consoleErrors,
    baseURL,
  }) => {
    // A hang guard for the whole run, not a speed check: each action is guarded on its own.
    test.setTimeout(Math.max(20 * 60_000, actionCount * 4_000));
    seed = chooseSeed();
    journal.length = 0;
    console.log(`soak seed ${seed} (replay with SOAK_SEED=${seed})`);
    test.info().annotations.push({ type: 'seed', description: String(seed) });
    const origin = new URL(baseURL!).origin;
    const random = new Random(seed);
    const log = (line: string) => journal.push(line);

    // The shipped database, as the app installs it: the run's starting point.
    const shipped = test.info().outputPath('shipped.sqlite');
    writeFileSync(shipped, await (await context.request.get(`${origin}/quorin.sqlite`)).body());
    const shippedDb = new Database(shipped, { readonly: true });
    const model = new Model(shippedDb.prepare('SELECT * FROM quorin ORDER BY rowid').all() as Verse[]);
    shippedDb.close();

    // Requests the browser reports as failed: only those of faults put in on purpose may be there.
    const demoFailure = /^console error: Failed to load resource: .*\((http:\/\/[^/]+\/(download\?|s\/orvane-demo\/|content\/orvane-demo\/|audioUrl\/|uploads\/orvane\/)[^)]*)\)$/;
    consoleErrors.allow(demoFailure);
    // The drawer's edge swipe asks to stop scrolling from a passive touch listener; Chromium notes it.
    consoleErrors.allow(/Unable to preventDefault inside passive event listener invocation/);
    const failuresSeen = new Map<string, number>();
    context.on('console', (message) => {
      if (message.type() !== 'error') return;
      const match = demoFailure.exec(`console error: ${message.text()} (${message.location().url})`);
      const resource = match ? resourceOf(match[1]) : undefined;
      if (resource) failuresSeen.set(resource, (failuresSeen.get(resource) ?? 0) + 1);
    });

    // Outside pages (store page, social pages, the advertisement's link) are answered here; a page
    // opened beside the app is closed again after the action, as a user would come back. (Not
    // while the clock is being set: that reaches every page of the context.)
    await context.route((url) => url.hostname !== 'localhost' && url.protocol.startsWith('http'), (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside page</title>' }),
    );
    const closeOutsidePages = async () => {
      for (const opened of context.pages()) if (opened !== page) await opened.close();
    };
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });

    const faults = new FaultInjector(seed, origin);
    await faults.install(page);
    await page.clock.install();
    // Counts the page's history moves, so a gesture that is no back can be seen not to go back.
    await page.addInitScript(() => {
      const counted = window as unknown as { soakPops: number };
      counted.soakPops = 0;
      window.addEventListener('popstate', () => void (counted.soakPops += 1));
    });
    await page.goto('/');
    await waitForVerses(page);
    let touch: CDPSession | undefined;

    const look = (point?: { x: number; y: number }) => page.evaluate(lookAtPage, point);
    const settle = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    const pageNow = () => page.evaluate(() => Date.now());
    let lastReaderBack: number | undefined;
    // The app's clock stands still while an action is looked at and carried out, so no timer (an
    // interstitial, a closing snack bar) changes the screen between the look and the tap.
    let paused = false;
    const hold = async () => {
      // The clock runs on while this is asked; a point a little ahead is still ahead when it arrives.
      for (let ahead = 100; ; ahead *= 4) {
        try {
          await page.clock.pauseAt((await pageNow()) + ahead);
          break;
        } catch (error) {
          // A page opened beside the app by the last action may be coming up just now.
          if (ahead > 10_000 || !/to the past|has been closed/.test(String(error))) throw error;
        }
      }
      paused = true;
    };
    const flow = async () => {
      if (paused) await page.clock.resume();
      paused = false;
    };

    const expectReader = async (what: string) => {
      await expect
        .poll(async () => readerMismatches(await look(), model), { message: `${what}: the reader as the run left it`, timeout: hangGuard })
        .toEqual([]);
    };

    /** A back on the reader closes the app when it comes within the exit window of the last one. */
    const mayLeaveReader = async (): Promise<boolean> => {
      if (lastReaderBack === undefined) return true;
      if ((await pageNow()) - lastReaderBack > exitWindow) return true;
      if (!random.chance(0.5)) return false;
      await page.clock.runFor(exitWindow + 100);
      return true;
    };
    const readerBackDone = async () => {
      lastReaderBack = await pageNow();
    };

    // ---- the actions ----

    /** How likely a tap goes to a kind of control: on the reader its own controls come first, on
     *  any other screen the way back is never far. */
    let dwell = 0;
    const kindWeight = (kind: Kind, view: View): number => {
      const reader = view.depth === 0;
      // A screen just opened is looked at for a few actions before it is left.
      if (kind === 'back' && dwell < 3) return 0.5;
      const weights: Record<Kind, number> = {
        verse: 10,
        swatch: 5,
        selection: 3,
        bookmark: 3,
        appbar: 5,
        'download-audio': reader ? 1 : 2,
        dialog: 4,
        back: 6,
        drawer: 3,
        server: 2,
        'audio-row': 5,
        player: 1.5,
        'chapter-cell': 2,
        toggle: 1.5,
        link: 0.2,
        option: 2,
        field: 0.5,
        control: 2.5,
      };
      return weights[kind];
    };

    const tap = async (target: Target, view: View): Promise<string> => {
      // What lies under the finger now, an instant later than the look.
      const now = (await look({ x: target.x, y: target.y })).targets[0];
      if (!now || now.label !== target.label || now.kind !== target.kind || now.verse !== target.verse) return 'skipped: the screen moved';
      await page.mouse.click(target.x, target.y);
      const { book, chapter } = view;
      if (target.kind === 'verse' && book !== undefined && chapter !== undefined) {
        const v = target.verse!;
        model.selected = model.selected.includes(v) ? model.selected.filter((n) => n !== v) : [...model.selected, v];
        await expect(page.locator(`[data-book="${book}"][data-chapter="${chapter}"] [data-verse="${v}"]`)).toHaveAttribute(
          'aria-selected',
          String(model.selected.includes(v)),
          { timeout: hangGuard },
        );
      } else if (target.kind === 'swatch' && book !== undefined && chapter !== undefined) {
        const colour = Number(/\d$/.exec(target.label)![0]);
        const keys = model.selectedIn(book, chapter);
        await expect(page.getByRole('toolbar', { name: 'Highlight colours' }), 'the highlight ends the selection').toHaveCount(0, { timeout: hangGuard });
        for (const key of keys) model.colors.set(key, colour);
        model.touched.add(`${book}:${chapter}`);
        model.selected = [];
        return `colour ${colour} on ${keys.join(' ') || 'nothing'}`;
      } else if ((target.kind === 'selection' || target.kind === 'bookmark') && book !== undefined && chapter !== undefined) {
        const count = model.selected.length;
        await expect(page.getByRole('toolbar', { name: 'Highlight colours' }), `${target.label} ends the selection`).toHaveCount(0, { timeout: hangGuard });
        if (target.kind === 'bookmark') {
          await expect(page.getByText(`${count} items added to Bookmarks`, { exact: true })).toBeVisible({ timeout: hangGuard });
          const keys = model.selectedIn(book, chapter);
          for (const key of keys) model.bookmarks.add(key);
          model.selected = [];
          return `bookmarked ${keys.join(' ') || 'nothing'}`;
        }
        model.selected = [];
      }
      return '';
    };

    const browserBack = async (view: View): Promise<string> => {
      if (view.depth === 0 && !(await mayLeaveReader())) return 'skipped: inside the exit window';
      await page.goBack({ timeout: hangGuard });
      if (view.depth === 0) await readerBackDone();
      return '';
    };

    const escape = async (view: View): Promise<string> => {
      if (view.depth === 0 && !(await mayLeaveReader())) return 'skipped: inside the exit window';
      await page.keyboard.press('Escape');
      if (view.depth === 0) await readerBackDone();
      return '';
    };

    const tapAnywhere = async (view: View): Promise<string> => {
      const size = page.viewportSize()!;
      const point = { x: random.int(2, size.width - 3), y: random.int(2, size.height - 3) };
      const under = (await look(point)).targets[0];
      if (under) return `${under.kind} "${under.label}": ${await tap(under, view)}`;
      await page.mouse.click(point.x, point.y);
      return `nothing at ${point.x},${point.y}`;
    };

    const scroll = async (): Promise<string> => {
      const size = page.viewportSize()!;
      const x = random.int(20, size.width - 20);
      const y = random.int(150, size.height - 100);
      const dy = random.pick([-1, 1]) * random.int(100, 1500);
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, dy);
      return `${dy} at ${x},${y}`;
    };

    const bookmarkRows = () => page.getByRole('list', { name: 'Bookmarked verses' }).getByRole('listitem');

    /** Each listed bookmark is the model's, in table order; answers the rows' count. */
    const expectBookmarkList = async (what: string) => {
      const expected = model.sortedBookmarks();
      if (expected.length === 0) {
        await expect(page.getByText('Bookmarks Empty', { exact: true }), what).toBeVisible({ timeout: hangGuard });
        return;
      }
      await expect(bookmarkRows(), what).toHaveCount(expected.length, { timeout: hangGuard });
      const texts = await bookmarkRows().allTextContents();
      const wrong = expected.filter((key, i) => {
        const v = model.verses.get(key)!;
        return !texts[i].includes(v.nepali) && !(v.english !== null && texts[i].includes(v.english));
      });
      expect(wrong, `${what}: rows not showing the expected bookmark`).toEqual([]);
    };

    const swipeBookmark = async (): Promise<string> => {
      await expectBookmarkList('before a swipe');
      const sorted = model.sortedBookmarks();
      // Rows whose grip point is on screen and not under the app bar.
      const reachable = await bookmarkRows().evaluateAll((rows) =>
        rows.flatMap((row, i) => {
          const r = row.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + 16;
          const hit = y > 0 && y < window.innerHeight ? document.elementFromPoint(x, y) : null;
          return hit && row.contains(hit) ? [{ i, x, y, width: r.width }] : [];
        }),
      );
      if (reachable.length === 0) return 'skipped: no row in reach';
      const row = random.pick(reachable);
      const dismiss = random.chance(0.7);
      const share = random.pick([-1, 1]) * (dismiss ? random.between(0.5, 0.9) : random.between(0.05, 0.3));
      await page.mouse.move(row.x, row.y);
      await page.mouse.down();
      await page.mouse.move(row.x + share * row.width, row.y, { steps: random.int(3, 10) });
      await page.mouse.up();
      if (dismiss) model.bookmarks.delete(sorted[row.i]);
      await expectBookmarkList(`after swiping ${sorted[row.i]}`);
      return `${sorted[row.i]} by ${share.toFixed(2)}${dismiss ? ' (removed)' : ' (springs back)'}`;
    };

    const swipeDrawer = async (): Promise<string> => {
      touch ??= await context.newCDPSession(page);
      const pops = () => page.evaluate(() => (window as unknown as { soakPops: number }).soakPops);
      const popsBefore = await pops();
      const y = random.int(200, 700);
      const point = (x: number) => [{ x, y, id: 1 }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(4) });
      for (let x = 20; x <= 300; x += 20) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await flow();
      await expect(page.getByRole('navigation', { name: 'Menu' }), 'the edge swipe opens the drawer').toBeVisible({ timeout: hangGuard });
      expect(await pops(), 'the edge swipe opens the drawer and is no back action').toBe(popsBefore);
      return `at y ${y}`;
    };

    const fontSlider = () => page.getByRole('slider', { name: 'Font Size' });
    const moveSlider = async (): Promise<string> => {
      const slider = fontSlider();
      if (!(await slider.isVisible())) {
        // The slider lies folded under "Font Size" until that is opened.
        await flow();
        await page.getByRole('button', { name: /Font Size/ }).first().click();
        await expect(slider, 'opening "Font Size" shows its slider').toBeVisible({ timeout: hangGuard });
      }
      const box = await slider.evaluate((input) => {
        const r = (input.closest('.MuiSlider-root') ?? input).getBoundingClientRect();
        return { x: r.left, y: r.top + r.height / 2, width: r.width };
      });
      const before = Number(await slider.getAttribute('aria-valuenow'));
      const min = Number(await slider.getAttribute('aria-valuemin'));
      const max = Number(await slider.getAttribute('aria-valuemax'));
      const xOf = (value: number) => box.x + ((value - min) / (max - min)) * box.width;
      const how = random.pick(['drag', 'click', 'keys'] as const);
      let detail = how;
      if (how === 'drag') {
        const to = box.x + random.between(-0.1, 1.1) * box.width;
        await page.mouse.move(xOf(before), box.y);
        await page.mouse.down();
        await page.mouse.move(to, box.y + random.between(-10, 10), { steps: random.int(2, 8) });
        await page.mouse.up();
      } else if (how === 'click') {
        await page.mouse.click(box.x + random.between(0, 1) * box.width, box.y);
      } else {
        await slider.focus();
        const keys = Array.from({ length: random.int(1, 4) }, () => random.pick(['ArrowLeft', 'ArrowRight', 'PageUp', 'PageDown', 'Home', 'End']));
        for (const key of keys) await page.keyboard.press(key);
        detail += ` ${keys.join(' ')}`;
      }
      const after = Number(await slider.getAttribute('aria-valuenow'));
      expect(after, 'the text size stays in its range').toBeGreaterThanOrEqual(12);
      expect(after).toBeLessThanOrEqual(25);
      await expect(page.getByRole('button', { name: /Font Size/ }).first(), 'the size shown beside "Font Size"').toContainText(String(Math.round(after)), {
        timeout: hangGuard,
      });
      model.fontSize = after;
      return `${detail}: ${before.toFixed(2)} → ${after.toFixed(2)}`;
    };

    const columns = { Sanskrit: 'sanskrit', Nepali: 'nepali', English: 'english' } as const;
    const oddKeywords = ['%', '_', "'", '"', '\\', '%_%', "'; DROP TABLE quorin; --", 'zzqqxx', ' ', 'a'.repeat(300), '😀', 'ॐ'];
    const searchField = () => page.getByRole('textbox', { name: 'Search Keyword' });
    const search = async (): Promise<string> => {
      const pressed = page.locator('[aria-pressed="true"]');
      const language = (await pressed.count()) === 1 ? ((await pressed.textContent()) as keyof typeof columns | null) : null;
      const column = language && language in columns ? columns[language] : undefined;
      let keyword: string;
      let real = false;
      if (column && random.chance(0.6)) {
        const withText = model.order.map((k) => model.verses.get(k)![column]).filter((t): t is string => t !== null);
        const words = random.pick(withText).split(/\s+/).filter((w) => w.length >= 2);
        keyword = words.length ? random.pick(words) : 'x';
        real = words.length > 0;
      } else {
        keyword = random.chance(0.15) ? '' : random.pick(oddKeywords);
      }
      await searchField().click();
      await page.keyboard.press('ControlOrMeta+A');
      if (keyword === '') await page.keyboard.press('Delete');
      else await page.keyboard.insertText(keyword);
      const byEnter = random.chance(0.5);
      if (byEnter) await page.keyboard.press('Enter');
      else await page.getByRole('search').getByRole('button', { name: 'Search' }).click();
      const shown = `"${keyword.slice(0, 30)}" in ${language ?? 'the language chosen before'} by ${byEnter ? 'Enter' : 'the search button'}`;
      if (keyword === '') return shown;
      const results = page.getByRole('list', { name: 'Search results' }).getByRole('listitem');
      const nothing = page.getByText('Nothing Found', { exact: true });
      // Every row found holds the word in the text searched, which its row shows.
      if (real) await expect(results.filter({ hasText: keyword }).first(), `a word of the text finds its verse: ${shown}`).toBeVisible({ timeout: hangGuard });
      else await expect(results.first().or(nothing), `a search ends in results or "Nothing Found": ${shown}`).toBeVisible({ timeout: hangGuard });
      return shown;
    };

    const timePasses = async (): Promise<string> => {
      const ms = random.pick([3_000, 60_000, 5 * 60_000, 11 * 60_000 + 30_000]);
      await page.clock.runFor(ms);
      return `${ms / 1000} s`;
    };

    const reload = async (): Promise<string> => {
      await flow();
      await page.reload();
      await guarded('reload', () => waitForVerses(page));
      model.selected = [];
      lastReaderBack = undefined;
      return '';
    };

    const arrows = async (): Promise<string> => {
      const key = random.pick(['ArrowLeft', 'ArrowRight']);
      await page.keyboard.press(key);
      return key;
    };

    /** Picks and runs one action fitting what is on screen; answers what it did. */
    const act = async (view: View): Promise<string> => {
      const overlay = view.dialogs.length > 0 || view.popover;
      const onReader = view.depth === 0 && !overlay && !view.drawerOpen;
      const sliderShown = !overlay && view.screen === 'Settings';
      const fieldShown = !overlay && (await searchField().isVisible());
      const bookmarksShown = !overlay && view.screen === 'Bookmarks' && (await bookmarkRows().count()) > 0;
      const choice = random.weighted({
        tap: 55,
        back: view.depth === 0 ? 3 : dwell < 3 ? 1 : 8,
        escape: 2,
        tapAnywhere: 4,
        scroll: overlay ? 0 : 6,
        swipeBookmark: bookmarksShown ? 20 : 0,
        swipeDrawer: onReader ? 3 : 0,
        slider: sliderShown ? 20 : 0,
        search: fieldShown ? 25 : 0,
        time: 1.5,
        release: faults.holds.size > 0 ? 4 : 0,
        reload: 0.7,
        arrows: onReader ? 1.5 : 0,
        closeDrawer: view.drawerOpen && view.dialogs.length === 0 && view.depth === 0 ? 25 : 0,
      });
      journal[journal.length - 1] += ` ${choice}`;
      switch (choice) {
        case 'tap': {
          if (view.targets.length === 0) return 'tap: nothing to tap';
          const kinds = [...new Set(view.targets.map((t) => t.kind))];
          const kind = random.weighted(Object.fromEntries(kinds.map((k) => [k, kindWeight(k, view)])) as Partial<Record<Kind, number>>);
          const target = random.pick(view.targets.filter((t) => t.kind === kind));
          const where = target.dialog ? ` in "${target.dialog}"` : target.verse !== undefined ? ` ${view.book}:${view.chapter}:${target.verse}` : '';
          return `tap ${kind} "${target.label}"${where} ${await tap(target, view)}`;
        }
        case 'back':
          return `browser back ${await browserBack(view)}`;
        case 'escape':
          return `Escape ${await escape(view)}`;
        case 'tapAnywhere':
          return `tap anywhere: ${await tapAnywhere(view)}`;
        case 'scroll':
          return `scroll ${await scroll()}`;
        case 'swipeBookmark':
          return `swipe bookmark ${await swipeBookmark()}`;
        case 'swipeDrawer':
          return `swipe from the edge ${await swipeDrawer()}`;
        case 'slider':
          return `font slider ${await moveSlider()}`;
        case 'search':
          return `search ${await search()}`;
        case 'time':
          return `time passes ${await timePasses()}`;
        case 'release': {
          const id = random.pick([...faults.holds]);
          await faults.release(context, id);
          return `release held answer ${id}`;
        }
        case 'reload':
          return `reload ${await reload()}`;
        case 'arrows':
          return `key ${await arrows()}`;
        case 'closeDrawer': {
          const size = page.viewportSize()!;
          const point = { x: size.width - random.int(5, 90), y: random.int(80, size.height - 80) };
          await page.mouse.click(point.x, point.y);
          await flow();
          await expect(page.getByRole('navigation', { name: 'Menu' }), 'a tap beside the drawer closes it').toHaveCount(0, { timeout: hangGuard });
          return `tap beside the drawer at ${point.x},${point.y}`;
        }
      }
    };

    // ---- the run ----

    let lastWhere = '';
    for (let i = 1; i <= actionCount; i++) {
      const label = `#${String(i).padStart(3, '0')}`;
      await closeOutsidePages();
      await hold();
      const view = await guarded(`${label} look`, () => look());
      const where = `${view.depth}:${view.screen}`;
      dwell = where === lastWhere ? dwell + 1 : 0;
      lastWhere = where;
      const state = `[${view.screen}${view.dialogs.length ? ` + ${view.dialogs.join(', ')}` : ''}${view.drawerOpen ? ' + drawer' : ''} ${view.book}:${view.chapter}${model.selected.length ? ` sel ${model.selected.join(',')}` : ''}]`;
      journal.push(`${label} ${state} …`);
      const done = await guarded(label, () => act(view), actionGuard);
      journal[journal.length - 1] = `${label} ${state} ${done}`;
      if (process.env.SOAK_VERBOSE) console.log(journal[journal.length - 1]);
      await flow();
      await guarded(`${label} settle`, settle);
      const url = page.url();
      expect(url.startsWith(origin), `${label} left the app for ${url}`).toBe(true);
      if (view.depth === 0 || done.startsWith('reload')) {
        const after = await look();
        if (after.depth === 0) await expectReader(label);
      }
    }
    const counted = (pattern: RegExp) => journal.filter((line) => pattern.test(line)).length;
    const summary = [
      `soak seed ${seed}: ${actionCount} actions`,
      `${counted(/tap verse/)} verse taps, ${counted(/colour \d on/)} highlights, ${counted(/bookmarked/)} bookmark actions, ${counted(/\(removed\)/)} swiped away`,
      `${counted(/search /)} searches, ${counted(/font slider/)} slider moves, ${counted(/reload/)} reloads`,
      `screens: ${[...new Set(journal.map((line) => /^#\d+ \[([^\]+]+?)( \+| \d| undefined)/.exec(line)?.[1]).filter(Boolean))].join(', ')}`,
      `faults: ${faults.given.filter((f) => !f.endsWith('=none')).join(' ')}`,
    ];
    log(summary.join('\n'));
    console.log(summary.join('\n'));

    // ---- the end: nothing left waiting, back to the reader ----

    await faults.release(context);
    /** Answers the dialogs on screen as a user who wants to finish would; answers the view before. */
    const answerDialogs = async (leave: boolean): Promise<View> => {
      const view = await look();
      if (view.dialogs.length === 0) return view;
      const wanted = ['Close advertisement', leave ? 'Exit' : 'Stay', 'No', 'Close'];
      const button = view.targets.find((t) => t.kind === 'dialog' && wanted.includes(t.label));
      if (button) await page.mouse.click(button.x, button.y);
      else await page.keyboard.press('Escape');
      await settle();
      return view;
    };
    /** Progress indicators that must end: all but a remote server list that was made unreadable. */
    const stillLoading = (view: View) =>
      view.progress.filter((p) => !(p === 'Loading audio list' && faults.lastListUnreadable));
    await expect
      .poll(async () => {
        const view = await answerDialogs(false);
        return view.dialogs.length > 0 ? ['a dialog'] : stillLoading(view);
      }, { message: 'every progress indicator on the screen left open ends', timeout: 2 * hangGuard })
      .toEqual([]);

    for (let step = 0; step < 40; step++) {
      const view = await guarded('end: back to the reader', () => answerDialogs(true));
      if (view.dialogs.length > 0) continue;
      if (view.popover) await page.keyboard.press('Escape');
      else if (view.depth > 0) {
        const back = view.targets.find((t) => t.kind === 'back');
        if (back) await page.mouse.click(back.x, back.y);
        else await page.keyboard.press('Escape');
      } else if (view.drawerOpen) await page.mouse.click(page.viewportSize()!.width - 10, 400);
      else break;
      await settle();
    }
    await expect
      .poll(async () => {
        const view = await look();
        return { depth: view.depth, drawer: view.drawerOpen, dialogs: view.dialogs, verses: view.rows.length > 0, loading: view.progress };
      }, { message: 'back on the reader, showing verses, nothing loading', timeout: hangGuard })
      .toEqual({ depth: 0, drawer: false, dialogs: [], verses: true, loading: [] });
    if (model.selected.length > 0) {
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      model.selected = [];
    }
    await expectReader('back on the reader');

    // ---- after a restart: what the run made is still there ----

    const appearance = () =>
      page.evaluate(() => {
        const bar = document.querySelector('header');
        const text = document.querySelector('[data-verse] p:last-of-type');
        return {
          bar: bar ? getComputedStyle(bar).backgroundColor : '',
          size: text ? parseFloat(getComputedStyle(text).fontSize) : 0,
          chapter: document.querySelector('[data-book][data-chapter]')?.getAttribute('data-chapter'),
        };
      });
    const before = await appearance();
    await page.reload();
    await waitForVerses(page);
    expect(await appearance(), 'theme, text size and position outlast a restart').toEqual(before);
    if (model.fontSize !== undefined) expect(before.size).toBeCloseTo(model.fontSize, 1);

    await page.getByRole('button', { name: 'Open menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Bookmarks', exact: true }).click();
    await expectBookmarkList('the bookmarks screen after a restart');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.mouse.click(page.viewportSize()!.width - 10, 400);
    await expect(page.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);

    for (const chapterKey of [...model.touched].sort()) {
      const [book, chapter] = chapterKey.split(':').map(Number);
      const count = model.verseCount.get(chapterKey)!;
      await openChapter(page, book, chapter);
      const grid = page.getByRole('grid', { name: 'Verses' });
      for (let i = 0; i < 20 && (await grid.locator('[data-verse]').count()) < count; i++) {
        await grid.evaluate((g) => g.scrollTo(0, g.scrollHeight));
        await settle();
      }
      await expect(grid.locator('[data-verse]')).toHaveCount(count, { timeout: hangGuard });
      await expectReader(`chapter ${chapterKey} after a restart`);
    }

    // ---- the database file itself ----

    // A page of the app's origin without the app: the database worker is gone, the file at rest.
    await page.goto(`${origin}/__demo/release?hold=soak-database-read`);
    const pool = await page.evaluate(readSqlitePool, ['/quorin.sqlite']);
    const unpacked = await page.evaluate(listUnpackedAudio);
    const file = pool.find((f) => f.name === '/quorin.sqlite');
    expect(file?.data, 'the database is in the pool').toBeDefined();
    expect(pool.filter((f) => f.name.endsWith('-journal') && f.size > 0), 'no unfinished transaction').toEqual([]);
    const copy = test.info().outputPath('after-soak.sqlite');
    writeFileSync(copy, Buffer.from(file!.data!, 'base64'));
    const db = new Database(copy, { readonly: true });
    try {
      expect(checkContent(db), 'the database passes the content check').toEqual([]);
      const rows = db.prepare('SELECT book, chapter, verse, color, isBookmark FROM quorin').all() as Verse[];
      const wrong = rows.flatMap((r) => {
        const key = keyOf(r.book, r.chapter, r.verse);
        const colour = model.colors.get(key);
        const bookmarked = model.bookmarks.has(key) ? 1 : 0;
        return colour === r.color && bookmarked === r.isBookmark ? [] : [`${key}: colour ${r.color} bookmark ${r.isBookmark}, expected ${colour} ${bookmarked}`];
      });
      expect(wrong, 'every verse holds the highlight and bookmark the run left').toEqual([]);
      // A chapter marked downloaded has every recording unpacked.
      const audio = db.prepare('SELECT id, isDownload FROM audio ORDER BY rowid').all() as { id: number; isDownload: number }[];
      const incomplete = audio.flatMap((a, position) => {
        const chapter = position + 1;
        const files = unpacked[String(chapter)] ?? [];
        const verses = model.verseCount.get(`7:${chapter}`) ?? 0;
        return a.isDownload === 1 && files.length < verses ? [`chapter ${chapter}: ${files.length} of ${verses} recordings`] : [];
      });
      expect(incomplete, 'downloaded chapters have their recordings').toEqual([]);
      log(`downloaded chapters: ${audio.flatMap((a, p) => (a.isDownload ? [p + 1] : [])).join(' ') || 'none'}`);
    } finally {
      db.close();
    }

    // Failed requests on the console: no more than the faults that were put in.
    const unexplained = [...failuresSeen].filter(([resource, n]) => n > (faults.reported.get(resource) ?? 0));
    expect(unexplained, 'failed requests beyond the faults put in').toEqual([]);
    const checked = `checked after a restart and in the database file: bookmarks ${model.sortedBookmarks().join(' ') || 'none'}; highlights in ${[...model.touched].sort().join(' ')}`;
    log(checked);
    console.log(checked);
  });
});

/** Opens a chapter through the chooser, as a user would. */
async function openChapter(page: Page, book: number, chapter: number): Promise<void> {
  const area = page.locator('[data-book][data-chapter]').first();
  if ((await area.getAttribute('data-book')) === String(book) && (await area.getAttribute('data-chapter')) === String(chapter)) return;
  const current = bookByNumber(Number(await area.getAttribute('data-book')));
  await page.getByRole('button', { name: current.title, exact: true }).click();
  const title = bookByNumber(book).title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await page.getByRole('button', { name: new RegExp(`^${book}\\s*${title}`) }).click();
  await page.getByRole('group', { name: 'Chapters' }).getByRole('button', { name: String(chapter), exact: true }).click();
  await expect(page.locator(`[data-book="${book}"][data-chapter="${chapter}"] [data-verse]`).first()).toBeVisible({ timeout: hangGuard });
}
