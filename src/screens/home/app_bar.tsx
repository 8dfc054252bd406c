// The reader's app bar: the chapter bar, or the selection bar while verses are selected.
import { ChapterBar } from './chapter_bar';
import { SelectionBar } from './selection_bar';

interface ReaderAppBarProps {
  /** Verses are selected: the selection bar shows. */
  selecting: boolean;
  onMenu: () => void;
  /** Whether the arrow keys move between chapters (not while the drawer is open). */
  arrowKeys: boolean;
  onArrowMove: () => void;
}

export function ReaderAppBar({ selecting, onMenu, arrowKeys, onArrowMove }: ReaderAppBarProps) {
  return (
    // Positioned so that it stays above the drawer's edge strip: the menu button is whole.
    <header className="app-bar">
      {selecting ? <SelectionBar onMenu={onMenu} /> : <ChapterBar onMenu={onMenu} arrowKeys={arrowKeys} onArrowMove={onArrowMove} />}
    </header>
  );
}
