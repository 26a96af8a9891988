import type { Worker } from 'node:worker_threads';
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from '../schema';
import { fromWire, startThread, toWire, type WireError } from './thread';

export interface ReadRequest {
  id: number;
  sql: string;
  parameters: readonly unknown[];
}
export type ReadReply =
  { id: number; rows: Array<Record<string, unknown>> } | { id: number; error: WireError };

interface Waiting {
  resolve: (rows: Array<Record<string, unknown>>) => void;
  reject: (error: unknown) => void;
}

interface ReaderThread {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

/**
 * Threads that run long reads on connections of their own to the SQLite file, read-only, so that
 * the thread serving the requests goes on meanwhile: SQLite runs a statement to its end on the
 * thread that asked for it. Started at the first read; a read goes to the thread with the
 * fewest waiting. A thread that fails (or stops) fails the reads it held and is started anew at
 * the next read.
 */
export class SqliteReaders {
  private readonly threads: Array<ReaderThread | undefined>;
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly fileName: string,
    count: number,
  ) {
    this.threads = Array.from({ length: count }, () => undefined);
  }

  /** The rows of a compiled query, as the store's own connection would give them. */
  read<Row>(query: Pick<CompiledQuery, 'sql' | 'parameters'>): Promise<Row[]> {
    if (this.closed) return Promise.reject(new Error('The store is closed.'));
    const thread = this.leastBusy();
    const id = (this.nextId += 1);
    return new Promise<Row[]>((resolve, reject) => {
      if (thread.waiting.size === 0) thread.worker.ref();
      thread.waiting.set(id, { resolve: resolve as Waiting['resolve'], reject });
      const request: ReadRequest = { id, sql: query.sql, parameters: query.parameters };
      thread.worker.postMessage(request);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const running = this.threads.filter((thread) => thread !== undefined);
    this.threads.fill(undefined);
    // Held while they stop: an idle thread is unreferenced, and a process with nothing else
    // to do would otherwise end before the close is done.
    await Promise.all(
      running.map((thread) => {
        thread.worker.ref();
        return thread.worker.terminate();
      }),
    );
  }

  private leastBusy(): ReaderThread {
    let chosen = 0;
    for (let index = 0; index < this.threads.length; index += 1) {
      const thread = this.threads[index];
      if (!thread) {
        chosen = index;
        break;
      }
      if (thread.waiting.size < this.threads[chosen]!.waiting.size) chosen = index;
    }
    return (this.threads[chosen] ??= this.start(chosen));
  }

  private start(index: number): ReaderThread {
    const worker = startThread(
      { source: 'readerWorker.ts', built: 'sqliteReader.js' },
      { fileName: this.fileName },
    );
    const thread: ReaderThread = { worker, waiting: new Map() };
    worker.unref();
    worker.on('message', (reply: ReadReply) => {
      const waiting = thread.waiting.get(reply.id);
      if (!waiting) return;
      thread.waiting.delete(reply.id);
      if (thread.waiting.size === 0) worker.unref();
      if ('error' in reply) waiting.reject(fromWire(reply.error));
      else waiting.resolve(reply.rows);
    });
    const fail = (error: unknown) => {
      if (this.threads[index] === thread) this.threads[index] = undefined;
      for (const waiting of thread.waiting.values()) waiting.reject(fromWire(toWire(error)));
      thread.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`A reader thread stopped (exit code ${code}).`)));
    return thread;
  }
}

const readersOfStores = new WeakMap<Kysely<Database>, SqliteReaders>();

/** Reader threads for the store `db` opened on the SQLite file `fileName`; none when `count` is 0. */
export function attachReaders(db: Kysely<Database>, fileName: string, count: number): void {
  if (count > 0) readersOfStores.set(db, new SqliteReaders(fileName, count));
}

/** The reader threads of a store, if it has them (not on PostgreSQL, nor on a transaction). */
export function readersOf(db: Kysely<Database>): SqliteReaders | undefined {
  return readersOfStores.get(db);
}
