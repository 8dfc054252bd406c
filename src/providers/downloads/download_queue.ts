// "Download all": every chapter asked for, a few at a time, each through its own download.
// The queue stops taking chapters once its signal aborts; those already installed stay.
import { counted } from '../../util/counts';

/** How one chapter's download ended. */
export const Outcome = { installed: 'installed', failed: 'failed', stopped: 'stopped' } as const;
export type Outcome = (typeof Outcome)[keyof typeof Outcome];

/** Downloads at once: enough to hide one pack's round trips behind another's, kind to a phone's memory. */
export const queueConcurrency = 2;

export interface QueueProgress {
  /** Chapters installed so far. */
  readonly done: number;
  /** Chapters asked for. */
  readonly total: number;
}

export interface QueueResult {
  readonly installed: readonly number[];
  /** Failed chapters, collected to be told once at the end. */
  readonly failed: readonly number[];
}

/** What "Download all" tells of the chapters it could not install. */
export function failedText(count: number): string {
  return `${counted(count, 'chapter', 'chapters')} could not be downloaded`;
}

/** The overall line of "Download all": "3 of 18 chapters". */
export function progressText({ done, total }: QueueProgress): string {
  return `${done} of ${counted(total, 'chapter', 'chapters')}`;
}

/**
 * Runs `run` for each chapter in order, at most `queueConcurrency` at a time. A run that throws
 * counts as failed; a run stopped (its own cancel, or the queue's) as neither installed nor failed.
 */
export async function downloadAll(
  chapters: readonly number[],
  run: (chapter: number, signal: AbortSignal) => Promise<Outcome>,
  options: { signal: AbortSignal; onProgress(progress: QueueProgress): void },
): Promise<QueueResult> {
  const { signal, onProgress } = options;
  const installed: number[] = [];
  const failed: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < chapters.length && !signal.aborted) {
      const chapter = chapters[next++];
      const outcome = await run(chapter, signal).catch((): Outcome => Outcome.failed);
      if (outcome === Outcome.installed) {
        installed.push(chapter);
        onProgress({ done: installed.length, total: chapters.length });
      } else if (outcome === Outcome.failed) failed.push(chapter);
    }
  };
  onProgress({ done: 0, total: chapters.length });
  await Promise.all(Array.from({ length: Math.min(queueConcurrency, chapters.length) }, worker));
  return { installed, failed };
}
