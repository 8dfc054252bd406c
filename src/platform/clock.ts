// Local clock and periodic timers.
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Starts a periodic timer; the result cancels it. */
  every(periodMs: number, tick: () => void): () => void;
  /** Runs once, in a task of its own, once what is due (the next frame's paint) is done; the result cancels it. */
  afterPaint(run: () => void): () => void;
}

export const webClock = {
  now: () => Date.now(),
  every(periodMs: number, tick: () => void): () => void {
    const id = setInterval(tick, periodMs);
    return () => clearInterval(id);
  },
  afterPaint(run: () => void): () => void {
    // A background task runs once the browser has done what is due, a frame's paint among it; where
    // there is no such task, a message's (the runtime's own scheduler yields so). Neither is a timer
    // or a frame callback, which a paused test clock would hold back for good.
    const tasks = (globalThis as { scheduler?: { postTask?: (task: () => void, options: { priority: 'background'; signal: AbortSignal }) => Promise<void> } }).scheduler;
    let cancelled = false;
    const once = () => {
      if (!cancelled) run();
    };
    if (tasks?.postTask) {
      const stop = new AbortController();
      tasks.postTask(once, { priority: 'background', signal: stop.signal }).catch(() => {});
      return () => {
        cancelled = true;
        stop.abort();
      };
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = once;
    channel.port2.postMessage(undefined);
    return () => {
      cancelled = true;
      channel.port1.close();
    };
  },
} satisfies Clock;
