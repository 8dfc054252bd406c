// Where a search keyword occurs in a verse's text, matched as the search's LIKE pattern matches it.
import { foldRoman } from './roman.mjs';

/**
 * The longest keyword the search takes, in UTF-16 units: far past any phrase a reader looks for,
 * far short of SQLite's limit on a LIKE pattern (50,000 bytes), past which a search gets no answer.
 */
export const maxKeywordLength = 200;
export const keywordCapMessage = `A keyword can be at most ${maxKeywordLength} characters long`;

/** The text as the search field keeps it: cut at the cap, never inside a character. */
export function cappedKeyword(text: string): string {
  if (text.length <= maxKeywordLength) return text;
  const end = /[\uD800-\uDBFF]/.test(text[maxKeywordLength - 1]) ? maxKeywordLength - 1 : maxKeywordLength;
  return text.slice(0, end);
}

/** A run of the text, from `start` up to (not including) `end`, in UTF-16 units. */
export type Range = readonly [start: number, end: number];

/** One character of a pattern's run between two "%": a character to match, or `any` for "_". */
const any = Symbol('any');
type PatternCharacter = string | typeof any;

/**
 * The LIKE pattern as its runs between the "%": each run's characters in turn, "_" any one
 * character. The search wraps the keyword in "%", so a "%" at either end adds nothing to what is
 * marked.
 */
function runsOf(keyword: string): PatternCharacter[][] {
  const inner = keyword.replace(/^%+|%+$/g, '');
  return inner === '' ? [] : inner.split(/%+/).map((run) => [...run].map((ch) => (ch === '_' ? any : ch)));
}

/** ASCII letters in either case, everything else (Devanagari included) as stored. */
const asciiLetter = /^[A-Za-z]$/;
const sameCharacter = (pattern: PatternCharacter, ch: string) =>
  pattern === any || pattern === ch || (asciiLetter.test(pattern) && asciiLetter.test(ch) && pattern.toLowerCase() === ch.toLowerCase());

/** Where the run first matches in the characters, at `from` or after; -1 when nowhere. */
function findRun(chars: readonly string[], run: readonly PatternCharacter[], from: number): number {
  for (let at = from; at + run.length <= chars.length; at++) {
    if (run.every((pattern, i) => sameCharacter(pattern, chars[at + i]))) return at;
  }
  return -1;
}

/**
 * Every place the keyword occurs in the text, in order and apart; none for a keyword of wildcards
 * only. Each place is the shortest from the first run's earliest match: each run is placed as early
 * as it can be after the one before, which finds a match wherever one exists. The work grows with
 * the text times the keyword, whatever "%" the keyword holds.
 */
export function keywordRanges(text: string, keyword: string): Range[] {
  const runs = runsOf(keyword);
  if (runs.length === 0) return [];
  const chars = [...text];
  // Each character's place in the text, in UTF-16 units, and the text's end.
  const offsets: number[] = [];
  let unit = 0;
  for (const ch of chars) {
    offsets.push(unit);
    unit += ch.length;
  }
  offsets.push(unit);
  const found: Range[] = [];
  let from = 0;
  for (;;) {
    const start = findRun(chars, runs[0], from);
    if (start < 0) return found;
    let end = start + runs[0].length;
    for (const run of runs.slice(1)) {
      const at = findRun(chars, run, end);
      // No later run can be placed: no place further on can hold the keyword either.
      if (at < 0) return found;
      end = at + run.length;
    }
    found.push([offsets[start], offsets[end]]);
    from = end;
  }
}

/**
 * What ends a word, in every script of the texts: a space or a line break, a danda, or a sign of
 * punctuation (a danda in Roman letters is "|"). A vowel sign, a virama (inside a conjunct), a nukta,
 * a joiner or a digit does not.
 */
export const wordBreaks: readonly string[] = [' ', '\n', '\t', '\r', '।', '॥', '|', ',', '.', ';', ':', '!', '?', '"', "'", '(', ')', '[', ']', '-', '–', '—', '‘', '’', '“', '”'];

const isBreak = (ch: string | undefined) => ch === undefined || wordBreaks.includes(ch);

/** Whether the run of the text is a whole word or words: a break, or the text's end, on either side. */
export function isWholeWord(text: string, [start, end]: Range): boolean {
  return isBreak(text[start - 1]) && isBreak(text[end]);
}

/** Every place the keyword occurs in the text as whole words, as a whole-word search finds it. */
export function wholeWordRanges(text: string, keyword: string): Range[] {
  return keywordRanges(text, keyword).filter((range) => isWholeWord(text, range));
}

/**
 * The column's text as SQL that a whole-word LIKE pattern (" keyword ") matches: every word
 * break a space, and a space at either end. The breaks are this module's own, not user text.
 */
export function wordsOf(column: string): string {
  const quoted = (ch: string) => `'${ch.replace(/'/g, "''")}'`;
  const spaced = wordBreaks.filter((ch) => ch !== ' ').reduce((sql, ch) => `replace(${sql}, ${quoted(ch)}, ' ')`, column);
  return `(' ' || ${spaced} || ' ')`;
}

/** A keyword of Roman letters (IAST, or plain ASCII) and no Devanagari: it is looked up in the folded forms. */
export function isRomanKeyword(keyword: string): boolean {
  return /[a-z]/.test(foldRoman(keyword)) && !/[\u0900-\u097f]/.test(keyword);
}

const words = (text: string) => [...text.matchAll(/\S+/g)].map((m): Range => [m.index, m.index + m[0].length]);

/**
 * Where a keyword of Roman letters occurs in a Devanagari text, as the whole words it falls in.
 * `folded` is the text's folded transliteration, which has the same words in the same order; when
 * the two disagree nothing is marked rather than the wrong words.
 */
export function romanRanges(text: string, folded: string, keyword: string): Range[] {
  const source = words(text);
  const target = words(folded);
  if (source.length !== target.length) return [];
  const found: Range[] = [];
  for (const [start, end] of keywordRanges(folded, foldRoman(keyword))) {
    const first = target.findIndex(([, wordEnd]) => wordEnd > start);
    let last = first;
    while (last + 1 < target.length && target[last + 1][0] < end) last += 1;
    const range: Range = [source[first][0], source[last][1]];
    const previous = found[found.length - 1];
    // Two finds in one word mark it once.
    if (previous && previous[1] >= range[0]) found[found.length - 1] = [previous[0], Math.max(previous[1], range[1])];
    else found.push(range);
  }
  return found;
}
