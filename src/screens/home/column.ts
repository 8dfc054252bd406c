// The reading column the reader's bars, verses and palette, and the bookmark and search rows, keep on a wide screen.

/** Above this width the verses, the headings and the palette keep a centred column of it. */
export const readingColumn = 720;
export const inColumn = { width: '100%', maxWidth: readingColumn, mx: 'auto' } as const;
