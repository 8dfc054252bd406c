// The app's addresses: "#/B/C" names a chapter, "#/B/C/V" a verse of it. Free of the UI, so the
// page's first script reads an address by the same rule as the app.
import { isCatalogueChapter, type ChapterPlace, type VersePlace } from '../models/book';
import { printLog } from './logger';

/** The address's path of a chapter: "/7/2" for book 7, chapter 2. */
export const chapterAddress = (book: number, chapter: number): string => `/${book}/${chapter}`;

/** The address's path of a verse: "/7/2/5". */
export const verseAddress = ({ book, chapter, verse }: VersePlace): string => `/${book}/${chapter}/${verse}`;

/** A link that opens a verse at the top: the app's address (its own fragment dropped) and the verse's path. */
export const verseLink = (appAddress: string, place: VersePlace): string => `${appAddress.split('#')[0]}#${verseAddress(place)}`;

const addressForm = /^\/(\d+)\/(\d+)(?:\/(\d+))?\/?$/;

/**
 * The chapter, and the verse, that an address's path "/B/C" or "/B/C/V" names. An empty path names
 * nothing; any other that is not a chapter of the catalogue is logged and names nothing.
 */
export function placeOfAddress(path: string): ChapterPlace | VersePlace | undefined {
  if (path === '' || path === '/') return undefined;
  const match = addressForm.exec(path);
  const [book, chapter, verse] = (match ?? []).slice(1).map((part) => (part === undefined ? undefined : Number(part)));
  const place = { book, chapter };
  if (!isCatalogueChapter(place) || verse === 0) {
    printLog(`the address ${path} is not a chapter of the catalogue; ignored`);
    return undefined;
  }
  return verse === undefined ? { book: place.book, chapter: place.chapter } : { book: place.book, chapter: place.chapter, verse };
}
