// Pieces of the soak test: a seeded random source, a look at what the page offers a finger, the
// faults put into the demo origin's answers, and the database file read back out of OPFS.
import type { BrowserContext, Page, Route } from '@playwright/test';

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
  const layers = root ? [...root.children].filter((c) => !c.classList.contains('MuiSnackbar-root')) : [];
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
  // A verse row takes taps on its text and its own background; its player's area keeps its taps.
  const reaches = (el: Element, hit: Element | null) =>
    hit !== null &&
    hit.closest(interactive) === el &&
    (!el.matches('[role="gridcell"][data-verse]') ||
      hit === el ||
      hit === el.firstElementChild ||
      (hit.tagName === 'P' && hit.parentElement === el.firstElementChild));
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
    else if (depth === 0 && label === 'Bookmark') kind = 'bookmark';
    else if (depth === 0 && ['Cancel', 'Share', 'Copy'].includes(label)) kind = 'selection';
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
