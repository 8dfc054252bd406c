// The whole-word rule of the search, in each script: the one the statement applies in SQLite and
// the one the results are marked by agree, case by case.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { wholeWordRanges, wordsOf } from '../src/util/keyword';

const db = new Database(':memory:');
/** Whether SQLite's whole-word match of the statement finds the keyword in the text. */
const inSql = (text: string, keyword: string) =>
  (db.prepare(`SELECT ${wordsOf('t')} LIKE ? AS hit FROM (SELECT ? AS t)`).get(`% ${keyword} %`, text) as { hit: number }).hit === 1;

type Case = readonly [text: string, keyword: string, whole: boolean];

const scripts: readonly (readonly [string, readonly Case[]])[] = [
  [
    'Devanagari',
    [
      ['धर्म रक्षति', 'धर्म', true],
      ['धर्मक्षेत्रे कुरुक्षेत्रे', 'धर्म', false],
      ['यतो धर्मस्ततो जयः ।', 'जयः', true],
      ['ततो जयः।', 'जयः', true],
      ['श्रीकृष्ण॥ १ ॥', 'श्रीकृष्ण', true],
      ['अर्जुन, उवाच', 'अर्जुन', true],
      // Inside a conjunct: the virama joins the letter to the next.
      ['क्षेत्र', 'क', false],
      // A vowel sign, an anusvara or a visarga is of the word.
      ['धर्मो रक्षति', 'धर्म', false],
      ['धर्मं चर', 'धर्म', false],
      ['धर्मः', 'धर्म', false],
      ['रामः', 'रामः', true],
      // A joiner holds the word together.
      ['क्\u200dष', 'क्', false],
      ['कुरुक्षेत्रे धर्मक्षेत्रे', 'धर्मक्षेत्रे', true],
    ],
  ],
  [
    'Roman letters',
    [
      ['dharma rakṣati', 'dharma', true],
      ['dharmakṣetre kurukṣetre', 'dharma', false],
      ['jayaḥ ||', 'jayaḥ', true],
      ['jayaḥ||', 'jayaḥ', true],
      ['rāmaḥ', 'rāma', false],
    ],
  ],
  [
    'English',
    [
      ['The mind, restless', 'mind', true],
      ['mindful of it', 'mind', false],
      ['to remind', 'mind', false],
      ["Arjuna's chariot", 'Arjuna', true],
      ['THE MIND.', 'mind', true],
      ['(mind)', 'mind', true],
      ['the mind\nat rest', 'mind', true],
      ['well-being', 'well', true],
      ['the mind is', 'mind is', true],
      ['the minds', 'mind', false],
    ],
  ],
];

describe.each(scripts)('a whole word in %s', (_, cases) => {
  it.each(cases)('%j holds %j as a whole word: %s', (text, keyword, whole) => {
    expect(inSql(text, keyword)).toBe(whole);
    expect(wholeWordRanges(text, keyword).length > 0).toBe(whole);
  });
});
