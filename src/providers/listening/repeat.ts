// Recitation for memorising: each verse recited a chosen number of times, and a run of verses of
// one chapter looped; both kept between starts. The rule for what follows a verse lives here.
import { loopForm } from '../../controllers/sharedprefs';
import type { KeyValueStore } from '../../platform/kv';
import { plainNumber, Preference } from '../preference';

export { repeatCounts } from '../../controllers/sharedprefs';

/** Verses `first` to `last` of a chapter, recited over and over. */
export interface VerseLoop {
  readonly chapter: number;
  readonly first: number;
  readonly last: number;
}

/** How many times each verse is recited; 0 is until stopped. */
export class RepeatCount extends Preference<number> {
  constructor(box: KeyValueStore) {
    super(box, { key: 'repeat_count', fallback: 1, ...plainNumber });
  }

  get count(): number {
    return this.value;
  }

  setCount(count: number): void {
    this.set(count);
  }
}

export class LoopedVerses extends Preference<VerseLoop | undefined, 'repeat_loop'> {
  constructor(box: KeyValueStore) {
    super(box, {
      key: 'repeat_loop',
      fallback: undefined,
      decode: (stored) => {
        const match = loopForm.exec(stored);
        if (!match) return undefined;
        const [chapter, first, last] = match.slice(1).map(Number);
        return { chapter, first, last };
      },
      encode: (loop) => (loop ? `${loop.chapter}/${loop.first}/${loop.last}` : ''),
    });
  }

  get loop(): VerseLoop | undefined {
    return this.value;
  }

  setLoop(loop: VerseLoop | undefined): void {
    this.set(loop);
  }

  /** Whether the loop holds this verse. */
  holds(chapter: number, verse: number): boolean {
    return inLoop(this.value, chapter, verse);
  }
}

function inLoop(loop: VerseLoop | undefined, chapter: number, verse: number): loop is VerseLoop {
  return loop !== undefined && loop.chapter === chapter && verse >= loop.first && verse <= loop.last;
}

/** What the verse player follows: the count and the loop. */
export interface Repeat {
  readonly count: RepeatCount;
  readonly loop: LoopedVerses;
}

export interface Recited {
  readonly chapter: number;
  readonly verse: number;
  /** Which recitation of the verse, from 1. */
  readonly round: number;
}

export interface Following {
  readonly verse: number;
  readonly round: number;
  /** The loop comes round to its first verse: one pass of it is over. */
  readonly wrapped: boolean;
}

/** What is recited after a verse ends: the same verse while rounds remain, then the next, the loop's first after its last. */
export function following({ chapter, verse, round }: Recited, count: number, loop: VerseLoop | undefined): Following {
  if (count === 0 || round < count) return { verse, round: round + 1, wrapped: false };
  if (inLoop(loop, chapter, verse) && verse === loop.last) return { verse: loop.first, round: 1, wrapped: true };
  return { verse: verse + 1, round: 1, wrapped: false };
}

/** The verse before (-1) or after (+1), going round within the loop; undefined before the first verse. */
export function neighbour(chapter: number, verse: number, step: -1 | 1, loop: VerseLoop | undefined): number | undefined {
  if (inLoop(loop, chapter, verse)) {
    if (step > 0) return verse === loop.last ? loop.first : verse + 1;
    return verse === loop.first ? loop.last : verse - 1;
  }
  return verse + step >= 1 ? verse + step : undefined;
}

/** What is wrong with a loop from `first` to `last` in a chapter of `verseCount` verses, or undefined when it is fine. */
export function loopProblem(first: number, last: number, verseCount: number): string | undefined {
  if (!Number.isInteger(first) || !Number.isInteger(last) || first < 1 || last < 1) return 'Choose verse numbers from 1';
  if (first > last) return `Verse ${first} comes after verse ${last}: the loop runs from an earlier verse to a later one`;
  if (last > verseCount) return `This chapter has ${verseCount} verses`;
  return undefined;
}

/** "3×", "Until stopped". */
export const countLabel = (count: number): string => (count === 0 ? 'Until stopped' : `${count}×`);
