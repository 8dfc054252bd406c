// How the book title fits its box: the largest size on one line, then on two. Plain DOM, no
// imports: the page's own first screen fits its title with this same code before showing it
// (compiled into the page by scripts/lib/first-screen.mjs).

/** The size of the title-large style the headings are drawn in (the style sheet's). */
export const titleLargeSize = 20;

/** The smallest size of a title on one line; below it the title takes two lines. */
const smallestTitle = 13;
/** On two lines a title may go a little smaller still, on a phone narrower than most, rather than be cut. */
const smallestTwoLines = 12;
/** Sizes are tried in these steps. */
const sizeStep = 0.5;
/** Two lines of title share the heading's height with little room between them. */
const twoLineHeight = 1.2;

export interface TitleFit {
  size: number;
  lines: 1 | 2;
}

/** The title's inline style for a fit. */
export const lineStyle = ({ size, lines }: TitleFit) =>
  ({ fontSize: size, whiteSpace: lines === 1 ? 'nowrap' : 'normal', lineHeight: lines === 1 ? undefined : twoLineHeight }) as const;

/**
 * The largest way the title fits its box: on one line at the style's size or smaller (from
 * `oneLineStart` down), down to the smallest size, then on two lines; at the smallest size on two
 * lines when nothing fits.
 */
function fitTitle(fits: (fit: TitleFit) => boolean, largest: number, oneLineStart = largest): TitleFit {
  for (const [lines, smallest, start] of [[1, smallestTitle, oneLineStart], [2, smallestTwoLines, largest]] as const) {
    for (let size = start; size >= smallest; size -= sizeStep) if (fits({ size, lines })) return { size, lines };
  }
  return { size: smallestTwoLines, lines: 2 };
}

/** Writes a fit as the title's inline style. */
export function applyFit(drawn: HTMLElement, fit: TitleFit): void {
  const { fontSize, whiteSpace, lineHeight } = lineStyle(fit);
  Object.assign(drawn.style, { fontSize: `${fontSize}px`, whiteSpace, lineHeight: lineHeight === undefined ? '' : String(lineHeight) });
}

/**
 * The best fit of the title `drawn` in its box `room`, measured in place; the title's style is left
 * as it was. Each size tried costs a layout: on one line, the sizes well above the one its width at
 * the largest size points to are not tried (a line's width grows with its size).
 */
export function measureFit(room: HTMLElement, drawn: HTMLElement, largest = titleLargeSize): TitleFit {
  const kept = drawn.style.cssText;
  const fits = ({ size, lines }: TitleFit) => {
    applyFit(drawn, { size, lines });
    return drawn.scrollWidth <= drawn.clientWidth && drawn.offsetHeight <= room.clientHeight;
  };
  let start = largest;
  if (!fits({ size: largest, lines: 1 })) {
    const pointed = (largest * drawn.clientWidth) / drawn.scrollWidth;
    start = Math.min(largest, Math.ceil(pointed / sizeStep) * sizeStep + sizeStep);
  }
  const best = fitTitle(fits, largest, start);
  drawn.style.cssText = kept;
  return best;
}
