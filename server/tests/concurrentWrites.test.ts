/*
 * Puts one server under several writers at once and looks only at the status codes. Four posters
 * and one updater loop until a shared deadline, each sending its next request when the previous
 * one is answered, and count the statuses in one map. The test passes when 200 is the only status
 * in that map.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declarationBody, DEMO_ACCOUNTS, startTestServer, type TestServer } from './harness';

/**
 * Posts and evolution updates of one disease, wilaya, commune and day move the same count rows:
 * under load none of them may fail for the other (a deadlock answered as a 500).
 */
describe('posts and updates moving the same counts', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    token = await server.signIn(DEMO_ACCOUNTS.reporter);
  });
  afterAll(() => server.close());

  it('all succeed while four clients post and one keeps changing an evolution', async () => {
    const first = await server.post('fiche', declarationBody(), token);
    const code = first.first.code as string;
    const statuses = new Map<number, number>();
    const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
    const until = Date.now() + 4000;

    const poster = async () => {
      while (Date.now() < until)
        count((await server.post('fiche', declarationBody(), token)).status);
    };
    const updater = async () => {
      // The version expected by If-Match. A new declaration is at 1, and each accepted update
      // raises it by one, so it moves only on a 200; otherwise the following updates would carry a
      // stale version.
      let version = 1;
      let dead = false;
      while (Date.now() < until) {
        // Alternating between the two evolutions makes each accepted update a real change of the
        // record.
        dead = !dead;
        const evolution = dead
          ? { evolution: 'DECESEVOL', evolutionDetail: '2025-12-18' }
          : { evolution: 'NONGUERI', evolutionDetail: '' };
        const reply = await server.post(
          'fiche',
          {
            person: {
              action: 'postEvolution',
              device: 'test-device',
              code_fiche: code,
              commentaires: '',
              ...evolution,
            },
          },
          token,
          { 'If-Match': `"${version}"` },
        );
        count(reply.status);
        if (reply.status === 200) version += 1;
      }
    };
    await Promise.all([poster(), poster(), poster(), poster(), updater()]);
    // Any other status adds a key to the object and fails the comparison, whatever its count.
    expect(Object.fromEntries(statuses)).toEqual({ 200: expect.any(Number) });
  }, 30_000);
});
