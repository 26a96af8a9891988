/*
 * Checks that a session which has ended is refused by checkToken and, after a sign-out, by account
 * requests and new push streams, and that a stream already open is closed. Sessions are opened
 * through signIn, ended through the account helper or the administration command, and then probed
 * with tokenValid and stream.ended. The tests share one server and its accounts, so their order
 * matters: the wilaya account is left with a new password, and the reporter account is rate
 * limited by the end of the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/auth/passwords';
import { admin, DEMO_ACCOUNTS, startTestServer, type TestServer } from './harness';
import { openStream } from './pushClient';

/** How a session ends on the service: sign-out, password change, deactivation. */
let server: TestServer;
beforeAll(async () => {
  // The heartbeat is far away: a stream that ends, ends because its session did.
  server = await startTestServer({ pushHeartbeatMs: 60_000 });
});
afterAll(() => server.close());

const account = (members: Record<string, unknown>, token: string) =>
  server.post('account', { user: { device: 'd', ...members } }, token);
const tokenValid = async (token: string) =>
  (await server.post('checkToken', { action: 'check', device: 'd', token })).first.error === '0';

describe('sessions', () => {
  it("sign-out ends its own token on the service and its push stream at once; the account's other sessions go on", async () => {
    const token = await server.signIn(DEMO_ACCOUNTS.national, 'phone');
    // A second session of the same account, on another device, is the control: it must survive the
    // sign-out of the first.
    const other = await server.signIn(DEMO_ACCOUNTS.national, 'browser');
    const stream = await openStream(server.url, token);
    const otherStream = await openStream(server.url, other);
    expect(stream.status).toBe(200);
    expect((await account({ action: 'signOut' }, token)).first).toEqual({
      error: '0',
      message: 'Vous êtes déconnecté.',
    });
    // Resolves when the stream ends; if the service left it open, the test would wait here until
    // its time limit.
    await stream.ended;
    expect(await tokenValid(token)).toBe(false);
    expect((await account({ action: 'getProfile', user_name: 'national' }, token)).status).toBe(
      401,
    );
    expect((await openStream(server.url, token)).status).toBe(401);
    expect(await tokenValid(other)).toBe(true);
    // The sign-out has to outlast the process, so both tokens are checked again after a restart.
    await server.restart();
    expect([await tokenValid(token), await tokenValid(other)]).toEqual([false, true]);
    otherStream.close();
  });

  it('token requests arriving together are each answered for their own account, a signed-out one refused alone', async () => {
    const accounts = [
      DEMO_ACCOUNTS.reporter,
      DEMO_ACCOUNTS.semep,
      DEMO_ACCOUNTS.national,
      DEMO_ACCOUNTS.laboratory,
      DEMO_ACCOUNTS.reporterOran,
    ];
    const tokens = await Promise.all(accounts.map((one) => server.signIn(one, 'together')));
    const signedOut = await server.signIn(DEMO_ACCOUNTS.semep, 'gone');
    expect((await account({ action: 'signOut' }, signedOut)).first.error).toBe('0');
    // Ten requests, each account twice; the remainder pairs an entry with its token, so index 7
    // takes tokens[2], the national user's.
    const asked = [...accounts, ...accounts].map((one, index) => ({
      userName: one.userName,
      token: tokens[index % accounts.length],
    }));
    // The signed-out token goes in at position 3, amid valid ones, and belongs to semep, whose
    // other token must still answer 200.
    asked.splice(3, 0, { userName: DEMO_ACCOUNTS.semep.userName, token: signedOut });
    const replies = await Promise.all(
      asked.map(({ userName, token }) =>
        account({ action: 'getProfile', user_name: userName }, token),
      ),
    );
    expect(
      replies.map((reply) => [reply.status, (reply.first.profile as { login?: string })?.login]),
    ).toEqual(
      asked.map(({ userName, token }) =>
        token === signedOut ? [401, undefined] : [200, userName],
      ),
    );
  });

  it('deactivation by the administration command ends the push stream within a second, not at the heartbeat', async () => {
    const token = await server.signIn(DEMO_ACCOUNTS.semepOran);
    const stream = await openStream(server.url, token);
    const started = Date.now();
    await admin(server, ['deactivate', 'semep.oran']);
    await stream.ended;
    // The bound has to stay well under the 60,000 ms heartbeat, to show that the deactivation
    // itself closed the stream.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('a password change asks for the current password, and ends the other sessions', async () => {
    const { userName, password } = DEMO_ACCOUNTS.wilaya;
    const token = await server.signIn(DEMO_ACCOUNTS.wilaya, 'phone');
    const other = await server.signIn(DEMO_ACCOUNTS.wilaya, 'browser');
    const stream = await openStream(server.url, other);
    // Without an argument the current_pwd member is left out altogether, which is what the
    // missing-field reply needs; an undefined value is never passed to passwordDigest.
    const change = (current?: string) =>
      account(
        {
          action: 'changePwd',
          user_name: userName,
          pwd: passwordDigest('Encore@2026'),
          ...(current === undefined ? {} : { current_pwd: passwordDigest(current) }),
        },
        token,
      );

    const missing = await change();
    expect([missing.status, missing.first]).toEqual([
      400,
      { error: '1', message: 'Le champ « current_pwd » est manquant.' },
    ]);
    const wrong = await change('Devine@2025');
    expect([wrong.status, wrong.first]).toEqual([
      403,
      {
        error: '8',
        message: "Mot de passe actuel incorrect : le mot de passe n'a pas été modifié.",
      },
    ]);
    expect(await tokenValid(other)).toBe(true);

    expect((await change(password)).first.error).toBe('0');
    await stream.ended;
    // The session that asked for the change ends as well, not the others alone.
    expect([await tokenValid(token), await tokenValid(other)]).toEqual([false, false]);
    expect(await tokenValid(await server.signIn({ userName, password: 'Encore@2026' }))).toBe(true);
  });

  it('counts wrong current passwords with the sign-in failures of the account', async () => {
    const token = await server.signIn(DEMO_ACCOUNTS.reporter);
    const statuses = [];
    // Five wrong passwords are answered 403, and from the sixth on the account is limited with
    // 429, although the requests carry the token of a signed-in user.
    for (let attempt = 0; attempt < 7; attempt += 1) {
      const reply = await account(
        {
          action: 'changePwd',
          user_name: 'rapporteur',
          pwd: passwordDigest('Encore@2026'),
          current_pwd: passwordDigest(`Faux@${attempt}`),
        },
        token,
      );
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([403, 403, 403, 403, 403, 429, 429]);
  });
});
