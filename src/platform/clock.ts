// Local clock and periodic timers.
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Starts a periodic timer; the result cancels it. */
  every(periodMs: number, tick: () => void): () => void;
  /** Runs once, in a task of its own, after the next frame is painted; the result cancels it. */
  afterPaint(run: () => void): () => void;
}

export const webClock = {
  now: () => Date.now(),
  every(periodMs: number, tick: () => void): () => void {
    const id = setInterval(tick, periodMs);
    return () => clearInterval(id);
  },
  afterPaint(run: () => void): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callbacks run before its paint; a task they start runs after it.
    const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  },
} satisfies Clock;
