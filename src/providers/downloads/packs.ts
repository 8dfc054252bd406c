// The audio pack pipeline: a chapter's pack fetched, kept, checked, unpacked under the documents
// directory's "audio" folder and flagged; and the clean-up of interrupted installs at start-up.
import type { DatabaseHelper } from '../../controllers/database_helper';
import { AudioFlag, chapterDir, packChapters, packLimits, packPlan, temporaryPack, type Audio } from '../../models/audio';
import type { Platform } from '../../platform';
import type { HttpResponse } from '../../platform/http';
import type { Files } from '../../platform/files';
import type { PackPlan } from '../../platform/packwriter';
import { printLog } from '../../util/logger';

/** A transfer that receives nothing for this long has failed. */
export const stallMs = 30_000;

export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

// By name: a DOMException is not an Error everywhere (jsdom).
const named = (error: unknown, name: string) => typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
export const isAbort = (error: unknown) => named(error, 'AbortError');
/** The storage had no room for what was being written. */
export const isStorageFull = (error: unknown) => named(error, 'QuotaExceededError');
/** A pack that cannot be read, or whose recordings are not the bytes it was made of. */
export const isDamaged = (error: unknown) => named(error, 'ZipDamagedError');
const abandoned = () => new DOMException('The download was abandoned', 'AbortError');

/** The verse numbers of a chapter of book 7, as the content database holds them. */
export async function chapterVerses(database: DatabaseHelper, chapter: number): Promise<number[]> {
  const db = await database.reader();
  const rows = await db.query('SELECT verse FROM quorin WHERE book = 7 AND chapter = ?', [chapter]);
  return rows.map((row) => Number(row.verse));
}

/** Removes whatever stands at the path, file or folder. */
export async function removePath(files: Files, path: string): Promise<void> {
  if (!(await files.exists(path))) return;
  await files.deleteDir(path).catch(() => files.deleteFile(path));
}

function joined(chunks: readonly Uint8Array[], count: number): Uint8Array {
  const whole = new Uint8Array(count);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}

/** What a transfer cut short left in its temporary file, for the next one from the same address. */
export interface KeptPart {
  readonly url: string;
  /** The first answer's ETag or Last-Modified: the rest is asked for only of that same pack. */
  readonly validator: string;
  readonly total: number;
  /** The bytes kept, from the start of the pack. */
  readonly count: number;
}

/** A transfer cut short after some of the pack arrived: that part is kept, and a retry goes on from it. */
export class CutShortError extends DownloadError {
  constructor(
    message: string,
    readonly kept: KeptPart,
  ) {
    super(message);
    this.name = 'CutShortError';
  }
}

interface Resume {
  readonly bytes: Uint8Array;
  readonly partial: KeptPart;
}

/** The kept part's bytes, when the temporary file still holds just them. */
async function keptBytes(files: Files, temporary: string, partial: KeptPart | undefined): Promise<Resume | undefined> {
  if (!partial || !(await files.exists(temporary))) return undefined;
  const bytes = await files.readFile(temporary);
  return bytes.byteLength === partial.count && bytes.byteLength < partial.total ? { bytes, partial } : undefined;
}

/** Whether a 206 answers exactly the rest of the kept part. */
function answersRest(contentRange: string | undefined, resume: Resume): boolean {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(contentRange?.trim() ?? '');
  const { total } = resume.partial;
  return m !== null && Number(m[1]) === resume.bytes.byteLength && Number(m[2]) === total - 1 && Number(m[3]) === total;
}

type TransferServices = Pick<Platform, 'http' | 'clock' | 'files' | 'packWriter'>;
export interface TransferRequest {
  readonly url: string;
  /** Where a transfer cut short keeps what it received. */
  readonly temporary: string;
  readonly signal: AbortSignal;
  /** What an earlier transfer from this address kept there, to go on from. */
  readonly kept?: KeptPart;
}

/** A pack received whole, and whether part of it came from a transfer before. */
export interface Received {
  readonly pack: Uint8Array;
  readonly resumed: boolean;
}

const startOver = Symbol('start over');

/** The percentage received (undefined without a declared length) and the declared size in bytes. */
export type OnProgress = (percent: number | undefined, packBytes: number | undefined) => void;

/**
 * The body of a pack, whole. Fails on an error status, a lost connection, a body past the size
 * bound, or 30 s without a byte. The declared length only guides the progress and the buffer:
 * a body compressed on the way arrives longer or shorter than it declared. `onProgress` gets the
 * percentage received, or undefined without a length, and the pack's declared size. A transfer
 * that fails after bytes arrived keeps them (a CutShortError tells what it kept), and one given
 * that part asks only for the rest.
 */
export async function transfer(services: TransferServices, request: TransferRequest, onProgress: OnProgress): Promise<Received> {
  const resume = request.kept?.url === request.url ? await keptBytes(services.files, request.temporary, request.kept) : undefined;
  const received = resume && (await receive(services, request, onProgress, resume));
  if (received instanceof Uint8Array) return { pack: received, resumed: true };
  // No part to go on from, or an answer that does not fit it: the whole pack.
  return { pack: (await receive(services, request, onProgress, undefined)) as Uint8Array, resumed: false };
}

async function receive(
  services: TransferServices,
  { url, temporary, signal }: TransferRequest,
  onProgress: OnProgress,
  resume: Resume | undefined,
): Promise<Uint8Array | typeof startOver> {
  const { http, clock, packWriter } = services;
  const local = new AbortController();
  let stalled = false;
  let lastByte = clock.now();
  const stopWatch = clock.every(1000, () => {
    if (clock.now() - lastByte < stallMs) return;
    stalled = true;
    local.abort();
  });
  const headers = resume && { Range: `bytes=${resume.bytes.byteLength}-`, 'If-Range': resume.partial.validator };
  let whole: Uint8Array | undefined;
  let count = 0;
  let keep: Omit<KeptPart, 'count'> | undefined;
  try {
    let response: HttpResponse;
    try {
      response = await http.get(url, { signal: AbortSignal.any([signal, local.signal]), headers });
    } catch (error) {
      // A server may refuse the headers of a resumed request before any is sent (a browser asks it
      // first when it is another origin's): the whole pack is asked for without them.
      if (resume && !signal.aborted && !stalled) return startOver;
      throw error;
    }
    let declared = response.contentLength;
    if (resume && (response.status === 206 || response.status === 416)) {
      if (response.status === 416 || !answersRest(response.header('content-range'), resume)) {
        local.abort();
        return startOver;
      }
      declared = resume.partial.total;
      whole = new Uint8Array(declared);
      whole.set(resume.bytes);
      count = resume.bytes.byteLength;
      keep = resume.partial;
      onProgress((count / declared) * 100, declared);
    } else {
      if (!response.ok || response.status === 206) throw new DownloadError(`the server answered ${response.status}`);
      if (declared !== undefined && declared > packLimits.maxBytes) throw new DownloadError(`a pack of ${declared} bytes`);
      // With a declared length the body goes straight into one buffer: the pack is held once, not twice.
      whole = declared !== undefined ? new Uint8Array(declared) : undefined;
      const validator = response.header('etag') ?? response.header('last-modified');
      keep = validator !== undefined && declared !== undefined ? { url, validator, total: declared } : undefined;
    }
    const chunks: Uint8Array[] = [];
    for await (const chunk of response.chunks()) {
      lastByte = clock.now();
      if (signal.aborted) throw abandoned();
      if (count + chunk.byteLength > packLimits.maxBytes) throw new DownloadError('a pack past the size bound');
      if (whole && count + chunk.byteLength > whole.byteLength) {
        chunks.push(whole.subarray(0, count));
        whole = undefined;
      }
      if (whole) whole.set(chunk, count);
      else chunks.push(chunk);
      count += chunk.byteLength;
      onProgress(declared !== undefined ? Math.min(100, (count / declared) * 100) : undefined, declared);
    }
    if (signal.aborted) throw abandoned();
    if (!whole) return joined(chunks, count);
    return count === whole.byteLength ? whole : whole.slice(0, count);
  } catch (error) {
    if (signal.aborted) throw error;
    const reason = stalled ? `no bytes for ${stallMs / 1000} s` : error instanceof Error ? error.message : String(error);
    // Kept only while the body still matches its declared length: the rest can then be asked for.
    if (keep && whole && count > 0 && count < whole.byteLength) {
      await packWriter.keepPart(temporary, whole.slice(0, count));
      throw new CutShortError(reason, { ...keep, count });
    }
    if (stalled) throw new DownloadError(reason);
    throw error;
  } finally {
    stopWatch();
  }
}

export interface PackServices {
  readonly files: Platform['files'];
  readonly packWriter: Platform['packWriter'];
  updateAudio(id: number, downloaded: boolean): Promise<void>;
}

/**
 * Unpacks a pack under `dir`/audio by the chapter's plan, marks the chapter and removes the
 * temporary file. The writer checks every entry before it writes one, and the flag is set only
 * once every recording is written.
 */
export async function unZip(services: PackServices, pack: Uint8Array, plan: PackPlan, id: number, signal: AbortSignal): Promise<void> {
  try {
    await services.packWriter.install(pack, plan, signal);
  } catch (error) {
    // A full storage leaves nothing half-written: the chapter's files and the pack go.
    if (isStorageFull(error)) await Promise.all([removePath(services.files, plan.clear), removePath(services.files, plan.temporary)]);
    throw error;
  }
  if (signal.aborted) throw abandoned();
  await services.updateAudio(id, true);
  await services.files.deleteFile(plan.temporary);
}

export interface DownloadSteps {
  onProgress: OnProgress;
  onUnpacking(): void;
  /** The transfer was cut short: what it kept, for a download after it to go on from. */
  onKept(part: KeptPart): void;
}

export interface DownloadServices extends PackServices, Pick<Platform, 'http' | 'clock' | 'persistence'> {
  /** The verse numbers of a chapter: the recordings its pack may hold. */
  versesOf(chapter: number): Promise<readonly number[]>;
}

/** A whole download: transfer, temporary file, unpacking, flag. */
export async function download(
  services: DownloadServices,
  request: { url: string; chapter: number; id: number; signal: AbortSignal; kept?: KeptPart },
  steps: DownloadSteps,
): Promise<void> {
  const { url, chapter, id, signal } = request;
  const dir = await services.files.documentsDir();
  const plan = packPlan(dir, chapter, await services.versesOf(chapter));
  const fetchPack = async (kept: KeptPart | undefined): Promise<Received> => {
    try {
      return await transfer(services, { url, temporary: plan.temporary, signal, kept }, steps.onProgress);
    } catch (error) {
      if (error instanceof CutShortError) steps.onKept(error.kept);
      throw error;
    }
  };
  const received = await fetchPack(request.kept);
  steps.onUnpacking();
  try {
    await unZip(services, received.pack, plan, id, signal);
  } catch (error) {
    if (!received.resumed || !isDamaged(error)) throw error;
    // The part kept and the rest came from two versions of the pack: the whole of it once more.
    printLog(`the resumed pack of chapter ${chapter} was of two versions; downloading it whole`, { error });
    const again = await fetchPack(undefined);
    steps.onUnpacking();
    await unZip(services, again.pack, plan, id, signal);
  }
  // Recordings are worth keeping: the browser is asked not to evict them.
  services.persistence.keep();
}

/**
 * Start-up clean-up: the temporary packs of interrupted downloads, and the files of every chapter
 * whose flag is not set (an unpacking cut short). Failures are logged; start-up goes on.
 */
export async function removeLeftovers(files: Files, audios: readonly Audio[]): Promise<void> {
  try {
    const dir = await files.documentsDir();
    for (let chapter = 1; chapter <= packChapters; chapter++) {
      await removePath(files, temporaryPack(dir, chapter));
      // Only a chapter whose record says so: flags that could not be read, or hold a value the app
      // never writes, remove nothing.
      if (audios[chapter - 1]?.isDownload === AudioFlag.notDownloaded) await removePath(files, chapterDir(dir, chapter));
    }
  } catch (error) {
    printLog('removing the leftovers of interrupted installs failed', { error });
  }
}
