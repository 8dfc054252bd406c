// Where a search keyword occurs in a verse's text, matched as the search's LIKE pattern matches it.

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
