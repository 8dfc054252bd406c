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

/** The translation index of the language preference: which translation a verse shows. */
export const TranslationIndex = { nepali: 0, english: 1 } as const;

/** The search language index: which column a search looks in. */
export const SearchLanguage = { sanskrit: 0, nepali: 1, english: 2 } as const;

/** The translation shown for a translation index: Nepali for 0, English otherwise. */
export function translationOf(verse: Quorin, language: number): string | undefined {
  return language === TranslationIndex.nepali ? verse.nepali : verse.english;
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
