// A long list built in steps: a few rows at first, more each time its end comes near the view.
import { useEffect, useRef, useState, type RefObject } from 'react';

export interface GrowingList<T extends Element> {
  /** How many rows to build now. */
  readonly built: number;
  /** The marker after the last built row, drawn only while rows are left to build. */
  readonly sentinel: RefObject<T | null>;
  /** Builds one step more at once, or up to `atLeast` rows where that is more. */
  readonly grow: (atLeast?: number) => void;
}

/**
 * Starts with `first` rows and grows by `step` rows whenever the marker comes within 400 px of the
 * view; `held`, it is back at its first rows and stays there, its marker not drawn by the caller
 * meanwhile.
 */
export function useGrowingList<T extends Element>(total: number, step: number, held = false, first = step): GrowingList<T> {
  const [built, setBuilt] = useState(first);
  const sentinel = useRef<T>(null);
  if (held && built !== first) setBuilt(first);

  useEffect(() => {
    const target = sentinel.current;
    if (!target) return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((e) => e.isIntersecting)) setBuilt((n) => n + step);
      },
      { rootMargin: '400px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [built, total, step, held]);

  return { built, sentinel, grow: (atLeast = 0) => setBuilt((n) => Math.min(total, Math.max(n + step, atLeast))) };
}
