/*
 * Checks who may open a console session, how failed attempts are limited and how a session is
 * renewed. The tests share one server and its count of failures per account, so their order
 * matters: the national account signs in successfully first and is locked out later. Renewal is
 * tested by moving the server's clock instead of waiting.
 */
import { CONSOLE_PATHS } from '@vigalis/common/console';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../../src/auth/passwords';
import { DEMO_ACCOUNTS, startTestServer, type TestServer } from '../harness';

let server: TestServer;
beforeAll(async () => {
  // Three failures are enough to block an account here, which keeps the limit test short. The
  // address limit is far higher because the tests all sign in from the same machine.
  server = await startTestServer({
    signInLimits: { window: 60_000, maxPerAccount: 3, maxPerAddress: 50 },
  });
});
afterAll(() => server.close());

const signIn = (userName: string, password: string) =>
  server.consoleCall(CONSOLE_PATHS.session, 'signIn', {
    user_name: userName,
    pwd: passwordDigest(password),
  });

describe('console sign-in', () => {
  // The group column is only a fragment to find in group_name, while the other values must match
  // exactly. The two accounts of the ministry have no wilaya.
  it.each([
    ['admin', DEMO_ACCOUNTS.admin, 'A', 'Ministère de la Santé', ''],
    ['national', DEMO_ACCOUNTS.national, 'N', 'Ministère de la Santé', ''],
    ['wilaya', DEMO_ACCOUNTS.wilaya, 'W', 'Direction de la santé', '16'],
    ['semep', DEMO_ACCOUNTS.semep, 'S', 'SEMEP', '16'],
    ['labo', DEMO_ACCOUNTS.laboratory, 'L', 'Laboratoire', '16'],
  ])(
    'lets %s in with its role, group and territory and a token for 30 minutes',
    async (_name, account, role, group, wilaya) => {
      const reply = await signIn(account.userName, account.password);
      expect(reply.status).toBe(200);
      expect(reply.first).toMatchObject({
        error: '0',
        role,
        login: account.userName,
        name: account.name,
        wilaya,
        expires_in: 1800,
      });
      expect(String(reply.first.group_name)).toContain(group);
      // The claims are the middle part of the token, in base64url. Reading them checks the
      // lifetime written in the token itself, 30 × 60 = 1800 seconds, and not just the expires_in
      // announced beside it.
      const claims = JSON.parse(
        Buffer.from(String(reply.first.token).split('.')[1], 'base64url').toString(),
      ) as { iat: number; exp: number };
      expect(claims.exp - claims.iat).toBe(1800);
    },
  );

  it('refuses a reporter with a message saying the console is not for the role, and gives no token', async () => {
    const reply = await signIn('rapporteur', DEMO_ACCOUNTS.reporter.password);
    expect(reply.status).toBe(403);
    // An exact comparison, so a token or any other extra field in the reply would fail the test.
    // The password is correct, which leaves the role as the reason for the refusal.
    expect(reply.first).toEqual({
      error: '4',
      message:
        "La console n'est pas ouverte au rôle « Rapporteur » : les rapporteurs déclarent et suivent leurs fiches sur l'application mobile.",
    });
  });

  // The pending account is given its right password, so its 403 comes from the missing activation
  // and not from the credentials.
  it.each([
    [
      'a wrong password',
      'semep',
      'Mauvais@2025',
      401,
      '8',
      "Nom d'utilisateur ou mot de passe incorrect.",
    ],
    [
      'an account not yet activated',
      'attente',
      DEMO_ACCOUNTS.pending.password,
      403,
      '3',
      "Votre compte n'est pas encore activé : un administrateur doit le valider avant la première connexion.",
    ],
  ])(
    'answers %s as the phone sign-in does',
    async (_case, userName, password, status, error, message) => {
      const reply = await signIn(userName, password);
      expect(reply.status).toBe(status);
      expect(reply.first).toEqual({ error, message });
    },
  );

  it('counts failures with the phone sign-in: the limit is shared, not doubled', async () => {
    const phone = (password: string) =>
      server.post('login', {
        user: {
          user_name: 'national',
          pwd: passwordDigest(password),
          deviceID: 'd',
          longitude: 3,
          latitude: 36,
        },
      });
    // One failure by phone and two by console make the three allowed. With separate counters the
    // phone would stand at 1 and the console at 2, and the correct password below would still be
    // accepted.
    expect((await phone('Faux@1')).status).toBe(401);
    expect((await signIn('national', 'Faux@2')).status).toBe(401);
    expect((await signIn('national', 'Faux@3')).status).toBe(401);
    const blocked = await signIn('national', DEMO_ACCOUNTS.national.password);
    expect(blocked.status).toBe(429);
    expect(blocked.first.message).toMatch(
      /^Trop de tentatives de connexion\. Réessayez dans \d+ minute\(s\)\.$/,
    );
    // The block holds on the phone side too, even with the right password.
    expect((await phone(DEMO_ACCOUNTS.national.password)).status).toBe(429);
  });
});

describe('console session renewal', () => {
  it('gives a fresh 30-minute token to a session in use, and none to an expired one', async () => {
    const first = await signIn('admin', DEMO_ACCOUNTS.admin.password);
    const token = String(first.first.token);
    // The shift is given in days, and a day has 1440 minutes, so this moves the clock by 20
    // minutes. The first token then has 10 minutes left and the renewed one runs until minute 50.
    server.clock.shiftDays(20 / 1440);
    const renewed = await server.consoleCall(CONSOLE_PATHS.session, 'renew', {}, token);
    expect(renewed.first).toMatchObject({
      error: '0',
      message: 'Session prolongée.',
      role: 'A',
      expires_in: 1800,
    });
    server.clock.shiftDays(20 / 1440);
    // 40 minutes after sign-in: the first token has expired, the renewed one runs for 10 more.
    expect((await server.consoleCall(CONSOLE_PATHS.session, 'renew', {}, token)).status).toBe(401);
    expect(
      (await server.consoleCall(CONSOLE_PATHS.session, 'renew', {}, String(renewed.first.token)))
        .first.error,
    ).toBe('0');
    // Shifts add up, so the clock is put back before the next test signs in.
    server.clock.reset();
  });

  it('refuses to renew a phone token of a reporter', async () => {
    const token = await server.signIn(DEMO_ACCOUNTS.reporter);
    const reply = await server.consoleCall(CONSOLE_PATHS.session, 'renew', {}, token);
    // The token is valid but its role is not admitted: 403, where the expired token above got 401.
    expect(reply.status).toBe(403);
  });
});
