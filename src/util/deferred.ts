// A value drawn a frame late, so the frame that shows a change paints first.
import { useEffect, useState } from 'react';
import { usePlatform } from '../platform';

/**
 * `value`, once the frame after its change is painted: that frame draws with the value before, and
 * the work of the new one follows in a task of its own. The first draw takes `initial`. In place of
 * React's `useDeferredValue`, which the app's runtime (Preact) answers with the value at once.
 */
export function useDeferred<T>(value: T, initial: T = value): T {
  const { clock } = usePlatform();
  const [drawn, setDrawn] = useState(initial);
  useEffect(() => {
    if (Object.is(drawn, value)) return;
    return clock.afterPaint(() => setDrawn(() => value));
  }, [clock, drawn, value]);
  return drawn;
}
