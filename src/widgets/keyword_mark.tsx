// The found keyword drawn in a verse: a <mark> in the theme's secondary colour behind the text.
import type { ReactNode } from 'react';
import type { Range } from '../util/keyword';

/** The text from `from` to `to`, with the found runs inside it marked; a run is cut at the ends. */
export function markedRuns(text: string, from: number, to: number, found: readonly Range[]): ReactNode[] {
  const parts: ReactNode[] = [];
  let at = from;
  for (const [start, end] of found) {
    const a = Math.max(start, from);
    const b = Math.min(end, to);
    if (a >= b) continue;
    if (a > at) parts.push(text.slice(at, a));
    parts.push(
      <mark key={a} className="found">
        {text.slice(a, b)}
      </mark>,
    );
    at = b;
  }
  if (at < to) parts.push(text.slice(at, to));
  return parts;
}
