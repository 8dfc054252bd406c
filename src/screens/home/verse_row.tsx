// One tappable verse of the reader, with the marker of its note when it has one.
import { memo } from 'react';
import { translationOf, type Quorin } from '../../models/quorin';
import { RomanLineManager } from '../../providers/language';
import type { Selection } from '../../providers/selection';
import { useShared } from '../../util/notifier';
import { selectionGrey } from '../../util/variables';
import { IconButton } from '../../widgets/controls';
import { Verse } from '../../widgets/verse';
import { openNote } from './actions';

interface VerseRowProps {
  record: Quorin;
  position: number;
  language: number;
  hasNote: boolean;
  tint: string;
  isDownload?: number;
  selection: Selection;
}

/** Only the rows whose inputs changed are drawn again, so a tap repaints at once. */
export const VerseRow = memo(function VerseRow({ record, position, language, hasNote, tint, isDownload, selection }: VerseRowProps) {
  const roman = useShared(RomanLineManager);
  // A row of a chapter no longer current (its tap came as the next one arrived) selects nothing.
  // What is copied is what is shown: the Roman line too while it is.
  const toggle = () => {
    if (!selection.holds(record.book, record.chapter)) return;
    const sanskrit = roman.romanLine && record.roman !== undefined && record.sanskrit !== undefined ? `${record.sanskrit}\n${record.roman}` : record.sanskrit;
    selection.selectVerse(position, sanskrit, translationOf(record, language) ?? '');
  };
  return (
    <div role="row">
      <div
        role="gridcell"
        className="verse-cell"
        data-verse={record.verse}
        aria-selected={tint === selectionGrey}
        tabIndex={0}
        onClick={toggle}
        onKeyDown={(e) => {
          if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
          e.preventDefault();
          toggle();
        }}
      >
        <Verse record={record} language={language} selectionColor={tint} isDownload={isDownload} showAudio>
          {hasNote && (
            <span className="note-marker">
              <IconButton
                icon="EditNote"
                label="Open note"
                onClick={(event) => {
                  // The row's own tap stays what it was.
                  event.stopPropagation();
                  openNote(record);
                }}
                inherit
              />
            </span>
          )}
        </Verse>
      </div>
    </div>
  );
});
