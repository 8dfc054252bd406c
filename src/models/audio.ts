// One chapter audio-pack row; position p in the loaded list stands for chapter p + 1 of book 7. And
// where a chapter's pack and recordings lie.
import { joinPath } from '../platform/files';
import type { PackPlan } from '../platform/packwriter';
import type { Row } from '../platform/sqlite';
import type { ZipLimits } from '../platform/zip';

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

/** Far beyond any chapter's recordings; an archive past these is refused before anything is written. */
export const packLimits: ZipLimits = { maxEntries: 2000, maxBytes: 200 * 1024 * 1024 };

/** The chapters of book 7 that have packs. */
export const packChapters = 18;

/** The temporary file of one chapter's download; downloads of different chapters never share one. */
export function temporaryPack(documentsDir: string, chapter: number): string {
  return joinPath(documentsDir, `${chapter}.zip`);
}

/** The folder of a chapter's recordings. */
export function chapterDir(documentsDir: string, chapter: number): string {
  return joinPath(documentsDir, 'audio', String(chapter));
}

/** What the pack of `chapter` may hold: the folder N and the files N/N_V.mp3, V a verse of it. */
export function packPlan(documentsDir: string, chapter: number, verses: readonly number[]): PackPlan {
  const folder = chapterDir(documentsDir, chapter);
  const files: Record<string, string> = {};
  for (const verse of verses) files[`${chapter}/${chapter}_${verse}.mp3`] = joinPath(folder, `${chapter}_${verse}.mp3`);
  return { temporary: temporaryPack(documentsDir, chapter), clear: folder, files, dirs: { [String(chapter)]: folder }, limits: packLimits };
}
