// One verse: its Sanskrit line (main book), its translation, its tint and, for the main book,
// the recitation row.
import type { ReactNode } from 'react';
import { Box, Button, Typography, type Theme } from '@mui/material';
import type { Quorin } from '../models/quorin';
import { navigation } from '../util/navigator';
import { lazyScreen } from './lazy_screen';
import { Player } from './player';
import { markedRuns } from './keyword_mark';
import type { Range } from '../util/keyword';
import { highlightColours, selectedColours } from '../util/themes';
import { selectionGrey } from '../util/variables';

const AudioDownload = lazyScreen('AudioDownload', () => import('../screens/audio'));

/** Set on a list of verses, it sizes the text of every verse view in it that is given no size. */
export const verseSizeVariable = '--verse-text-size';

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
      <span key={`marker${match.index}`} style={{ whiteSpace: 'nowrap' }}>
        {markedRuns(text, match.index, end, found)}
      </span>,
    );
    at = end;
  }
  parts.push(...markedRuns(text, at, text.length, found));
  return parts;
}

export interface VerseProps {
  record: Quorin;
  translation?: string;
  /** Logical pixels; without it, the size the enclosing list sets (a change there redraws no row). */
  fontSize?: number;
  selectionColor: string;
  isDownload?: number;
  showAudio: boolean;
  /** Runs to mark, in the Sanskrit line or in the translation: where a search found its keyword. */
  found?: { part: 'sanskrit' | 'translation'; ranges: (text: string) => readonly Range[] };
}

export function Verse({ record, translation, fontSize, selectionColor, isDownload, showAudio, found }: VerseProps) {
  const colours = (t: Theme) => (selectionColor === selectionGrey ? selectedColours(t) : highlightColours(t, record.color));
  const main = record.book === 7;
  const shown = translation ?? record.nepali;
  const textSx = {
    fontSize: fontSize ?? `var(${verseSizeVariable})`,
    color: (t: Theme) => colours(t).text,
    lineHeight: 1.5,
    whiteSpace: 'pre-wrap',
    // A long run without spaces breaks inside the row rather than widening it.
    overflowWrap: 'anywhere',
  } as const;
  return (
    <Box sx={{ p: 1, bgcolor: (t) => colours(t).background }}>
      {main && (
        <Typography lang="sa" sx={{ ...textSx, fontWeight: 700 }}>
          {keepMarkers(record.sanskrit ?? '', found?.part === 'sanskrit' ? found.ranges(record.sanskrit ?? '') : undefined)}
        </Typography>
      )}
      <Typography lang={shown !== undefined && shown === record.english ? 'en' : 'ne'} sx={textSx}>
        {shown !== undefined && keepMarkers(shown, found?.part === 'translation' ? found.ranges(shown) : undefined)}
      </Typography>
      {main && showAudio && isDownload === 1 && <Player chapter={record.chapter} verse={record.verse} text={(t) => colours(t).text} />}
      {main && showAudio && isDownload !== 1 && (
        <Button
          onClick={(event) => {
            event.stopPropagation();
            void navigation.push(<AudioDownload />);
          }}
        >
          <Typography variant="titleLarge" sx={{ color: (t) => colours(t).text }}>
            Download Audio
          </Typography>
        </Button>
      )}
    </Box>
  );
}
