import type { Worker } from 'node:worker_threads';
import type { DeclarationWriter } from '../declarationWriter';
import { gatheredInTurns, type Outcome } from '../groupCommit';
import { fileInsert, type FileInsert } from './declarationWriter';
import { fromWire, startThread, type WireError } from './thread';

/** A batch to write, and the thread's answer once it has committed (or failed as a whole). */
export interface WriterRequest {
  id: number;
  inserts: FileInsert[];
}
export type WriterReply =
  | { id: number; outcomes: Array<{ value: string } | { error: WireError }> }
  | { id: number; failed: WireError };

type Waiting = { resolve: (outcomes: Outcome<string>[]) => void; reject: (error: unknown) => void };

/**
 * The store's writer on a SQLite file, on a thread of its own with its own connection: the
 * declarations gathered while a batch is being written go together in the next one, so the
 * event loop parses, checks and answers posts while the thread writes and flushes the commit.
 * Each post is answered once its batch has committed; one that fails is rolled back to its own
 * savepoint (the same SQL as the writer on this thread). The thread starts with the first post,
 * once the schema is there, and starts again after it was lost (its batch under way then fails).
 */
export function threadWriter(dataDir: string): DeclarationWriter & { close(): Promise<void> } {
  let thread: Worker | undefined;
  let nextId = 0;
  const waiting = new Map<number, Waiting>();
  let drained: (() => void) | undefined;
  const settle = (id: number, settleOne: (waiter: Waiting) => void) => {
    const waiter = waiting.get(id);
    waiting.delete(id);
    if (waiting.size === 0) {
      // Idle, the thread does not keep the process alive.
      thread?.unref();
      drained?.();
    }
    if (waiter) settleOne(waiter);
  };
  const started = (): Worker => {
    if (thread) return thread;
    const own = startThread({ source: 'writerWorker.ts', built: 'sqliteWriter.js' }, { dataDir });
    own.on('message', (reply: WriterReply) =>
      settle(reply.id, (waiter) =>
        'failed' in reply
          ? waiter.reject(fromWire(reply.failed))
          : waiter.resolve(
              reply.outcomes.map((outcome) =>
                'error' in outcome ? { error: fromWire(outcome.error) } : outcome,
              ),
            ),
      ),
    );
    const lost = (error: unknown) => {
      if (thread === own) thread = undefined;
      for (const id of [...waiting.keys()]) settle(id, (waiter) => waiter.reject(error));
    };
    own.on('error', lost);
    own.on('exit', (code) =>
      lost(new Error(`The SQLite writer thread stopped (exit code ${code}).`)),
    );
    thread = own;
    return own;
  };
  const write = (inserts: FileInsert[]) =>
    new Promise<Outcome<string>[]>((resolve, reject) => {
      const own = started();
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      own.ref();
      own.postMessage({ id, inserts } satisfies WriterRequest);
    });
  // One batch at a time: the posts that arrive meanwhile make the next one, and share its commit.
  const insert = gatheredInTurns(write, { runsAtOnce: 1 });
  return {
    insert: (item) => insert(fileInsert(item)),
    async close() {
      if (waiting.size > 0) await new Promise<void>((done) => (drained = done));
      const own = thread;
      thread = undefined;
      if (!own) return;
      const exited = new Promise((done) => own.once('exit', done));
      // Held until it has stopped: an idle thread no longer keeps the process alive.
      own.ref();
      own.postMessage('close');
      await exited;
    },
  };
}
