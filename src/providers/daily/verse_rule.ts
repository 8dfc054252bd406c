// The verse of the day: one fixed rule over the verses of the books, so every reader meets the same
// verse on the same date, with no server.
import type { VersePlace } from '../../models/book';

/** How many verses one chapter holds. */
export interface ChapterSize {
  readonly book: number;
  readonly chapter: number;
  readonly verses: number;
}

const dayMs = 86_400_000;

/**
 * The calendar date at this moment where the reader is (the system's time zone unless one is named),
 * counted in days from 1970-01-01: a reader in Kathmandu and one in London each get their own date's verse.
 */
export function localDay(now: number, timeZone?: string): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return Math.round(Date.UTC(part('year'), part('month') - 1, part('day')) / dayMs);
}

const greatestDivisor = (a: number, b: number): number => (b === 0 ? a : greatestDivisor(b, a % b));

/**
 * The stride between one day's verse and the next: near the golden section of the whole, so
 * neighbouring days land far apart, and sharing no divisor with it, so every verse comes once
 * before any comes again.
 */
export function dailyStride(total: number): number {
  let stride = Math.max(1, Math.round(total * 0.618));
  while (greatestDivisor(stride, total) !== 1) stride += 1;
  return stride;
}

/** The verse of a day: the verses in the books' order, stepped through by the stride, one a day. */
export function verseOfTheDay(day: number, chapters: readonly ChapterSize[]): VersePlace | undefined {
  const total = chapters.reduce((sum, c) => sum + c.verses, 0);
  if (total === 0) return undefined;
  let index = (((day % total) * dailyStride(total)) % total + total) % total;
  for (const { book, chapter, verses } of chapters) {
    if (index < verses) return { book, chapter, verse: index + 1 };
    index -= verses;
  }
  return undefined;
}
