// One verse: its number, its Sanskrit line (main book) with the line in Roman letters under it,
// its translations, its tint and, for the main book, the recitation row.
import type { CSSProperties, ReactNode } from 'react';
import { shownTranslations, type Quorin } from '../models/quorin';
import { Player, type PositionViewPart } from './player';
import { markedRuns } from './keyword_mark';
import type { Range } from '../util/keyword';
import { selectionGrey } from '../util/variables';
import { TextButton } from './controls';

/** Set on the page's root, it sizes the text of every verse view that is given no size. */
export const verseSizeVariable = '--verse-text-size';
/** The Sanskrit line's and its Roman letters'; unset, they take the verse text's. */
export const sanskritSizeVariable = '--sanskrit-text-size';

/** A verse-end marker ("॥ ३ ॥") with the word before it on the same line of the text. */
const markerWithWord = /\S+[^\S\n]+॥[^॥\n]*॥/g;

/**
 * The text as drawn: each verse-end marker bound to the word before it, so that no line starts
 * with it, and the `found` runs marked. Only the drawing changes; the text, as stored and as
 * copied, stays the same.
 */
function keepMarkers(text: string, found: readonly Range[] = []): ReactNode[] {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of text.matchAll(markerWithWord)) {
    const end = match.index + match[0].length;
    parts.push(...markedRuns(text, at, match.index, found));
    parts.push(
      <span key={`marker${match.index}`} className="verse-marker">
        {markedRuns(text, match.index, end, found)}
      </span>,
    );
    at = end;
  }
  parts.push(...markedRuns(text, at, text.length, found));
  return parts;
}

/**
 * A verse of the main book drawn with its recitation: its player, or "Download Audio" while its
 * chapter's recordings are not installed. The parts come from the screens above, their code later.
 */
export interface Recitation {
  PositionView: PositionViewPart;
  /** Opens the audio download screen. */
  openDownloads: () => void;
}

export interface VerseProps {
  record: Quorin;
  /** The translation index: which translations the verse shows. */
  language: number;
  /** Logical pixels; without it, the size the root sets (a change there redraws no row). */
  fontSize?: number;
  selectionColor: string;
  isDownload?: number;
  /** Given, a verse of the main book shows its recitation. */
  recitation?: Recitation;
  /** Runs to mark, in the Sanskrit line or in the translation: where a search found its keyword. */
  found?: { part: 'sanskrit' | 'translation'; ranges: (text: string) => readonly Range[] };
  /** Drawn at the row's top end, beside the number: the reader's note marker. */
  children?: ReactNode;
}

export function Verse({ record, language, fontSize, selectionColor, isDownload, recitation, found, children }: VerseProps) {
  const main = record.book === 7;
  // The row's colours are the theme's, by its tint: the style sheet draws them.
  const tint = selectionColor === selectionGrey ? 'selected' : String(record.color);
  // A size of its own is the root's variable set again on the row: its texts and its number's margin follow it.
  const sized = fontSize === undefined ? undefined : ({ [verseSizeVariable]: `${fontSize}px` } as CSSProperties);
  return (
    <div className="verse" data-tint={tint} style={sized}>
      {/* Drawn beside the texts, never part of them: copy and share take the texts alone. */}
      <span className="verse-number">
        {record.verse}
      </span>
      {children}
      {main && (
        <p className="verse-text sanskrit" lang="sa">
          {keepMarkers(record.sanskrit ?? '', found?.part === 'sanskrit' ? found.ranges(record.sanskrit ?? '') : undefined)}
        </p>
      )}
      {main && record.roman !== undefined && (
        <p className="verse-text roman" lang="sa-Latn">
          {record.roman}
        </p>
      )}
      {shownTranslations(record, language).map(({ text, lang }) => (
        <p key={lang} className="verse-text" lang={lang}>
          {keepMarkers(text, found?.part === 'translation' ? found.ranges(text) : undefined)}
        </p>
      ))}
      {main && recitation && isDownload === 1 && <Player chapter={record.chapter} verse={record.verse} PositionView={recitation.PositionView} />}
      {main && recitation && isDownload !== 1 && (
        <TextButton
          onClick={(event) => {
            event.stopPropagation();
            recitation.openDownloads();
          }}
        >
          <span className="title-large verse-ink">Download Audio</span>
        </TextButton>
      )}
    </div>
  );
}
