// The highlights and the notes on the bookmarks screen: every highlighted verse by colour, with a
// filter per colour, and every note with its first line; each row with its reference and a way to
// open it in the reader.
import { useEffect, useState } from 'react';
import { Box, Button, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import type { VersePlace } from '../models/book';
import { BookmarkManager } from '../providers/bookmarks';
import { LanguageManager } from '../providers/language';
import { NoteManager } from '../providers/marks/notes';
import { printLog } from '../util/logger';
import { navigation } from '../util/navigator';
import { useWatch } from '../util/notifier';
import { highlightColours, togglesApart } from '../util/theme_data';
import { highlightPalette } from '../util/variables';
import { Verse } from '../widgets/verse';
import { VerseReference } from '../widgets/verse_reference';
import { inColumn } from './home/column';
import { AsideList } from './aside_list';
import { NoteEditor } from './note';

/**
 * The React key of a row, so a list may hold a verse only once. The colons keep places apart: book
 * 1, chapter 12, verse 3 gives "1:12:3" and book 11, chapter 2, verse 3 gives "11:2:3", while
 * without them both would be "1123".
 */
const keyOf = (r: VersePlace) => `${r.book}:${r.chapter}:${r.verse}`;
/** The colours a verse can be highlighted in: the palette without white, which is none. */
const colours = highlightPalette.map((_, index) => index).slice(1);
/**
 * Free to mean "no filter" because `colours` drops index 0 of the palette, so no swatch button
 * carries this value.
 */
const allColours = 0;

/**
 * Spoken name of a swatch button, which has no text of its own. The number is the palette index,
 * so the first swatch is "Highlights in colour 1".
 */
export const colourFilterName = (colour: number) => `Highlights in colour ${colour}`;

export function HighlightList() {
  const manager = useWatch(BookmarkManager);
  const { language } = useWatch(LanguageManager);
  const [colour, setColour] = useState(allColours);

  // The highlights as the table holds them now.
  useEffect(() => {
    manager.loadHighlights().catch((error: unknown) => printLog('highlights not read', { error }));
  }, [manager]);

  const rows = manager.highlights.filter((r) => colour === allColours || r.color === colour);
  return (
    <>
      <ToggleButtonGroup
        exclusive
        value={colour}
        aria-label="Highlight colour shown"
        onChange={(_, value: number | null) => value !== null && setColour(value)}
        // One row at any width: the swatches narrow together rather than one of them going onto a row alone.
        sx={{ ...inColumn, ...togglesApart, display: 'flex', flexWrap: 'nowrap', p: 1 }}
      >
        <ToggleButton value={allColours} sx={{ textTransform: 'none', whiteSpace: 'nowrap', flex: 'none', py: 0.5 }}>
          All colours
        </ToggleButton>
        {colours.map((c) => (
          <ToggleButton key={c} value={c} aria-label={colourFilterName(c)} sx={{ p: 0.5, flex: '0 1 38px', minWidth: 0 }}>
            <Box sx={{ width: '100%', maxWidth: 28, aspectRatio: '1', borderRadius: '50%', bgcolor: (t) => highlightColours(t, c).background, border: 1, borderColor: 'divider' }} />
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {rows.length === 0 ? (
        <Typography sx={{ p: 3, textAlign: 'center' }}>No Highlights</Typography>
      ) : (
        <Box component="ul" aria-label="Highlighted verses" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {rows.map((record) => (
            <Box component="li" key={keyOf(record)} data-book={record.book} data-chapter={record.chapter} data-verse={record.verse} sx={inColumn}>
              <VerseReference record={record} />
              <Verse record={record} language={language} fontSize={18} selectionColor="#FFFFFF" />
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}

/** A note's first line: what it starts with, as the list shows it. */
export const firstLine = (text: string) => text.trim().split('\n')[0];

export function NoteList() {
  const manager = useWatch(NoteManager);
  useEffect(() => manager.loadNotes(), [manager]);

  return (
    <>
      {manager.notes.length === 0 ? <Typography sx={{ p: 3, textAlign: 'center' }}>No Notes</Typography> : <NoteRows />}
      <AsideList of="notes" />
    </>
  );
}

function NoteRows() {
  const manager = useWatch(NoteManager);
  return (
    <Box component="ul" aria-label="Notes" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {manager.notes.map((note) => (
        <Box component="li" key={keyOf(note)} data-book={note.book} data-chapter={note.chapter} data-verse={note.verse} sx={{ ...inColumn, pb: 1 }}>
          <VerseReference record={note} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
            <Typography sx={{ flex: 1, fontSize: 18, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {firstLine(note.text)}
            </Typography>
            <Button
              size="small"
              onClick={() => void navigation.push(<NoteEditor book={note.book} chapter={note.chapter} verse={note.verse} last={note.last} />)}
              sx={{ color: 'text.primary', textTransform: 'none' }}
            >
              Edit note
            </Button>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
