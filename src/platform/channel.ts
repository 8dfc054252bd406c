// One typed request/reply channel to a worker, for every worker client. Each request carries an
// id; the worker answers it once, with a value or the error's name and message.

/** The wire form of a failure: errors do not cross threads, their name and message do. */
export interface Failure {
  readonly name: string;
  readonly message: string;
}

/** Page to worker: a request, or the cancellation of one already sent. */
export type Envelope<R> = { id: number; request: R } | { id: number; cancel: true };

/** Worker to page: the answer to one request. */
export type Reply<V> = { id: number; ok: true; value: V } | { id: number; ok: false; error: Failure };

/** Requests are told apart by `op`; `A` gives the answer of each op. */
export type Request = { readonly op: string };
export type Answers<R extends Request> = { [K in R['op']]: unknown };

export interface CallOptions {
  /** Buffers handed to the worker without a copy; the caller must not use them afterwards. */
  readonly transfer?: Transferable[];
  /** Aborting sends a cancellation; the worker decides where it stops. */
  readonly signal?: AbortSignal;
}

export interface Channel<R extends Request, A extends Answers<R>> {
  call<K extends R['op']>(request: Extract<R, { op: K }>, options?: CallOptions): Promise<A[K]>;
}

export function abortError(message = 'The request was abandoned'): Error {
  return new DOMException(message, 'AbortError');
}

/** The error a failure stands for; an abort stays recognisable as one. */
export function failureError({ name, message }: Failure): Error {
  if (name === 'AbortError') return abortError(message);
  return Object.assign(new Error(message), { name });
}

/** The wire form of whatever a handler threw. */
export function failureOf(error: unknown): Failure {
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  return { name, message };
}

/**
 * A channel to a worker started on first use. A worker that fails (it could not load, say) is
 * ended: what waits on it fails, and the next call starts a new one.
 */
export function workerChannel<R extends Request, A extends Answers<R>>(
  start: () => Worker,
  label: string,
  revive: (failure: Failure) => Error = failureError,
): Channel<R, A> {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  const open = (): Worker => {
    const w = start();
    w.addEventListener('message', ({ data }: MessageEvent<Reply<unknown>>) => {
      const waiting = pending.get(data.id);
      pending.delete(data.id);
      if (data.ok) waiting?.resolve(data.value);
      else waiting?.reject(revive(data.error));
    });
    w.addEventListener('error', (event) => {
      const failure = new Error(`The ${label} failed: ${event.message || 'it could not be loaded'}`);
      for (const { reject } of pending.values()) reject(failure);
      pending.clear();
      w.terminate();
      if (worker === w) worker = undefined;
    });
    return w;
  };

  return {
    call<K extends R['op']>(request: Extract<R, { op: K }>, options: CallOptions = {}): Promise<A[K]> {
      const { signal, transfer = [] } = options;
      if (signal?.aborted) return Promise.reject(abortError());
      const w = (worker ??= open());
      const id = nextId++;
      return new Promise<A[K]>((resolve, reject) => {
        const onAbort = () => w.postMessage({ id, cancel: true } satisfies Envelope<R>);
        signal?.addEventListener('abort', onAbort, { once: true });
        const settle = () => signal?.removeEventListener('abort', onAbort);
        pending.set(id, {
          resolve: (value) => {
            settle();
            resolve(value as A[K]);
          },
          reject: (error) => {
            settle();
            reject(error);
          },
        });
        w.postMessage({ id, request } satisfies Envelope<R>, transfer);
      });
    },
  };
}

/** What a worker's handler is given besides its request. */
export interface Job {
  /** Whether the page has cancelled this request. */
  cancelled(): boolean;
  /** Buffers of the answer to hand back without a copy. */
  transfer(buffers: Transferable[]): void;
}

interface WorkerScope {
  postMessage(reply: Reply<unknown>, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Envelope<Request>>) => void): void;
}

/** The worker side: runs requests one after another, in the order they came, and answers each. */
export function serveChannel<R extends Request, A extends Answers<R>>(
  handle: (request: R, job: Job) => Promise<A[R['op']]>,
): void {
  const scope = self as unknown as WorkerScope;
  // Requests sent and not yet answered, and those of them cancelled.
  const open = new Set<number>();
  const cancelled = new Set<number>();
  let queue: Promise<void> = Promise.resolve();
  scope.addEventListener('message', ({ data }) => {
    const { id } = data;
    if ('cancel' in data) {
      if (open.has(id)) cancelled.add(id);
      return;
    }
    open.add(id);
    queue = queue.then(async () => {
      const buffers: Transferable[] = [];
      const job: Job = { cancelled: () => cancelled.has(id), transfer: (more) => buffers.push(...more) };
      try {
        const value = await handle(data.request as R, job);
        scope.postMessage({ id, ok: true, value }, buffers);
      } catch (error) {
        scope.postMessage({ id, ok: false, error: failureOf(error) });
      } finally {
        open.delete(id);
        cancelled.delete(id);
      }
    });
  });
}
