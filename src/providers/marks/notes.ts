// Notes on verses and passages: one plain text per first verse, in the `note` table beside the
// verses' marks. A passage runs from its first verse to its last, within one chapter.
import { placeKey, type Change } from '../../util/changes';
import type { DatabaseHelper } from '../../controllers/database_helper';
import type { VersePlace } from '../../models/book';
import type { Row } from '../../platform/sqlite';
import { printLog } from '../../util/logger';
import { Notifier } from '../../util/notifier';
import { isEmptyNote, maxNoteLength, noteLength } from '../../models/mark_text';

export const noteTooLongMessage = 'A note can hold at most 2,000 characters; this one was not saved';
export const noVerseMessage = 'This verse is not in the books; the note was not saved';

export interface Note extends VersePlace {
  readonly text: string;
  /** The passage's last verse, after its first; none on a note of one verse. */
  readonly last?: number;
}

/** A passage's first verse and, when it runs on, its last. */
export interface Passage extends VersePlace {
  readonly last?: number;
}

/** The passage of these verses of one chapter: from the first of them to the last. */
export function passageOf(book: number, chapter: number, verseNumbers: readonly number[]): Passage | undefined {
  if (verseNumbers.length === 0) return undefined;
  const verse = Math.min(...verseNumbers);
  const last = Math.max(...verseNumbers);
  return last > verse ? { book, chapter, verse, last } : { book, chapter, verse };
}

/** The passage's last verse: its first for a note of one verse. */
export const lastVerse = (passage: Passage) => passage.last ?? passage.verse;

/** A note the app does not save; the message is for the user. */
export class NoteRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoteRefused';
  }
}

/**
 * The text as a note keeps it, whichever way it came: half of a surrogate pair alone, which has no
 * UTF-8 form, becomes U+FFFD, as the browser's own encoding of the field makes it.
 */
export const noteText = (text: string) => text.replace(/\p{Cs}/gu, '\uFFFD');

// One statement each, so a note is written whole or not at all; its first and last verses must exist.
const saveNote = `INSERT INTO note (book, chapter, verse, body, last)
  SELECT book, chapter, verse, ?, ? FROM quorin WHERE book = ? AND chapter = ? AND verse = ?
  AND EXISTS (SELECT 1 FROM quorin AS l WHERE l.book = quorin.book AND l.chapter = quorin.chapter AND l.verse = coalesce(?, quorin.verse)) LIMIT 1
  ON CONFLICT (book, chapter, verse) DO UPDATE SET body = excluded.body, last = excluded.last`;
const removeNote = 'DELETE FROM note WHERE book = ? AND chapter = ? AND verse = ?';

export function noteFromRow(row: Row): Note {
  const note = { book: Number(row.book), chapter: Number(row.chapter), verse: Number(row.verse), text: String(row.body) };
  return typeof row.last === 'number' && row.last > note.verse ? { ...note, last: row.last } : note;
}

export const noteColumns = 'book, chapter, verse, body, last';

export class NoteManager extends Notifier {
  private list: readonly Note[] = [];
  /** Each note by the verse it starts at. */
  private byVerse = new Map<string, Note>();
  /** The note shown on each verse: the one starting there, else the passage over it that starts first. */
  private onVerse = new Map<string, Note>();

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

  /** The text of the note that starts at the verse. */
  noteOf(book: number, chapter: number, verse: number): string | undefined {
    return this.byVerse.get(placeKey({ book, chapter, verse }))?.text;
  }

  /** The note shown on the verse, its own or that of a passage over it. */
  noteOn(place: VersePlace): Note | undefined {
    return this.onVerse.get(placeKey(place));
  }

  /**
   * Saves the note of the passage (a verse, or a first verse and a last), or removes it when the
   * text is blank. A note over the limit, or on a verse the books do not hold, is refused and
   * nothing changes.
   */
  async setNote(book: number, chapter: number, verse: number, typed: string, passageEnd = verse): Promise<void> {
    const last = passageEnd > verse ? passageEnd : undefined;
    const text = noteText(typed);
    if (noteLength(text) > maxNoteLength) throw new NoteRefused(noteTooLongMessage);
    if (isEmptyNote(text)) await this.database.remove('note', removeNote, [book, chapter, verse]);
    else if ((await this.database.write('note', saveNote, [text, last ?? null, book, chapter, verse, last ?? null])).length === 0) {
      throw new NoteRefused(noVerseMessage);
    }
  }

  /** Keeps the notes as the database holds them. */
  private follow(change: Change): void {
    if (change.kind === 'all') this.loadNotes();
    if (change.kind !== 'note') return;
    const { text, last, ...place } = change;
    const others = this.list.filter((n) => placeKey(n) !== placeKey(place));
    const notes = text === undefined ? others : [...others, last === undefined ? { ...place, text } : { ...place, last, text }];
    this.show([...notes].sort((a, b) => a.book - b.book || a.chapter - b.chapter || a.verse - b.verse));
  }

  /** Refills the notes in the background and notifies when done. */
  loadNotes(): void {
    this.reload().catch((error: unknown) => printLog('notes: the list could not be read', { error }));
  }

  private async reload(): Promise<void> {
    const db = await this.database.reader();
    this.show((await db.query(`SELECT ${noteColumns} FROM note ORDER BY book, chapter, verse`)).map(noteFromRow));
  }

  /** Takes the notes, in book, chapter and verse order, and works out once which shows on each verse. */
  private show(notes: readonly Note[]): void {
    this.list = notes;
    this.byVerse = new Map(notes.map((n) => [placeKey(n), n]));
    const onVerse = new Map<string, Note>();
    for (const note of notes) {
      for (let verse = note.verse; verse <= lastVerse(note); verse++) {
        const key = placeKey({ book: note.book, chapter: note.chapter, verse });
        if (verse === note.verse || !onVerse.has(key)) onVerse.set(key, note);
      }
    }
    this.onVerse = onVerse;
    this.notifyListeners();
  }
}
