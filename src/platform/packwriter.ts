// Bulk writer for audio packs: it keeps the pack as received, decodes it, checks every entry
// against the plan and writes the recordings, all in one job. In the browser a worker does it
// (packwriter_web.ts); the install itself, the same everywhere, is here.
import { abortError } from './channel';
import { decodeZipSync, type ZipEntry, type ZipLimits } from './zip';

export interface PackFile {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** What a pack may hold and where each part goes; plain data, so it can cross to a worker. */
export interface PackPlan {
  /** Where the pack is kept as received while it is unpacked. */
  readonly temporary: string;
  /** Removed before anything is written, whatever stands there (file or folder). */
  readonly clear: string;
  /** Entry name ("/" between segments) → the path its file goes to. */
  readonly files: Readonly<Record<string, string>>;
  /** Folder entry names the pack may hold → the folder each stands for. */
  readonly dirs: Readonly<Record<string, string>>;
  readonly limits: ZipLimits;
}

export interface PackWriter {
  /**
   * Keeps `pack` at the plan's temporary path, then unpacks it: an entry the plan does not name,
   * or no file at all, refuses the whole pack (a PackRefusedError, the temporary file removed)
   * before anything is written; so does an archive that cannot be read or whose bytes do not
   * match their checksums (a ZipDamagedError). Answers the number of files written. Once the signal aborts, no
   * further file is begun and the promise rejects with an AbortError. The pack's buffer may be
   * handed to another thread: the caller must not use it afterwards.
   */
  install(pack: Uint8Array, plan: PackPlan, signal?: AbortSignal): Promise<number>;
  /** Keeps the part of a pack received so far, replacing the file; its parents are made. */
  keepPart(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes of the files under each path, folders walked whole; 0 where nothing stands. */
  sizesOf(paths: readonly string[]): Promise<number[]>;
}

export class PackRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PackRefusedError';
  }
}

/** The name with empty and "." segments dropped, as the plan names entries. */
function planName(name: string): string {
  return name
    .split('/')
    .filter((s) => s !== '' && s !== '.')
    .join('/');
}

/** The pack's folders and files as the plan places them, or a refusal of the whole pack. */
export function placeEntries(entries: readonly ZipEntry[], plan: PackPlan): { dirs: string[]; files: PackFile[] } {
  const dirs: string[] = [];
  // Of two entries with one name the later counts.
  const files = new Map<string, Uint8Array>();
  for (const entry of entries) {
    const name = planName(entry.name);
    const known = entry.isFile ? plan.files : plan.dirs;
    if (!Object.hasOwn(known, name)) throw new PackRefusedError(`the pack holds ${JSON.stringify(entry.name)}, which is not of this chapter`);
    if (entry.isFile) files.set(known[name], entry.bytes);
    else dirs.push(known[name]);
  }
  if (files.size === 0) throw new PackRefusedError('the pack holds no recording of this chapter');
  return { dirs, files: [...files].map(([path, bytes]) => ({ path, bytes })) };
}

/** Decodes the pack and places its entries. */
function unpack(pack: Uint8Array, plan: PackPlan): { dirs: string[]; files: PackFile[] } {
  return placeEntries(decodeZipSync(pack, plan.limits), plan);
}

/** Where an install writes: the worker's origin-private file system, or real files in Node. */
export interface PackTarget {
  /** Writes the file whole, replacing it; its parents are made. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes whatever stands at the path, file or folder; nothing there is fine. */
  remove(path: string): Promise<void>;
  /** Makes the folder and its parents. */
  makeDir(path: string): Promise<void>;
}

// Each file costs a few round trips to the storage; several in flight hide most of them.
const parallelFiles = 16;

/**
 * The install every writer runs, as `PackWriter.install` tells it: the pack kept, decoded and
 * checked whole, the chapter's folder cleared, then the files written a few at a time. No file is
 * begun once `cancelled()` answers true.
 */
export async function installPack(target: PackTarget, pack: Uint8Array, plan: PackPlan, cancelled: () => boolean): Promise<number> {
  if (cancelled()) throw abortError();
  await target.writeFile(plan.temporary, pack);
  let placed: ReturnType<typeof unpack>;
  try {
    placed = unpack(pack, plan);
  } catch (error) {
    if (error instanceof PackRefusedError) await target.remove(plan.temporary);
    throw error;
  }
  if (cancelled()) throw abortError();
  await target.remove(plan.clear);
  await Promise.all(placed.dirs.map((dir) => target.makeDir(dir)));
  const { files } = placed;
  for (let at = 0; at < files.length; at += parallelFiles) {
    if (cancelled()) throw abortError();
    await Promise.all(files.slice(at, at + parallelFiles).map(({ path, bytes }) => target.writeFile(path, bytes)));
  }
  return files.length;
}
