/*
 * Sends declaration posts with and without an Idempotency-Key to one running test server, then
 * checks both the answer and how many rows were stored. The tests share the server and two
 * reporter tokens, so each one that counts rows uses last names of its own and is not disturbed by
 * what the others left behind. The last test moves the server's clock and restarts it, which is
 * why it signs both reporters in again and resets the clock before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allDailyCounts, rebuildDailyCounts } from '../src/store/dailyCounts';
import { openStore } from '../src/store/database';
import {
  declarationBody,
  DEMO_ACCOUNTS,
  startTestServer,
  type Json,
  type TestServer,
} from './harness';

let server: TestServer;
let reporter: string;
let otherReporter: string;

beforeAll(async () => {
  server = await startTestServer();
  reporter = await server.signIn(DEMO_ACCOUNTS.reporter);
  otherReporter = await server.signIn(DEMO_ACCOUNTS.reporterOran);
});
afterAll(() => server.close());

/**
 * The default token is read at each call, not when the helper is defined, so posts sent after the
 * reporters sign in again carry the new token.
 */
const keyed = (key: string, body: Json, token = reporter) =>
  server.raw('fiche', {
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'Idempotency-Key': key,
    },
    body: JSON.stringify(body),
  });

const newKey = () => crypto.randomUUID();

/** Declarations stored under a last name, as both reporters' histories list them. */
async function rowsNamed(lastname: string): Promise<number> {
  // The counts of both accounts are added, so a duplicate stored under the other reporter shows up
  // too. A row listed in both histories would count twice.
  let count = 0;
  for (const token of [reporter, otherReporter]) {
    const reply = await server.post(
      'fiche',
      { person: { action: 'getAll', device: 'test-device' } },
      token,
    );
    count += (reply.first.declarations as Json[]).filter(
      (row) => row.nom_malade === lastname,
    ).length;
  }
  return count;
}

describe('declaration posts under an Idempotency-Key', () => {
  it('answers a replay with the first answer and stores the declaration once', async () => {
    const key = newKey();
    const body = declarationBody({ lastname: 'REJEU' });
    const first = await keyed(key, body);
    expect(first.status).toBe(200);
    expect(first.first).toMatchObject({ error: '0', message: 'Fiche enregistrée avec succès.' });
    // Equal bodies include the declaration's code, so the replay must give back the first code and
    // not one made for a second row.
    const again = await keyed(key, body);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(await rowsNamed('REJEU')).toBe(1);
    // Both kept answers show the key honoured, so the phone keeps sending it.
    expect([first.headers.get('idempotency-key'), again.headers.get('idempotency-key')]).toEqual([
      key,
      key,
    ]);
  });

  it('refuses the same key with another body with 409 and stores nothing more', async () => {
    const key = newKey();
    // This answer is not checked here; the count of PREMIER at the end shows that the post was
    // stored.
    await keyed(key, declarationBody({ lastname: 'PREMIER' }));
    const other = await keyed(key, declarationBody({ lastname: 'SECOND' }));
    expect(other.status).toBe(409);
    expect(other.first).toEqual({
      error: '6',
      message:
        "Cette clé d'envoi (Idempotency-Key) a déjà servi pour une autre fiche : la fiche n'a pas été enregistrée.",
    });
    expect(await rowsNamed('SECOND')).toBe(0);
    expect(await rowsNamed('PREMIER')).toBe(1);
  });

  it('stores one row when the same post arrives many times at once', async () => {
    const key = newKey();
    const body = declarationBody({ lastname: 'RAFALE' });
    // The eight posts start without waiting for one another, so a kept answer cannot be relied on
    // to exist when the later ones arrive. The set of codes shrinks to one only if all eight name
    // the same declaration.
    const replies = await Promise.all(Array.from({ length: 8 }, () => keyed(key, body)));
    const codes = new Set(replies.map((reply) => reply.first.code));
    expect(replies.map((reply) => reply.status)).toEqual(Array(8).fill(200));
    expect(codes.size).toBe(1);
    expect(await rowsNamed('RAFALE')).toBe(1);
  });

  it('keeps each key with its own declaration when keyed, replayed and keyless posts arrive together', async () => {
    const raced = newKey();
    const keys = [newKey(), newKey(), newKey()];
    // The order of this list matters to the slices below: replies 0 to 4 share the raced key, 5 to
    // 7 have a key each, 8 has no key and 9 is refused for its disease.
    const replies = await Promise.all([
      ...Array.from({ length: 5 }, () => keyed(raced, declarationBody({ lastname: 'MELEE' }))),
      ...keys.map((key, index) =>
        keyed(key, declarationBody({ lastname: 'MELEE', age: String(20 + index) })),
      ),
      server.post('fiche', declarationBody({ lastname: 'MELEE' }), reporter),
      keyed(newKey(), declarationBody({ lastname: 'MELEE', maladie: 'INCONNUE' })),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([...Array(9).fill(200), 400]);
    expect(new Set(replies.slice(0, 5).map((reply) => reply.first.code)).size).toBe(1);
    // One row for the raced key, three for the separate keys and one for the keyless post make
    // five; the refused post adds none.
    expect(await rowsNamed('MELEE')).toBe(5);
    // Each key answers again the code of its own declaration.
    for (const [index, key] of keys.entries()) {
      // The body must be rebuilt with the same age, or the key would be refused as reused. Index
      // 1, for example, sends age 21 again and is compared with reply 6.
      const again = await keyed(
        key,
        declarationBody({ lastname: 'MELEE', age: String(20 + index) }),
      );
      expect(again.body).toEqual(replies[5 + index].body);
    }
    // The losers of the race moved no count: the counts are those a rebuild computes.
    const store = await openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
    try {
      // The counts are read before the rebuild replaces them; read afterwards, they would be
      // compared with themselves.
      const kept = await allDailyCounts(store.db);
      await rebuildDailyCounts(store.db);
      expect(await allDailyCounts(store.db)).toEqual(kept);
    } finally {
      await store.close();
    }
  });

  it('answers replays of several kept keys arriving together each with its own answer, and a key reused for another body with 409 alone', async () => {
    const posts = ['UN', 'DEUX', 'TROIS', 'QUATRE'].map((lastname) => ({
      key: newKey(),
      body: declarationBody({ lastname: `ENSEMBLE ${lastname}` }),
    }));
    const first = await Promise.all(posts.map(({ key, body }) => keyed(key, body)));
    // Replays go out in reverse so that an answer matched by position instead of by key would be
    // noticed. The spread copies the array first, because reverse works in place and posts[1] and
    // posts[2] are still picked by index just below.
    const again = await Promise.all([
      ...[...posts].reverse().map(({ key, body }) => keyed(key, body)),
      keyed(posts[1].key, declarationBody({ lastname: 'ENSEMBLE AUTRE' })),
      keyed(posts[2].key, posts[2].body, otherReporter),
    ]);
    expect(again.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 409, 200]);
    expect(again.slice(0, 4).map((reply) => reply.body)).toEqual(
      [...first].reverse().map((reply) => reply.body),
    );
    // Reply 5 is the TROIS post sent with its own key by the other reporter, hence the comparison
    // with the first answer at index 2.
    expect(again[5].first.code).not.toBe(first[2].first.code);
    expect(await rowsNamed('ENSEMBLE AUTRE')).toBe(0);
  });

  it('keeps keys per user: another user with the same key makes a declaration of their own', async () => {
    const key = newKey();
    const mine = await keyed(key, declarationBody({ lastname: 'PARTAGE' }));
    // The body differs from the first reporter's, so a key shared between users would end in 409
    // here instead of 200.
    const theirs = await keyed(
      key,
      declarationBody({ lastname: 'PARTAGE', wilaya: '31', commune: '3104' }),
      otherReporter,
    );
    expect(theirs.status).toBe(200);
    expect(theirs.first.code).not.toBe(mine.first.code);
    expect(await rowsNamed('PARTAGE')).toBe(2);
  });

  it('keeps no key for a refused post, so the corrected one goes through under it', async () => {
    const key = newKey();
    const refused = await keyed(key, declarationBody({ lastname: 'CORRIGE', maladie: 'INCONNUE' }));
    expect(refused.status).toBe(400);
    expect(refused.headers.get('idempotency-key')).toBeNull();
    // The corrected body is not the one refused above. Had the refusal kept the key, this post
    // would be a reuse with another body and be answered 409.
    const corrected = await keyed(key, declarationBody({ lastname: 'CORRIGE' }));
    expect(corrected.first).toMatchObject({ error: '0' });
    expect(await rowsNamed('CORRIGE')).toBe(1);
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(129)],
    ['with blanks and quotes', "a b'--"],
  ])('refuses a key that is %s', async (_case, key) => {
    const reply = await keyed(key, declarationBody({ lastname: 'CLEFAUSSE' }));
    expect(reply.status).toBe(400);
    expect(reply.first.message).toContain('Idempotency-Key');
    // The cases share this last name, so a row stored by an earlier case fails the later ones as
    // well.
    expect(await rowsNamed('CLEFAUSSE')).toBe(0);
  });

  it('posts without a key as before, each post a new declaration', async () => {
    const body = declarationBody({ lastname: 'SANSCLE' });
    const first = await server.post('fiche', body, reporter);
    await server.post('fiche', body, reporter);
    expect(await rowsNamed('SANSCLE')).toBe(2);
    expect(first.headers.get('idempotency-key')).toBeNull();
  });

  // Each case holds a function, not a started request, because the table is built while tests are
  // collected, before beforeAll has set the server and the token.
  it.each<[string, () => Promise<{ headers: Headers }>]>([
    [
      'a sign-in',
      () =>
        server.post('login', {
          user: { user_name: 'personne', pwd: 'x', deviceID: 'd', longitude: 3, latitude: 36 },
        }),
    ],
    ['a refused request', () => server.post('fiche', { person: { action: 'inconnue' } }, reporter)],
    [
      'a declaration post without a key',
      () => server.post('fiche', declarationBody({ lastname: 'ANNONCE' }), reporter),
    ],
  ])('announces keys on every answer: %s', async (_case, ask) => {
    expect((await ask()).headers.get('accept-idempotency-key')).toBe('true');
  });

  it('forgets keys older than the retention, and a replay then makes a new declaration', async () => {
    const key = newKey();
    const body = declarationBody({ lastname: 'PURGE' });
    await keyed(key, body);
    // The shifts add up: the first replay comes at 29 days and finds its key, the second at 31
    // days and does not, so the retention ends somewhere between the two.
    server.clock.shiftDays(29);
    await server.restart();
    [reporter, otherReporter] = [
      await server.signIn(DEMO_ACCOUNTS.reporter),
      await server.signIn(DEMO_ACCOUNTS.reporterOran),
    ];
    await keyed(key, body);
    expect(await rowsNamed('PURGE')).toBe(1);
    server.clock.shiftDays(2);
    await server.restart();
    [reporter, otherReporter] = [
      await server.signIn(DEMO_ACCOUNTS.reporter),
      await server.signIn(DEMO_ACCOUNTS.reporterOran),
    ];
    await keyed(key, body);
    expect(await rowsNamed('PURGE')).toBe(2);
    // The clock goes back before the last sign-ins, so the shared tokens are issued at the normal
    // time.
    server.clock.reset();
    [reporter, otherReporter] = [
      await server.signIn(DEMO_ACCOUNTS.reporter),
      await server.signIn(DEMO_ACCOUNTS.reporterOran),
    ];
  });
});
