// The page's first script, compiled by the build into index.html, where it runs before anything
// else: the stored theme, text sizes and Roman line on the root as the app puts them, and which
// first screen the page draws: the screen the app kept when it last settled (only for this build and
// content, the place the app opens, the same theme, sizes and translation), else the built-in first
// chapter where a first start opens, else the app bar alone. Every rule is the app's own: the
// record's schema and the preferences' formats, the saved position, the address and the chapter check.
import { storedPosition } from './controllers/sharedprefs';
import { darkMode } from './platform/colour_scheme';
import { builtInChapterFile, keptSnapshot, snapshotKey, type Snapshot } from './platform/first_screen';
import { parseRecord, recordKey, RecordReader } from './platform/kv';
import type { Log } from './platform/log';
import { fontSizeFormat, languageFormat, readStartPreference, romanLineFormat, sanskritSizeFormat, themeFormat } from './providers/preference_formats';
import { newerCopy, openingChapter, startShown } from './providers/reading/position';
import { placeOfAddress } from './util/address';
import { buildStamps } from './util/settings';
import { appThemes, themeShown } from './util/themes';
import { sanskritSizeVariable, verseSizeVariable } from './util/variables';

/** What the page finds before the app has run. */
export interface PageFinds {
  /** The key-value record's text, if there is one. */
  record: string | null;
  /** The address's path: "/7/2", or empty. */
  address: string;
  /** Whether the device is dark; asked only where the theme follows it. */
  dark: () => boolean;
  /** The kept screen's text, if there is one. */
  kept: string | null;
}

export interface FirstLook {
  /** The theme's position in the themes. */
  theme: number;
  size: number;
  /** The Sanskrit line's size; 0 while it takes the translations'. */
  sanskritSize: number;
  language: number;
  roman: boolean;
  book: number;
  chapter: number;
  /** The verse the start brings to the top. */
  top: number;
  /** A first start (no position was ever saved) at the built-in chapter: its rows are shown before the database has loaded. */
  firstAtBuiltIn: boolean;
  /** The built-in first chapter, as the build drew it, is what this start shows. */
  builtIn: boolean;
  /** The kept screen, where it was kept for this start. */
  kept?: Snapshot;
}

/** The page logs nothing: the app reads the same record moments later and says what it refuses. */
const silent: Log = { write() {} };

/** The first screen a start shows, decided as the app decides its first frame. */
export function firstLook(finds: PageFinds): FirstLook {
  const record = new RecordReader((finds.record === null ? undefined : parseRecord(finds.record, silent)) ?? {}, silent);
  const theme = appThemes.indexOf(themeShown(readStartPreference(record, themeFormat), finds.dark));
  const size = readStartPreference(record, fontSizeFormat);
  const sanskritSize = readStartPreference(record, sanskritSizeFormat) ?? 0;
  const language = readStartPreference(record, languageFormat);
  // The record's copy of the position: the database's, which may be newer, is not read before the app.
  const stored = storedPosition(record);
  const { book, chapter, target, resumeAt } = startShown(newerCopy(stored), placeOfAddress(finds.address), openingChapter);
  const top = (target ?? resumeAt)?.verse ?? 1;
  const atOpening = book === openingChapter.book && chapter === openingChapter.chapter && top === 1;
  const look = { ...buildStamps, book, chapter, theme, size, sanskritSize, language, verse: top };
  return {
    theme,
    size,
    sanskritSize,
    language,
    roman: readStartPreference(record, romanLineFormat),
    book,
    chapter,
    top,
    firstAtBuiltIn: atOpening && stored.saved === undefined,
    // The build draws it in the default translation.
    builtIn: atOpening && language === languageFormat.fallback,
    kept: keptSnapshot(finds.kept, look),
  };
}

/** What the page's second script takes: the kept screen to draw, and whether the built-in chapter is the fallback. */
declare global {
  interface Window {
    orvaneKeptScreen?: { shot: Snapshot; builtIn: boolean };
  }
}

/** Puts the first look on the page's root before its first frame, and asks for what it will draw. */
export function showFirstLook(): void {
  const root = document.documentElement;
  const stored = (key: string): string | null => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  };
  const look = firstLook({ record: stored(recordKey), address: location.hash.slice(1), dark: () => matchMedia(darkMode).matches, kept: stored(snapshotKey) });
  if (look.theme > 0) root.setAttribute('data-theme', String(look.theme));
  // The Roman lines, as the app shows them: drawn in every row, shown while this is set.
  if (look.roman) root.setAttribute('data-roman', '');
  root.style.setProperty(verseSizeVariable, `${look.size}px`);
  if (look.sanskritSize) root.style.setProperty(sanskritSizeVariable, `${look.sanskritSize}px`);
  // Asked for now, beside the app's script.
  if (look.firstAtBuiltIn) {
    const rows = document.createElement('link');
    rows.rel = 'preload';
    rows.as = 'fetch';
    rows.crossOrigin = 'anonymous';
    rows.href = import.meta.env.BASE_URL + builtInChapterFile;
    document.head.appendChild(rows);
  }
  if (look.kept) window.orvaneKeptScreen = { shot: look.kept, builtIn: look.builtIn };
  if (look.kept || !look.builtIn) root.setAttribute('data-first', look.kept ? 'kept' : 'bar');
  // Verses drawn in a fallback font move when the bundled faces arrive: until the faces are in, the
  // page shows the app bar alone.
  if ((look.kept || look.builtIn) && 'fonts' in document) root.setAttribute('data-fonts', 'wait');
}
