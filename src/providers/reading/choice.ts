// The chooser's state, one per opening: the page shown (the book list or one book's chapter grid),
// its title, and the book whose grid it is; and, once asked for, the verse grid of one chapter.
import { bookByNumber } from '../../models/book';
import { Notifier } from '../../util/notifier';
import { chooseBook } from '../../util/strings';

/** The chooser's pages; any page but the book list shows the chapter grid. */
export const ChoicePage = { books: 0, chapters: 1 } as const;

export class ChoiceController extends Notifier {
  page: number = ChoicePage.books;
  title = chooseBook;
  chapterCount = 0;
  bookNumber = 0;
  /** Whether a chapter cell leads on to that chapter's verse grid rather than opening the chapter. */
  choosingVerse = false;
  /** The chapter (from 1) whose verse grid is shown, and its number of verses; 0 while none is. */
  verseChapter = 0;
  verseCount = 0;

  setArgs(bookNumber?: number, bookTitle?: string): void {
    if (bookNumber === undefined || bookTitle === undefined) return;
    this.bookNumber = bookNumber;
    this.chapterCount = bookByNumber(bookNumber).chapterCount;
    this.page = ChoicePage.chapters;
    this.title = bookTitle;
  }

  setState(page: number, title: string): void {
    this.page = page;
    this.title = title;
    this.verseChapter = 0;
    this.notifyListeners();
  }

  /** Turns the verse step on or off; either way the chapter grid shows. */
  setChoosingVerse(on: boolean): void {
    this.choosingVerse = on;
    this.verseChapter = 0;
    this.notifyListeners();
  }

  /** Shows the verse grid of a chapter of the book whose grid is shown. */
  showVerses(chapter: number, verseCount: number): void {
    this.verseChapter = chapter;
    this.verseCount = verseCount;
    this.notifyListeners();
  }
}
