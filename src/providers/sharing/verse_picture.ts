// A verse card as a picture: the selected verses as the reader shows them (the Sanskrit line, its
// Roman letters where chosen, the shown translations), each with its reference, handed to the share
// sheet as a PNG.
import { referenceOf } from '../../models/book';
import { shownTranslations, type Quorin } from '../../models/quorin';
import type { Platform } from '../../platform';
import type { PictureText } from '../../platform/picture';

/** Wide enough for a phone's full screen and the usual size of a shared picture. */
export const pictureWidth = 1080;

/** The paragraphs of the card, verse by verse, in the reader's order; the app's name at the foot. */
export function verseCardParagraphs(verses: readonly Quorin[], language: number, romanLine: boolean): PictureText[] {
  const paragraphs: PictureText[] = [];
  for (const [index, verse] of verses.entries()) {
    const first = (space: number) => (paragraphs.length === 0 ? 0 : index === 0 ? space : 56);
    // As the reader: only the main book's verses carry the Sanskrit line.
    if (verse.book === 7 && verse.sanskrit) paragraphs.push({ text: verse.sanskrit, size: 40, bold: true, colour: 'ink', space: first(0) });
    if (verse.book === 7 && romanLine && verse.roman) paragraphs.push({ text: verse.roman, size: 32, colour: 'ink', space: first(16) });
    for (const { text } of shownTranslations(verse, language)) paragraphs.push({ text, size: 34, colour: 'ink', space: first(24) });
    paragraphs.push({ text: referenceOf(verse), size: 28, bold: true, colour: 'accent', space: first(24) });
  }
  paragraphs.push({ text: 'Solmira Brevant Orvane', size: 24, colour: 'accent', space: 48 });
  return paragraphs;
}

/** "verse-7-2-5.png" for a card that starts at book 7, chapter 2, verse 5. */
export const pictureName = ({ book, chapter, verse }: Quorin) => `verse-${book}-${chapter}-${verse}.png`;

/** Draws the card and hands it on: shared, or saved where the platform cannot share a file. */
export async function shareVersePicture(
  platform: Pick<Platform, 'pictures' | 'share'>,
  verses: readonly Quorin[],
  language: number,
  romanLine: boolean,
): Promise<'shared' | 'saved'> {
  const [first] = verses;
  if (!first) throw new RangeError('no verse to draw');
  const data = await platform.pictures.drawCard(verseCardParagraphs(verses, language, romanLine), pictureWidth);
  return platform.share.shareFile({ name: pictureName(first), data });
}
