// What the reader was doing, kept across a start the app makes itself (a new version taking over):
// the verses selected and a note being written; the reading place is saved as it is anyway. Each
// part that holds such state answers for it while it holds it; before the app starts anew, all of
// it is written to the store, and the next start hands each part back once.
import type { ChapterPlace, VersePlace } from '../../models/book';
import type { KeyValueStore } from '../../platform/kv';

export interface KeptState {
  selection?: ChapterPlace & { verses: number[] };
  /** A note on a passage names its last verse too. */
  note?: VersePlace & { text: string; last?: number };
}

/** The store's key: set only between the app's own reload and the start after it. */
const keptKey = 'kept_for_reload';

const whole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;
const isPlace = (value: unknown): value is Record<string, unknown> & ChapterPlace =>
  typeof value === 'object' && value !== null && whole((value as Record<string, unknown>).book) && whole((value as Record<string, unknown>).chapter);

/** A kept record as written; anything else (a damaged or foreign record) keeps nothing. */
function parseKept(text: string | undefined): KeptState {
  if (!text) return {};
  try {
    const { selection, note } = JSON.parse(text) as Record<string, unknown>;
    const kept: KeptState = {};
    if (isPlace(selection) && Array.isArray(selection.verses) && selection.verses.every(whole)) {
      kept.selection = { book: selection.book, chapter: selection.chapter, verses: selection.verses };
    }
    if (isPlace(note) && whole(note.verse) && typeof note.text === 'string') {
      kept.note = { book: note.book, chapter: note.chapter, verse: note.verse, text: note.text };
      if (whole(note.last) && note.last > note.verse) kept.note.last = note.last;
    }
    return kept;
  } catch {
    return {};
  }
}

export class KeptForReload {
  private readonly parts = new Set<() => KeptState | Promise<KeptState>>();
  private kept: KeptState;

  constructor(private readonly kv: KeyValueStore) {
    this.kept = parseKept(kv.getString(keptKey));
    // Handed back at this start only: a later one starts as usual.
    if (kv.getString(keptKey)) void kv.put(keptKey, '');
  }

  /** While a part holds state to keep: what it holds, when asked. The result stops answering. */
  hold(part: () => KeptState | Promise<KeptState>): () => void {
    this.parts.add(part);
    return () => this.parts.delete(part);
  }

  /** Writes what every part holds; settles once it is stored. */
  async keep(): Promise<void> {
    const held = await Promise.all([...this.parts].map((part) => part()));
    await this.kv.put(keptKey, JSON.stringify(Object.assign({}, ...held)));
  }

  /** What the run before kept of `name`, handed out once, to the first asker it `fits`. */
  take<K extends keyof KeptState>(name: K, fits: (value: NonNullable<KeptState[K]>) => boolean = () => true): KeptState[K] {
    const value = this.kept[name];
    if (value === undefined || !fits(value)) return undefined;
    delete this.kept[name];
    return value;
  }
}
