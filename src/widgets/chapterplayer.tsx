// The bar above the verse list that streams the whole chapter's recitation.
import { useEffect, useRef } from 'react';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { usePlatform } from '../platform';
import type { AudioPlayer } from '../platform/audio';
import { nearestSecond } from '../providers/audio';
import { MessageOutlet } from '../util/messages';
import { printLog } from '../util/logger';
import { LastListened } from '../providers/last_listened';
import { Orvane } from '../providers/orvane';
import { PlaybackSpeed } from '../providers/playback_speed';
import { SleepTimer } from '../providers/sleep_timer';
import { Notifier, Signal, useListen, useShared } from '../util/notifier';
import { registry, useRegistered } from '../util/registry';
import { settings } from '../util/settings';
import { ListeningOptions, PositionView, SleepLeft } from './player';

export enum PlayerState {
  stopped = 'stopped',
  playing = 'playing',
  paused = 'paused',
}

export const chapterAudioUnavailable = 'The chapter recording could not be played';

export class ChapterAudioController extends Notifier {
  playerState = PlayerState.stopped;
  /** Length in milliseconds; undefined when the player cannot tell it. */
  duration: number | undefined = 0;
  isLoading = false;
  /** The chapter whose recording was opened last; 0 before the first. */
  chapter = 0;
  // Pause and stop end a pending open: a recording opened after them must not start.
  private turn = 0;
  readonly messages = new MessageOutlet();
  /** The recording played to its end. */
  readonly chapterEnded = new Signal();

  constructor(readonly player: AudioPlayer) {
    super();
  }

  getUri(chapter: number): string {
    return `${settings.chapterAudioHost.replace(/\/+$/, '')}/uploads/orvane/orvanemusic/part-${chapter}.mp3`;
  }

  /** Opens the chapter's recording and plays it, from `fromMs` milliseconds when given. */
  async play(chapter: number, fromMs?: number): Promise<void> {
    const turn = ++this.turn;
    this.isLoading = true;
    this.notifyListeners();
    let duration: number | undefined;
    try {
      duration = await this.player.load({ url: this.getUri(chapter) });
    } catch (error) {
      if (turn !== this.turn) return;
      printLog(`chapter recording ${chapter} cannot be opened`, { error });
      this.isLoading = false;
      this.playerState = PlayerState.stopped;
      this.notifyListeners();
      this.messages.show(chapterAudioUnavailable, 4000);
      return;
    }
    if (turn !== this.turn) return;
    if (fromMs !== undefined) await this.player.seek(fromMs);
    if (turn !== this.turn) return;
    this.duration = duration;
    this.chapter = chapter;
    this.isLoading = false;
    this.playerState = PlayerState.playing;
    this.notifyListeners();
    void this.player.play().then(() => {
      if (turn === this.turn && this.player.completed) this.chapterEnded.emit();
    });
  }

  pause(): void {
    this.turn += 1;
    this.playerState = PlayerState.paused;
    this.isLoading = false;
    this.notifyListeners();
    void this.player.pause();
  }

  stop(): void {
    this.turn += 1;
    this.playerState = PlayerState.stopped;
    this.isLoading = false;
    this.notifyListeners();
    void this.player.stop();
  }

  seek(milliseconds: number): void {
    void this.player.seek(nearestSecond(milliseconds) * 1000);
  }

  readonly position = (listener: (milliseconds: number) => void): (() => void) => this.player.onPosition(listener);
}

export interface ChapterPlayerProps {
  chapter: number;
  /** Counts the reader's moves with its arrows: each new count stops the recording. */
  arrowMoves: number;
}

export function ChapterPlayer({ chapter, arrowMoves }: ChapterPlayerProps) {
  const platform = usePlatform();
  const controller = useRegistered(ChapterAudioController);
  const movesSeen = useRef(arrowMoves);
  useEffect(() => {
    if (movesSeen.current === arrowMoves) return;
    movesSeen.current = arrowMoves;
    controller?.stop();
  }, [arrowMoves, controller]);

  const speed = useShared(PlaybackSpeed);
  const sleepTimer = useShared(SleepTimer);
  const lastListened = useShared(LastListened);
  const orvane = useShared(Orvane);
  useEffect(() => {
    if (registry.find(ChapterAudioController)) return;
    const mine = new ChapterAudioController(platform.audio.create());
    registry.register(ChapterAudioController, mine);
    const letGo = [speed.drive(mine.player), sleepTimer.attach(mine), lastListened.followChapter(mine, () => orvane.book)];
    return () => {
      for (const release of letGo) release();
      registry.remove(ChapterAudioController, mine);
      // Nothing could stop a recording whose controller is gone.
      mine.stop();
      void mine.player.dispose();
    };
  }, [platform, speed, sleepTimer, lastListened, orvane]);

  return controller ? <Bar controller={controller} chapter={chapter} /> : null;
}

function Bar({ controller, chapter }: { controller: ChapterAudioController; chapter: number }) {
  const { playerState, isLoading, duration } = useListen(controller);
  const playing = playerState === PlayerState.playing;
  return (
    <Box sx={{ py: 0.5 }} data-testid="chapter-player">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <Typography lang="ne" sx={{ fontWeight: 700, fontSize: '1.2em' }}>{`अध्याय ${chapter} सबै`}</Typography>
        {isLoading ? (
          <Box sx={{ width: 40, height: 40, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={24} aria-label="Loading chapter audio" />
          </Box>
        ) : playing ? (
          <IconButton aria-label="Pause" onClick={() => controller.pause()}>
            <PauseIcon />
          </IconButton>
        ) : (
          <IconButton aria-label="Play" onClick={() => void controller.play(chapter)}>
            <PlayArrowIcon />
          </IconButton>
        )}
        <IconButton aria-label="Stop" disabled={playerState === PlayerState.stopped} onClick={() => controller.stop()}>
          <StopIcon />
        </IconButton>
        <ListeningOptions />
      </Box>
      {playerState !== PlayerState.stopped && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <SleepLeft />
        </Box>
      )}
      {playing && <PositionView position={controller.position} duration={duration} onSeek={(ms) => controller.seek(ms)} />}
    </Box>
  );
}
