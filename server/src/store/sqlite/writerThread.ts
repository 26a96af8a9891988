import type { Worker } from 'node:worker_threads';
import type { DeclarationWriter } from '../declarationWriter';
import { fileInsert, type FileInsert } from './declarationWriter';
import { fromWire, startThread, type WireError } from './thread';

/**
 * A declaration to write, sent as soon as it is ready, and the thread's answer for each batch it
 * wrote once that batch has committed (or failed as a whole).
 */
export interface WriterRequest {
  id: number;
  insert: FileInsert;
}
export type WriterReply =
  | { outcomes: Array<{ id: number; value: string } | { id: number; error: WireError }> }
  | { ids: number[]; failed: WireError };

type Waiting = { resolve: (code: string) => void; reject: (error: unknown) => void };

/**
 * The store's writer on a SQLite file, on a thread of its own with its own connection: each
 * declaration goes to the thread as soon as it is ready, and the thread writes all those that
 * reached it while it wrote the previous batch in one transaction (group commit), so the event
 * loop parses, checks and answers posts while the thread writes and flushes the commit. Each post
 * is answered once its batch has committed; one that fails is rolled back to its own savepoint
 * (the same SQL as the writer on this thread). The thread starts with the first post, once the
 * schema is there, and starts again after it was lost (the posts under way then fail).
 */
export function threadWriter(dataDir: string): DeclarationWriter & { close(): Promise<void> } {
  let thread: Worker | undefined;
  let nextId = 0;
  const waiting = new Map<number, Waiting>();
  let drained: (() => void) | undefined;
  const settle = (id: number, settleOne: (waiter: Waiting) => void) => {
    const waiter = waiting.get(id);
    waiting.delete(id);
    if (waiter) settleOne(waiter);
    if (waiting.size === 0) {
      // Idle, the thread does not keep the process alive.
      thread?.unref();
      drained?.();
    }
  };
  const started = (): Worker => {
    if (thread) return thread;
    const own = startThread({ source: 'writerWorker.ts', built: 'sqliteWriter.js' }, { dataDir });
    own.on('message', (reply: WriterReply) => {
      if ('failed' in reply) {
        const error = fromWire(reply.failed);
        for (const id of reply.ids) settle(id, (waiter) => waiter.reject(error));
        return;
      }
      for (const outcome of reply.outcomes) {
        settle(outcome.id, (waiter) =>
          'error' in outcome
            ? waiter.reject(fromWire(outcome.error))
            : waiter.resolve(outcome.value),
        );
      }
    });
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
  return {
    insert: (item) =>
      new Promise<string>((resolve, reject) => {
        const own = started();
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        own.ref();
        own.postMessage({ id, insert: fileInsert(item) } satisfies WriterRequest);
      }),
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
