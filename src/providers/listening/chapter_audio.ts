// The chapter player's state: its own audio player streaming the whole chapter's recitation, the
// play state, the recording's length, its end, and whether its bar is shown. All of it is session state.
import type { AudioPlayer } from '../../platform/audio';
import { MessageOutlet } from '../../util/messages';
import { printLog } from '../../util/logger';
import { Notifier, Signal } from '../../util/notifier';
import { settings } from '../../util/settings';
import { nearestSecond } from '../audio';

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
  /** Whether the reader shows the bar: what follows the recording (the media controls) follows it only then. */
  barShown = false;
  // Pause and stop end a pending open: a recording opened after them must not start.
  private turn = 0;
  readonly messages = new MessageOutlet();
  /** The recording played to its end. */
  readonly chapterEnded = new Signal();

  constructor(readonly player: AudioPlayer) {
    super();
  }

  /** Whether the recording is playing: its end is the chapter's. */
  get endsChapter(): boolean {
    return this.playerState === PlayerState.playing && !this.isLoading;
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

  /** Shows the bar, unless it is shown already; the result hides it and stops the recording, which nothing else could stop. */
  showBar(): () => void {
    if (this.barShown) return () => {};
    this.barShown = true;
    this.notifyListeners();
    return () => {
      this.barShown = false;
      this.stop();
    };
  }

  seek(milliseconds: number): void {
    void this.player.seek(nearestSecond(milliseconds) * 1000);
  }

  readonly position = (listener: (milliseconds: number) => void): (() => void) => this.player.onPosition(listener);
}
