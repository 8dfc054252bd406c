// One typed request/reply channel to a worker, for every worker client. A worker's handlers, one
// per op, are its contract: the page's requests and answers are derived from them. Each request
// carries an id; the worker answers it once, with a value or the error's name and message.

/** The wire form of a failure: errors do not cross threads, their name and message do. */
export interface Failure {
  readonly name: string;
  readonly message: string;
}

/** What a worker's handler is given besides its request. */
export interface Job {
  /** Whether the page has cancelled this request. */
  cancelled(): boolean;
  /** Buffers of the answer to hand back without a copy. */
  transfer(buffers: Transferable[]): void;
}

/** A worker's handlers by op; each takes its request (the fields beside `op`) and the job. */
export type Handlers = { readonly [op: string]: (request: never, job: Job) => unknown };

export type Op<H extends Handlers> = keyof H & string;

/** The request of one op: its name and what its handler takes. */
export type RequestOf<H extends Handlers, K extends Op<H>> = { readonly op: K } & (Parameters<H[K]> extends [infer A, ...unknown[]]
  ? A
  : object);

/** Any request the handlers serve. */
export type AnyRequest<H extends Handlers> = { [K in Op<H>]: RequestOf<H, K> }[Op<H>];

/** What one op answers: whatever its handler resolves to. */
export type AnswerOf<H extends Handlers, K extends Op<H>> = Awaited<ReturnType<H[K]>>;

/** Page to worker: a request, or the cancellation of one already sent. */
export type Envelope<R> = { id: number; request: R } | { id: number; cancel: true };

/** Worker to page: the answer to one request. */
export type Reply<V> = { id: number; ok: true; value: V } | { id: number; ok: false; error: Failure };

export interface CallOptions {
  /** Buffers handed to the worker without a copy; the caller must not use them afterwards. */
  readonly transfer?: Transferable[];
  /** Aborting sends a cancellation; the worker decides where it stops. */
  readonly signal?: AbortSignal;
}

export interface Channel<H extends Handlers> {
  call<K extends Op<H>>(request: RequestOf<H, K>, options?: CallOptions): Promise<AnswerOf<H, K>>;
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

/** The page's view of a worker: what `workerChannel` needs of a `Worker`. */
export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Reply<unknown>>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

/**
 * A channel to a worker started on first use. A worker that fails (it could not load, say) is
 * ended: what waits on it fails, and the next call starts a new one.
 */
export function workerChannel<H extends Handlers>(
  start: () => WorkerLike,
  label: string,
  revive: (failure: Failure) => Error = failureError,
): Channel<H> {
  let worker: WorkerLike | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  const open = (): WorkerLike => {
    const w = start();
    w.addEventListener('message', ({ data }) => {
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
    call<K extends Op<H>>(request: RequestOf<H, K>, options: CallOptions = {}): Promise<AnswerOf<H, K>> {
      const { signal, transfer = [] } = options;
      if (signal?.aborted) return Promise.reject(abortError());
      const w = (worker ??= open());
      const id = nextId++;
      return new Promise<AnswerOf<H, K>>((resolve, reject) => {
        const onAbort = () => w.postMessage({ id, cancel: true } satisfies Envelope<AnyRequest<H>>);
        signal?.addEventListener('abort', onAbort, { once: true });
        const settle = () => signal?.removeEventListener('abort', onAbort);
        pending.set(id, {
          resolve: (value) => {
            settle();
            resolve(value as AnswerOf<H, K>);
          },
          reject: (error) => {
            settle();
            reject(error);
          },
        });
        w.postMessage({ id, request } satisfies Envelope<AnyRequest<H>>, transfer);
      });
    },
  };
}

/** The worker's side of the channel: where requests come from and answers go. */
export interface WorkerScope {
  postMessage(reply: Reply<unknown>, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Envelope<unknown>>) => void): void;
}

/** What a worker adds to the loop around its handlers. */
export interface ServeHooks<H extends Handlers> {
  /** Runs as a request arrives, before the requests ahead of it are done. */
  arrived?(request: AnyRequest<H>): void;
  /** Runs as each request's turn comes, before its handler. */
  began?(): void;
  /** The wire form of a handler's failure, in place of `failureOf`. */
  failure?(error: unknown): Failure;
}

/**
 * The worker side: runs requests one after another, in the order they came, and answers each. A
 * cancellation marks its request, whose handler sees it through its job.
 */
export function serveChannel<H extends Handlers>(
  handlers: H,
  hooks: ServeHooks<H> = {},
  scope: WorkerScope = self as unknown as WorkerScope,
): void {
  const { arrived, began, failure = failureOf } = hooks;
  // Each handler takes the request of its own op, which `request.op` picks.
  const byOp = handlers as unknown as Partial<Record<string, (request: AnyRequest<H>, job: Job) => unknown>>;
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
    const request = data.request as AnyRequest<H>;
    open.add(id);
    arrived?.(request);
    queue = queue.then(async () => {
      const buffers: Transferable[] = [];
      const job: Job = { cancelled: () => cancelled.has(id), transfer: (more) => buffers.push(...more) };
      try {
        began?.();
        const handler = Object.hasOwn(byOp, request.op) ? byOp[request.op] : undefined;
        if (handler === undefined) throw new Error(`No such request: ${request.op}`);
        const value = await handler(request, job);
        scope.postMessage({ id, ok: true, value }, buffers);
      } catch (error) {
        scope.postMessage({ id, ok: false, error: failure(error) });
      } finally {
        open.delete(id);
        cancelled.delete(id);
      }
    });
  });
}
