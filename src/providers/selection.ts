// The reader's verse selection: which verses are selected, and the text that copy and share compose.
import type { ChapterPlace } from '../models/book';
import { Notifier } from '../util/notifier';
import { selectionGrey } from '../util/variables';

/** The tint of a verse that is not selected; a marker only, never painted. */
export const markerRed = '#FF0000';

/** A verse's contribution to the composed text: its Sanskrit line and its shown translation. */
export function copyEntry(sanskrit: string | undefined, translation: string): string {
  return `${sanskrit ?? ''}\n${translation}\n`;
}

/** The text that copy and share hand on: the entries in list order, then the line about the app. */
export function composeSelectionText(texts: readonly string[], storePageLink: string): string {
  return `${texts.join(' ').trim()} Download Solmira Brevant Orvane ${storePageLink}`;
}

export class Selection extends Notifier {
  /** Per verse position: the selection grey while selected, otherwise the marker red. */
  tints: string[] = [];
  /** The copy entries of the selected verses, each near its verse's position, among empty placeholders. */
  texts: string[] = [];
  /** Per verse position: whether it is selected. */
  flags: boolean[] = [];
  /** Verse numbers of the selected verses, in the order they were selected. */
  verseNumbers: number[] = [];

  /** The copy entry each selected verse put in `texts`, by position: the one to take out again. */
  private entries = new Map<number, string>();
  /** The book and chapter the lists describe. */
  private shown?: ChapterPlace;

  get selecting(): boolean {
    return this.flags.includes(true);
  }

  /**
   * Keeps the lists those of the chapter `reading` shows, from each of its notifications on: every
   * verse shown has its entries before any row can be tapped.
   */
  follow(reading: Notifier & { readonly book: number; readonly chapter: number; readonly verses: readonly unknown[] }): void {
    const show = () => {
      if (reading.verses.length > 0) this.showChapter(reading.book, reading.chapter, reading.verses.length);
    };
    show();
    reading.addListener(show);
  }

  /**
   * Makes the lists those of the chapter the reader draws: a selection made in another chapter is
   * dropped (its positions mean other verses here), then every verse gets its entries.
   */
  showChapter(book: number, chapter: number, count: number): void {
    if (!this.holds(book, chapter)) {
      const dropped = this.selecting;
      this.reset();
      this.shown = { book, chapter };
      if (dropped) this.notifyListeners();
    }
    this.topUp(count);
  }

  /** Whether a verse of this book and chapter may change the selection. */
  holds(book: number, chapter: number): boolean {
    return this.shown?.book === book && this.shown.chapter === chapter;
  }

  /** Gives every verse of a chapter of `count` verses its entries; nothing is selected by this. */
  topUp(count: number): void {
    while (this.flags.length < count) this.flags.push(false);
    while (this.tints.length < count) this.tints.push(markerRed);
    while (this.texts.length < count) this.texts.push('');
  }

  /** Toggles the verse at `position` (counted from 0). */
  selectVerse(position: number, sanskrit: string | undefined, translation: string): void {
    // The verse's own flag decides, so two verses with the same texts cannot undo each other.
    const selected = this.flags[position];
    if (selected) {
      // The entry it put in, whatever translation is shown now.
      const entry = this.entries.get(position);
      const at = entry === undefined ? -1 : this.texts.indexOf(entry);
      if (at >= 0) this.texts.splice(at, 1);
      this.entries.delete(position);
      this.verseNumbers = this.verseNumbers.filter((n) => n !== position + 1);
    } else {
      const entry = copyEntry(sanskrit, translation);
      this.texts.splice(position, 0, entry);
      this.entries.set(position, entry);
      this.verseNumbers.push(position + 1);
    }
    this.tints[position] = selected ? markerRed : selectionGrey;
    this.flags[position] = !selected;
    this.notifyListeners();
  }

  clear(): void {
    this.reset();
    this.notifyListeners();
  }

  private reset(): void {
    this.tints = [];
    this.texts = [];
    this.flags = [];
    this.verseNumbers = [];
    this.entries = new Map();
  }
}
