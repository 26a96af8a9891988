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

/** Output of the pool's compressions in pieces this large: one hand-back for most answers. */
const POOL_CHUNK_BYTES = 128 * 1024;

/**
 * A large answer gets the slower, tighter settings while no more than this many are being
 * compressed: one reader waits for its answer alone. Past that (many asking at once) each gets
 * the fast settings, a fifth of the time for a larger answer (a history of 2,000 declarations:
 * 37 KiB at Brotli quality 5 against 63 KiB at quality 1, both from 798 KiB), so that the
 * compressions of a burst do not queue behind each other.
 */
const TIGHT_MAX_AT_ONCE = 2;
let largeAtOnce = 0;

const SETTINGS = {
  tight: { brotliQuality: 5, gzipLevel: 6 },
  fast: { brotliQuality: 1, gzipLevel: 1 },
} as const;

const brotliOptions = (data: Buffer, quality: number) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
  },
});

/**
 * Brotli quality 5 and gzip level 6: nearly the size of the slowest settings, at a fraction of a
 * millisecond for most answers. Larger ones are compressed on libuv's thread pool, off the
 * thread that serves the requests, with the fast settings when many are being compressed at once.
 */
const ENCODERS = {
  br: (data: Buffer) =>
    data.length <= ON_THREAD_MAX_BYTES
      ? Promise.resolve(
          zlib.brotliCompressSync(data, brotliOptions(data, SETTINGS.tight.brotliQuality)),
        )
      : onPool(({ brotliQuality }) =>
          brotli(data, { ...brotliOptions(data, brotliQuality), chunkSize: POOL_CHUNK_BYTES }),
        ),
  gzip: (data: Buffer) =>
    data.length <= ON_THREAD_MAX_BYTES
      ? Promise.resolve(zlib.gzipSync(data, { level: SETTINGS.tight.gzipLevel }))
      : onPool(({ gzipLevel }) => gzip(data, { level: gzipLevel, chunkSize: POOL_CHUNK_BYTES })),
} as const;

/** A large answer's compression on the pool, with the settings the number running allows. */
async function onPool(
  compress: (settings: (typeof SETTINGS)[keyof typeof SETTINGS]) => Promise<Buffer>,
) {
  const settings = largeAtOnce < TIGHT_MAX_AT_ONCE ? SETTINGS.tight : SETTINGS.fast;
  largeAtOnce += 1;
  try {
    return await compress(settings);
  } finally {
    largeAtOnce -= 1;
  }
}

type Encoding = keyof typeof ENCODERS;

/** The JSON bytes of an answer in an encoding, with the settings its size and the load allow. */
export function compressed(encoding: Encoding, data: Buffer): Promise<Buffer> {
  return ENCODERS[encoding](data);
}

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
      compressed(encoding, Buffer.isBuffer(payload) ? payload : Buffer.from(payload, 'utf8'));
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
