/*
 * Reads the server's event stream for the tests and keeps what arrives. Incoming text is cut into
 * blocks at blank lines; each block can add a retry hint or a message, and a message also wakes
 * the oldest pending `next`. The returned promise resolves once the headers are in, whatever the
 * status, so callers check `status` themselves.
 */
import http from 'node:http';

type Json = Record<string, unknown>;

export interface OpenStream {
  status: number;
  /** The JSON messages received, with their event ids. */
  events: Array<{ id: string | undefined; message: Json }>;
  readonly messages: Json[];
  /** `retry:` hints received. */
  retries: number[];
  ended: Promise<void>;
  next(): Promise<Json>;
  close(): void;
}

/** Opens the push stream of a service the way the application does: GET with the Bearer token. */
export function openStream(
  baseUrl: string,
  token: string | undefined,
  headers: Record<string, string> = {},
): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${baseUrl}push/events`,
      {
        headers: {
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
          ...headers,
        },
      },
      (response) => {
        const events: OpenStream['events'] = [];
        const retries: number[] = [];
        const waiting: Array<(message: Json) => void> = [];
        let buffer = '';
        let finish = () => {};
        const ended = new Promise<void>((done) => (finish = done));
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          // A chunk can end in the middle of a block, so the unfinished rest stays here until its
          // blank line arrives.
          buffer += chunk;
          let end: number;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end).split('\n');
            buffer = buffer.slice(end + 2);
            const field = (name: string) =>
              block.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2);
            const retry = field('retry');
            if (retry !== undefined) retries.push(Number(retry));
            const data = field('data');
            // Blocks without data, such as a lone retry hint, are not messages and wake nobody.
            if (data === undefined) continue;
            const message = JSON.parse(data) as Json;
            events.push({ id: field('id'), message });
            waiting.shift()?.(message);
          }
        });
        // Both events are needed: a destroyed request may close without an `end`. Resolving twice
        // has no effect.
        response.on('end', finish);
        response.on('close', finish);
        resolve({
          status: response.statusCode ?? 0,
          events,
          get messages() {
            return events.map((event) => event.message);
          },
          retries,
          ended,
          // Stays pending if the stream ends before another message comes.
          next: () => new Promise((done) => waiting.push(done)),
          close: () => request.destroy(),
        });
      },
    );
    request.on('error', reject);
  });
}

export const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
