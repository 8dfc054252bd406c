// The title's fit: the largest size in steps of half a pixel on one line, then on two, whatever
// sizes the shortcut leaves untried.
import { describe, expect, it } from 'vitest';
import { measureFit, type TitleFit } from '../src/widgets/title_fit';

/** A title whose one line is `perPixel` wide per pixel of size plus `extra` (its ink's edges), in a box `room` wide and `height` tall. */
function fakeTitle(room: number, height: number, perPixel: number, extra: number) {
  const kept = { fontSize: '20px', whiteSpace: 'nowrap', lineHeight: '' };
  // The inline style: cssText reads and writes the three properties the fit sets.
  const style = {
    ...kept,
    get cssText() {
      return JSON.stringify([this.fontSize, this.whiteSpace, this.lineHeight]);
    },
    set cssText(text: string) {
      [this.fontSize, this.whiteSpace, this.lineHeight] = JSON.parse(text) as string[];
    },
  };
  const size = () => parseFloat(style.fontSize);
  const oneLine = () => style.whiteSpace === 'nowrap';
  const width = () => perPixel * size() + extra;
  const drawn = {
    style,
    get scrollWidth() {
      return oneLine() ? width() : Math.min(width(), room);
    },
    clientWidth: room,
    get offsetHeight() {
      const lines = oneLine() ? 1 : Math.ceil(width() / room);
      return lines * size() * (oneLine() ? 1.5 : 1.2);
    },
  };
  return { room: { clientHeight: height } as HTMLElement, drawn: drawn as unknown as HTMLElement };
}

/** Every size tried from the largest down, as a plain search would. */
function plainFit(room: number, height: number, perPixel: number, extra: number): TitleFit {
  for (const [lines, smallest] of [[1, 13], [2, 12]] as const) {
    for (let size = 20; size >= smallest; size -= 0.5) {
      const width = perPixel * size + extra;
      const fits = lines === 1 ? width <= room && size * 1.5 <= height : Math.ceil(width / room) * size * 1.2 <= height;
      if (fits) return { size, lines };
    }
  }
  return { size: 12, lines: 2 };
}

describe('the title fit', () => {
  it.each([
    [300, 37.333, 10, 0],
    [200, 37.333, 11.3, 0],
    [160, 37.333, 11.3, 4],
    [150, 37.333, 9.7, 12],
    [120, 37.333, 11.3, 0],
    [90, 37.333, 11.3, 2],
    [60, 37.333, 11.3, 0],
  ])('in a box %d px wide (%d tall), %d px a pixel of size plus %d: the largest that fits', (room, height, perPixel, extra) => {
    const { room: box, drawn } = fakeTitle(room, height, perPixel, extra);
    expect(measureFit(box, drawn)).toEqual(plainFit(room, height, perPixel, extra));
    // The title's own style is left as it was.
    expect(drawn.style.fontSize).toBe('20px');
  });
});
