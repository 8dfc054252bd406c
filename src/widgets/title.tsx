// The two headings of the reader's app bar: the book title and the chapter number.
import { useLayoutEffect, useRef, useState } from 'react';

/** The size of the title-large style the headings are drawn in (the style sheet's). */
const titleLargeSize = 20;

/** The smallest size of a title on one line; below it the title takes two lines. */
const smallestTitle = 13;
/** On two lines a title may go a little smaller still, on a phone narrower than most, rather than be cut. */
const smallestTwoLines = 12;
/** Sizes are tried in these steps. */
const sizeStep = 0.5;
/** Two lines of title share the heading's height with little room between them. */
const twoLineHeight = 1.2;

interface TitleFit {
  size: number;
  lines: 1 | 2;
}

/**
 * The largest way the title fits its box: on one line at the style's size or smaller, down to the
 * smallest size, then on two lines; at the smallest size on two lines when nothing fits.
 */
function fitTitle(fits: (fit: TitleFit) => boolean, largest: number): TitleFit {
  for (const [lines, smallest] of [[1, smallestTitle], [2, smallestTwoLines]] as const) {
    for (let size = largest; size >= smallest; size -= sizeStep) if (fits({ size, lines })) return { size, lines };
  }
  return { size: smallestTwoLines, lines: 2 };
}

const lineStyle = ({ size, lines }: TitleFit) =>
  ({ fontSize: size, whiteSpace: lines === 1 ? 'nowrap' : 'normal', lineHeight: lines === 1 ? undefined : twoLineHeight }) as const;

/**
 * Fits the title into its box whenever the title, the box's size or the font's metrics change (the
 * bundled font may arrive after the first frame, and changes the text's size when it does).
 */
function useTitleFit(title: string, largest: number) {
  const box = useRef<HTMLButtonElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<TitleFit>({ size: largest, lines: 1 });
  useLayoutEffect(() => {
    const room = box.current;
    const drawn = text.current;
    if (!room || !drawn) return;
    const measure = () => {
      const kept = drawn.style.cssText;
      const fits = (candidate: TitleFit) => {
        const { fontSize, whiteSpace, lineHeight } = lineStyle(candidate);
        Object.assign(drawn.style, { fontSize: `${fontSize}px`, whiteSpace, lineHeight: lineHeight === undefined ? '' : String(lineHeight) });
        return drawn.scrollWidth <= drawn.clientWidth && drawn.offsetHeight <= room.clientHeight;
      };
      const best = fitTitle(fits, largest);
      drawn.style.cssText = kept;
      setFit((shown) => (shown.size === best.size && shown.lines === best.lines ? shown : best));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(room);
    observer.observe(drawn);
    return () => observer.disconnect();
  }, [title, largest]);
  return { box, text, fit };
}

/** The book title, whole: smaller, and then on two lines, where it is too long for the box. */
export function BookTitle({ title, onClick }: { title: string; onClick?: () => void }) {
  const { box, text, fit } = useTitleFit(title, titleLargeSize);
  return (
    <button type="button" ref={box} className="plain-button heading book-title" onClick={onClick}>
      <span ref={text} className="title-large" lang="ne" style={lineStyle(fit)}>
        {title}
      </span>
    </button>
  );
}

export function ChapterNumber({ chapter, onClick }: { chapter: number; onClick?: () => void }) {
  return (
    <button type="button" className="plain-button heading chapter-number" aria-label={`Chapter ${chapter}`} onClick={onClick}>
      <span className="title-large">{chapter}</span>
    </button>
  );
}
