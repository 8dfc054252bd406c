// A long list built in steps: a few rows at first, more each time its end comes near the view.
import { useEffect, useRef, useState, type RefObject } from 'react';

export interface GrowingList<T extends HTMLElement> {
  /** How many rows to build now. */
  readonly built: number;
  /** The marker after the last row, drawn only while rows are left to build (with room kept, to draw). */
  readonly sentinel: RefObject<T | null>;
  /** Builds one step more at once, or up to `atLeast` rows where that is more. */
  readonly grow: (atLeast?: number) => void;
  /** With room kept: the marker's height after `drawn` rows, that of the rows still to come. */
  readonly roomAfter: (drawn: number) => number;
}

/**
 * Grows by `step` rows whenever the marker comes within 400 px of the view; `held`, it is back at
 * its first step and stays there, its marker not drawn by the caller meanwhile. With `keepRoom`,
 * the marker, the last of the list's elements, stands for the rows still to come at the mean
 * height of those drawn: the list scrolls as far as it will once whole, so a jump of its scroll
 * position (a scrollbar dragged, the End key) lands where its row will be, and the rows are built
 * up to there.
 */
export function useGrowingList<T extends HTMLElement>(total: number, step: number, held = false, keepRoom = false): GrowingList<T> {
  const [built, setBuilt] = useState(step);
  const sentinel = useRef<T>(null);
  // Measured as the marker is seen: nothing is laid out for it on the way to the first screen.
  const rowHeight = useRef(0);
  if (held && built !== step) setBuilt(step);

  useEffect(() => {
    const target = sentinel.current;
    if (!target || built >= total) return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (keepRoom) rowHeight.current = sizeRoom(target, total) ?? rowHeight.current;
        if (seen.some((e) => e.isIntersecting)) setBuilt((n) => n + step);
      },
      { rootMargin: '400px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [built, total, step, held, keepRoom]);

  return {
    built,
    sentinel,
    grow: (atLeast = 0) => setBuilt((n) => Math.min(total, Math.max(n + step, atLeast))),
    roomAfter: (drawn) => Math.max(1, Math.round((total - drawn) * rowHeight.current)),
  };
}

/** Sizes the marker as the rows after it, at the mean height of the rows before it; answers that mean. */
function sizeRoom(marker: HTMLElement, total: number): number | undefined {
  const list = marker.parentElement;
  const drawn = list ? list.childElementCount - 1 : 0;
  const first = list?.firstElementChild;
  if (!first || drawn <= 0) return undefined;
  const mean = (marker.getBoundingClientRect().top - first.getBoundingClientRect().top) / drawn;
  marker.style.height = `${Math.max(1, Math.round((total - drawn) * mean))}px`;
  return mean;
}
