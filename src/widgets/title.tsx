// The two headings of the reader's app bar: the book title and the chapter number.
import { useLayoutEffect, useRef, useState } from 'react';
import { lineStyle, measureFit, titleLargeSize, type TitleFit } from './title_fit';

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
      const best = measureFit(room, drawn, largest);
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
