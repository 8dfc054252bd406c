// The first chapter's rows as the build wrote them beside the page: what a first start shows before
// its database has loaded, and how the database's rows then replace them.
import { audioFromRow, type Audio } from '../../models/audio';
import type { Quorin } from '../../models/quorin';
import type { BuiltInChapter } from '../../platform/first_screen';
import { printLog } from '../../util/logger';
import { quorinOfRow } from './reads';

/** The built-in rows of this chapter as records, or undefined when they are of another chapter or do not read. */
export function builtInRecords(rows: BuiltInChapter | undefined, book: number, chapter: number): { verses: readonly Quorin[]; audios: readonly Audio[] } | undefined {
  if (!rows || rows.book !== book || rows.chapter !== chapter) return undefined;
  try {
    return { verses: rows.verses.map(quorinOfRow), audios: rows.audio.map(audioFromRow) };
  } catch (error) {
    printLog('the built-in first chapter does not read', { error });
    return undefined;
  }
}

/** Whether two records read the same. */
function sameRecord(a: Quorin, b: Quorin): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof Quorin)[]);
  return [...keys].every((key) => a[key] === b[key]);
}

/** `next`, keeping each record of `shown` that reads the same: its row is not drawn again. */
export function keepSame(shown: readonly Quorin[], next: readonly Quorin[]): readonly Quorin[] {
  return next.map((record, i) => (shown[i] && sameRecord(shown[i], record) ? shown[i] : record));
}
