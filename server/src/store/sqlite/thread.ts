import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

/** A thread's script in this folder: its TypeScript source, and its name beside the bundle. */
export interface ThreadScript {
  source: string;
  built: string;
}

/**
 * Starts a thread on one of this folder's scripts: from its source when the service runs from
 * its sources (the thread registers the TypeScript loader first, which a test runner's own
 * loader does not lend it), from its compiled copy beside the bundle (dist/) once built.
 */
export function startThread(script: ThreadScript, workerData: unknown): Worker {
  if (!import.meta.url.endsWith('.ts'))
    return new Worker(new URL(`./${script.built}`, import.meta.url), { workerData });
  const source = new URL(`./${script.source}`, import.meta.url).href;
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(source)}); });`;
  return new Worker(boot, { eval: true, workerData });
}

/** An error as it crosses between threads: what the service reads of it. */
export interface WireError {
  name: string;
  message: string;
  code?: string;
}

export function toWire(error: unknown): WireError {
  const { name, message, code } = (error ?? {}) as {
    name?: unknown;
    message?: unknown;
    code?: unknown;
  };
  return {
    name: typeof name === 'string' ? name : 'Error',
    message: typeof message === 'string' ? message : String(error),
    ...(typeof code === 'string' ? { code } : {}),
  };
}

/** The error again on this side, with its code (a duplicate key, a full disk) as it was. */
export function fromWire({ name, message, code }: WireError): Error {
  if (name === 'SqliteError') return new SQLite.SqliteError(message, code ?? '');
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}
