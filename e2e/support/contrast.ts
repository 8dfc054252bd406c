// The WCAG contrast of colours as the browser reports them ("rgb(…)" or "rgba(…)").

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return [r, g, b, a];
}

/** A colour with transparency as it shows on an opaque background. */
function over(colour: string, background: string, opacity: number): Rgba {
  const [r, g, b, alpha] = parse(colour);
  const a = alpha * opacity;
  const [br, bg, bb] = parse(background);
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The contrast of a text colour (transparency and an element's opacity allowed) on an opaque background colour. */
export function contrast(text: string, background: string, opacity = 1): number {
  const [light, dark] = [luminance(over(text, background, opacity)), luminance(parse(background))].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** A colour with transparency as it shows on an opaque background, as an "rgb(…)" text. */
export function shownOn(colour: string, background: string): string {
  const [r, g, b] = over(colour, background, 1);
  return `rgb(${[r, g, b].map(Math.round).join(', ')})`;
}
