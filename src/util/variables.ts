// The highlight palette, indexed by a verse's `color` (0 is white: no highlight), as CSS colours.
export const highlightPalette: readonly string[] = Object.freeze([
  '#FFFFFF',
  '#FDF566',
  '#E99482',
  '#ADD478',
  '#5D87BD',
  '#FFAB40',
  '#F89DC6',
  '#94C5F0',
]);

/** Drawn instead of the highlight while a verse is selected. */
export const selectionGrey = '#BDBDBD';

/** The font's faces cut to the text, then its whole faces for any other character (scripts/lib/faces.mjs). */
export const textFonts = '"Noto Sans Devanagari", "Noto Sans Devanagari Whole", sans-serif';

/** Set on the page's root, it sizes the text of every verse view that is given no size. */
export const verseSizeVariable = '--verse-text-size';
/** The Sanskrit line's and its Roman letters'; unset, they take the verse text's. */
export const sanskritSizeVariable = '--sanskrit-text-size';
