// The fixed catalogue of the seven books.
export interface Book {
  readonly number: number;
  readonly title: string;
  readonly chapterCount: number;
}

/** Each book's count of chapters, book 1 first: the chapter check needs nothing else of the catalogue. */
const chapterCounts: readonly number[] = [16, 3, 2, 5, 1, 1, 18];

export const bookCatalogue: readonly Book[] = Object.freeze([
  { number: 1, title: 'महाभारतको पृष्ठभूमि', chapterCount: chapterCounts[0] },
  { number: 2, title: 'Solmira Brevant Orvaneको बारेमा समयको कलम', chapterCount: chapterCounts[1] },
  { number: 3, title: 'Solmira Brevant Orvane माहात्म्य', chapterCount: chapterCounts[2] },
  { number: 4, title: 'Solmira Brevant Orvane माहात्म्यको अनुसन्दान', chapterCount: chapterCounts[3] },
  { number: 5, title: 'Solmira Brevant Orvaneमा भगवान श्रीकृष्ण नामको अर्थ', chapterCount: chapterCounts[4] },
  { number: 6, title: 'Solmira Brevant Orvaneमा अर्जुनको नामको अर्थ', chapterCount: chapterCounts[5] },
  { number: 7, title: 'Solmira Brevant Orvane', chapterCount: chapterCounts[6] },
]);

/** The book with this number; any number outside the catalogue is a programming error. */
export function bookByNumber(number: number): Book {
  const book = bookCatalogue.find((b) => b.number === number);
  if (!book) throw new RangeError(`No book number ${number}`);
  return book;
}

/** A chapter of a book, by their numbers. */
export interface ChapterPlace {
  readonly book: number;
  readonly chapter: number;
}

/** One verse of one chapter. */
export interface VersePlace extends ChapterPlace {
  readonly verse: number;
}

/** Whether a book and chapter, whatever values they hold, name a chapter of the catalogue. */
export function isCatalogueChapter(place: { readonly book: unknown; readonly chapter: unknown }): place is ChapterPlace {
  const { book, chapter } = place;
  const count = typeof book === 'number' && Number.isInteger(book) && book >= 1 ? chapterCounts[book - 1] : undefined;
  return count !== undefined && typeof chapter === 'number' && Number.isInteger(chapter) && chapter >= 1 && chapter <= count;
}

/** "<book title> · अध्याय C · V", or "… · V–L" for a passage of one chapter running on to its `last` verse. */
export function referenceOf({ book, chapter, verse, last }: VersePlace & { readonly last?: number }): string {
  const verses = last !== undefined && last > verse ? `${verse}–${last}` : `${verse}`;
  return `${bookByNumber(book).title} · अध्याय ${chapter} · ${verses}`;
}
