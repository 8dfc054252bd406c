// The browser's pictures: the canvas code is fetched with the first picture.
import type { Pictures } from './picture';

export function createWebPictures(): Pictures {
  return {
    drawCard: async (paragraphs, width) => (await import('./picture_canvas')).drawCard(paragraphs, width),
  } satisfies Pictures;
}
