import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import type { ReadReply, ReadRequest } from './readers';
import { toWire } from './thread';

/**
 * A reader thread: its own read-only connection to the SQLite file, each SQL text prepared once.
 * A read sees what was committed when it began (WAL), whatever the service's connection writes
 * meanwhile. Byte columns go back moved, not copied.
 */
const file = new SQLite((workerData as { fileName: string }).fileName, {
  readonly: true,
  fileMustExist: true,
});
file.pragma('busy_timeout = 5000');
const statements = new Map<string, SQLite.Statement>();

parentPort!.on('message', ({ id, sql, parameters }: ReadRequest) => {
  let reply: ReadReply;
  const moved: ArrayBuffer[] = [];
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = file.prepare(sql);
      statements.set(sql, statement);
    }
    const rows = statement.all(...parameters) as Array<Record<string, unknown>>;
    for (const row of rows) {
      for (const value of Object.values(row)) {
        if (value instanceof Uint8Array && wholeBuffer(value)) moved.push(value.buffer);
      }
    }
    reply = { id, rows };
  } catch (error) {
    reply = { id, error: toWire(error) };
  }
  parentPort!.postMessage(reply, moved);
});

/** Whether the bytes fill their ArrayBuffer alone (then it can move; else they are copied). */
function wholeBuffer(bytes: Uint8Array): bytes is Uint8Array<ArrayBuffer> {
  return (
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
  );
}
