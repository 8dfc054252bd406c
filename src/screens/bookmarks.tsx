// The bookmarks screen: every bookmarked verse of every book, each with its reference and a way to
// open it in the reader; a swipe either way, or Delete on the focused row, removes one. Beside them,
// the highlights and the notes.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { Box, Tab, Tabs, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import type { Quorin } from '../models/quorin';
import { BookmarkManager } from '../providers/bookmarks';
import { LanguageManager } from '../providers/language';
import { printLog } from '../util/logger';
import { navigation } from '../util/navigator';
import { useWatch } from '../util/notifier';
import { PositionView } from '../widgets/position';
import { Verse, type Recitation } from '../widgets/verse';
import { ScreenBar } from '../widgets/screen_bar';
import { VerseReference } from '../widgets/verse_reference';
import { inColumn } from './home/column';
import { CollectionBar, CollectionsButton, useCollections } from './collections';
import { HighlightList, NoteList } from './mark_lists';
import { AsideList } from './aside_list';
import { AudioDownload } from './audio';

const deleteRed = '#F44336';
/** How far a row must travel, as a share of its width, for the swipe to complete. */
const dismissShare = 0.4;
/** Movement before a gesture counts as a horizontal swipe rather than a tap or a scroll. */
const slop = 8;

const keyOf = (r: Quorin) => `${r.book}:${r.chapter}:${r.verse}`;

// In the screens' one lazily loaded file with this screen: the verses recite with its parts at once.
const recitation: Recitation = { PositionView, openDownloads: () => void navigation.push(<AudioDownload />) };

const lists = ['Bookmarks', 'Highlights', 'Notes'] as const;
// Every tab in the full text colour, for contrast; the one shown is bold above its indicator.
const tabSx = { textTransform: 'none', opacity: 1, '&.Mui-selected': { fontWeight: 700 } } as const;

export function Bookmarks() {
  const [shown, setShown] = useState(0);
  return (
    <Box>
      <ScreenBar title="Bookmarks" />
      <Tabs value={shown} onChange={(_, value: number) => setShown(value)} variant="fullWidth" textColor="inherit" aria-label="Lists of marks">
        {lists.map((name, index) => (
          <Tab key={name} label={name} id={`marks-tab-${index}`} aria-controls={`marks-list-${index}`} sx={tabSx} />
        ))}
      </Tabs>
      <Box role="tabpanel" id={`marks-list-${shown}`} aria-labelledby={`marks-tab-${shown}`}>
        {shown === 0 ? <BookmarkList /> : shown === 1 ? <HighlightList /> : <NoteList />}
      </Box>
    </Box>
  );
}

function BookmarkList() {
  const manager = useWatch(BookmarkManager);
  const { language } = useWatch(LanguageManager);
  const list = manager.bookmarks;
  // Rows swiped away from the list on screen, until that list is replaced by a reload.
  const [gone, setGone] = useState<{ from: readonly Quorin[]; keys: ReadonlySet<string> }>({ from: list, keys: new Set() });
  const hidden = gone.from === list ? gone.keys : new Set<string>();
  const collections = useCollections();
  const [shownId, setShownId] = useState<number | undefined>();
  // A collection deleted meanwhile shows as all of them.
  const shown = collections.collections.find((c) => c.id === shownId);
  const rows = list.filter((r) => !hidden.has(keyOf(r)) && (shown === undefined || collections.holds(shown.id, r)));

  // The list on screen is the table as it is now, also on the first opening after a start.
  useEffect(() => {
    manager.loadBookmark();
  }, [manager]);

  const remove = async (record: Quorin) => {
    setGone((g) => ({ from: list, keys: new Set([...(g.from === list ? g.keys : []), keyOf(record)]) }));
    try {
      await manager.deleteBookmark(record.book, record.chapter, record.verse);
    } catch (error) {
      printLog('bookmark not removed', { error });
      return;
    }
    navigation.hideSnackBar();
    navigation.showSnackBar('Verse Removed from Bookmarks', 4000);
  };

  return (
    <>
      <CollectionBar shown={shown} onShow={setShownId} />
      {rows.length === 0 ? (
        <Typography sx={{ p: 3, textAlign: 'center' }}>{shown ? 'No bookmarks in this collection' : 'Bookmarks Empty'}</Typography>
      ) : (
        <Box component="ul" aria-label="Bookmarked verses" sx={{ listStyle: 'none', m: 0, p: 0, overflowX: 'hidden' }}>
          {rows.map((record) => (
            <SwipeToDelete key={keyOf(record)} record={record} onDismissed={() => void remove(record)}>
              <VerseReference record={record} />
              <Verse
                record={record}
                language={language}
                fontSize={18}
                selectionColor="#FFFFFF"
                recitation={recitation}
              />
              <CollectionsButton place={record} />
            </SwipeToDelete>
          ))}
        </Box>
      )}
      <AsideList of="marks" />
    </>
  );
}

interface Gesture {
  pointer: number;
  x: number;
  y: number;
  horizontal?: boolean;
}

/** The horizontal drag of a row: its offset, and whether it has gone far enough to slide out. */
function useSwipe(row: RefObject<HTMLLIElement | null>) {
  const [offset, setOffset] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const [dragging, setDragging] = useState(false);
  const gesture = useRef<Gesture | undefined>(undefined);

  const down = (e: PointerEvent) => {
    if (leaving || !e.isPrimary) return;
    gesture.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY };
  };
  const move = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g || g.pointer !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.horizontal === undefined) {
      if (Math.abs(dx) < slop && Math.abs(dy) < slop) return;
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      if (g.horizontal) {
        e.currentTarget.setPointerCapture(e.pointerId);
        setDragging(true);
      }
    }
    if (g.horizontal) setOffset(dx);
  };
  const up = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g || g.pointer !== e.pointerId) return;
    gesture.current = undefined;
    if (!g.horizontal) return;
    setDragging(false);
    // Read from the event: a drawn offset may lag behind the pointer's last moves.
    const dx = e.clientX - g.x;
    const width = row.current?.offsetWidth ?? 0;
    if (e.type === 'pointerup' && width > 0 && Math.abs(dx) >= width * dismissShare) {
      setLeaving(true);
      setOffset(Math.sign(dx) * width);
    } else {
      setOffset(0);
    }
  };
  return { offset, leaving, setLeaving, dragging, handlers: { onPointerDown: down, onPointerMove: move, onPointerUp: up, onPointerCancel: up } };
}

/** A row that follows a horizontal drag and, dragged far enough either way, slides out. */
function SwipeToDelete({ children, record, onDismissed }: { children: ReactNode; record: Quorin; onDismissed: () => void }) {
  const row = useRef<HTMLLIElement>(null);
  const { offset, leaving, setLeaving, dragging, handlers } = useSwipe(row);

  // From the keyboard, Delete on the focused row removes it as a completed swipe would; the focus
  // goes on to the row that takes its place.
  const keyDown = (e: KeyboardEvent<HTMLLIElement>) => {
    if (leaving || e.key !== 'Delete' || e.target !== e.currentTarget) return;
    e.preventDefault();
    const neighbour = e.currentTarget.nextElementSibling ?? e.currentTarget.previousElementSibling;
    setLeaving(true);
    onDismissed();
    if (neighbour instanceof HTMLElement) neighbour.focus();
  };

  const towardsRight = offset > 0;
  return (
    <Box
      component="li"
      ref={row}
      data-book={record.book}
      data-chapter={record.chapter}
      data-verse={record.verse}
      tabIndex={0}
      aria-keyshortcuts="Delete"
      onKeyDown={keyDown}
      sx={{ ...inColumn, position: 'relative', bgcolor: offset === 0 ? undefined : deleteRed }}
    >
      {offset !== 0 && <SwipeBackground towardsRight={towardsRight} />}
      <Box
        {...handlers}
        // The row moves with the pointer; selected text must not start a drag of its own instead.
        onDragStart={(e) => e.preventDefault()}
        onTransitionEnd={(e) => {
          if (leaving && e.target === e.currentTarget) onDismissed();
        }}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          userSelect: dragging ? 'none' : undefined,
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** What a dragged row uncovers: the word and the icon on red, on the side it leaves. */
function SwipeBackground({ towardsRight }: { towardsRight: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: towardsRight ? 'flex-start' : 'flex-end',
        pr: towardsRight ? 0 : '12px',
        gap: '8px',
        color: '#FFFFFF',
      }}
    >
      <Typography component="span">Delete</Typography>
      <DeleteIcon />
    </Box>
  );
}
