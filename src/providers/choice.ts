// The chooser's state, one per opening: the page shown (the book list or one book's chapter grid),
// its title, and the book whose grid it is.
import { bookByNumber } from '../models/book';
import { Notifier } from '../util/notifier';

export const chooseBook = 'Choose Book';
/** The chooser's pages; any page but the book list shows the chapter grid. */
export const ChoicePage = { books: 0, chapters: 1 } as const;

export class ChoiceController extends Notifier {
  page: number = ChoicePage.books;
  title = chooseBook;
  chapterCount = 0;
  bookNumber = 0;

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
    this.notifyListeners();
  }
}
