// What a write changed in the database, announced once it is done, so that every list read from
// the rows can follow it in place instead of reading them again.
import type { VersePlace } from '../models/book';
import { quorinFromRow, type Quorin } from '../models/quorin';
import type { Row } from '../platform/sqlite';

/** A verse row as a write left it. */
export interface ChangedVerse {
  readonly record: Quorin;
  readonly bookmarked: boolean;
  /** Its place in the table's row order, the order the lists keep. */
  readonly order: number;
}

export type Change =
  | { readonly kind: 'verses'; readonly verses: readonly ChangedVerse[] }
  /** The note starting at a verse, with its passage's last verse; no text when it was removed. */
  | { readonly kind: 'note'; readonly book: number; readonly chapter: number; readonly verse: number; readonly last?: number; readonly text?: string }
  | { readonly kind: 'audio'; readonly id: number; readonly downloaded: boolean }
  /** What was read: a chapter read, or the history cleared. */
  | { readonly kind: 'read' }
  /** A collection, or what it holds. */
  | { readonly kind: 'collections' }
  /** The marks kept aside, whose verse the text no longer has. */
  | { readonly kind: 'aside' }
  /** The reading place saved in the database's copy. */
  | { readonly kind: 'position'; readonly book: number; readonly chapter: number; readonly verse?: number }
  /** Any row may differ: a backup was restored, or the file itself. */
  | { readonly kind: 'all' };

/**
 * The changes as the database layer's one write path announces them, once each is committed; a
 * refused write announces nothing. Only that path emits: everyone else listens.
 */
export interface ChangeFeed {
  /** The result stops listening. */
  listen(listener: (change: Change) => void): () => void;
}

export function changedVerse(row: Row): ChangedVerse {
  return { record: quorinFromRow(row), bookmarked: row.isBookmark === 1, order: Number(row.tableOrder) };
}

export const placeKey = ({ book, chapter, verse }: VersePlace) => `${book}:${chapter}:${verse}`;

/** The changed rows by place. */
export const byPlace = (verses: readonly ChangedVerse[]) => new Map(verses.map((v) => [placeKey(v.record), v]));

/** `records` with each changed one as the change left it; the same list when none changed. */
export function withChanges(records: readonly Quorin[], changed: ReadonlyMap<string, ChangedVerse>): readonly Quorin[] {
  if (!records.some((r) => changed.has(placeKey(r)))) return records;
  return records.map((r) => changed.get(placeKey(r))?.record ?? r);
}
