// The sleep timer: after a chosen time, or at the end of the chapter, both players stop, fading
// out over the last seconds. The time is measured from the clock at every tick, so ticks that come
// late (a page in the background) end it no later than their own arrival; the end of the chapter
// is measured from the position the player last told and the clock since.
import type { AudioPlayer } from '../../platform/audio';
import type { Clock } from '../../platform/clock';
import { printLog } from '../../util/logger';
import { Notifier, type Signal } from '../../util/notifier';

/** Minutes, 0 for off, or the end of the chapter being recited. */
export type SleepChoice = number | 'chapter';
export const sleepChoices: readonly SleepChoice[] = [0, 5, 10, 15, 30, 60, 'chapter'];
export const fadeMs = 5000;
const tickMs = 200;

/** A player the timer stops. */
export interface Sleeper {
  readonly player: AudioPlayer;
  readonly chapterEnded: Signal;
  /** Length of the recording open, in milliseconds; undefined when the player cannot tell. */
  readonly duration: number | undefined;
  /** Whether the recording playing ends the chapter when it plays out. */
  readonly endsChapter: boolean;
  /** Positions in milliseconds as it plays; the result unsubscribes. */
  position(listener: (milliseconds: number) => void): () => void;
  /** Told at each start, pause and stop. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  stop(): void | Promise<void>;
}

/** A position a player told, and when on the clock. */
interface Heard {
  readonly ms: number;
  readonly at: number;
}

export class SleepTimer extends Notifier {
  choice: SleepChoice = 0;
  /** When a timed stop comes, on the clock. */
  endsAt?: number;
  /** Each player under the timer, with the position it told since its recording started. */
  private readonly sleepers = new Map<Sleeper, Heard | undefined>();
  private stopTicks?: () => void;
  private shownSecond?: number;
  private level = 1;

  constructor(
    private readonly clock: Clock,
    /** The speed both players recite at. */
    private readonly speed: { readonly rate: number },
  ) {
    super();
  }

  /** Puts a player under the timer; the result takes it away. */
  attach(sleeper: Sleeper): () => void {
    this.sleepers.set(sleeper, undefined);
    const offEnd = sleeper.chapterEnded.listen(() => {
      if (this.choice === 'chapter') this.end();
    });
    const heard = (position: Heard | undefined) => {
      if (this.sleepers.has(sleeper)) this.sleepers.set(sleeper, position);
    };
    const offPosition = sleeper.position((ms) => heard({ ms, at: this.clock.now() }));
    // A start, another round or a pause: the position told before is no guide to this recording.
    const changed = () => heard(undefined);
    sleeper.addListener(changed);
    return () => {
      offEnd();
      offPosition();
      sleeper.removeListener(changed);
      this.sleepers.delete(sleeper);
    };
  }

  /** Milliseconds until a timed stop; undefined when none is set. */
  get left(): number | undefined {
    return this.endsAt === undefined ? undefined : Math.max(0, this.endsAt - this.clock.now());
  }

  choose(choice: SleepChoice): void {
    this.clear();
    this.choice = choice;
    if (choice !== 0) {
      if (choice !== 'chapter') this.endsAt = this.clock.now() + choice * 60_000;
      this.stopTicks = this.clock.every(tickMs, () => this.tick());
    }
    this.notifyListeners();
  }

  private tick(): void {
    const timed = this.left;
    if (timed === 0) {
      this.end();
      return;
    }
    const left = timed ?? this.chapterLeft();
    this.fade(left === undefined || left >= fadeMs ? 1 : Math.max(0, left) / fadeMs);
    if (timed === undefined) return;
    const second = Math.ceil(timed / 1000);
    if (second === this.shownSecond) return;
    this.shownSecond = second;
    this.notifyListeners();
  }

  /** Milliseconds until the first player to end the chapter gets there; undefined while none is on its last recording. */
  private chapterLeft(): number | undefined {
    const now = this.clock.now();
    const lefts = [...this.sleepers].flatMap(([sleeper, heard]) => {
      const length = sleeper.duration;
      if (heard === undefined || length === undefined || !sleeper.endsChapter) return [];
      return [(length - heard.ms) / this.speed.rate - (now - heard.at)];
    });
    return lefts.length === 0 ? undefined : Math.min(...lefts);
  }

  private fade(level: number): void {
    if (level === this.level) return;
    this.level = level;
    for (const { player } of this.sleepers.keys()) player.setVolume(level);
  }

  private end(): void {
    // Stopped before the volume comes back, so nothing sounds at full loudness.
    for (const sleeper of this.sleepers.keys()) {
      Promise.resolve(sleeper.stop()).catch((error: unknown) => printLog('sleep timer: stop failed', { error }));
    }
    this.clear();
    this.choice = 0;
    this.notifyListeners();
  }

  private clear(): void {
    this.stopTicks?.();
    this.stopTicks = undefined;
    this.endsAt = undefined;
    this.shownSecond = undefined;
    this.level = 1;
    for (const { player } of this.sleepers.keys()) player.setVolume(1);
  }
}

/** "5 min", "End of chapter", "Off". */
export const sleepLabel = (choice: SleepChoice): string => (choice === 'chapter' ? 'End of chapter' : choice === 0 ? 'Off' : `${choice} min`);
