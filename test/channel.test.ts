// The worker channel end to end over a real message channel: the page's calls, the worker's serve
// loop and its hooks, cancellation; and the contract's types, derived from the handlers.
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import {
  abortError,
  serveChannel,
  workerChannel,
  type AnswerOf,
  type Channel,
  type Job,
  type ServeHooks,
  type WorkerLike,
  type WorkerScope,
} from '../src/platform/channel';
import type { Row, Sqlite } from '../src/platform/sqlite';
import type { DatabaseHandlers } from '../src/platform/sqlite.worker';
import type { PackHandlers } from '../src/platform/packwriter.worker';

/** A gate a handler waits on until the test opens it. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

const ports: MessagePort[] = [];
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

/** A worker served in this thread: `handlers` behind one end of a message channel, the page's channel on the other. */
function served<H extends Parameters<typeof serveChannel>[0]>(handlers: H, hooks?: ServeHooks<H>): Channel<H> {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveChannel(handlers, hooks, port2 as unknown as WorkerScope);
  const worker = Object.assign(port1, { terminate: () => port1.close() }) as unknown as WorkerLike;
  return workerChannel<H>(() => worker, 'test worker');
}

function sample() {
  const first = gate();
  const log: string[] = [];
  const handlers = {
    async wait(request: { label: string }) {
      log.push(`begin ${request.label}`);
      await first.opened;
      return request.label;
    },
    // Stops where the page has cancelled it, as a long job does between its steps.
    steps(request: { count: number }, job: Job) {
      if (job.cancelled()) throw abortError();
      log.push(`steps ${request.count}`);
      return request.count * 2;
    },
    fail(request: { name: string }) {
      throw Object.assign(new Error(`failed as ${request.name}`), { name: request.name });
    },
    bytes(request: { size: number }, job: Job) {
      const bytes = new Uint8Array(request.size).fill(7);
      job.transfer([bytes.buffer]);
      return bytes;
    },
  };
  return { handlers, first, log };
}

describe('worker channel', () => {
  it('answers each request in the order sent, a value or the failure with its name', async () => {
    const { handlers, first, log } = sample();
    const channel = served(handlers);
    const answers = [
      channel.call({ op: 'wait', label: 'a' }),
      channel.call({ op: 'steps', count: 3 }),
      channel.call({ op: 'fail', name: 'DatabaseBusyError' }).catch((error: Error) => `${error.name}: ${error.message}`),
      channel.call({ op: 'bytes', size: 4 }).then((bytes) => [...bytes].join()),
    ];
    first.open();
    expect(await Promise.all(answers)).toEqual(['a', 6, 'DatabaseBusyError: failed as DatabaseBusyError', '7,7,7,7']);
    expect(log).toEqual(['begin a', 'steps 3']);
  });

  it('a cancellation reaches the queued request it names; the loop serves the next ones', async () => {
    const { handlers, first, log } = sample();
    const arrivals: string[] = [];
    const lastArrived = gate();
    const channel = served(handlers, {
      arrived: (request) => {
        arrivals.push(request.op);
        if (arrivals.length === 3) lastArrived.open();
      },
    });
    const blocking = channel.call({ op: 'wait', label: 'a' });
    const controller = new AbortController();
    const cancelled = channel.call({ op: 'steps', count: 1 }, { signal: controller.signal });
    controller.abort();
    const after = channel.call({ op: 'steps', count: 2 });
    // Messages keep their order: once the last request is in, so is the cancellation before it.
    await lastArrived.opened;
    first.open();
    await expect(cancelled).rejects.toMatchObject({ name: 'AbortError' });
    expect([await blocking, await after]).toEqual(['a', 4]);
    expect(log).toEqual(['begin a', 'steps 2']);
    // A cancellation of a request already answered changes nothing.
    const late = new AbortController();
    expect(await channel.call({ op: 'steps', count: 5 }, { signal: late.signal })).toBe(10);
    late.abort();
    expect(await channel.call({ op: 'steps', count: 6 })).toBe(12);
  });

  it('a signal aborted before the call sends nothing', async () => {
    const { handlers, log } = sample();
    const channel = served(handlers);
    await expect(channel.call({ op: 'steps', count: 1 }, { signal: AbortSignal.abort() })).rejects.toMatchObject({ name: 'AbortError' });
    expect(await channel.call({ op: 'steps', count: 2 })).toBe(4);
    expect(log).toEqual(['steps 2']);
  });

  it('hooks: one as a request arrives, one as its turn comes, and one naming its failure', async () => {
    const { handlers, first, log } = sample();
    const bothArrived = gate();
    const channel = served(handlers, {
      arrived: (request) => {
        log.push(`arrived ${request.op}`);
        if (request.op === 'fail') bothArrived.open();
      },
      began: () => log.push('turn'),
      failure: (error) => ({ name: 'Renamed', message: String(error) }),
    });
    const answers = [channel.call({ op: 'wait', label: 'a' }), channel.call({ op: 'fail', name: 'Plain' }).catch((error: Error) => error.name)];
    // The second arrives while the first still waits.
    await bothArrived.opened;
    expect(log).toEqual(['arrived wait', 'turn', 'begin a', 'arrived fail']);
    first.open();
    expect(await Promise.all(answers)).toEqual(['a', 'Renamed']);
    expect(log.slice(4)).toEqual(['turn']);
  });

  it('a request no handler serves is answered with a failure', async () => {
    const { handlers } = sample();
    const channel = served(handlers);
    const unknown = { op: 'toString' } as unknown as Parameters<typeof channel.call>[0];
    await expect(channel.call(unknown)).rejects.toThrow('No such request: toString');
    expect(await channel.call({ op: 'steps', count: 1 })).toBe(2);
  });
});

// Checked by the type checker only: never called.
function contractTypes(database: Channel<DatabaseHandlers>, packs: Channel<PackHandlers>) {
  expectTypeOf<AnswerOf<DatabaseHandlers, 'exists'>>().toEqualTypeOf<boolean>();
  expectTypeOf<AnswerOf<DatabaseHandlers, 'query'>>().toEqualTypeOf<Row[]>();
  expectTypeOf<AnswerOf<PackHandlers, 'sizesOf'>>().toEqualTypeOf<number[]>();
  expectTypeOf(database.call({ op: 'open', name: '/a.db' })).toEqualTypeOf<Promise<number>>();

  // @ts-expect-error a request lacks a field its handler takes
  void database.call({ op: 'exists' });
  // @ts-expect-error a field of the wrong type
  void database.call({ op: 'close', db: '1' });
  // @ts-expect-error no handler serves this op
  void packs.call({ op: 'remove', path: '/a' });

  // A handler answering the wrong type: `exists` answering 42 leaves its callers unable to type check.
  type Wrong = Omit<DatabaseHandlers, 'exists'> & { exists: (request: { name: string }) => Promise<number> };
  const wrong = database as unknown as Channel<Wrong>;
  // @ts-expect-error a number is no answer to whether a database exists
  const exists: Sqlite['exists'] = (path) => wrong.call({ op: 'exists', name: path });
  const rightExists: Sqlite['exists'] = (path) => database.call({ op: 'exists', name: path });
  return [exists, rightExists];
}
void contractTypes;
