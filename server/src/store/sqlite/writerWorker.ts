/**
 * The SQLite writer thread (see threadWriter): its own connection to the file, on which it
 * writes each batch it is sent in one transaction, each declaration in its own savepoint, and
 * answers once the batch has committed.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteFile } from './connection';
import { batchInserter } from './declarationWriter';
import { toWire } from './thread';
import type { WriterReply, WriterRequest } from './writerThread';

const port = parentPort!;
const file = openSqliteFile((workerData as { dataDir: string }).dataDir);

port.on('message', (message: WriterRequest | 'close') => {
  if (message === 'close') {
    file.close();
    port.close();
    return;
  }
  let reply: WriterReply;
  try {
    const outcomes = batchInserter(file)(message.inserts);
    reply = {
      id: message.id,
      outcomes: outcomes.map((outcome) =>
        'error' in outcome ? { error: toWire(outcome.error) } : outcome,
      ),
    };
  } catch (error) {
    reply = { id: message.id, failed: toWire(error) };
  }
  port.postMessage(reply);
});
