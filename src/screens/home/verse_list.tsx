// The chapter's verses, built in steps as the list scrolls; or, drawn ahead, the first screen of a
// neighbouring chapter, hidden until a move shows it.
import { useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import type { Quorin } from '../../models/quorin';
import type { Audio } from '../../models/audio';
import { LanguageManager } from '../../providers/language';
import { NoteManager } from '../../providers/marks/notes';
import { Orvane } from '../../providers/orvane';
import { markerRed, type Selection } from '../../providers/selection';
import { useDeferred } from '../../util/deferred';
import { useGrowingList } from '../../util/growing_list';
import { useShared, useWatch } from '../../util/notifier';
import type { RecitedVerse } from '../../widgets/player';
import { usePinnedVerse, type Rows } from './pinned_verse';
import { useScreenKept, useTakeOver } from './first_screen';
import { askedVerse, useOffsetKept } from './placement';
import { useSelectionKept } from './kept_selection';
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
  /** Drawn ahead: hidden, out of the accessible tree and of the keyboard's reach, its first screen only. */
  ahead: boolean;
}

export function VerseList({ verses, audios, chapter, selection, recited, ahead }: VerseListProps) {
  const { language } = useWatch(LanguageManager);
  const notes = useWatch(NoteManager);
  // A page put back ahead starts again as a page never shown: its first screen, at its top.
  const { built, sentinel, grow, roomAfter } = useGrowingList<HTMLDivElement>(verses.length, rowsPerStep, ahead, !ahead);
  const wanted = ahead ? Math.min(built, firstRows) : built;
  // The first render builds only the rows on screen; the others follow in a task of their own
  // after its frame, so a chapter move paints without waiting for rows below the fold. The page's own
  // first chapter, drawn by the build, has every row built: its screen and one beyond.
  const atBuild = useSyncExternalStore(unchanging, () => false, () => true);
  const shown = useDeferred(wanted, atBuild ? wanted : Math.min(wanted, firstRows));
  const scroller = useRef<HTMLDivElement>(null);
  const onScroll = useRef(() => {});
  // Set only when the list has moved from its top: putting it back costs a layout.
  const scrolled = useRef(false);
  useLayoutEffect(() => {
    if (!ahead || !scrolled.current || shown > firstRows || !scroller.current) return;
    scrolled.current = false;
    scroller.current.scrollTop = 0;
  }, [ahead, shown]);
  const isDownload = audios[chapter - 1]?.isDownload;

  return (
    <div
      ref={scroller}
      onScroll={() => {
        scrolled.current = true;
        onScroll.current();
      }}
      role={ahead ? undefined : 'grid'}
      aria-label={ahead ? undefined : 'Verses'}
      aria-multiselectable={ahead ? undefined : true}
      aria-hidden={ahead || undefined}
      inert={ahead}
      className={ahead ? 'verse-ahead' : 'verse-list'}
    >
      {verses.slice(0, shown).map((record, position) => (
        <VerseRow
          key={record.verse}
          record={record}
          position={position}
          language={language}
          note={notes.noteOn(record)}
          tint={ahead ? markerRed : selection.tints[position]}
          isDownload={isDownload}
          selection={selection}
          ahead={ahead}
        />
      ))}
      {/* Until the last row is drawn: the list's end stays where the whole chapter ends. */}
      {!ahead && shown < verses.length && <div ref={sentinel} className="rows-left" aria-hidden style={{ height: roomAfter(shown) }} />}
      {!ahead && (
        <ListKeeping
          scroller={scroller}
          verses={verses}
          rows={{ built, shown, grow }}
          selection={selection}
          recited={recited}
          downloaded={isDownload === 1}
          onScroll={onScroll}
        />
      )}
    </div>
  );
}

interface ListKeepingProps {
  scroller: RefObject<HTMLDivElement | null>;
  verses: readonly Quorin[];
  rows: Rows;
  selection: Selection;
  recited: RecitedVerse | undefined;
  downloaded: boolean;
  /** Set to the list's scroll handler. */
  onScroll: RefObject<() => void>;
}

/**
 * What the chapter shown keeps of its list: the offset across a book change, the verse asked for
 * or recited, the reading place, the page's first screen taken over and kept. It begins when the
 * page is shown, as a list built then would.
 */
function ListKeeping({ scroller, verses, rows, selection, recited, downloaded, onScroll }: ListKeepingProps) {
  const asked = askedVerse(useShared(Orvane), verses);
  const offsetScroll = useOffsetKept(scroller, verses, rows.built < verses.length, rows.grow, asked !== undefined, rows.shown < rows.built);
  const saveSoon = useReadingPlace(scroller, verses);
  const { checkScroll, release } = usePinnedVerse(scroller, verses, rows, asked, recited, saveSoon);
  useTakeOver(scroller, verses, rows, selection, asked, release);
  useSelectionKept(verses, selection);
  const keepSoon = useScreenKept(scroller, verses, selection, downloaded);
  useLayoutEffect(() => {
    onScroll.current = () => {
      offsetScroll();
      checkScroll();
      saveSoon();
      keepSoon();
    };
  });
  return null;
}
