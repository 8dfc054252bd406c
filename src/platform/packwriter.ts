// Bulk writer for an unpacked pack: many files in one job. In the browser a worker writes them into
// the origin-private file system through synchronous access handles, which cost far less per file
// than a writable stream on the page's thread.
export interface PackFile {
  readonly path: string;
  readonly bytes: Uint8Array;
}

export interface PackJob {
  /** Directories to create, with their missing parents. */
  readonly dirs: readonly string[];
  /** Files to write in order: missing parents are created, earlier contents replaced. */
  readonly files: readonly PackFile[];
}

export interface PackWriter {
  /**
   * Writes the job. Once the signal aborts, no further file is begun and the promise rejects
   * with an AbortError. The files' buffers may be handed to another thread.
   */
  write(job: PackJob, signal?: AbortSignal): Promise<void>;
  /**
   * Writes one whole file (replacing it), creating its missing parents, and answers its bytes,
   * which may have travelled to another thread and back: use the answer, not the argument.
   */
  writeFile(path: string, bytes: Uint8Array): Promise<Uint8Array>;
}

export type PackRequest =
  | { op: 'write'; id: number; job: PackJob }
  | { op: 'file'; id: number; file: PackFile }
  | { op: 'cancel'; id: number };
export type PackReply =
  | { id: number; ok: true; bytes?: Uint8Array }
  | { id: number; ok: false; error: { name: string; message: string } };

export function abortError(): Error {
  return new DOMException('The pack was abandoned', 'AbortError');
}

export function createWebPackWriter(): PackWriter {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (bytes?: Uint8Array) => void; reject: (e: Error) => void }>();
  const start = () => {
    const w = new Worker(new URL('./packwriter.worker.ts', import.meta.url), { type: 'module' });
    w.addEventListener('message', ({ data }: MessageEvent<PackReply>) => {
      const waiting = pending.get(data.id);
      pending.delete(data.id);
      if (data.ok) waiting?.resolve(data.bytes);
      else waiting?.reject(data.error.name === 'AbortError' ? abortError() : Object.assign(new Error(data.error.message), { name: data.error.name }));
    });
    w.addEventListener('error', (event) => {
      for (const { reject } of pending.values()) reject(new Error(`The pack writer failed: ${event.message}`));
      pending.clear();
      worker = undefined;
    });
    return w;
  };
  return {
    write(job, signal) {
      if (signal?.aborted) return Promise.reject(abortError());
      worker ??= start();
      const w = worker;
      const id = nextId++;
      const buffers = new Set<ArrayBuffer>();
      for (const { bytes } of job.files) if (bytes.buffer instanceof ArrayBuffer && bytes.byteLength > 0) buffers.add(bytes.buffer);
      return new Promise<void>((resolve, reject) => {
        const onAbort = () => w.postMessage({ op: 'cancel', id } satisfies PackRequest);
        signal?.addEventListener('abort', onAbort, { once: true });
        pending.set(id, {
          resolve: () => {
            signal?.removeEventListener('abort', onAbort);
            resolve();
          },
          reject: (error) => {
            signal?.removeEventListener('abort', onAbort);
            reject(error);
          },
        });
        w.postMessage({ op: 'write', id, job } satisfies PackRequest, [...buffers]);
      });
    },
    writeFile(path, bytes) {
      worker ??= start();
      const w = worker;
      const id = nextId++;
      const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
      return new Promise<Uint8Array>((resolve, reject) => {
        pending.set(id, { resolve: (back) => resolve(back ?? new Uint8Array(0)), reject });
        w.postMessage({ op: 'file', id, file: { path, bytes: own } } satisfies PackRequest, [own.buffer as ArrayBuffer]);
      });
    },
  } satisfies PackWriter;
}
