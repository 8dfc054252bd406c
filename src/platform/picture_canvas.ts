// The canvas drawing of a verse card: the paragraphs wrapped at spaces, in the bundled faces, on the
// page's colour of the theme shown.
import type { PictureText } from './picture';

/** The bundled faces as the style sheet names them: those cut to the books' text, then the whole ones. */
const family = '"Noto Sans Devanagari", "Noto Sans Devanagari Whole", sans-serif';
const padding = 64;
const lineHeight = 1.5;

const fontOf = ({ size, bold }: PictureText) => `${bold ? 700 : 400} ${size}px ${family}`;

/** The lines of a paragraph within `width`, broken at spaces (a word too long for a line keeps a line of its own). */
function wrap(context: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const written of text.split('\n')) {
    let line = '';
    for (const word of written.split(/\s+/).filter((w) => w !== '')) {
      const tried = line === '' ? word : `${line} ${word}`;
      if (line !== '' && context.measureText(tried).width > width) {
        lines.push(line);
        line = word;
      } else {
        line = tried;
      }
    }
    lines.push(line);
  }
  return lines;
}

/** A PNG of these paragraphs on a card in the theme shown, `width` pixels wide and as tall as they need. */
export async function drawCard(paragraphs: readonly PictureText[], width: number): Promise<Blob> {
  // The faces are fetched on demand: a canvas draws with what is there when it draws.
  await Promise.all(paragraphs.map((p) => document.fonts.load(fontOf(p), p.text)));
  const root = getComputedStyle(document.documentElement);
  const colour = (name: string, fallback: string) => root.getPropertyValue(name).trim() || fallback;
  const colours = { page: colour('--page', '#ffffff'), ink: colour('--heading-ink', '#000000'), accent: colour('--accent', '#ef5350') };
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to draw on');
  const inner = width - 2 * padding;
  const laid = paragraphs.map((p) => {
    context.font = fontOf(p);
    return { p, lines: wrap(context, p.text, inner) };
  });
  const height = laid.reduce((sum, { p, lines }) => sum + p.space + lines.length * p.size * lineHeight, 2 * padding);
  canvas.width = width;
  canvas.height = Math.ceil(height);
  context.fillStyle = colours.page;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.textBaseline = 'top';
  let y = padding;
  for (const { p, lines } of laid) {
    y += p.space;
    context.font = fontOf(p);
    context.fillStyle = colours[p.colour];
    for (const line of lines) {
      context.fillText(line, padding, y + (p.size * (lineHeight - 1)) / 2);
      y += p.size * lineHeight;
    }
  }
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be made'))), 'image/png'),
  );
}
