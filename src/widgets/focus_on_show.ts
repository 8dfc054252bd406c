// The field a screen opens with the keyboard in.
import { useLayoutEffect, type RefObject } from 'react';

/**
 * Focuses the element as its screen is first drawn. In place of `autoFocus`: under Preact that is
 * only the attribute, which a browser follows on a page's first load alone.
 */
export function useFocusOnShow(element: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => element.current?.focus(), [element]);
}
