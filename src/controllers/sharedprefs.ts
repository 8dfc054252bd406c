// The key-value record: each entry's stored type and check in one schema, and the wrapper for the
// reading position and the interstitial pacing time.
import type { VersePlace } from '../models/book';
import type { KeyValueReader, KeyValueStore } from '../platform/kv';
import { printLog } from '../util/logger';
import { themeChoices } from '../util/themes';

export const minFontSize = 12;
export const maxFontSize = 25;
/** The speeds both players offer, 1 being as recorded. */
export const playbackRates: readonly number[] = [0.75, 1, 1.25, 1.5, 2];
/** How many times each verse is recited before the next; 0 is until stopped. */
export const repeatCounts: readonly number[] = [1, 2, 3, 5, 0];

interface Kinds {
  integer: number;
  number: number;
  text: string;
}
type Kind = keyof Kinds;

interface Entry<K extends Kind> {
  kind: K;
  /** What is wrong with a stored value of the right type, or undefined when it is fine. */
  refuse?: (value: Kinds[K]) => string | undefined;
}

/** "book/chapter/verse" of the verse at the top of the reader. */
const placeForm = /^(\d+)\/(\d+)\/(\d+)$/;
/** "chapter/first/last" of a run of verses recited over and over. */
export const loopForm = /^([1-9]\d*)\/([1-9]\d*)\/([1-9]\d*)$/;
/** "verse book/chapter/verse" or "chapter book/chapter/milliseconds": where listening stopped. */
export const listenedForm = /^(verse|chapter) (\d+)\/(\d+)\/(\d+)$/;
/** "HH:MM" on a 24-hour clock. */
export const reminderForm = /^([01]\d|2[0-3]):([0-5]\d)$/;

// Empty: no run is looped.
const refuseLoop = (v: string): string | undefined => {
  if (v === '') return undefined;
  const match = loopForm.exec(v);
  return match && Number(match[2]) <= Number(match[3]) ? undefined : 'is not a run of verses';
};

/** How many searches are offered again. */
export const recentSearchCount = 10;

// A list of searched keywords, newest first, each once.
const refuseSearches = (v: string): string | undefined => {
  let list: unknown;
  try {
    list = JSON.parse(v);
  } catch {
    return 'is not a list of searches';
  }
  const fine = Array.isArray(list) && list.length <= recentSearchCount && list.every((k) => typeof k === 'string' && k !== '') && new Set(list).size === list.length;
  return fine ? undefined : 'is not a list of searches';
};

const refuseSize = (v: number): string | undefined => (v >= minFontSize && v <= maxFontSize ? undefined : `is outside ${minFontSize}–${maxFontSize}`);

const entry = <K extends Kind>(kind: K, refuse?: (value: Kinds[K]) => string | undefined): Entry<K> => ({ kind, refuse });

/**
 * The entries a start reads before it draws: the saved position and the reader's look. The page's
 * first script (src/first_look.ts) reads them too, and carries no more of the schema than these.
 * Book and chapter are checked together by the reading state.
 */
const startSchema = {
  book: entry('integer'),
  chapter: entry('integer'),
  /** Counts the saves of the position, so the newer of two copies can be told. */
  position_saved: entry('integer', (v) => (Number.isSafeInteger(v) && v >= 0 ? undefined : 'is not a count of saves')),
  /** The verse at the top of the reader, so a start returns to it whatever the text size. */
  reading_place: entry('text', (v) => (placeForm.test(v) ? undefined : 'is not a verse of a chapter')),
  lang_preference: entry('integer', (v) => (v === 0 || v === 1 || v === 2 ? undefined : 'is not a translation')),
  /** 1 while the Sanskrit line is shown in Roman letters under it too. */
  roman_preference: entry('integer', (v) => (v === 0 || v === 1 ? undefined : 'is not on or off')),
  font_preference: entry('number', refuseSize),
  /** The Sanskrit line's size and its Roman letters'; absent, they take the translations' size. */
  sanskrit_font_preference: entry('number', refuseSize),
  theme_preference: entry('integer', (v) => (v >= 0 && v < themeChoices.length ? undefined : 'is not a theme')),
};

/** Every entry of the record. */
export const storeSchema = {
  ...startSchema,
  time: entry('text'),
  playback_speed: entry('number', (v) => (playbackRates.includes(v) ? undefined : 'is not a speed the players offer')),
  repeat_count: entry('integer', (v) => (repeatCounts.includes(v) ? undefined : 'is not a repeat count')),
  repeat_loop: entry('text', refuseLoop),
  /** The last searches, newest first, as a JSON list of keywords. */
  recent_searches: entry('text', refuseSearches),
  /** Empty once the recording it named has played to its end. */
  last_listened: entry('text', (v) => (v === '' || listenedForm.test(v) ? undefined : 'is not a place of a recording')),
  /** The time of day of the daily reminder, "HH:MM"; empty while it is off. */
  daily_reminder: entry('text', (v) => (v === '' || reminderForm.test(v) ? undefined : 'is not a time of day')),
  /** The day (counted from 1970-01-01) whose verse of the day the reader put away. */
  daily_dismissed: entry('integer', (v) => (Number.isSafeInteger(v) ? undefined : 'is not a day')),
};

export type StoreKey = keyof typeof storeSchema;
export type StartKey = keyof typeof startSchema;
export type StoreValue<K extends StoreKey> = Kinds[(typeof storeSchema)[K]['kind']];

/** The value under `key` if it has its entry's type and passes its check; a stored value that fails is logged. */
export function readEntry<K extends StoreKey>(box: KeyValueReader, key: K): StoreValue<K> | undefined {
  return readIn(storeSchema, box, key);
}

/** The same, for an entry a start reads, by the start's part of the schema alone. */
export function readStartEntry<K extends StartKey>(box: KeyValueReader, key: K): StoreValue<K> | undefined {
  return readIn(startSchema, box, key);
}

function readIn<K extends StoreKey>(schema: { readonly [P in K]: object }, box: KeyValueReader, key: K): StoreValue<K> | undefined {
  const { kind, refuse } = schema[key] as Entry<Kind>;
  const value = kind === 'text' ? box.getString(key) : kind === 'integer' ? box.getInt(key) : box.getDouble(key);
  if (value === undefined) return undefined;
  const problem = refuse?.(value as never);
  if (problem === undefined) return value as StoreValue<K>;
  printLog(`stored ${key} ${value} ${problem}; using the default`);
  return undefined;
}

/** Updates memory at once; settles once the write is stored. */
export function writeEntry<K extends StoreKey>(box: KeyValueStore, key: K, value: StoreValue<K>): Promise<void> {
  return box.put(key, value);
}

/** The reading position as the record holds it; either half of the chapter may be missing. */
export interface StoredPosition {
  readonly book?: number;
  readonly chapter?: number;
  /** The count of the save that wrote it; absent before positions were counted. */
  readonly saved?: number;
  /** The verse at the top of the reader when it was last saved. */
  readonly place?: VersePlace;
}

export function storedPosition(box: KeyValueReader): StoredPosition {
  const match = placeForm.exec(readStartEntry(box, 'reading_place') ?? '');
  const [book, chapter, verse] = (match ?? []).slice(1).map(Number);
  const place = match ? { book, chapter, verse } : undefined;
  return { book: readStartEntry(box, 'book'), chapter: readStartEntry(box, 'chapter'), saved: readStartEntry(box, 'position_saved'), place };
}

export class StorageHelper {
  constructor(private readonly box: KeyValueStore) {}

  /** Writes "book", then "chapter", then the save's count, each waiting for the store. */
  async setSavedState(book: number, chapter: number, saved: number): Promise<void> {
    await writeEntry(this.box, 'book', book);
    await writeEntry(this.box, 'chapter', chapter);
    await writeEntry(this.box, 'position_saved', saved);
  }

  /** Writes the place, then the save's count. */
  async setReadingPlace(book: number, chapter: number, verse: number, saved: number): Promise<void> {
    await writeEntry(this.box, 'reading_place', `${book}/${chapter}/${verse}`);
    await writeEntry(this.box, 'position_saved', saved);
  }

  async setTime(text: string): Promise<void> {
    await writeEntry(this.box, 'time', text);
  }

  getTime(): string | undefined {
    return readEntry(this.box, 'time');
  }
}
