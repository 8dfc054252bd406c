// The strip along the leading edge that a finger swipes to open the reader's drawer.
import { useRef, type TouchEvent } from 'react';

/** How far a finger moves from the leading edge, mostly sideways, before the drawer opens. */
const swipeDistance = 30;

/**
 * The drawer's own edge swipe stops the page's scrolling from a passive listener, which the browser
 * refuses with an error; this one needs no such stop, since the strip leaves the browser only
 * vertical pans. It is there before the drawer's code is.
 */
export function EdgeSwipe({ onSwipe }: { onSwipe: () => void }) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const point = (event: TouchEvent) => ({ x: event.touches[0].clientX, y: event.touches[0].clientY });
  return (
    <div
      className="edge-swipe"
      aria-hidden
      onTouchStart={(event) => {
        start.current = point(event);
      }}
      onTouchMove={(event) => {
        const from = start.current;
        if (!from) return;
        const { x, y } = point(event);
        if (x - from.x > swipeDistance && x - from.x > Math.abs(y - from.y)) {
          start.current = undefined;
          onSwipe();
        }
      }}
      onTouchEnd={() => {
        start.current = undefined;
      }}
    />
  );
}
