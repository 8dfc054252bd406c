// One tappable verse of the reader, with the marker of its note when it has one.
import { memo } from 'react';
import { translationOf, type Quorin } from '../../models/quorin';
import { RomanLineManager } from '../../providers/language';
import type { Passage } from '../../providers/marks/notes';
import type { Selection } from '../../providers/selection';
import { useShared } from '../../util/notifier';
import { selectionGrey } from '../../util/variables';
import { IconButton } from '../../widgets/controls';
import { Verse } from '../../widgets/verse';
import { openNote } from './actions';
import { recitation } from '../later_parts';

interface VerseRowProps {
  record: Quorin;
  position: number;
  language: number;
  /** The note shown on the verse, its own or a passage's. */
  note: Passage | undefined;
  tint: string;
  isDownload?: number;
  selection: Selection;
  /** Drawn ahead, hidden: no row of the grid, nothing to tap or find, until its page is shown. */
  ahead: boolean;
}

/** Only the rows whose inputs changed are drawn again, so a tap repaints at once. */
export const VerseRow = memo(function VerseRow({ record, position, language, note, tint, isDownload, selection, ahead }: VerseRowProps) {
  const roman = useShared(RomanLineManager);
  // A row of a chapter no longer current (its tap came as the next one arrived) selects nothing.
  // What is copied is what is shown: the Roman line too while it is.
  const toggle = () => {
    if (!selection.holds(record.book, record.chapter)) return;
    const sanskrit = roman.romanLine && record.roman !== undefined && record.sanskrit !== undefined ? `${record.sanskrit}\n${record.roman}` : record.sanskrit;
    selection.selectVerse(position, sanskrit, translationOf(record, language) ?? '');
  };
  // The same elements either way: a page drawn ahead is shown by these attributes alone.
  return (
    <div role={ahead ? undefined : 'row'} className="verse-row">
      <div
        role={ahead ? undefined : 'gridcell'}
        className="verse-cell"
        data-verse={ahead ? undefined : record.verse}
        aria-selected={ahead ? undefined : tint === selectionGrey}
        tabIndex={ahead ? undefined : 0}
        onClick={toggle}
        onKeyDown={(e) => {
          if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
          e.preventDefault();
          toggle();
        }}
      >
        <VerseBody record={record} language={language} note={note} tint={tint} isDownload={isDownload} />
      </div>
    </div>
  );
});

type VerseBodyProps = Pick<VerseRowProps, 'record' | 'language' | 'note' | 'tint' | 'isDownload'>;

/** The row's texts and controls: not drawn again when its page is shown. */
const VerseBody = memo(function VerseBody({ record, language, note, tint, isDownload }: VerseBodyProps) {
  return (
    <Verse record={record} language={language} selectionColor={tint} isDownload={isDownload} recitation={recitation}>
      {note !== undefined && (
        <span className="note-marker">
          <IconButton
            icon="EditNote"
            label="Open note"
            onClick={(event) => {
              // The row's own tap stays what it was.
              event.stopPropagation();
              openNote(note);
            }}
            inherit
          />
        </span>
      )}
    </Verse>
  );
});
