// The chapter's verses, built in steps as the list scrolls.
import { useDeferredValue, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import type { Quorin } from '../../models/quorin';
import type { Audio } from '../../models/audio';
import { LanguageManager } from '../../providers/language';
import { NoteManager } from '../../providers/notes';
import { Orvane } from '../../providers/orvane';
import type { Selection } from '../../providers/selection';
import { useGrowingList } from '../../util/growing_list';
import { useShared, useWatch } from '../../util/notifier';
import type { RecitedVerse } from '../../widgets/player';
import { usePinnedVerse } from './pinned_verse';
import { useScreenKept, useTakeOver } from './first_screen';
import { askedVerse, useOffsetKept } from './placement';
import { useReadingPlace } from './reading_place';
import { VerseRow } from './verse_row';

/** Rows built ahead of the visible ones; more are built as the list scrolls. */
const rowsPerStep = 12;
/** About the rows a phone's screen shows: a new chapter paints with these, the rest come after. */
const firstRows = 6;

const unchanging = () => () => {};

interface VerseListProps {
  verses: readonly Quorin[];
  audios: readonly Audio[];
  chapter: number;
  selection: Selection;
  /** The verse being recited, to keep in view. */
  recited: RecitedVerse | undefined;
}

export function VerseList({ verses, audios, chapter, selection, recited }: VerseListProps) {
  const { language } = useWatch(LanguageManager);
  const notes = useWatch(NoteManager);
  const { built, sentinel, grow } = useGrowingList<HTMLDivElement>(verses.length, rowsPerStep);
  // The first render builds only the rows on screen; the others follow in a render that yields
  // to input, so a chapter move paints without waiting for rows below the fold. The page's own
  // first chapter, drawn by the build, has every row built: its screen and one beyond.
  const atBuild = useSyncExternalStore(unchanging, () => false, () => true);
  const shown = useDeferredValue(built, atBuild ? built : Math.min(built, firstRows));
  const asked = askedVerse(useShared(Orvane), verses);
  const { scroller, onScroll } = useOffsetKept(verses, built < verses.length, grow, asked !== undefined, shown < built);
  const saveSoon = useReadingPlace(scroller, verses);
  const { checkScroll, release } = usePinnedVerse(scroller, verses, { built, shown, grow }, asked, recited, saveSoon);
  useTakeOver(scroller, verses, { built, shown, grow }, selection, asked, release);
  const isDownload = audios[chapter - 1]?.isDownload;
  const keepSoon = useScreenKept(scroller, verses, selection, isDownload === 1);

  return (
    <SizedGrid
      ref={scroller}
      onScroll={() => {
        onScroll();
        checkScroll();
        saveSoon();
        keepSoon();
      }}
    >
      {verses.slice(0, shown).map((record, position) => (
        <VerseRow
          key={record.verse}
          record={record}
          position={position}
          language={language}
          hasNote={notes.noteOf(record.book, record.chapter, record.verse) !== undefined}
          tint={selection.tints[position]}
          isDownload={isDownload}
          selection={selection}
        />
      ))}
      {built < verses.length && <div ref={sentinel} style={{ height: 1 }} />}
    </SizedGrid>
  );
}

interface SizedGridProps {
  children: ReactNode;
  ref: Ref<HTMLDivElement>;
  onScroll: () => void;
}

/** The list's box; the rows take the text size from the root, so a slider movement draws no row again. */
function SizedGrid({ children, ref, onScroll }: SizedGridProps) {
  return (
    <div ref={ref} onScroll={onScroll} role="grid" aria-label="Verses" aria-multiselectable className="verse-list">
      {children}
    </div>
  );
}
