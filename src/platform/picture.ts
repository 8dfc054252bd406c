// Pictures drawn on a canvas in the page's own faces and colours: a verse card to share as a PNG.
// The caller says what goes on the card; in the browser picture_canvas.ts lays it out line by line
// (picture_web.ts).

/** One paragraph of the card, wrapped to its width. */
export interface PictureText {
  readonly text: string;
  /** Pixels of the font. */
  readonly size: number;
  readonly bold?: boolean;
  /** "ink" is the verses' text colour, "accent" the theme's secondary one. */
  readonly colour: 'ink' | 'accent';
  /** Pixels of space above the paragraph. */
  readonly space: number;
}

export interface Pictures {
  /** A PNG of these paragraphs on a card in the theme shown, `width` pixels wide and as tall as they need. */
  drawCard(paragraphs: readonly PictureText[], width: number): Promise<Blob>;
}
