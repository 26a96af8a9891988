/*
 * Checks how answers are compressed, from the header a client sends to the bytes it gets back. The
 * first group talks to a running server over raw HTTP, because the exact request headers and the
 * undecoded bytes both matter, and covers service answers, a repeated history and static files.
 * The other two groups call the chooser and the compressor directly, with no server. The last one
 * compares compressed lengths with those zlib gives at known levels, to tell which settings were
 * used.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chosenEncoding, compressed } from '../src/http/compression';
import { declarationBody, DEMO_ACCOUNTS, PATHS, startTestServer, type TestServer } from './harness';

/** A request with exactly the headers given (fetch would add its own Accept-Encoding). */
function request(
  url: string,
  options: { method: string; headers: Record<string, string>; body?: string },
) {
  // Resolves once the whole answer is in, with the bytes as they travelled: node:http does not
  // decompress, so callers can check both the encoding and the length. A connection that fails
  // rejects the promise.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>(
    (resolve, reject) => {
      const outgoing = http.request(
        url,
        { method: options.method, headers: options.headers },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode!,
              headers: response.headers,
              bytes: Buffer.concat(chunks),
            }),
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end(options.body);
    },
  );
}

/**
 * An undefined encoding means the bytes are already plain text, so one check serves the compressed
 * and uncompressed cases alike.
 */
const decoded = (encoding: string | undefined, bytes: Buffer) =>
  (encoding === 'br'
    ? zlib.brotliDecompressSync(bytes)
    : encoding === 'gzip'
      ? zlib.gunzipSync(bytes)
      : bytes
  ).toString('utf8');

describe('compressed answers', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-app-'));
    await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Vigalis</title>');
    await fs.mkdir(path.join(appDir, 'assets'));
    await fs.writeFile(path.join(appDir, 'assets', 'app.js'), 'console.log(1)');
    // Only app.js gets a compressed sibling; index.html has none, which is what the static cases
    // further down tell apart.
    await fs.writeFile(
      path.join(appDir, 'assets', 'app.js.br'),
      zlib.brotliCompressSync('console.log(1)'),
    );
    server = await startTestServer({ staticDir: appDir });
  });
  afterAll(async () => {
    await server.close();
    await fs.rm(appDir, { recursive: true, force: true });
  });

  const service = (endpoint: keyof typeof PATHS, body: unknown, acceptEncoding?: string) =>
    request(`${server.url}tesmora/${PATHS[endpoint]}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
      },
      body: JSON.stringify(body),
    });
  const wilayas = { domain: { action: 'getAll' } };

  // When both encodings are accepted br wins, and a weight of zero refuses one: "br;q=0,
  // gzip;q=0.5" leaves only gzip. A missing header gets the plain text, unlike "*", which gets br.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    [undefined, undefined],
  ])(
    'answers the wilaya list to Accept-Encoding %j with encoding %j, the same text once decoded',
    async (accepted, encoding) => {
      // The plain text is fetched first as the reference for both the decoded content and the
      // saving in size.
      const plain = await service('wilcom', wilayas, 'identity');
      const reply = await service('wilcom', wilayas, accepted);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toBe('Accept-Encoding');
      // The length announced must be that of the compressed bytes; the plain length would leave a
      // client waiting for bytes that never come.
      expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
      expect(decoded(encoding, reply.bytes)).toBe(plain.bytes.toString('utf8'));
      if (encoding) expect(reply.bytes.length).toBeLessThan(plain.bytes.length / 2);
    },
  );

  // The history is asked for twice without a change, then once after a new post. An answer kept
  // too long would show up as a list that did not grow by one, or whose first entry is not
  // NOUVEAU.
  it('sends a kept history compressed again as it was, and the new list once it changed', async () => {
    const token = await server.signIn(DEMO_ACCOUNTS.reporter);
    const history = async () => {
      const reply = await request(`${server.url}tesmora/${PATHS.fiche}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Accept-Encoding': 'br',
        },
        body: JSON.stringify({ person: { action: 'getAll', device: 'test-device' } }),
      });
      expect(reply.headers['content-encoding']).toBe('br');
      return JSON.parse(decoded('br', reply.bytes)) as Array<{ declarations: unknown[] }>;
    };
    // Short answers are sent uncompressed, so the history is filled first; each reading insists on
    // br.
    for (let index = 0; index < 8; index += 1) await server.post('fiche', declarationBody(), token);
    const first = await history();
    expect(await history()).toEqual(first);
    await server.post('fiche', declarationBody({ lastname: 'NOUVEAU' }), token);
    const after = await history();
    expect(after[0].declarations).toHaveLength(first[0].declarations.length + 1);
    expect(after[0].declarations[0]).toMatchObject({ nom_malade: 'NOUVEAU' });
  });

  // The unknown action gives a body of one short message, which stays plain although the client
  // accepts both encodings. Vary is absent because the header had no influence on the answer.
  it('leaves a short answer as it is, with nothing to vary on', async () => {
    const reply = await service('wilcom', { domain: { action: 'none' } }, 'gzip, br');
    expect(reply.status).toBe(400);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect(JSON.parse(reply.bytes.toString('utf8'))).toEqual([
      { error: '1', message: 'Action inconnue : « none ».' },
    ]);
  });

  // Vary is expected even where the plain file is sent, since another client could get a different
  // body from the same address and a shared cache has to keep them apart.
  it.each([
    ['assets/app.js', 'br', 'br'],
    ['assets/app.js', 'identity', undefined],
    ['', 'br', undefined],
  ])(
    'serves /%s to %s with encoding %j and Vary: Accept-Encoding',
    async (file, accepted, encoding) => {
      const reply = await request(`${server.url}${file}`, {
        method: 'GET',
        headers: { 'Accept-Encoding': accepted },
      });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toBe('Accept-Encoding');
    },
  );
});

describe('the encoding chosen', () => {
  // Names match in any case, and an encoding named outright beats the wildcard: "*;q=0, gzip"
  // still gives gzip. A weight that is not a number, as in "br;q=x", rules its encoding out.
  it.each([
    ['br, gzip', 'br'],
    ['GZIP', 'gzip'],
    ['gzip; q=0.8, br; q=0', 'gzip'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
    ['br;q=x', undefined],
  ])('for %j is %j', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding);
  });
});

describe('a large answer compressed', () => {
  /** About 400 KB of history-like JSON: past what is compressed on the serving thread. */
  const large = Buffer.from(
    JSON.stringify(
      Array.from({ length: 1500 }, (_, index) => ({
        code_fiche: `16-2025-${String(index).padStart(6, '0')}`,
        nom_malade: `NOM${(index * 7919) % 1000}`,
        etat_fiche: 'Déclarée, en attente du laboratoire',
        age_malade: String(index % 90),
      })),
    ),
  );
  const unpack = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync } as const;

  // The settings depend on how many compressions are running at that moment, so the steps are in a
  // fixed order: one alone, four started together, then one alone again.
  it.each(['br', 'gzip'] as const)(
    '%s: alone with the tight settings, past two at once with the fast ones, always the same bytes',
    async (encoding) => {
      const alone = await compressed(encoding, large);
      // The four calls start before any is awaited, so they overlap. The first two get the tight
      // settings and the third and fourth the fast ones, in the order of the calls.
      const together = await Promise.all(
        Array.from({ length: 4 }, () => compressed(encoding, large)),
      );
      // Reference for the fast settings: brotli quality 1 or gzip level 1. The tight reference
      // below uses 5 and 6; changing the levels in the service means changing them here.
      const fast =
        encoding === 'br'
          ? zlib.brotliCompressSync(large, brotliQuality(1))
          : zlib.gzipSync(large, { level: 1 });
      const tight =
        encoding === 'br'
          ? zlib.brotliCompressSync(large, brotliQuality(5))
          : zlib.gzipSync(large, { level: 6 });
      expect(alone.length).toBe(tight.length);
      expect(together.map((body) => body.length)).toEqual([
        tight.length,
        tight.length,
        fast.length,
        fast.length,
      ]);
      // Guards the checks above: if both settings gave the same length, comparing lengths would
      // prove nothing.
      expect(fast.length).toBeGreaterThan(tight.length);
      // Whatever the settings, each body must unpack to the original bytes; equal lengths alone
      // would not show that.
      for (const body of [alone, ...together])
        expect(unpack[encoding](body).equals(large)).toBe(true);
      // Once the burst is over, the next answer gets the tight settings again.
      expect((await compressed(encoding, large)).length).toBe(tight.length);
    },
  );
});

/**
 * zlib takes brotli settings as a map keyed by numeric constants, hence the computed key, whereas
 * gzip takes a plain level.
 */
function brotliQuality(quality: number): zlib.BrotliOptions {
  return { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality } };
}
