// Where a search keyword occurs in a verse's text, matched as the search's LIKE pattern matches it.
import { foldRoman } from './roman.mjs';

/** A run of the text, from `start` up to (not including) `end`, in UTF-16 units. */
export type Range = readonly [start: number, end: number];

const special = /[\\^$.*+?()[\]{}|/-]/;

/**
 * The LIKE pattern as a regular expression: "%" any run, "_" one character, ASCII letters in either
 * case, everything else (Devanagari included) as stored. The search wraps the keyword in "%", so a
 * "%" at either end adds nothing to what is marked.
 */
function patternOf(keyword: string): RegExp {
  const inner = keyword.replace(/^%+|%+$/g, '');
  let source = '';
  for (const ch of inner) {
    if (ch === '%') source += '[\\s\\S]*?';
    else if (ch === '_') source += '.';
    else if (/[A-Za-z]/.test(ch)) source += `[${ch.toLowerCase()}${ch.toUpperCase()}]`;
    else source += special.test(ch) ? `\\${ch}` : ch;
  }
  return new RegExp(source, 'gsu');
}

/** Every place the keyword occurs in the text, in order and apart; none for a keyword of wildcards only. */
export function keywordRanges(text: string, keyword: string): Range[] {
  const pattern = patternOf(keyword);
  if (pattern.source === '(?:)') return [];
  const found: Range[] = [];
  for (const match of text.matchAll(pattern)) {
    if (match[0].length > 0) found.push([match.index, match.index + match[0].length]);
  }
  return found;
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
