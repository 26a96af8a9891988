/**
 * The SQLite writer thread (see threadWriter): its own connection to the file, on which it
 * writes the declarations it is sent. Each time it is free it takes every one that has reached
 * it meanwhile and writes them in one transaction, each in its own savepoint, then answers them
 * once that transaction has committed.
 */
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { openSqliteFile } from './connection';
import { batchInserter } from './declarationWriter';
import { toWire } from './thread';
import type { WriterReply, WriterRequest } from './writerThread';

type Message = WriterRequest | 'close';

const port = parentPort!;
const file = openSqliteFile((workerData as { dataDir: string }).dataDir);

function write(requests: WriterRequest[]): WriterReply {
  try {
    const outcomes = batchInserter(file)(requests.map((request) => request.insert));
    return {
      outcomes: outcomes.map((outcome, index) => {
        const { id } = requests[index];
        return 'error' in outcome ? { id, error: toWire(outcome.error) } : { id, ...outcome };
      }),
    };
  } catch (error) {
    return { ids: requests.map((request) => request.id), failed: toWire(error) };
  }
}

port.on('message', (first: Message) => {
  const requests: WriterRequest[] = [];
  let closing = false;
  for (
    let message: Message | undefined = first;
    message !== undefined;
    message = (receiveMessageOnPort(port) as { message: Message } | undefined)?.message
  ) {
    if (message === 'close') closing = true;
    else requests.push(message);
  }
  if (requests.length > 0) port.postMessage(write(requests));
  if (closing) {
    file.close();
    port.close();
  }
});
