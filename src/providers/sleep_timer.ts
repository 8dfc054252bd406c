// The sleep timer: after a chosen time, or at the end of the chapter, both players stop, a timed
// stop fading out over its last seconds. The time is measured from the clock at every tick, so
// ticks that come late (a page in the background) end it no later than their own arrival.
import type { AudioPlayer } from '../platform/audio';
import type { Clock } from '../platform/clock';
import { printLog } from '../util/logger';
import { Notifier, type Signal } from '../util/notifier';

/** Minutes, 0 for off, or the end of the chapter being recited. */
export type SleepChoice = number | 'chapter';
export const sleepChoices: readonly SleepChoice[] = [0, 5, 10, 15, 30, 60, 'chapter'];
export const fadeMs = 5000;
const tickMs = 200;

/** A player the timer stops. */
export interface Sleeper {
  readonly player: AudioPlayer;
  readonly chapterEnded: Signal;
  stop(): void | Promise<void>;
}

export class SleepTimer extends Notifier {
  choice: SleepChoice = 0;
  /** When a timed stop comes, on the clock. */
  endsAt?: number;
  private readonly sleepers = new Set<Sleeper>();
  private stopTicks?: () => void;
  private shownSecond?: number;

  constructor(private readonly clock: Clock) {
    super();
  }

  /** Puts a player under the timer; the result takes it away. */
  attach(sleeper: Sleeper): () => void {
    this.sleepers.add(sleeper);
    const offEnd = sleeper.chapterEnded.listen(() => {
      if (this.choice === 'chapter') this.end();
    });
    return () => {
      offEnd();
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
    if (typeof choice === 'number' && choice > 0) {
      this.endsAt = this.clock.now() + choice * 60_000;
      this.stopTicks = this.clock.every(tickMs, () => this.tick());
    }
    this.notifyListeners();
  }

  private tick(): void {
    const left = this.left ?? 0;
    if (left <= 0) {
      this.end();
      return;
    }
    const level = left < fadeMs ? left / fadeMs : 1;
    for (const { player } of this.sleepers) player.setVolume(level);
    const second = Math.ceil(left / 1000);
    if (second === this.shownSecond) return;
    this.shownSecond = second;
    this.notifyListeners();
  }

  private end(): void {
    // Stopped before the volume comes back, so nothing sounds at full loudness.
    for (const sleeper of this.sleepers) {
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
    for (const { player } of this.sleepers) player.setVolume(1);
  }
}

/** "5 min", "End of chapter", "Off". */
export const sleepLabel = (choice: SleepChoice): string => (choice === 'chapter' ? 'End of chapter' : choice === 0 ? 'Off' : `${choice} min`);
