// One chapter audio-pack row; position p in the loaded list stands for chapter p + 1 of book 7.
import type { Row } from '../platform/sqlite';

export interface Audio {
  readonly id: number;
  readonly isDownload: number;
}

export function audioFromRow(row: Row): Audio {
  const { id, isDownload } = row;
  if (typeof id !== 'number' || typeof isDownload !== 'number') throw new Error('audio row is malformed');
  return { id, isDownload };
}

/** The values of `isDownload`. */
export const AudioFlag = { notDownloaded: 0, downloaded: 1 } as const;
