// The chapter shown, and the first screens of the chapters before and after it built ahead in the
// same place, hidden: an arrow move shows a page already laid out, and builds the next one after.
import { memo, useMemo, useSyncExternalStore } from 'react';
import type { Audio } from '../../models/audio';
import type { Quorin } from '../../models/quorin';
import { Orvane } from '../../providers/orvane';
import { Selection } from '../../providers/selection';
import { useDeferred } from '../../util/deferred';
import { useWatch } from '../../util/notifier';
import type { RecitedVerse } from '../../widgets/player';
import { VerseList } from './verse_list';

interface Pages {
  book: number;
  /** The rows of each chapter to draw, by chapter number. */
  rows: ReadonlyMap<number, readonly Quorin[]>;
}

const noPages: Pages = { book: 0, rows: new Map() };
const unchanging = () => () => {};

interface VersePagesProps {
  book: number;
  chapter: number;
  verses: readonly Quorin[];
  audios: readonly Audio[];
  recited: RecitedVerse | undefined;
}

/** Not drawn again by what changes around it alone: an arrow's tap itself, before its chapter comes. */
export const VersePages = memo(function VersePages({ book, chapter, verses, audios, recited }: VersePagesProps) {
  // Drawn again as the rows read ahead come, and as verses are selected.
  const orvane = useWatch(Orvane);
  const selection = useWatch(Selection);
  // The build draws the chapter alone.
  const atBuild = useSyncExternalStore(unchanging, () => false, () => true);
  const before = orvane.rowsAhead(book, chapter - 1);
  const after = orvane.rowsAhead(book, chapter + 1);
  const wanted = useMemo<Pages>(
    () => ({ book, rows: new Map([[chapter - 1, before], [chapter, verses], [chapter + 1, after]].filter((page): page is [number, readonly Quorin[]] => page[1] !== undefined)) }),
    [book, chapter, before, verses, after],
  );
  // A page new to the list is built in a task of its own, after the move's own frame;
  // a move only changes which page is shown. The page shown is drawn from the rows of the moment:
  // a page drawn from rows changed since is drawn again as it is shown, never shown as it was.
  // A page no longer a neighbour goes in that render too.
  const drawn = useDeferred(atBuild ? noPages : wanted);
  const pages = new Map(drawn.book === book ? drawn.rows : []);
  pages.set(chapter, verses);
  return (
    <div className="verse-pages">
      {[...pages]
        .filter(([, rows]) => rows.length > 0)
        .sort(([a], [b]) => a - b)
        .map(([n, rows]) => (
          // Keyed by the chapter number alone: a new chapter number starts its list at the top, while
          // a book change that keeps the number keeps the list, and with it the scroll offset.
          <VerseList key={n} verses={rows} audios={audios} chapter={n} selection={selection} recited={recited} ahead={n !== chapter} />
        ))}
    </div>
  );
});
