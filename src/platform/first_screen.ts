// The reader's first screen in the page itself: drawn by the page before the app's script has run
// (the first chapter written in by the build, or the screen the app kept when it last settled),
// then taken over by the app. The app keeps a small snapshot of what it shows for the next start.
import type { Row } from './sqlite';

/** What the page drew and the user did on it before the app took over. */
export interface DrawnScreen {
  /** Its verse list, if it drew one. */
  list: Element | undefined;
  /** The verse it drew at the top before any scroll. */
  top: number;
  /** The verses tapped on it, in order (a second tap took one back). */
  tapped: readonly number[];
}

/** The place and look a snapshot is drawn for: it is drawn only for the same. */
export interface ScreenLook {
  book: number;
  chapter: number;
  theme: number;
  size: number;
  /** The Sanskrit line's size; 0 while it takes the translations'. */
  sanskritSize: number;
  language: number;
}

/**
 * The chapter a first start opens, as the build read it from the content database: its verse rows
 * and the audio rows, as the start's own reads answer them. On a first start the database holds no
 * mark, so these are its answer before it has loaded.
 */
export interface BuiltInChapter {
  book: number;
  chapter: number;
  verses: Row[];
  audio: Row[];
}

/** The file, beside the page, the build writes the built-in chapter's rows in, as JSON; the page's script preloads it on a first start. */
export const builtInChapterFile = 'first-chapter.json';

export interface FirstScreen {
  /** The built-in chapter's rows, as the build wrote them beside the page; undefined where they cannot be had. */
  builtInChapter(): Promise<BuiltInChapter | undefined>;
  /** What the page drew, while it is still there. */
  drawn(): DrawnScreen | undefined;
  /**
   * Calls `place` in each coming frame (with its count from 0) until it answers true, then takes
   * the page's screen away in that same frame; after enough frames it goes regardless.
   */
  takeOver(place: (drawn: DrawnScreen, frame: number) => boolean): void;
  /** Takes the page's screen away now: the app shows something else than verses. */
  remove(): void;
  /** Keeps what the reader element shows (its verse rows in view and a screen beyond) for the next start. */
  keep(reader: Element, look: ScreenLook): void;
}

/** The page's first script reads it under this key and draws nothing larger. */
export const snapshotKey = 'orvane.screen';
export const snapshotLimit = 48 * 1024;
/** The frames a take-over waits for the app's rows to stand where the page's do. */
const takeOverFrames = 60;

/** An element as the page's script rebuilds it: tag, attributes, children (text or elements). */
export type ScreenNode = string | [tag: string, attributes: Record<string, string>, ...children: ScreenNode[]];

/** The build and the content a snapshot was kept by: the next start draws it only for the same. */
export interface SnapshotStamp {
  build: string;
  content: string;
}

export interface Snapshot extends ScreenLook, SnapshotStamp {
  /** The verse of the first row in view and how far it is scrolled above the list's top. */
  verse: number;
  offset: number;
  screen: ScreenNode;
}

/** What the page's script sets again; nothing else of the element is kept. */
export const keptAttributes: ReadonlySet<string> = new Set([
  'class',
  'role',
  'lang',
  'aria-label',
  'aria-hidden',
  'aria-multiselectable',
  'data-verse',
  'data-tint',
  'data-book',
  'data-chapter',
  'disabled',
  'viewBox',
  'd',
  'focusable',
  'style',
]);
/** The elements of the reader's rows and bars the page's script draws again; anything else, and it draws no kept screen. */
export const keptTags: ReadonlySet<string> = new Set(['div', 'p', 'span', 'button', 'header', 'main']);
/** The same within an icon. */
export const keptSvgTags: ReadonlySet<string> = new Set(['svg', 'path']);
/** A kept style that could fetch or run something is not set again. */
export const unsafeStyle = /url|expression|\\|@/i;
/** Parts of the reader that are not its reading (the closed drawer stays in it, too; the pages built ahead are hidden): drawn by the app alone. */
const leftOut = '.edge-swipe, .palette, .banner-slot, .tooltip, .drawer-layer, .verse-ahead';

function nodeOf(element: Element, keepRow: (row: Element) => boolean): ScreenNode | undefined {
  if (element.matches(leftOut)) return undefined;
  const attributes: Record<string, string> = {};
  for (const { name, value } of element.attributes) if (keptAttributes.has(name)) attributes[name] = value;
  const list = element.classList.contains('verse-list');
  const children: ScreenNode[] = [];
  for (const child of element.childNodes) {
    if (child.nodeType === 3) children.push(child.textContent ?? '');
    else if (child instanceof Element && (!list || (child.getAttribute('role') === 'row' && keepRow(child)))) {
      const node = nodeOf(child, keepRow);
      if (node !== undefined) children.push(node);
    }
  }
  return [element.localName, attributes, ...children];
}

/** The snapshot of a reader element, or undefined when it shows no verse rows. */
export function snapshotOf(reader: Element, look: ScreenLook, stamp: SnapshotStamp): Snapshot | undefined {
  const list = reader.querySelector('.verse-list');
  if (!list) return undefined;
  const box = list.getBoundingClientRect();
  // The rows in view and a screen beyond.
  const keepRow = (row: Element) => {
    const at = row.getBoundingClientRect();
    return at.bottom > box.top && at.top < box.bottom + box.height;
  };
  const first = [...list.children].find((row) => row.getAttribute('role') === 'row' && keepRow(row));
  const verse = Number(first?.querySelector('[data-verse]')?.getAttribute('data-verse'));
  const screen = nodeOf(reader, keepRow);
  if (!first || !Number.isInteger(verse) || screen === undefined) return undefined;
  const offset = Math.max(0, box.top - first.getBoundingClientRect().top);
  return { ...stamp, ...look, verse, offset, screen };
}

/** What a snapshot must have been kept for to be drawn: this build and content, at this place in this look. */
export type SnapshotFor = Omit<Snapshot, 'offset' | 'screen'>;

/** The snapshot in a kept text, if it reads and was kept for `wanted`; a text over the limit is not read. */
export function keptSnapshot(text: string | null, wanted: SnapshotFor): Snapshot | undefined {
  if (!text || text.length > snapshotLimit) return undefined;
  let shot: Partial<Record<keyof Snapshot, unknown>>;
  try {
    shot = Object(JSON.parse(text)) as typeof shot;
  } catch {
    return undefined;
  }
  const fits = (Object.keys(wanted) as (keyof SnapshotFor)[]).every((key) => shot[key] === wanted[key]);
  return fits && typeof shot.offset === 'number' && Array.isArray(shot.screen) ? (shot as Snapshot) : undefined;
}

export function createWebFirstScreen(stamp: SnapshotStamp): FirstScreen {
  const element = () => document.getElementById('first-screen') ?? undefined;
  // The page's script holds its screen as long as the page lives (a listener of its keeps it):
  // emptied as it goes, what it holds is one element, not a chapter of rows.
  const remove = () => {
    const screen = element();
    screen?.replaceChildren();
    screen?.remove();
  };
  const drawn = (): DrawnScreen | undefined => {
    const screen = element();
    if (!screen) return undefined;
    const tapped = (screen.getAttribute('data-tapped') ?? '').split(' ').filter(Boolean).map(Number);
    const list = [...screen.querySelectorAll('.verse-list')].find((e) => e.getClientRects().length > 0);
    return { list, top: Number(screen.getAttribute('data-top') ?? 1), tapped };
  };
  return {
    async builtInChapter() {
      try {
        const response = await fetch(import.meta.env.BASE_URL + builtInChapterFile);
        if (!response.ok) return undefined;
        const data = (await response.json()) as BuiltInChapter;
        const rows = (value: unknown) => Array.isArray(value) && value.every((row) => typeof row === 'object' && row !== null);
        return Number.isInteger(data.book) && Number.isInteger(data.chapter) && rows(data.verses) && rows(data.audio) ? data : undefined;
      } catch {
        return undefined;
      }
    },
    drawn,
    remove,
    takeOver(place) {
      let frame = 0;
      const next = () => {
        const screen = drawn();
        if (!screen) return;
        if (place(screen, frame) || ++frame >= takeOverFrames) remove();
        else requestAnimationFrame(next);
      };
      requestAnimationFrame(next);
    },
    keep(reader, look) {
      const snapshot = snapshotOf(reader, look, stamp);
      const text = snapshot && JSON.stringify(snapshot);
      try {
        // Too large to draw at once: none rather than an old one.
        if (text === undefined || text.length > snapshotLimit) window.localStorage.removeItem(snapshotKey);
        else window.localStorage.setItem(snapshotKey, text);
      } catch {
        // A full or closed storage: the next start draws the built-in screen instead.
      }
    },
  } satisfies FirstScreen;
}
