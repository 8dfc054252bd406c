// Local clock and periodic timers.
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Starts a periodic timer; the result cancels it. */
  every(periodMs: number, tick: () => void): () => void;
}

export const webClock = {
  now: () => Date.now(),
  every(periodMs: number, tick: () => void): () => void {
    const id = setInterval(tick, periodMs);
    return () => clearInterval(id);
  },
} satisfies Clock;
