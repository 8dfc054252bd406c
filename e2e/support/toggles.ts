// How the buttons of a toggle group lie: their boxes and whether each shows its whole border.
import type { Locator } from '@playwright/test';

export interface ToggleBox {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** Each of its four edges is drawn: a width and a colour that shows. */
  wholeBorder: boolean;
}

/** The group's buttons, in order, as drawn. */
export function toggleBoxes(group: Locator): Promise<ToggleBox[]> {
  return group.evaluate((element) =>
    [...element.querySelectorAll('button')].map((button) => {
      const box = button.getBoundingClientRect();
      const style = getComputedStyle(button);
      const edges = ['Top', 'Right', 'Bottom', 'Left'] as const;
      const wholeBorder = edges.every((edge) => {
        const width = parseFloat(style.getPropertyValue(`border-${edge.toLowerCase()}-width`));
        const colour = style.getPropertyValue(`border-${edge.toLowerCase()}-color`);
        return width >= 1 && !/^rgba\(.*,\s*0\)$/.test(colour) && colour !== 'transparent';
      });
      return { name: button.getAttribute('aria-label') ?? button.textContent ?? '', left: box.left, top: box.top, right: box.right, bottom: box.bottom, wholeBorder };
    }),
  );
}

/** Whether two buttons overlap (sharing an edge is not overlapping). */
export const overlap = (a: ToggleBox, b: ToggleBox) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
