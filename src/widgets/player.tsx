// The controls of one verse's recitation with its "now reciting" mark, the listening options both
// players share, and the reader's following of the verse being recited.
import { useEffect, useRef, useState, type ComponentType, type RefObject } from 'react';
import { usePlatform } from '../platform';
import { MyAudio } from '../providers/audio';
import { Orvane } from '../providers/orvane';
import { RepeatCount } from '../providers/listening/repeat';
import { printLog } from '../util/logger';
import { navigation } from '../util/navigator';
import { useShared, useWatch } from '../util/notifier';
import { noInternetConnection } from '../util/strings';
import { IconButton } from './controls';
import { Icon } from './icons';
import { lazyPart } from './lazy_screen';
import { SleepLeft } from './listening_times';
import type { PositionViewProps } from './position';

/** The sheet of listening choices: its code comes when it is first opened. */
const ListeningSheet = lazyPart('ListeningSheet', () => import('./listening_sheet'), {
  loading: null,
  failed: (_, error) => {
    printLog('listening options not loaded', { error });
    navigation.showSnackBar(noInternetConnection, 4000);
  },
});

const report = (what: string) => (error: unknown) => printLog(`verse player: ${what} failed`, { error });

/** The position view, drawn with the toolkit: its code, in a file of the screens', comes when a recitation first plays. */
export type PositionViewPart = ComponentType<PositionViewProps>;

export function Player({ chapter, verse, PositionView }: { chapter: number; verse: number; PositionView: PositionViewPart }) {
  const audio = useWatch(MyAudio);
  const current = audio.verse === verse && audio.chapter === chapter;
  return (
    // The reader selects a verse on a tap; the controls' taps are not selections. Its texts take the
    // verse's text colour, which reads on the row in every theme.
    <div className="verse-player" onClick={(event) => event.stopPropagation()}>
      {current && <RecitingMark round={audio.round} />}
      <div className="player-controls">
        {current ? (
          <IconButton icon="Pause" label="Pause" onClick={() => void audio.pause().catch(report('pause'))} />
        ) : (
          <IconButton icon="PlayArrow" label="Play" onClick={() => void audio.play(chapter, verse).catch(report('play'))} />
        )}
        <IconButton icon="Stop" label="Stop" disabled={!current} onClick={() => void audio.stop().catch(report('stop'))} />
        <ListeningOptions chapter={chapter} />
        {current && <SleepLeft />}
      </div>
      {current && (
        <PositionView
          position={audio.position}
          duration={audio.duration}
          onSeek={(ms) => void audio.seek(ms).catch(report('seek'))}
        />
      )}
    </div>
  );
}

/**
 * The verse recitation going on where the page shows no controls of its own for it (another chapter
 * or book is shown, or its chapter's recordings show as not installed): which verse, and its Stop.
 */
export function RecitingElsewhere({ book, chapter, downloaded }: { book: number; chapter: number; downloaded: boolean }) {
  const audio = useWatch(MyAudio);
  if (audio.verse === 0 || (book === 7 && audio.chapter === chapter && downloaded)) return null;
  return (
    <div className="chapter-player" role="group" aria-label="Reciting elsewhere">
      <div className="chapter-player-controls">
        <p className="text body2">{`Reciting chapter ${audio.chapter}, verse ${audio.verse}`}</p>
        <IconButton icon="Stop" label="Stop" onClick={() => void audio.stop().catch(report('stop'))} />
      </div>
    </div>
  );
}

/** Marks the verse being recited: the verse's own text colour as its ground, so it stands out on every row in every theme. */
function RecitingMark({ round }: { round: number }) {
  const { count } = useWatch(RepeatCount);
  const rounds = count === 1 ? '' : count === 0 ? ` · ${round}` : ` · ${round} of ${count}`;
  return (
    <div className="reciting-mark" data-reciting="">
      <Icon name="GraphicEq" />
      <span className="body2">{`Now reciting${rounds}`}</span>
    </div>
  );
}

/**
 * The button that opens the listening options; from a verse (of the chapter shown) they include
 * repeating and looping. Its verse count is taken as the sheet opens: a row may have been drawn
 * ahead, while another chapter was shown.
 */
export function ListeningOptions({ chapter }: { chapter?: number }) {
  const orvane = useShared(Orvane);
  const [open, setOpen] = useState(false);
  // Each tap draws the sheet anew: after a fetch that failed, the next tap fetches again.
  const [taps, setTaps] = useState(0);
  const tap = () => {
    setTaps((n) => n + 1);
    setOpen(true);
  };
  return (
    <>
      <IconButton icon="Tune" label="Listening options" onClick={tap} />
      {open && (
        <ListeningSheet
          key={taps}
          verses={chapter === undefined ? undefined : { chapter, count: orvane.verses.length }}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}

/** How long after the reader's own scroll the list is left where the reader put it. */
export const userScrollPauseMs = 5000;
const scrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/** A verse of book 7 that started during continuous play: each start is a new object. */
export interface RecitedVerse {
  readonly chapter: number;
  readonly verse: number;
}

/**
 * During continuous play, names the verse that starts, for the reader to keep in view: not while
 * another screen covers the reader, not for a chapter other than the one shown, and not within a
 * few seconds of the reader's own scroll, so one who scrolled away is not pulled back. The area
 * goes on the reader's chapter area.
 */
export function useRecitedVerseInView(): { area: RefObject<HTMLElement | null>; recited: RecitedVerse | undefined } {
  const audio = useShared(MyAudio);
  const { clock } = usePlatform();
  const area = useRef<HTMLElement>(null);
  const [recited, setRecited] = useState<RecitedVerse>();
  useEffect(() => {
    const box = area.current;
    if (!box) return;
    let lastUserScroll = Number.NEGATIVE_INFINITY;
    const scrolled = () => {
      lastUserScroll = clock.now();
    };
    const keyed = (event: KeyboardEvent) => {
      if (scrollKeys.has(event.key)) scrolled();
    };
    const passive = { passive: true };
    box.addEventListener('wheel', scrolled, passive);
    box.addEventListener('touchmove', scrolled, passive);
    box.addEventListener('keydown', keyed);
    let before = { chapter: 0, verse: 0 };
    const changed = () => {
      const { chapter, verse } = audio;
      // The verse that follows by itself: the next one, or the loop's first once it comes round.
      const next = audio.continued && before.verse !== 0 && chapter === before.chapter && verse !== before.verse;
      before = { chapter, verse };
      if (!next || navigation.screens.length > 0 || box.dataset.chapter !== String(chapter)) return;
      if (clock.now() - lastUserScroll < userScrollPauseMs) return;
      setRecited({ chapter, verse });
    };
    audio.addListener(changed);
    return () => {
      audio.removeListener(changed);
      box.removeEventListener('wheel', scrolled);
      box.removeEventListener('touchmove', scrolled);
      box.removeEventListener('keydown', keyed);
    };
  }, [audio, clock]);
  return { area, recited };
}
