// What the system's media controls show and do: of the two players (the verse player and the
// chapter player) the one that is heard, its title, state and position, and the actions on it.
import { bookByNumber, type ChapterPlace } from '../../models/book';
import type { Clock } from '../../platform/clock';
import { mediaActions, type MediaAction, type MediaActionHandler, type MediaSession } from '../../platform/media_session';
import { printLog } from '../../util/logger';
import { ChapterAudioController, PlayerState } from './chapter_audio';
import type { MyAudio } from '../audio';
import type { PlaybackSpeed } from './playback_speed';

export const seekStepMs = 10_000;
// The system moves the position on by itself from the last one it was given, at the speed it was
// given; a position further than this from where it has got to (a seek, a stall) is sent again.
const driftMs = 500;

type Source = 'verse' | 'chapter';

interface Playing extends ChapterPlace {
  /** The verse, for the verse player. */
  readonly verse?: number;
  readonly paused: boolean;
}

/** The actions a player offers the media controls. */
interface Controls {
  play(): Promise<void> | void;
  pause(): Promise<void> | void;
  stop(): Promise<void> | void;
  seek(milliseconds: number): Promise<void> | void;
  readonly duration: number | undefined;
}

export class NowPlaying {
  private readonly now: Partial<Record<Source, Playing>> = {};
  private readonly positions: Record<Source, number> = { verse: 0, chapter: 0 };
  // The sources in the order they last started or paused, the latest at the end.
  private order: Source[] = [];
  private chapterPlayer?: ChapterAudioController;
  private shown?: Source;
  /** The position last given to the system, and when, while one is shown. */
  private sent?: { readonly positionMs: number; readonly at: number; readonly rate: number };

  constructor(
    private readonly session: MediaSession,
    private readonly verses: MyAudio,
    /** The book the reader shows: the one a player started from. */
    private readonly bookShown: () => number,
    private readonly clock: Clock,
    private readonly speed: PlaybackSpeed,
  ) {}

  /** Follows the verse player, and the speed of both, from what it plays now; the result lets go. */
  start(): () => void {
    const changed = () => this.verseChanged();
    this.verses.addListener(changed);
    const offPosition = this.verses.position((ms) => this.moved('verse', ms));
    const rateChanged = () => {
      if (this.shown) this.sendPosition(this.shown);
    };
    this.speed.addListener(rateChanged);
    // Its code comes after the first screen: a verse may already be playing.
    changed();
    return () => {
      this.verses.removeListener(changed);
      this.speed.removeListener(rateChanged);
      offPosition();
      this.now.verse = undefined;
      this.update();
    };
  }

  /** Follows the chapter player while its bar is on screen; the result lets go. */
  follow(controller: ChapterAudioController): () => void {
    this.chapterPlayer = controller;
    const changed = () => this.chapterChanged(controller);
    controller.addListener(changed);
    const offPosition = controller.position((ms) => this.moved('chapter', ms));
    changed();
    return () => {
      controller.removeListener(changed);
      offPosition();
      this.chapterPlayer = undefined;
      this.now.chapter = undefined;
      this.update();
    };
  }

  private verseChanged(): void {
    const { verse, chapter, paused } = this.verses;
    const before = this.now.verse;
    const book = before?.book ?? this.bookShown();
    if (verse !== 0) this.now.verse = { book, chapter, verse, paused: false };
    else if (paused) this.now.verse = { book, ...paused, paused: true };
    else this.now.verse = undefined;
    if (verse !== 0 && (before?.paused !== false || before.verse !== verse)) this.started('verse');
    else if (paused && before?.paused === false) this.touched('verse');
    this.update();
  }

  private chapterChanged(controller: ChapterAudioController): void {
    // A recording being opened keeps what the controls showed until it opens.
    if (controller.isLoading) return;
    const before = this.now.chapter;
    if (controller.playerState === PlayerState.stopped) this.now.chapter = undefined;
    else {
      const book = before?.book ?? this.bookShown();
      const paused = controller.playerState === PlayerState.paused;
      this.now.chapter = { book, chapter: controller.chapter, paused };
      if (!paused && (before?.paused !== false || before.chapter !== controller.chapter)) this.started('chapter');
      else if (paused && before?.paused === false) this.touched('chapter');
    }
    this.update();
  }

  private started(source: Source): void {
    this.touched(source);
    this.positions[source] = 0;
  }

  private touched(source: Source): void {
    this.order = [...this.order.filter((s) => s !== source), source];
  }

  private moved(source: Source, ms: number): void {
    this.positions[source] = ms;
    if (this.shown !== source) return;
    const reached = this.sent && this.sent.positionMs + (this.clock.now() - this.sent.at) * this.sent.rate;
    if (reached === undefined || Math.abs(ms - reached) > driftMs) this.sendPosition(source);
  }

  private controls(source: Source): Controls | undefined {
    if (source === 'verse') {
      const audio = this.verses;
      const playing = this.now.verse;
      return playing && {
        play: () => (playing.paused ? audio.play(playing.chapter, playing.verse ?? 1) : undefined),
        pause: () => audio.pause(),
        stop: () => audio.stop(),
        seek: (ms) => audio.seek(ms),
        duration: audio.duration,
      };
    }
    const controller = this.chapterPlayer;
    const playing = this.now.chapter;
    return controller && playing && {
      play: () => (playing.paused ? controller.play(playing.chapter) : undefined),
      pause: () => controller.pause(),
      stop: () => controller.stop(),
      seek: (ms) => controller.seek(ms),
      duration: controller.duration,
    };
  }

  private sendPosition(source: Source): void {
    const durationMs = this.controls(source)?.duration;
    const playing = this.now[source];
    const rate = this.speed.rate;
    const position = durationMs === undefined || !playing || playing.paused ? undefined : { durationMs, positionMs: this.positions[source], rate };
    this.sent = position && { positionMs: position.positionMs, at: this.clock.now(), rate };
    this.session.setPositionState(position);
  }

  /** The player heard, started last; when neither is heard, the one started or paused last. */
  private update(): void {
    const latest = [...this.order].reverse();
    const source = latest.find((s) => this.now[s]?.paused === false) ?? latest.find((s) => this.now[s]);
    this.shown = source;
    const playing = source && this.now[source];
    const controls = source && this.controls(source);
    if (!source || !playing || !controls) {
      this.session.setMetadata(undefined);
      this.session.setPlaybackState('none');
      this.session.setPositionState(undefined);
      this.sent = undefined;
      for (const action of mediaActions) this.session.setActionHandler(action, undefined);
      return;
    }
    this.session.setMetadata({
      title: `${bookByNumber(playing.book).title} · अध्याय ${playing.chapter}`,
      ...(playing.verse !== undefined && { artist: `Verse ${playing.verse}` }),
    });
    this.session.setPlaybackState(playing.paused ? 'paused' : 'playing');
    this.sendPosition(source);
    const run = (action: MediaAction, work: () => Promise<void> | void) => () => {
      Promise.resolve()
        .then(work)
        .catch((error: unknown) => printLog(`media control ${action} failed`, { error }));
    };
    const position = () => this.positions[source];
    const end = controls.duration ?? Number.POSITIVE_INFINITY;
    // Seeking a paused player is of no use: its next play starts from the beginning.
    const seekable = !playing.paused;
    const handlers: Record<MediaAction, MediaActionHandler | undefined> = {
      play: run('play', () => controls.play()),
      pause: run('pause', () => controls.pause()),
      stop: run('stop', () => controls.stop()),
      seekto: seekable ? (ms) => run('seekto', () => controls.seek(ms ?? position()))() : undefined,
      seekbackward: seekable ? run('seekbackward', () => controls.seek(Math.max(0, position() - seekStepMs))) : undefined,
      seekforward: seekable ? run('seekforward', () => controls.seek(Math.min(end, position() + seekStepMs))) : undefined,
      previoustrack: this.track(playing, -1),
      nexttrack: this.track(playing, +1),
    };
    for (const action of mediaActions) this.session.setActionHandler(action, handlers[action]);
  }

  /** The verse before or after, round within a loop of verses. */
  private track(playing: Playing, step: -1 | 1): MediaActionHandler | undefined {
    if (playing.verse === undefined || !this.verses.neighbour(step)) return undefined;
    return () => {
      this.verses.skip(step).catch((error: unknown) => printLog('media control track failed', { error }));
    };
  }
}
