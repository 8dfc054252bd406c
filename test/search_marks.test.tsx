// @vitest-environment jsdom
// The search screen's result list: the count line above it and the keyword marked in each verse.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SearchProvider } from '../src/providers/search';
import { isRomanKeyword, keywordRanges, romanRanges } from '../src/util/keyword';
import { Search } from '../src/screens/search';
import { navigation } from '../src/util/navigator';
import { renderApp, setUpComponentTests } from './support/render';

setUpComponentTests();

/** Searches as the user does, and waits for the search to complete rather than for a time. */
async function search(keyword: string, language: 'Sanskrit' | 'Nepali' | 'English') {
  const provider = renderApp().shared.get(SearchProvider);
  act(() => void navigation.push(<Search />));
  fireEvent.click(screen.getByRole('button', { name: language }));
  fireEvent.change(screen.getByRole('textbox', { name: 'Search Keyword' }), { target: { value: keyword } });
  // The listener goes on after the keyword is typed and before the submit, so the first
  // notification that follows settles the promise and cannot slip by unheard.
  const searched = new Promise<void>((resolve) => provider.addListener(resolve));
  fireEvent.submit(screen.getByRole('search'));
  // Waiting inside act lets React apply the updates the notification causes before the list is
  // looked up.
  await act(() => searched);
  return within(screen.getByRole('list', { name: 'Search results' }));
}

/** The marked texts of one result row, by the part of the verse they are in. */
function marksIn(row: HTMLElement) {
  // querySelectorAll answers in document order, so a word marked twice gives two entries in
  // reading order, and a part without marks gives an empty array.
  const part = (lang: string) => [...row.querySelectorAll(`[lang="${lang}"] mark`)].map((m) => m.textContent);
  return { sanskrit: part('sa'), nepali: part('ne'), english: part('en') };
}

describe('the result list', () => {
  it.each([
    {
      name: 'a Sanskrit word, twice in one verse, in the Sanskrit line only',
      keyword: 'चेधालृस्य',
      language: 'Sanskrit',
      row: '7:1:1',
      marks: { sanskrit: ['चेधालृस्य', 'चेधालृस्य'], nepali: [], english: [] },
    },
    {
      name: 'a Nepali phrase ending inside a word',
      keyword: 'राजाले ड',
      language: 'Nepali',
      row: '7:1:2',
      marks: { sanskrit: [], nepali: ['राजाले ड'], english: [] },
    },
    {
      name: 'an English word typed in mixed case, several times in one verse',
      keyword: 'MiNd',
      language: 'English',
      row: '7:1:1',
      marks: { sanskrit: [], nepali: [], english: ['mind', 'mind', 'mind'] },
    },
    { name: 'an English word found where it is capitalised', keyword: 'whoever', language: 'English', row: '7:1:2', marks: { sanskrit: [], nepali: [], english: ['Whoever'] } },
    {
      name: 'a Sanskrit word typed in IAST, marked on the Devanagari words it was found in',
      keyword: 'cedhālṛsya',
      language: 'Sanskrit',
      row: '7:1:1',
      marks: { sanskrit: ['चेधालृस्य', 'चेधालृस्य'], nepali: [], english: [] },
    },
    {
      name: 'a Nepali phrase typed in plain ASCII, across two words',
      keyword: 'rajale d',
      language: 'Nepali',
      // The third of its verses: the first rows drawn are a phone's screen of them.
      row: '1:12:4',
      marks: { sanskrit: [], nepali: [expect.stringMatching(/^राजाले ड\S+$/)], english: [] },
    },
  ] as const)('$name', async ({ keyword, language, row, marks }) => {
    const list = await search(keyword, language);
    const [book, chapter, verse] = row.split(':');
    // Data attributes are strings, as are the pieces of the split, so 7:1:2 is compared as '7',
    // '1' and '2' without conversion.
    const shown = list.getAllByRole('listitem').find((li) => li.dataset.book === book && li.dataset.chapter === chapter && li.dataset.verse === verse);
    if (!shown) throw new Error(`${row} is not among the first results`);
    expect(marksIn(shown)).toEqual(marks);
  });

  it('says how many verses were found, above the list', async () => {
    await search('चेधालृस्य', 'Sanskrit');
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent(/^\d+ verses found$/);
    // The position is a bit mask, and toBe asks for the FOLLOWING bit alone: a list nested inside
    // the status line would add the contained-by bit and fail.
    expect(status.compareDocumentPosition(screen.getByRole('list', { name: 'Search results' }))).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it('counts a single verse in the singular', async () => {
    // The keyword has to occur in exactly one verse of the data; the rows are counted first, so
    // changed data fails apart from a wrong count line.
    const list = await search('halcyon', 'English');
    expect(list.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent(/^1 verse found$/);
  });
});

describe('keywordRanges', () => {
  // Ranges are start and end offsets in UTF-16 units, end excluded: the second word of 'Mind the
  // MIND' runs from 9 to 13. The emoji in 'a🙏b' takes two units yet answers to one "_", hence 0 to
  // 4. In 'abcabc' the "%" of 'a%_c' takes nothing and "_" takes b, and the search goes on from 3.
  // In the last row a hundred "_" use up 100 characters, and the 61 left are too few for a second
  // match.
  it.each([
    ['as stored: Devanagari', 'राजाले राजा', 'राजा', [[0, 4], [7, 11]]],
    ['ASCII letters in either case', 'Mind the MIND', 'mInD', [[0, 4], [9, 13]]],
    ['other letters only as stored, as the search matches them', 'Éclair éclair', 'éclair', [[7, 13]]],
    ['"%" in the middle spans the shortest run', 'mind like the chariot, mind', 'mind%chariot', [[0, 21]]],
    ['"%" at either end adds nothing', 'the mind', '%mind%', [[4, 8]]],
    ['"_" one character', 'chariot charot', 'ch_riot', [[0, 7]]],
    ['pattern characters of regular expressions as text', 'a (b) c', '(b)', [[2, 5]]],
    ['a keyword of wildcards only marks nothing', 'anything', '%%', []],
    ['"_" one character outside the basic plane, as the search counts it', 'a🙏b', 'a_b', [[0, 4]]],
    ['"%" and "_" by turns: the earliest place, then on after it', 'abcabc', 'a%_c', [[0, 3], [3, 6]]],
    ['only ASCII letters fold: the Kelvin sign is not a "k"', 'kin Kin', '\u212Ain', []],
    // Many "%" before the rest of a text too short for them: an answer, never a search that never ends.
    ['"%_" a hundred times in a verse of fewer characters', 'a'.repeat(100) + ' ' + 'b'.repeat(60), '%_'.repeat(100), [[0, 100]]],
  ])('%s', (_, text, keyword, ranges) => {
    expect(keywordRanges(text, keyword)).toEqual(ranges);
  });
});

describe('a keyword in Roman letters', () => {
  // A keyword needs a Roman letter, with or without diacritics, and no Devanagari beside it;
  // wildcards, digits and blanks do not count as letters.
  it.each([
    ['dharma', true],
    ['Kṛṣṇa', true],
    ['धर्म', false],
    ['धर्म dharma', false],
    ['% _ 12', false],
  ])('%s is of Roman letters: %s', (keyword, roman) => {
    expect(isRomanKeyword(keyword)).toBe(roman);
  });

  // The keyword is matched in the folded Roman text, but the ranges are whole words of the
  // Devanagari text, paired by their place in the line. 'kuru' lies in the second folded word, so
  // the second stored word, 13 to 25, is marked. 'a k' touches both words, which become one range
  // with the blank between them. Two stored words against one folded word cannot be paired.
  it.each([
    ['a word', 'धर्मक्षेत्रे कुरुक्षेत्रे', 'dharmaksetre kuruksetre', 'kuru', [[13, 25]]],
    ['IAST typed, inside a word', 'धर्मक्षेत्रे कुरुक्षेत्रे', 'dharmaksetre kuruksetre', 'kṣetre', [[0, 12], [13, 25]]],
    ['across a space', 'धर्म क्षेत्रे', 'dharma ksetre', 'a k', [[0, 13]]],
    ['twice in one word, marked once', 'ममम', 'mamama', 'ma', [[0, 3]]],
    ['words that do not pair up mark nothing', 'धर्म क्षेत्रे', 'dharmaksetre', 'ksetre', []],
  ])('%s', (_, text, folded, keyword, ranges) => {
    expect(romanRanges(text, folded, keyword)).toEqual(ranges);
  });
});
