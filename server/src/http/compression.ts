import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Below this a JSON answer goes as it is: compressing it saves less than a packet. */
const COMPRESSION_THRESHOLD_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Up to this size an answer (a page of a list, a dashboard) is compressed on the thread that
 * serves the requests: a fraction of a millisecond, less than the trip to libuv's thread pool
 * and back, which costs most under load.
 */
const ON_THREAD_MAX_BYTES = 64 * 1024;

const brotliOptions = (data: Buffer) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
  },
});

/**
 * Quality 5 of Brotli and level 6 of gzip: nearly the size of the slowest settings, at a few
 * milliseconds for the largest answer (a history of thousands of declarations). Larger answers
 * are compressed on libuv's thread pool, off the thread that serves the requests.
 */
const ENCODERS = {
  br: (data: Buffer) =>
    data.length <= ON_THREAD_MAX_BYTES
      ? Promise.resolve(zlib.brotliCompressSync(data, brotliOptions(data)))
      : brotli(data, brotliOptions(data)),
  gzip: (data: Buffer) =>
    data.length <= ON_THREAD_MAX_BYTES
      ? Promise.resolve(zlib.gzipSync(data, { level: 6 }))
      : gzip(data, { level: 6 }),
} as const;

type Encoding = keyof typeof ENCODERS;

/**
 * The encoding to answer with for an Accept-Encoding header: Brotli, then gzip, among those the
 * client accepts with a weight above 0 (named, or through "*"); none when it accepts neither.
 */
export function chosenEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters
      .map((parameter) => parameter.trim())
      .find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isNaN(weight) ? 0 : weight);
  }
  const accepted = (encoding: Encoding) => (weights.get(encoding) ?? weights.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).find(accepted);
}

/** An answer's body as written: its JSON (text or bytes), and its compressed forms once made. */
interface WrittenBody {
  text: string | Buffer;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

const bodiesOfAnswers = new WeakMap<object, WrittenBody>();
const bodiesOfReplies = new WeakMap<FastifyReply, WrittenBody>();

/**
 * The JSON text of an answer, written once per answer object, and remembered for the reply that
 * sends it: an answer kept for later requests (a history, a dashboard) is then neither written
 * nor compressed again for each of them.
 */
export function writtenBody(
  kept: object,
  reply: FastifyReply,
  write: () => string | Buffer,
): string | Buffer {
  let body = bodiesOfAnswers.get(kept);
  if (!body) {
    body = { text: write(), encoded: {} };
    bodiesOfAnswers.set(kept, body);
  }
  bodiesOfReplies.set(reply, body);
  return body.text;
}

/**
 * JSON answers above the threshold are compressed when the client accepts it, and say that
 * they vary with Accept-Encoding whichever way they went, so that a cache between keeps both.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    if (
      Buffer.byteLength(payload) <= COMPRESSION_THRESHOLD_BYTES ||
      reply.hasHeader('content-encoding')
    )
      return payload;
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const written = bodiesOfReplies.get(reply);
    const encode = () =>
      ENCODERS[encoding](Buffer.isBuffer(payload) ? payload : Buffer.from(payload, 'utf8'));
    let body: Promise<Buffer>;
    if (written && written.text === payload) {
      body = written.encoded[encoding] ??= encode().catch((error: unknown) => {
        delete written.encoded[encoding];
        throw error;
      });
    } else {
      body = encode();
    }
    reply.header('content-encoding', encoding);
    return body;
  });
}
