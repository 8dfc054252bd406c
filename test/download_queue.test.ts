// "Download all": at most two chapters at once, a cancel that keeps what is done, failures told together.
import { describe, expect, it } from 'vitest';
import { downloadAll, failedText, Outcome, progressText, type QueueProgress } from '../src/providers/downloads/download_queue';

/** Downloads finished by hand: each chapter's run waits until the test settles it. */
function handRuns() {
  // Keyed by chapter, and a Map keeps insertion order, so `inFlight()` lists the open runs in the
  // order they began.
  const pending = new Map<number, (outcome: Outcome | Error) => void>();
  const started: number[] = [];
  let inFlight = 0;
  let most = 0;
  const run = (chapter: number, signal: AbortSignal) =>
    new Promise<Outcome>((resolve, reject) => {
      started.push(chapter);
      // Counted as the run begins, before anything can end it, so `most` holds the highest overlap
      // reached: with two runs open, one ended and a third begun, it stays at 2.
      most = Math.max(most, ++inFlight);
      const settle = (outcome: Outcome | Error) => {
        // The count and the entry go before the promise settles. A later abort or a second
        // `settle` for the same chapter then finds no entry and does nothing.
        inFlight -= 1;
        pending.delete(chapter);
        if (outcome instanceof Error) reject(outcome);
        else resolve(outcome);
      };
      pending.set(chapter, settle);
      // A row's download stops when the queue's signal aborts.
      signal.addEventListener('abort', () => pending.get(chapter)?.(Outcome.stopped));
    });
  // A zero timer fires after the promise callbacks already queued, so once `flush` resolves the
  // queue has reacted to the settled run and begun its next one.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return {
    run,
    started,
    inFlight: () => [...pending.keys()],
    most: () => most,
    settle: async (chapter: number, outcome: Outcome | Error) => {
      pending.get(chapter)?.(outcome);
      await flush();
    },
  };
}

const start = (chapters: number[], runs: ReturnType<typeof handRuns>, controller = new AbortController()) => {
  // Keeps the objects as they are handed over, so the expected sequences hold only if the queue
  // passes a new object for each report.
  const progress: QueueProgress[] = [];
  const done = downloadAll(chapters, runs.run, { signal: controller.signal, onProgress: (p) => progress.push(p) });
  return { done, progress, controller };
};

describe('downloadAll', () => {
  it('runs at most two at a time, in chapter order, each next one as soon as one ends', async () => {
    const runs = handRuns();
    const { done, progress } = start([1, 2, 3, 4, 5], runs);
    // Nothing is awaited since `start`, so the first two runs must begin within the call to
    // `downloadAll` itself.
    expect(runs.inFlight()).toEqual([1, 2]);
    await runs.settle(2, Outcome.installed);
    expect(runs.inFlight()).toEqual([1, 3]);
    for (const chapter of [1, 3, 4, 5]) await runs.settle(chapter, Outcome.installed);
    // `installed` is in the order the runs ended, not in chapter order: 2 was settled first.
    expect(await done).toEqual({ installed: [2, 1, 3, 4, 5], failed: [] });
    expect(runs.most()).toBe(2);
    expect(runs.started).toEqual([1, 2, 3, 4, 5]);
    // Six reports for five chapters, as the first comes before any of them ends.
    expect(progress.map((p) => `${p.done} of ${p.total}`)).toEqual(['0 of 5', '1 of 5', '2 of 5', '3 of 5', '4 of 5', '5 of 5']);
  });

  it('a cancel stops those under way and starts no more; the ones done stay done', async () => {
    const runs = handRuns();
    const { done, controller } = start([1, 2, 3, 4, 5], runs);
    await runs.settle(1, Outcome.installed);
    expect(runs.inFlight()).toEqual([2, 3]);
    controller.abort();
    // The abort settles 2 and 3 as stopped through the listener in `handRuns`, so they land in
    // neither list; 4 and 5 never began.
    expect(await done).toEqual({ installed: [1], failed: [] });
    expect(runs.started).toEqual([1, 2, 3]);
  });

  it('collects failures, a thrown one too, and goes on with the rest; a row stopped by its own cancel is neither', async () => {
    const runs = handRuns();
    const { done } = start([1, 2, 3, 4], runs);
    await runs.settle(1, Outcome.failed);
    await runs.settle(2, new Error('the pack writer went away'));
    await runs.settle(3, Outcome.stopped);
    await runs.settle(4, Outcome.installed);
    // A rejected run counts like `Outcome.failed`, so 1 and 2 stand side by side, while the
    // stopped 3 is left out of both lists.
    expect(await done).toEqual({ installed: [4], failed: [1, 2] });
  });

  it('nothing to download ends at once', async () => {
    const runs = handRuns();
    expect(await start([], runs).done).toEqual({ installed: [], failed: [] });
    expect(runs.started).toEqual([]);
  });
});

describe('failedText', () => {
  it.each([
    [1, '1 chapter could not be downloaded'],
    [2, '2 chapters could not be downloaded'],
    [17, '17 chapters could not be downloaded'],
  ])('%d: %s', (count, text) => expect(failedText(count)).toBe(text));
});

describe('progressText', () => {
  it.each([
    [0, 1, '0 of 1 chapter'],
    [1, 1, '1 of 1 chapter'],
    [0, 18, '0 of 18 chapters'],
    [17, 18, '17 of 18 chapters'],
  ])('%d of %d: %s', (done, total, text) => expect(progressText({ done, total })).toBe(text));
});
