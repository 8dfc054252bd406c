// One tappable verse of the reader.
import { memo } from 'react';
import type { Quorin } from '../../models/quorin';
import type { Selection } from '../../providers/selection';
import { selectionGrey } from '../../util/variables';
import { Verse } from '../../widgets/verse';

interface VerseRowProps {
  record: Quorin;
  position: number;
  translation?: string;
  tint: string;
  isDownload?: number;
  selection: Selection;
}

/** Only the rows whose inputs changed are drawn again, so a tap repaints at once. */
export const VerseRow = memo(function VerseRow({ record, position, translation, tint, isDownload, selection }: VerseRowProps) {
  // A row of a chapter no longer current (its tap came as the next one arrived) selects nothing.
  const toggle = () => {
    if (selection.holds(record.book, record.chapter)) selection.selectVerse(position, record.sanskrit, translation ?? record.nepali ?? '');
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
        <Verse record={record} translation={translation} selectionColor={tint} isDownload={isDownload} showAudio />
      </div>
    </div>
  );
});
