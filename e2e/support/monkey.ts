// The soak test's run and its pieces: a seeded random source, a look at what the page offers a
// finger, the faults put into the demo origin's answers, the database file read back out of OPFS,
// and the run itself in named steps, with the model of what the app must hold.
import { writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { BrowserContext, CDPSession, Page, Route } from '@playwright/test';
import { checkContent } from '../../scripts/lib/content-check.mjs';
import { bookByNumber, bookCatalogue } from '../../src/models/book';
import { appThemeData, highlightColours, selectedColours } from '../../src/util/theme_data';
import { expect, test, waitForVerses, type ConsoleErrors } from './app';

/** A small seeded generator (mulberry32): the same seed gives the same run. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  between(min: number, max: number): number {
    return min + this.next() * (max - min);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('pick from nothing');
    return items[Math.floor(this.next() * items.length)];
  }

  /** One of the keys, each as likely as its weight. */
  weighted<K extends string>(weights: Partial<Record<K, number>>): K {
    const entries = Object.entries(weights).filter(([, w]) => (w as number) > 0) as [K, number][];
    const total = entries.reduce((sum, [, w]) => sum + w, 0);
    let at = this.next() * total;
    for (const [key, w] of entries) {
      at -= w;
      if (at < 0) return key;
    }
    return entries[entries.length - 1][0];
  }
}

/** A 32-bit hash of a text (FNV-1a), to derive a fault from what is asked rather than from timing. */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export type Kind =
  | 'verse'
  | 'swatch'
  | 'selection'
  | 'bookmark'
  | 'dialog'
  | 'back'
  | 'drawer'
  | 'server'
  | 'audio-row'
  | 'player'
  | 'appbar'
  | 'download-audio'
  | 'chapter-cell'
  | 'verse-cell'
  | 'toggle'
  | 'link'
  | 'option'
  | 'field'
  | 'control';

/** Something a finger can tap right now: on screen, enabled, and not covered by anything else. */
export interface Target {
  x: number;
  y: number;
  kind: Kind;
  label: string;
  /** The verse number, for a verse row of the reader. */
  verse?: number;
  /** The title of the dialog the control sits in. */
  dialog?: string;
}

/** What the page shows, as far as the soak test needs to know it. */
export interface View {
  /** Screens open above the reader. */
  depth: number;
  /** The top screen's heading, or "Reader". */
  screen: string;
  /** Titles of the dialogs shown. */
  dialogs: string[];
  drawerOpen: boolean;
  /** A modal layer other than a dialog or the drawer: the server sheet, a drop-down menu. */
  popover: boolean;
  book?: number;
  chapter?: number;
  /** The verse rows of the reader that are built. */
  rows: { verse: number; selected: boolean; background: string }[];
  /** The stored theme's position, which the rows are drawn in. */
  theme: number;
  /** Names of the progress indicators shown. */
  progress: string[];
  targets: Target[];
}

/**
 * Runs in the page: what is on screen and every control a tap would reach. A control counts when
 * a point of it lies in the viewport and the topmost element there belongs to it.
 */
export function lookAtPage(point?: { x: number; y: number }): View {
  const interactive =
    'button, [role="button"], [role="menuitem"], [role="option"], [role="combobox"], [role="tab"], [role="gridcell"][data-verse], a[href], input[type="text"], input:not([type])';
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const textOf = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < vh && r.left < vw && getComputedStyle(el).visibility !== 'hidden';
  };
  const root = document.getElementById('root');
  const layers = root ? [...root.children].filter((c) => !c.classList.contains('snack-bar')) : [];
  const depth = Math.max(0, layers.length - 1);
  const top = layers[layers.length - 1];
  const screen =
    depth === 0 ? 'Reader' : top?.querySelector('[role="search"]') ? 'Search' : textOf(top?.querySelector('h1, h2, h3, h4, h5, h6')) || '?';
  const dialogName = (d: Element) => {
    const labelledBy = d.getAttribute('aria-labelledby');
    const named = d.getAttribute('aria-label') || (labelledBy ? textOf(document.getElementById(labelledBy)) : '');
    return named || d.querySelector('[aria-label]')?.getAttribute('aria-label') || 'dialog';
  };
  const menu = document.querySelector('nav[aria-label="Menu"]');
  // The drawer is a modal layer too, but a side one: it is told apart.
  const inDrawer = (el: Element) => menu !== null && (el.contains(menu) || menu.contains(el));
  const dialogs = [...document.querySelectorAll('dialog[open], [role="dialog"]')].filter((d) => shown(d) && !inDrawer(d)).map(dialogName);
  const drawerOpen = menu !== null && shown(menu);
  const popover = [...document.querySelectorAll('[role="listbox"], [role="menu"]')].some(shown);
  const area = document.querySelector('[data-book][data-chapter]');
  const rows = [...(area?.querySelectorAll('[role="gridcell"][data-verse]') ?? [])].map((cell) => ({
    verse: Number(cell.getAttribute('data-verse')),
    selected: cell.getAttribute('aria-selected') === 'true',
    background: cell.firstElementChild ? getComputedStyle(cell.firstElementChild).backgroundColor : '',
  }));
  const progress = [...document.querySelectorAll('[role="progressbar"]')]
    .filter(shown)
    .map((p) => p.getAttribute('aria-label') ?? 'progress');
  for (const s of document.querySelectorAll('input[type="range"]')) {
    const name = s.getAttribute('aria-label') ?? '';
    if (name.startsWith('Download progress') && shown(s.closest('.MuiSlider-root') ?? s)) progress.push(name);
  }

  const usable = (el: Element) =>
    !el.closest('[aria-hidden="true"], [inert]') &&
    !(el as HTMLButtonElement).disabled &&
    el.getAttribute('aria-disabled') !== 'true' &&
    getComputedStyle(el).pointerEvents !== 'none';
  // A verse row takes taps on its text (the verse-end markers in it too) and its own background;
  // its player's area keeps its taps.
  const reaches = (el: Element, hit: Element | null) =>
    hit !== null &&
    hit.closest(interactive) === el &&
    (!el.matches('[role="gridcell"][data-verse]') ||
      hit === el ||
      hit === el.firstElementChild ||
      hit.closest('p')?.parentElement === el.firstElementChild);
  /** A point of the element where a tap reaches it, if any. */
  const reach = (el: Element): [number, number] | undefined => {
    const r = el.getBoundingClientRect();
    const x0 = Math.max(r.left, 0);
    const x1 = Math.min(r.right, vw);
    const y0 = Math.max(r.top, 0);
    const y1 = Math.min(r.bottom, vh);
    if (x1 - x0 < 2 || y1 - y0 < 2) return undefined;
    for (const [fx, fy] of [[0.5, 0.5], [0.2, 0.5], [0.8, 0.5], [0.5, 0.2], [0.5, 0.8], [0.1, 0.1]]) {
      const x = Math.round(x0 + (x1 - x0) * fx);
      const y = Math.round(y0 + (y1 - y0) * fy);
      if (reaches(el, document.elementFromPoint(x, y))) return [x, y];
    }
    return undefined;
  };
  const targets: Target[] = [];
  const candidates: [Element, [number, number]][] = [];
  if (point) {
    const hit = document.elementFromPoint(point.x, point.y);
    const el = hit?.closest(interactive);
    if (el && usable(el) && reaches(el, hit)) candidates.push([el, [point.x, point.y]]);
    // Inside a verse row, beside its player's buttons: a tap there does nothing.
    else if (el && usable(el)) targets.push({ x: point.x, y: point.y, kind: 'control', label: 'beside a verse player' });
  } else {
    for (const el of document.querySelectorAll(interactive)) {
      if (!usable(el)) continue;
      const at = reach(el);
      if (at) candidates.push([el, at]);
    }
  }
  for (const [el, at] of candidates) {
    const label = el.getAttribute('aria-label') ?? textOf(el).slice(0, 48);
    const drawer = el.closest('nav[aria-label="Menu"]');
    const dialog = drawer ? null : el.closest('dialog, [role="dialog"]');
    let kind: Kind;
    if (el.matches('[role="gridcell"][data-verse]')) kind = 'verse';
    else if (/^Highlight colour \d$/.test(label)) kind = 'swatch';
    else if (drawer) kind = 'drawer';
    else if (/^Server \d$/.test(label)) kind = 'server';
    else if (dialog) kind = 'dialog';
    else if (label === 'Back') kind = 'back';
    else if (label === 'Download' || label === 'Delete') kind = 'audio-row';
    else if (label === 'Play' || label === 'Pause' || label === 'Stop') kind = 'player';
    else if (el.closest('[role="group"][aria-label="Chapters"]')) kind = 'chapter-cell';
    else if (el.closest('[role="group"][aria-label="Verses"]')) kind = 'verse-cell';
    else if (depth === 0 && label === 'Bookmark') kind = 'bookmark';
    else if (depth === 0 && ['Cancel', 'Share', 'Note', 'Copy', 'Share as picture', 'Copy link'].includes(label)) kind = 'selection';
    else if (depth === 0 && el.closest('header')) kind = 'appbar';
    else if (label === 'Download Audio') kind = 'download-audio';
    else if (el.hasAttribute('aria-pressed')) kind = 'toggle';
    else if (el.matches('a[href]')) kind = 'link';
    else if (el.matches('[role="option"]')) kind = 'option';
    else if (el.matches('input')) kind = 'field';
    else kind = 'control';
    targets.push({
      x: at[0],
      y: at[1],
      kind,
      label,
      verse: kind === 'verse' ? Number(el.getAttribute('data-verse')) : undefined,
      dialog: dialog ? dialogName(dialog) : undefined,
    });
  }

  return {
    depth,
    screen,
    dialogs,
    drawerOpen,
    popover,
    book: area ? Number(area.getAttribute('data-book')) : undefined,
    chapter: area ? Number(area.getAttribute('data-chapter')) : undefined,
    rows,
    theme: Number(JSON.parse(localStorage.getItem('orvane') ?? '{}').theme_preference ?? 0),
    progress,
    targets,
  };
}

export type Fault = 'none' | '404' | '500' | 'html' | 'garbage' | 'truncate' | 'drop' | 'nolength' | 'slow' | 'hold' | 'nokey' | 'short' | 'badentries';

/** Faults after which the browser itself reports the request as failed on the console. */
const reportedByBrowser: ReadonlySet<Fault> = new Set(['404', '500', 'drop', 'truncate']);
/** Faults that leave a remote server list unreadable, so its screen keeps waiting (as it must). */
const listUnreadable: ReadonlySet<Fault> = new Set(['404', '500', 'html', 'garbage', 'truncate', 'drop', 'nokey']);

/** Which demo resource an address names, for counting faults; undefined for anything else. */
export function resourceOf(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const p = url.pathname.replace(/^\/__fault\/[^/]+/, '');
  if (p === '/download') return `pack1:${Number(url.searchParams.get('resid')?.split('!')[1]) - 100}`;
  let m = /^\/(?:s|content)\/orvane-demo\/(\d+)\.zip$/.exec(p);
  if (m) return `pack2:${m[1]}`;
  m = /^\/audioUrl\/(audio\w+)\.json$/.exec(p);
  if (m) return `list:${m[1]}`;
  m = /^\/uploads\/orvane\/orvanemusic\/part-(\d+)\.mp3$/.exec(p);
  if (m) return `chapter:${m[1]}`;
  return undefined;
}

/**
 * Puts faults into the demo origin's answers: audio packs of every server, the two remote server
 * lists and the streamed chapter recordings. Which fault a request gets follows from the seed, the
 * resource and how often it was asked for, so a replay with the same seed gets the same faults.
 */
export class FaultInjector {
  /** Hold ids whose answers wait for a release. */
  readonly holds = new Set<string>();
  /** Per resource: requests given a fault the browser reports on the console. */
  readonly reported = new Map<string, number>();
  /** Every fault given, for the report. */
  readonly given: string[] = [];
  /** Whether the latest remote list request was given a fault that leaves it unreadable. */
  lastListUnreadable = false;
  private readonly asked = new Map<string, number>();

  constructor(
    private readonly seed: number,
    private readonly origin: string,
  ) {}

  async install(page: Page): Promise<void> {
    const demo = (url: URL) => url.origin === this.origin && resourceOf(url.href) !== undefined;
    await page.route(demo, (route) => this.answer(route));
  }

  private choose(resource: string): Fault {
    const n = (this.asked.get(resource) ?? 0) + 1;
    this.asked.set(resource, n);
    const random = new Random(hash(`${this.seed}|${resource}|${n}`));
    const kind = resource.split(':')[0];
    if (kind === 'list') {
      return random.weighted<Fault>({ none: 8, '404': 1, '500': 1, html: 1, garbage: 1, truncate: 1, drop: 1, nokey: 1, short: 1, badentries: 1, slow: 2, hold: 1 });
    }
    if (kind === 'chapter') return random.weighted<Fault>({ none: 10, '404': 1, garbage: 1, slow: 2 });
    return random.weighted<Fault>({ none: 6, '404': 1, '500': 1, html: 1, garbage: 1, truncate: 1, drop: 1, nolength: 1, slow: 2, hold: 2 });
  }

  private async answer(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    const resource = resourceOf(url.href)!;
    const fault = this.choose(resource);
    if (resource.startsWith('list:')) this.lastListUnreadable = listUnreadable.has(fault);
    this.given.push(`${resource}=${fault}`);
    if (fault === 'none') return route.continue();
    if (reportedByBrowser.has(fault)) this.reported.set(resource, (this.reported.get(resource) ?? 0) + 1);
    url.searchParams.append('fault', fault);
    if (fault === 'hold') {
      const id = `soak-${this.seed}-${this.given.length}`;
      this.holds.add(id);
      url.searchParams.append('hold', id);
    }
    // A request the page gave up on meanwhile has nothing left to continue.
    await route.continue({ url: url.href }).catch(() => {});
  }

  /** Lets one held answer, or all of them, go on. */
  async release(context: BrowserContext, id?: string): Promise<void> {
    const ids = id === undefined ? [...this.holds] : [id];
    for (const hold of ids) {
      this.holds.delete(hold);
      await context.request.get(`${this.origin}/__demo/release?hold=${encodeURIComponent(hold)}`);
    }
  }
}

/** One file of the SQLite pool: its name in the header and its bytes after the header, as base64. */
export interface PoolFile {
  name: string;
  size: number;
  data?: string;
}

/**
 * Runs in a page of the app's origin: the files of the opfs-sahpool directory. Each pool file holds
 * a 4096-byte header (the name, NUL-ended, first) and then the file's bytes. `wanted` names the
 * files whose bytes to answer.
 */
export async function readSqlitePool(wanted: string[]): Promise<PoolFile[]> {
  const headerSize = 4096;
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle('.opfs-sahpool');
  const opaque = await pool.getDirectoryHandle('.opaque');
  const files: PoolFile[] = [];
  for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
    const end = header.indexOf(0);
    const name = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
    if (name === '') continue;
    const entry: PoolFile = { name, size: Math.max(0, file.size - headerSize) };
    if (wanted.includes(name)) {
      const bytes = new Uint8Array(await file.slice(headerSize).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      entry.data = btoa(text);
    }
    files.push(entry);
  }
  return files;
}

/** Runs in a page of the app's origin: per chapter folder under documents/audio, its non-empty files. */
export async function listUnpackedAudio(): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  let audio: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    audio = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('audio');
  } catch {
    return out;
  }
  type Iterable = { values(): AsyncIterable<FileSystemHandle> };
  for await (const dir of (audio as unknown as Iterable).values()) {
    if (dir.kind !== 'directory') continue;
    const names: string[] = [];
    for await (const file of (dir as unknown as Iterable).values()) {
      if (file.kind === 'file' && (await (file as FileSystemFileHandle).getFile()).size > 0) names.push(file.name);
    }
    out[dir.name] = names;
  }
  return out;
}

/** "#RRGGBB" as the browser writes a computed colour. */
export function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

// ---- the soak run: its steps, its actions, and the model of what the app must hold ----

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
  /** The chapter the selection was made in, "book:chapter". */
  selectedChapter?: string;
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
    const theme = appThemeData(view.theme);
    const { background: drawn } = selected ? selectedColours(theme) : highlightColours(theme, model.colors.get(key) ?? 0);
    const background = drawn.startsWith('#') ? rgb(drawn) : drawn;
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

/** Waits until the reader draws this chapter's verses. */
async function waitForChapter(page: Page, book: number, chapter: number): Promise<void> {
  await expect(page.locator(`[data-book="${book}"][data-chapter="${chapter}"] [data-verse]`).first()).toBeVisible({ timeout: hangGuard });
}

/** Opens a chapter through the chooser, as a user would. */
async function openChapter(page: Page, book: number, chapter: number): Promise<void> {
  const area = page.locator('[data-book][data-chapter]').first();
  if ((await area.getAttribute('data-book')) === String(book) && (await area.getAttribute('data-chapter')) === String(chapter)) return;
  const current = bookByNumber(Number(await area.getAttribute('data-book')));
  await page.getByRole('button', { name: current.title, exact: true }).click();
  const title = bookByNumber(book).title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await page.getByRole('button', { name: new RegExp(`^${book}\\s*${title}`) }).click();
  await page.getByRole('group', { name: 'Chapters' }).getByRole('button', { name: String(chapter), exact: true }).click();
  await waitForChapter(page, book, chapter);
}

/** How likely a tap goes to a kind of control: on the reader its own controls come first, on any
 *  other screen the way back is never far. `dwell` counts the actions on the screen so far. */
function kindWeight(kind: Kind, view: View, dwell: number): number {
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
    'verse-cell': 2,
    toggle: 1.5,
    link: 0.2,
    option: 2,
    field: 0.5,
    control: 2.5,
  };
  return weights[kind];
}

const columns = { Sanskrit: 'sanskrit', Nepali: 'nepali', English: 'english' } as const;
const oddKeywords = ['%', '_', "'", '"', '\\', '%_%', "'; DROP TABLE quorin; --", 'zzqqxx', ' ', 'a'.repeat(300), '😀', 'ॐ'];

/** What a soak run is given by the test. */
export interface SoakFixtures {
  page: Page;
  context: BrowserContext;
  consoleErrors: ConsoleErrors;
  origin: string;
}

/**
 * One seeded soak run, in the steps the test calls in order: `start`, `runActions`, `backToReader`,
 * `checkAfterRestart`, `checkDatabaseFile`, `checkFailedRequests`. Each line of `journal` is one
 * action and what it did.
 */
export class SoakRun {
  private readonly page: Page;
  private readonly context: BrowserContext;
  private readonly origin: string;
  private readonly random: Random;
  private readonly faults: FaultInjector;
  /** Requests the browser reported as failed, per resource. */
  private readonly failuresSeen = new Map<string, number>();
  private touch?: CDPSession;
  private lastReaderBack?: number;
  // The app's clock stands still while an action is looked at and carried out, so no timer (an
  // interstitial, a closing snack bar) changes the screen between the look and the tap.
  private paused = false;
  /** Actions on the current screen so far. */
  private dwell = 0;

  private constructor(
    fixtures: SoakFixtures,
    private readonly seed: number,
    private readonly model: Model,
    private readonly journal: string[],
  ) {
    this.page = fixtures.page;
    this.context = fixtures.context;
    this.origin = fixtures.origin;
    this.random = new Random(seed);
    this.faults = new FaultInjector(seed, fixtures.origin);
  }

  /** The shipped database as the model, the faults and the clock in place, the app open. */
  static async start(fixtures: SoakFixtures, seed: number, journal: string[]): Promise<SoakRun> {
    const { page, context, consoleErrors, origin } = fixtures;
    // The shipped database, as the app installs it: the run's starting point.
    const shipped = test.info().outputPath('shipped.sqlite');
    writeFileSync(shipped, await (await context.request.get(`${origin}/quorin.sqlite`)).body());
    const shippedDb = new Database(shipped, { readonly: true });
    const model = new Model(shippedDb.prepare('SELECT * FROM quorin ORDER BY rowid').all() as Verse[]);
    shippedDb.close();
    const run = new SoakRun(fixtures, seed, model, journal);

    // Requests the browser reports as failed: only those of faults put in on purpose may be there.
    const demoFailure = /^console error: Failed to load resource: .*\((http:\/\/[^/]+\/(download\?|s\/orvane-demo\/|content\/orvane-demo\/|audioUrl\/|uploads\/orvane\/)[^)]*)\)$/;
    consoleErrors.allow(demoFailure);
    // The drawer's edge swipe asks to stop scrolling from a passive touch listener; Chromium notes it.
    consoleErrors.allow(/Unable to preventDefault inside passive event listener invocation/);
    context.on('console', (message) => {
      if (message.type() !== 'error') return;
      const match = demoFailure.exec(`console error: ${message.text()} (${message.location().url})`);
      const resource = match ? resourceOf(match[1]) : undefined;
      if (resource) run.failuresSeen.set(resource, (run.failuresSeen.get(resource) ?? 0) + 1);
    });

    // Outside pages (store page, social pages, the advertisement's link) are answered here; a page
    // opened beside the app is closed again after the action, as a user would come back. (Not
    // while the clock is being set: that reaches every page of the context.)
    await context.route((url) => url.hostname !== 'localhost' && url.protocol.startsWith('http'), (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside page</title>' }),
    );
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });

    await run.faults.install(page);
    await page.clock.install();
    // Counts the page's history moves, so a gesture that is no back can be seen not to go back.
    await page.addInitScript(() => {
      const counted = window as unknown as { soakPops: number };
      counted.soakPops = 0;
      window.addEventListener('popstate', () => void (counted.soakPops += 1));
    });
    await page.goto('/');
    await waitForVerses(page);
    return run;
  }

  private log(line: string): void {
    this.journal.push(line);
  }

  private async closeOutsidePages(): Promise<void> {
    for (const opened of this.context.pages()) if (opened !== this.page) await opened.close();
  }

  private look(point?: { x: number; y: number }): Promise<View> {
    return this.page.evaluate(lookAtPage, point);
  }

  private settle(): Promise<void> {
    return this.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  }

  private pageNow(): Promise<number> {
    return this.page.evaluate(() => Date.now());
  }

  private async hold(): Promise<void> {
    // The clock runs on while this is asked; a point a little ahead is still ahead when it arrives.
    for (let ahead = 100; ; ahead *= 4) {
      try {
        await this.page.clock.pauseAt((await this.pageNow()) + ahead);
        break;
      } catch (error) {
        // A page opened beside the app by the last action may be coming up just now.
        if (ahead > 10_000 || !/to the past|has been closed/.test(String(error))) throw error;
      }
    }
    this.paused = true;
  }

  private async flow(): Promise<void> {
    if (this.paused) await this.page.clock.resume();
    this.paused = false;
  }

  /**
   * A selection belongs to the chapter it was made in: any way to another chapter (a plan's Today's
   * reading, the verse of the day, a row of what was read) ends it, as the reader shows it again.
   */
  private forgetSelectionElsewhere(view: View): void {
    if (view.depth === 0 && view.book !== undefined && this.model.selectedChapter !== `${view.book}:${view.chapter}`) this.model.selected = [];
  }

  private async expectReader(what: string): Promise<void> {
    await expect
      .poll(
        async () => {
          const view = await this.look();
          this.forgetSelectionElsewhere(view);
          return readerMismatches(view, this.model);
        },
        { message: `${what}: the reader as the run left it`, timeout: hangGuard },
      )
      .toEqual([]);
  }

  /** A back on the reader closes the app when it comes within the exit window of the last one. */
  private async mayLeaveReader(): Promise<boolean> {
    if (this.lastReaderBack === undefined) return true;
    if ((await this.pageNow()) - this.lastReaderBack > exitWindow) return true;
    if (!this.random.chance(0.5)) return false;
    await this.page.clock.runFor(exitWindow + 100);
    return true;
  }

  private async readerBackDone(): Promise<void> {
    this.lastReaderBack = await this.pageNow();
  }

  // ---- the actions ----

  private async tap(target: Target, view: View): Promise<string> {
    const { page, model } = this;
    // What lies under the finger now, an instant later than the look.
    const now = (await this.look({ x: target.x, y: target.y })).targets[0];
    if (!now || now.label !== target.label || now.kind !== target.kind || now.verse !== target.verse) return 'skipped: the screen moved';
    const opened = target.label === 'Open in reader' ? await this.rowChapterAt(target) : undefined;
    const verseStep = target.kind === 'chapter-cell' && (await page.getByRole('button', { name: 'Verse', exact: true, pressed: true }).count()) > 0;
    const verseChapter = target.kind === 'verse-cell' ? await this.verseGridChapter() : undefined;
    await page.mouse.click(target.x, target.y);
    if (opened) {
      // The reader moves to the row's chapter, and a selection belongs to the chapter it was made in.
      await waitForChapter(page, opened.book, opened.chapter);
      if (opened.book !== view.book || opened.chapter !== view.chapter) model.selected = [];
      return `opened ${opened.book}:${opened.chapter}`;
    }
    const { book, chapter } = view;
    if (target.kind === 'verse' && book !== undefined && chapter !== undefined) {
      const v = target.verse!;
      model.selected = model.selected.includes(v) ? model.selected.filter((n) => n !== v) : [...model.selected, v];
      model.selectedChapter = `${book}:${chapter}`;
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
    } else if (target.kind === 'player') {
      // A player bar grows by its position line once its recording plays: until it has settled, a
      // look would aim at rows about to move down.
      const bar = page.getByTestId('chapter-player');
      let last = -1;
      await expect
        .poll(
          async () => {
            const height = (await bar.count()) > 0 ? await bar.evaluate((e) => e.getBoundingClientRect().height) : 0;
            const settled = height === last && (await page.getByRole('progressbar', { name: 'Loading chapter audio' }).count()) === 0;
            last = height;
            return settled;
          },
          { intervals: [300], timeout: hangGuard },
        )
        .toBe(true);
    } else if (target.kind === 'chapter-cell' && verseStep) {
      // With the verse step on, a chapter leads on to the grid of its verses, not to the reader.
      await expect(page.getByText(`Chapter ${target.label}: choose a verse`, { exact: true })).toBeVisible({ timeout: hangGuard });
      return 'verse grid';
    } else if (target.kind === 'chapter-cell' || target.kind === 'verse-cell' || (target.kind === 'appbar' && /^(Next|Previous) chapter$/.test(target.label))) {
      // The chapter loads after the tap (and after the chooser has closed): until it is drawn, a
      // look would still see the old chapter's rows, whose taps the reader drops.
      const shown = this.chapterAfter(target, view, verseChapter);
      if (shown) await waitForChapter(page, shown.book, shown.chapter);
    }
    return '';
  }

  /** The book and chapter of the listed verse under a point (a bookmark or search row). */
  private rowChapterAt(point: { x: number; y: number }): Promise<{ book: number; chapter: number } | undefined> {
    return this.page.evaluate(({ x, y }) => {
      const row = document.elementFromPoint(x, y)?.closest('[data-book][data-chapter][data-verse]');
      return row ? { book: Number(row.getAttribute('data-book')), chapter: Number(row.getAttribute('data-chapter')) } : undefined;
    }, point);
  }

  /** The chapter whose verse grid the chooser shows, from the line above the grid. */
  private async verseGridChapter(): Promise<number | undefined> {
    const line = this.page.getByText(/^Chapter \d+: choose a verse$/);
    return (await line.count()) === 1 ? Number(/\d+/.exec((await line.textContent()) ?? '')?.[0]) : undefined;
  }

  /** The chapter a tap on a chapter cell, a verse cell (of `verseChapter`) or an arrow leads to. */
  private chapterAfter(target: Target, view: View, verseChapter?: number): { book: number; chapter: number } | undefined {
    if (target.kind === 'chapter-cell' || target.kind === 'verse-cell') {
      const chosen = bookCatalogue.find((b) => b.title === view.screen);
      const chapter = target.kind === 'chapter-cell' ? Number(target.label) : verseChapter;
      return chosen && chapter !== undefined ? { book: chosen.number, chapter } : undefined;
    }
    if (view.book === undefined || view.chapter === undefined) return undefined;
    return { book: view.book, chapter: view.chapter + (target.label === 'Next chapter' ? 1 : -1) };
  }

  private async browserBack(view: View): Promise<string> {
    if (view.depth === 0 && !(await this.mayLeaveReader())) return 'skipped: inside the exit window';
    await this.page.goBack({ timeout: hangGuard });
    if (view.depth === 0) await this.readerBackDone();
    return '';
  }

  private async escape(view: View): Promise<string> {
    if (view.depth === 0 && !(await this.mayLeaveReader())) return 'skipped: inside the exit window';
    await this.page.keyboard.press('Escape');
    if (view.depth === 0) await this.readerBackDone();
    return '';
  }

  private async tapAnywhere(view: View): Promise<string> {
    const { page, random } = this;
    const size = page.viewportSize()!;
    const point = { x: random.int(2, size.width - 3), y: random.int(2, size.height - 3) };
    const under = (await this.look(point)).targets[0];
    if (under) return `${under.kind} "${under.label}": ${await this.tap(under, view)}`;
    await page.mouse.click(point.x, point.y);
    return `nothing at ${point.x},${point.y}`;
  }

  private async scroll(): Promise<string> {
    const { page, random } = this;
    const size = page.viewportSize()!;
    const x = random.int(20, size.width - 20);
    const y = random.int(150, size.height - 100);
    const dy = random.pick([-1, 1]) * random.int(100, 1500);
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, dy);
    return `${dy} at ${x},${y}`;
  }

  private bookmarkRows() {
    return this.page.getByRole('list', { name: 'Bookmarked verses' }).getByRole('listitem');
  }

  /** Each listed bookmark is the model's, in table order. */
  private async expectBookmarkList(what: string): Promise<void> {
    const { page, model } = this;
    const expected = model.sortedBookmarks();
    if (expected.length === 0) {
      await expect(page.getByText('Bookmarks Empty', { exact: true }), what).toBeVisible({ timeout: hangGuard });
      return;
    }
    await expect(this.bookmarkRows(), what).toHaveCount(expected.length, { timeout: hangGuard });
    const texts = await this.bookmarkRows().allTextContents();
    const wrong = expected.filter((key, i) => {
      const v = model.verses.get(key)!;
      return !texts[i].includes(v.nepali) && !(v.english !== null && texts[i].includes(v.english));
    });
    expect(wrong, `${what}: rows not showing the expected bookmark`).toEqual([]);
  }

  private async swipeBookmark(): Promise<string> {
    const { page, model, random } = this;
    await this.expectBookmarkList('before a swipe');
    const sorted = model.sortedBookmarks();
    // Rows whose grip point is on screen and not under the app bar.
    const reachable = await this.bookmarkRows().evaluateAll((rows) =>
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
    await this.expectBookmarkList(`after swiping ${sorted[row.i]}`);
    return `${sorted[row.i]} by ${share.toFixed(2)}${dismiss ? ' (removed)' : ' (springs back)'}`;
  }

  private async swipeDrawer(): Promise<string> {
    const { page } = this;
    const touch = (this.touch ??= await this.context.newCDPSession(page));
    const pops = () => page.evaluate(() => (window as unknown as { soakPops: number }).soakPops);
    const popsBefore = await pops();
    const y = this.random.int(200, 700);
    const point = (x: number) => [{ x, y, id: 1 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(4) });
    for (let x = 20; x <= 300; x += 20) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await this.flow();
    await expect(page.getByRole('navigation', { name: 'Menu' }), 'the edge swipe opens the drawer').toBeVisible({ timeout: hangGuard });
    expect(await pops(), 'the edge swipe opens the drawer and is no back action').toBe(popsBefore);
    return `at y ${y}`;
  }

  private async moveSlider(): Promise<string> {
    const { page, random } = this;
    const slider = page.getByRole('slider', { name: 'Font Size' });
    if (!(await slider.isVisible())) {
      // The slider lies folded under "Font Size" until that is opened.
      await this.flow();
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
    let detail: string = how;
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
    this.model.fontSize = after;
    return `${detail}: ${before.toFixed(2)} → ${after.toFixed(2)}`;
  }

  private searchField() {
    return this.page.getByRole('textbox', { name: 'Search Keyword' });
  }

  private async search(): Promise<string> {
    const { page, model, random } = this;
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
    await this.searchField().click();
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
  }

  private async timePasses(): Promise<string> {
    const ms = this.random.pick([3_000, 60_000, 5 * 60_000, 11 * 60_000 + 30_000]);
    await this.page.clock.runFor(ms);
    return `${ms / 1000} s`;
  }

  private async reload(): Promise<string> {
    await this.flow();
    await this.page.reload();
    await guarded('reload', () => waitForVerses(this.page));
    this.model.selected = [];
    this.lastReaderBack = undefined;
    return '';
  }

  private async arrows(): Promise<string> {
    const key = this.random.pick(['ArrowLeft', 'ArrowRight']);
    await this.page.keyboard.press(key);
    return key;
  }

  private async closeDrawer(): Promise<string> {
    const { page, random } = this;
    const size = page.viewportSize()!;
    const point = { x: size.width - random.int(5, 90), y: random.int(80, size.height - 80) };
    await page.mouse.click(point.x, point.y);
    await this.flow();
    await expect(page.getByRole('navigation', { name: 'Menu' }), 'a tap beside the drawer closes it').toHaveCount(0, { timeout: hangGuard });
    return `tap beside the drawer at ${point.x},${point.y}`;
  }

  /** Picks and runs one action fitting what is on screen; answers what it did. */
  private async act(view: View): Promise<string> {
    const { random, dwell, faults, journal } = this;
    const overlay = view.dialogs.length > 0 || view.popover;
    const onReader = view.depth === 0 && !overlay && !view.drawerOpen;
    const sliderShown = !overlay && view.screen === 'Settings';
    const fieldShown = !overlay && (await this.searchField().isVisible());
    const bookmarksShown = !overlay && view.screen === 'Bookmarks' && (await this.bookmarkRows().count()) > 0;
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
        const kind = random.weighted(Object.fromEntries(kinds.map((k) => [k, kindWeight(k, view, dwell)])) as Partial<Record<Kind, number>>);
        const target = random.pick(view.targets.filter((t) => t.kind === kind));
        const where = target.dialog ? ` in "${target.dialog}"` : target.verse !== undefined ? ` ${view.book}:${view.chapter}:${target.verse}` : '';
        return `tap ${kind} "${target.label}"${where} ${await this.tap(target, view)}`;
      }
      case 'back':
        return `browser back ${await this.browserBack(view)}`;
      case 'escape':
        return `Escape ${await this.escape(view)}`;
      case 'tapAnywhere':
        return `tap anywhere: ${await this.tapAnywhere(view)}`;
      case 'scroll':
        return `scroll ${await this.scroll()}`;
      case 'swipeBookmark':
        return `swipe bookmark ${await this.swipeBookmark()}`;
      case 'swipeDrawer':
        return `swipe from the edge ${await this.swipeDrawer()}`;
      case 'slider':
        return `font slider ${await this.moveSlider()}`;
      case 'search':
        return `search ${await this.search()}`;
      case 'time':
        return `time passes ${await this.timePasses()}`;
      case 'release': {
        const id = random.pick([...faults.holds]);
        await faults.release(this.context, id);
        return `release held answer ${id}`;
      }
      case 'reload':
        return `reload ${await this.reload()}`;
      case 'arrows':
        return `key ${await this.arrows()}`;
      case 'closeDrawer':
        return this.closeDrawer();
    }
  }

  // ---- the steps ----

  /** `count` random actions, each checked as it ends; then the summary of the run. */
  async runActions(count: number): Promise<void> {
    const { page, model, journal, origin } = this;
    let lastWhere = '';
    for (let i = 1; i <= count; i++) {
      const label = `#${String(i).padStart(3, '0')}`;
      await this.closeOutsidePages();
      await this.hold();
      const view = await guarded(`${label} look`, () => this.look());
      // The last action may have come back to the reader from a screen above it, unchecked.
      this.forgetSelectionElsewhere(view);
      const where = `${view.depth}:${view.screen}`;
      this.dwell = where === lastWhere ? this.dwell + 1 : 0;
      lastWhere = where;
      const state = `[${view.screen}${view.dialogs.length ? ` + ${view.dialogs.join(', ')}` : ''}${view.drawerOpen ? ' + drawer' : ''} ${view.book}:${view.chapter}${model.selected.length ? ` sel ${model.selected.join(',')}` : ''}]`;
      journal.push(`${label} ${state} …`);
      const done = await guarded(label, () => this.act(view), actionGuard);
      journal[journal.length - 1] = `${label} ${state} ${done}`;
      if (process.env.SOAK_VERBOSE) console.log(journal[journal.length - 1]);
      await this.flow();
      await guarded(`${label} settle`, () => this.settle());
      const url = page.url();
      expect(url.startsWith(origin), `${label} left the app for ${url}`).toBe(true);
      if (view.depth === 0 || done.startsWith('reload')) {
        const after = await this.look();
        if (after.depth === 0) await this.expectReader(label);
      }
    }
    const counted = (pattern: RegExp) => journal.filter((line) => pattern.test(line)).length;
    const summary = [
      `soak seed ${this.seed}: ${count} actions`,
      `${counted(/tap verse/)} verse taps, ${counted(/colour \d on/)} highlights, ${counted(/bookmarked/)} bookmark actions, ${counted(/\(removed\)/)} swiped away`,
      `${counted(/search /)} searches, ${counted(/font slider/)} slider moves, ${counted(/reload/)} reloads`,
      `screens: ${[...new Set(journal.map((line) => /^#\d+ \[([^\]+]+?)( \+| \d| undefined)/.exec(line)?.[1]).filter(Boolean))].join(', ')}`,
      `faults: ${this.faults.given.filter((f) => !f.endsWith('=none')).join(' ')}`,
    ];
    this.log(summary.join('\n'));
    console.log(summary.join('\n'));
  }

  /** Answers the dialogs on screen as a user who wants to finish would; answers the view before. */
  private async answerDialogs(leave: boolean): Promise<View> {
    const view = await this.look();
    if (view.dialogs.length === 0) return view;
    const wanted = ['Close advertisement', leave ? 'Exit' : 'Stay', 'No', 'Close'];
    const button = view.targets.find((t) => t.kind === 'dialog' && wanted.includes(t.label));
    if (button) await this.page.mouse.click(button.x, button.y);
    else await this.page.keyboard.press('Escape');
    await this.settle();
    return view;
  }

  /** Nothing left waiting, every screen closed: back on the reader, as the run left it. */
  async backToReader(): Promise<void> {
    const { page, model } = this;
    await this.faults.release(this.context);
    /** Progress indicators that must end: all but a remote server list that was made unreadable. */
    const stillLoading = (view: View) =>
      view.progress.filter((p) => !(p === 'Loading audio list' && this.faults.lastListUnreadable));
    await expect
      .poll(async () => {
        const view = await this.answerDialogs(false);
        return view.dialogs.length > 0 ? ['a dialog'] : stillLoading(view);
      }, { message: 'every progress indicator on the screen left open ends', timeout: 2 * hangGuard })
      .toEqual([]);

    for (let step = 0; step < 40; step++) {
      const view = await guarded('end: back to the reader', () => this.answerDialogs(true));
      if (view.dialogs.length > 0) continue;
      if (view.popover) await page.keyboard.press('Escape');
      else if (view.depth > 0) {
        const back = view.targets.find((t) => t.kind === 'back');
        if (back) await page.mouse.click(back.x, back.y);
        else await page.keyboard.press('Escape');
      } else if (view.drawerOpen) {
        await page.mouse.click(page.viewportSize()!.width - 10, 400);
        // Until it has slid away a second tap there would land on a verse.
        await expect(page.getByRole('navigation', { name: 'Menu' })).toHaveCount(0, { timeout: hangGuard });
      } else break;
      await this.settle();
    }
    await expect
      .poll(async () => {
        const view = await this.look();
        return { depth: view.depth, drawer: view.drawerOpen, dialogs: view.dialogs, verses: view.rows.length > 0, loading: view.progress };
      }, { message: 'back on the reader, showing verses, nothing loading', timeout: hangGuard })
      .toEqual({ depth: 0, drawer: false, dialogs: [], verses: true, loading: [] });
    if (model.selected.length > 0) {
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      model.selected = [];
    }
    await this.expectReader('back on the reader');
  }

  /** After a restart: the theme, text size and position, the bookmarks and every highlighted chapter. */
  async checkAfterRestart(): Promise<void> {
    const { page, model } = this;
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
    await this.expectBookmarkList('the bookmarks screen after a restart');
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
        await this.settle();
      }
      await expect(grid.locator('[data-verse]')).toHaveCount(count, { timeout: hangGuard });
      await this.expectReader(`chapter ${chapterKey} after a restart`);
    }
  }

  /** The database file itself, at rest: the content check, every highlight and bookmark, the recordings. */
  async checkDatabaseFile(): Promise<void> {
    const { page, model } = this;
    // A page of the app's origin without the app: the database worker is gone, the file at rest.
    await page.goto(`${this.origin}/__demo/release?hold=soak-database-read`);
    const pool = await page.evaluate(readSqlitePool, ['/quorin.sqlite', '/quorin.sqlite-journal']);
    const unpacked = await page.evaluate(listUnpackedAudio);
    const file = pool.find((f) => f.name === '/quorin.sqlite');
    expect(file?.data, 'the database is in the pool').toBeDefined();
    const copy = test.info().outputPath('after-soak.sqlite');
    writeFileSync(copy, Buffer.from(file!.data!, 'base64'));
    // Leaving the page may cut a write short (the position is saved as each chapter shows): its
    // journal goes beside the copy, so SQLite rolls it back on opening, as the app's next start does.
    const journal = pool.find((f) => f.name === '/quorin.sqlite-journal' && f.size > 0);
    if (journal?.data !== undefined) {
      writeFileSync(`${copy}-journal`, Buffer.from(journal.data, 'base64'));
      this.log('a write was under way when the app was left: its journal is rolled back');
    }
    const db = new Database(copy);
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
      this.log(`downloaded chapters: ${audio.flatMap((a, p) => (a.isDownload ? [p + 1] : [])).join(' ') || 'none'}`);
    } finally {
      db.close();
    }
  }

  /** Failed requests on the console: no more than the faults that were put in. */
  checkFailedRequests(): void {
    const { model } = this;
    const unexplained = [...this.failuresSeen].filter(([resource, n]) => n > (this.faults.reported.get(resource) ?? 0));
    expect(unexplained, 'failed requests beyond the faults put in').toEqual([]);
    const checked = `checked after a restart and in the database file: bookmarks ${model.sortedBookmarks().join(' ') || 'none'}; highlights in ${[...model.touched].sort().join(' ')}`;
    this.log(checked);
    console.log(checked);
  }
}
