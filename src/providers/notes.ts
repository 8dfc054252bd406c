// Notes on verses: one plain text per verse, in the `note` table beside the verses' marks.
import { placeKey, type Change } from '../util/changes';
import type { DatabaseHelper } from '../controllers/database_helper';
import type { VersePlace } from '../models/book';
import type { Row } from '../platform/sqlite';
import { printLog } from '../util/logger';
import { Notifier } from '../util/notifier';

/** The longest note, in characters (code points, as the user counts them). */
export const maxNoteLength = 2000;
export const noteTooLongMessage = 'A note can hold at most 2,000 characters; this one was not saved';
export const noVerseMessage = 'This verse is not in the books; the note was not saved';

export interface Note extends VersePlace {
  readonly text: string;
}

/** A note the app does not save; the message is for the user. */
export class NoteRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoteRefused';
  }
}

/** The note's length as the user counts it. */
export const noteLength = (text: string) => [...text].length;

/** Characters that draw nothing: spaces and line breaks, controls, and the zero-width ones. */
const invisible = /^[\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}]*$/u;

/** Whether a text saved as a note removes it: one with nothing to see says nothing. */
export const isEmptyNote = (text: string) => invisible.test(text);

/**
 * The text as a note keeps it, whichever way it came: half of a surrogate pair alone, which has no
 * UTF-8 form, becomes U+FFFD, as the browser's own encoding of the field makes it.
 */
export const noteText = (text: string) => text.replace(/\p{Cs}/gu, '\uFFFD');

// One statement each, so a note is written whole or not at all; the verse must exist.
const saveNote = `INSERT INTO note (book, chapter, verse, body)
  SELECT book, chapter, verse, ? FROM quorin WHERE book = ? AND chapter = ? AND verse = ? LIMIT 1
  ON CONFLICT (book, chapter, verse) DO UPDATE SET body = excluded.body`;
const removeNote = 'DELETE FROM note WHERE book = ? AND chapter = ? AND verse = ?';

export function noteFromRow(row: Row): Note {
  return { book: Number(row.book), chapter: Number(row.chapter), verse: Number(row.verse), text: String(row.body) };
}

export class NoteManager extends Notifier {
  private list: readonly Note[] = [];
  private byVerse = new Map<string, string>();

  constructor(private readonly database: DatabaseHelper) {
    super();
    // As the bookmarks: after the first-start copy, so nothing opens the path before it is there.
    database.installDatabase().then(
      () => this.loadNotes(),
      (error: unknown) => printLog('notes not loaded: the database is not installed', { error }),
    );
    database.changes.listen((change) => this.follow(change));
  }

  /** Every note, by book, chapter and verse. */
  get notes(): readonly Note[] {
    return this.list;
  }

  noteOf(book: number, chapter: number, verse: number): string | undefined {
    return this.byVerse.get(placeKey({ book, chapter, verse }));
  }

  /**
   * Saves the verse's note, or removes it when the text is blank. A note over the limit, or on a
   * verse the books do not hold, is refused and nothing changes.
   */
  async setNote(book: number, chapter: number, verse: number, typed: string): Promise<void> {
    const text = noteText(typed);
    if (noteLength(text) > maxNoteLength) throw new NoteRefused(noteTooLongMessage);
    if (isEmptyNote(text)) await this.database.remove('note', removeNote, [book, chapter, verse]);
    else if ((await this.database.write('note', saveNote, [text, book, chapter, verse])).length === 0) throw new NoteRefused(noVerseMessage);
  }

  /** Keeps the notes as the database holds them. */
  private follow(change: Change): void {
    if (change.kind === 'all') this.loadNotes();
    if (change.kind !== 'note') return;
    const { text, ...place } = change;
    const others = this.list.filter((n) => placeKey(n) !== placeKey(place));
    const notes = text === undefined ? others : [...others, { ...place, text }];
    this.show([...notes].sort((a, b) => a.book - b.book || a.chapter - b.chapter || a.verse - b.verse));
  }

  /** Refills the notes in the background and notifies when done. */
  loadNotes(): void {
    this.reload().catch((error: unknown) => printLog('notes: the list could not be read', { error }));
  }

  private async reload(): Promise<void> {
    const db = await this.database.reader();
    this.show((await db.query('SELECT book, chapter, verse, body FROM note ORDER BY book, chapter, verse')).map(noteFromRow));
  }

  private show(notes: readonly Note[]): void {
    this.list = notes;
    this.byVerse = new Map(notes.map((n) => [placeKey(n), n.text]));
    this.notifyListeners();
  }
}
