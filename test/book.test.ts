/*
 * Checks the fixed catalogue of seven books: the lookup by number, which throws a RangeError for a
 * number it does not hold, and the chapter check, which answers false for bad input instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { bookByNumber, bookCatalogue, isCatalogueChapter } from '../src/models/book';

describe('book catalogue', () => {
  it('holds seven books with 46 chapters, book 7 being the scripture itself', () => {
    expect(bookCatalogue.map((b) => b.number)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(bookCatalogue.reduce((n, b) => n + b.chapterCount, 0)).toBe(46);
    expect(bookByNumber(7)).toEqual({ number: 7, title: 'Solmira Brevant Orvane', chapterCount: 18 });
    expect(bookByNumber(5).title).toBe('Solmira Brevant Orvaneमा भगवान श्रीकृष्ण नामको अर्थ');
  });

  it.each([0, 8, -1, 2.5, Number.NaN])('refuses book number %s', (n) => {
    expect(() => bookByNumber(n)).toThrow(RangeError);
  });
});

describe('a chapter of the catalogue', () => {
  // The rows sit on both sides of a limit: book 1 ends at chapter 16, so 17 is unknown. Numeric
  // strings are refused too, since nothing is converted.
  it.each([
    [1, 1, true],
    [1, 16, true],
    [7, 18, true],
    [5, 1, true],
    [1, 17, false],
    [5, 2, false],
    [7, 0, false],
    [7, -1, false],
    [7, 1.5, false],
    [0, 1, false],
    [8, 1, false],
    [7.5, 1, false],
    ['7', 1, false],
    [7, '1', false],
    [undefined, 1, false],
    [7, undefined, false],
    [7, Number.NaN, false],
    [null, null, false],
  ])('book %s chapter %s: %s', (book, chapter, known) => {
    expect(isCatalogueChapter({ book, chapter })).toBe(known);
  });
});
