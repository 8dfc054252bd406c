// The bar above the verse list that streams the whole chapter's recitation.
import { useEffect, useRef } from 'react';
import { usePlatform } from '../platform';
import type { AudioPlayer } from '../platform/audio';
import { nearestSecond } from '../providers/audio';
import { MessageOutlet } from '../util/messages';
import { printLog } from '../util/logger';
import { Notifier, useListen } from '../util/notifier';
import { registry, useRegistered } from '../util/registry';
import { settings } from '../util/settings';
import { IconButton, Spinner } from './controls';
import { PositionView } from './player';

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

  constructor(readonly player: AudioPlayer) {
    super();
  }

  getUri(chapter: number): string {
    return `${settings.chapterAudioHost.replace(/\/+$/, '')}/uploads/orvane/orvanemusic/part-${chapter}.mp3`;
  }

  async play(chapter: number): Promise<void> {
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
    this.duration = duration;
    this.chapter = chapter;
    this.isLoading = false;
    this.playerState = PlayerState.playing;
    this.notifyListeners();
    void this.player.play();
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

  useEffect(() => {
    if (registry.find(ChapterAudioController)) return;
    const mine = new ChapterAudioController(platform.audio.create());
    registry.register(ChapterAudioController, mine);
    return () => {
      registry.remove(ChapterAudioController, mine);
      // Nothing could stop a recording whose controller is gone.
      mine.stop();
      void mine.player.dispose();
    };
  }, [platform]);

  return controller ? <Bar controller={controller} chapter={chapter} /> : null;
}

function Bar({ controller, chapter }: { controller: ChapterAudioController; chapter: number }) {
  const { playerState, isLoading, duration } = useListen(controller);
  const playing = playerState === PlayerState.playing;
  return (
    <div className="chapter-player" data-testid="chapter-player">
      <div className="chapter-player-controls">
        <p className="chapter-player-title" lang="ne">{`अध्याय ${chapter} सबै`}</p>
        {isLoading ? (
          <span className="chapter-player-loading">
            <Spinner label="Loading chapter audio" size={24} />
          </span>
        ) : playing ? (
          <IconButton icon="Pause" label="Pause" onClick={() => controller.pause()} />
        ) : (
          <IconButton icon="PlayArrow" label="Play" onClick={() => void controller.play(chapter)} />
        )}
        <IconButton icon="Stop" label="Stop" disabled={playerState === PlayerState.stopped} onClick={() => controller.stop()} />
      </div>
      {playing && <PositionView position={controller.position} duration={duration} onSeek={(ms) => controller.seek(ms)} />}
    </div>
  );
}
