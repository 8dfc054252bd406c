// One verse, built from one row of the verse table.
import type { Row, SqlValue } from '../platform/sqlite';
import type { VersePlace } from './book';

export interface Quorin extends VersePlace {
  readonly nepali?: string;
  readonly sanskrit?: string;
  readonly english?: string;
  readonly color: number;
  /** The Sanskrit line in Roman letters (IAST), where the content database carries it. */
  readonly roman?: string;
}

/** The translation index of the language preference: which translations a verse shows. */
export const TranslationIndex = { nepali: 0, english: 1, both: 2 } as const;

/** One translation as a verse shows it, with the language it is in. */
export interface ShownText {
  readonly text: string;
  readonly lang: 'ne' | 'en';
}

/** The search language index: which column a search looks in. */
export const SearchLanguage = { sanskrit: 0, nepali: 1, english: 2 } as const;

/**
 * The translations shown for a translation index, in order: Nepali for 0, both (Nepali first) for
 * 2, English otherwise; where the English is absent, the Nepali stands in.
 */
export function shownTranslations(verse: Quorin, language: number): ShownText[] {
  const nepali: ShownText[] = verse.nepali === undefined ? [] : [{ text: verse.nepali, lang: 'ne' }];
  if (language === TranslationIndex.nepali || verse.english === undefined) return nepali;
  const english: ShownText = { text: verse.english, lang: 'en' };
  return language === TranslationIndex.both ? [...nepali, english] : [english];
}

/** The translation text shown for a translation index, as copy and share take it: both on two lines for 2. */
export function translationOf(verse: Quorin, language: number): string | undefined {
  const shown = shownTranslations(verse, language);
  return shown.length === 0 ? undefined : shown.map((t) => t.text).join('\n');
}

/** The translation search results show: English when searching English, else Nepali. */
export function searchTranslation(searchLanguage: number): number {
  return searchLanguage === SearchLanguage.english ? TranslationIndex.english : TranslationIndex.nepali;
}

function int(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error(`quorin.${column} is not an integer`);
  return value;
}

function text(value: SqlValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function quorinFromRow(row: Row): Quorin {
  return {
    book: int(row, 'book'),
    chapter: int(row, 'chapter'),
    verse: int(row, 'verse'),
    nepali: text(row.nepali),
    sanskrit: text(row.sanskrit),
    english: text(row.english),
    color: int(row, 'color'),
    roman: text(row.sanskritRoman),
  };
}

/** The chapter load also reads the `audio` column, which must be an integer or NULL. */
export function checkAudioColumn(row: Row): void {
  const value = row.audio;
  if (value !== undefined && value !== null && !(typeof value === 'number' && Number.isInteger(value))) {
    throw new Error('quorin.audio is neither an integer nor NULL');
  }
}
