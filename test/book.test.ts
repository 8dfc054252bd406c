import { describe, expect, it } from 'vitest';
import { bookByNumber, bookCatalogue } from '../src/models/book';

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
