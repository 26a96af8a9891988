/*
 * Takes accounts through registration, activation, sign-in, token check, profile and password
 * change, and pins the codes and French messages of the replies. The login helper posts the raw
 * request, so that a test can see refusals, while server.signIn is used where just a token is
 * needed. One server serves all the tests, with its limit lowered to three failures per account,
 * so a test that fails on purpose uses up an allowance shared with other tests on the same
 * account. Registered users stay in that database, so each registering test takes a name of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/auth/passwords';
import { admin, DEMO_ACCOUNTS, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  // Three failures per account let the limit be reached in a few requests, while fifty per address
  // leave room for the other tests, which come from the same machine.
  server = await startTestServer({
    signInLimits: { window: 60_000, maxPerAccount: 3, maxPerAddress: 50 },
  });
});
afterAll(() => server.close());

const login = (userName: string, password: string, deviceID = 'device-1') =>
  server.post('login', {
    user: {
      user_name: userName,
      pwd: passwordDigest(password),
      deviceID,
      longitude: 3.06,
      latitude: 36.77,
    },
  });

describe('sign-in', () => {
  it('answers the token, role, group, name and e-mail, in that order, as UTF-8 JSON', async () => {
    const reply = await login('rapporteur', DEMO_ACCOUNTS.reporter.password);
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    // Object.keys gives the members in the order of the JSON text, so this pins the order as well
    // as the names; toMatchObject below ignores order.
    expect(Object.keys(reply.first)).toEqual([
      'error',
      'message',
      'token',
      'role',
      'group_name',
      'name',
      'email',
    ]);
    expect(reply.first).toMatchObject({
      error: '0',
      role: 'R',
      group_name: 'EPSP Alger',
      name: 'Amine Belkacem',
      email: 'a.belkacem@demo.vigalis.dz',
    });
    expect(reply.first.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it('takes the user name whatever its case', async () => {
    expect((await login('RAPPORTEUR', DEMO_ACCOUNTS.reporter.password)).first.error).toBe('0');
  });

  it('signs in a laboratory user with its own role, which the phone then refuses', async () => {
    const reply = await login('labo', DEMO_ACCOUNTS.laboratory.password);
    expect(reply.first).toMatchObject({ error: '0', role: 'L' });
  });

  // The first two rows expect the same status, code and message, so the reply does not tell
  // whether a user name exists. The exact comparison also rules out a token in a refusal.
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
      'an unknown user',
      'personne',
      'Semep@2025',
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
  ])('refuses %s', async (_case, userName, password, status, error, message) => {
    const reply = await login(userName, password);
    expect(reply.status).toBe(status);
    expect(reply.first).toEqual({ error, message });
  });

  it('slows down repeated failures for one user name and address, and lets others through', async () => {
    // No other test here signs in as admin, so the count starts at zero: three wrong passwords get
    // 401, and the fourth request gets 429 although its password is right.
    for (let attempt = 0; attempt < 3; attempt += 1)
      expect((await login('admin', 'Faux@2025')).status).toBe(401);
    const blocked = await login('admin', DEMO_ACCOUNTS.admin.password);
    expect(blocked.status).toBe(429);
    // The wait of 1 minute matches the 60,000 ms window set in beforeAll.
    expect(blocked.first).toEqual({
      error: '7',
      message: 'Trop de tentatives de connexion. Réessayez dans 1 minute(s).',
    });
    // Another account still gets in from the same address, which has its own, higher limit.
    expect((await login('national', DEMO_ACCOUNTS.national.password)).first.error).toBe('0');
  });
});

describe('token check', () => {
  const check = (token: string) =>
    server.post('checkToken', { action: 'check', device: 'device-1', token });

  it('accepts a token it issued and refuses a forged, truncated or expired one with "token" in the message', async () => {
    const token = await server.signIn(DEMO_ACCOUNTS.semep);
    expect((await check(token)).first).toEqual({ error: '0', message: 'Token valide.' });
    // The forged token keeps the genuine header and payload and changes the signature alone, so it
    // takes a signature check to refuse it.
    const [head, payload] = token.split('.');
    const forged = `${head}.${payload}.${'A'.repeat(43)}`;
    for (const bad of [forged, token.slice(0, -4), 'abc']) {
      const reply = await check(bad);
      expect(reply.status).toBe(401);
      expect(reply.first.error).toBe('2');
      expect(String(reply.first.message)).toContain('token');
    }
    // A day later the genuine token has expired. The clock is shared with the tests that follow,
    // so it is put back even when the expectation fails.
    server.clock.shiftDays(1);
    try {
      expect((await check(token)).status).toBe(401);
    } finally {
      server.clock.reset();
    }
  });

  it('refuses a token request without or with a bad Authorization header', async () => {
    const body = { person: { action: 'getAll', device: 'device-1' } };
    const missing = await server.post('fiche', body);
    expect(missing.status).toBe(401);
    expect(missing.first).toEqual({
      error: '2',
      message: 'Session absente : token manquant, veuillez vous reconnecter.',
    });
    const wrong = await server.post('fiche', body, 'not-a-token');
    expect(wrong.first).toEqual({
      error: '2',
      message: 'Session expirée ou token invalide, veuillez vous reconnecter.',
    });
  });
});

describe('device registration', () => {
  it('answers "0" the first time and "4.2" afterwards', async () => {
    // Sent without a token, unlike the other actions on fiche. The device name occurs nowhere else
    // in these tests, since the first answer depends on its being new.
    const body = {
      person: {
        action: 'setDeviceID',
        name_space: 'AL',
        user_name: 'MobileApp',
        device: 'fresh-device',
        longitude: 3.06,
        latitude: 36.77,
      },
    };
    expect((await server.post('fiche', body)).first).toEqual({
      error: '0',
      message: 'Appareil enregistré.',
    });
    expect((await server.post('fiche', body)).first).toEqual({
      error: '4.2',
      message: 'Appareil déjà enregistré.',
    });
  });
});

describe('accounts', () => {
  const registration = (userName: string) => ({
    user: {
      user_name: userName,
      device: 'device-9',
      pwd: passwordDigest('Nouveau@2025'),
      name: 'Salima Rahmani',
      tel: '0550 11 22 33',
      email: 'salima@example.dz',
      group: 'EPSP31',
      profession: 'INFIRMIER',
      status: false,
      dateCreate: '2025-12-19 10:15:00',
    },
  });

  it('registers an inactive reporter, who signs in once an administrator activated the account', async () => {
    const reply = await server.post('account', registration('srahmani'));
    expect(reply.first).toEqual({
      error: '0',
      message:
        "Votre demande d'inscription est enregistrée. Votre compte sera actif après validation par un administrateur.",
    });
    // The password is right here; error "3" comes from the account not being active yet.
    expect((await login('srahmani', 'Nouveau@2025')).first.error).toBe('3');
    // The registration names no role; the account gets R.
    expect(await admin(server, ['activate', 'srahmani'])).toEqual([
      'Compte srahmani activé (rôle R).',
    ]);
    const signedIn = await login('srahmani', 'Nouveau@2025');
    expect(signedIn.first).toMatchObject({
      error: '0',
      role: 'R',
      group_name: 'EPSP Oran',
      name: 'Salima Rahmani',
    });

    // Differs from the first name in case alone and counts as the same user, in line with the
    // sign-in that ignores case.
    const again = await server.post('account', registration('SRahmani'));
    expect(again.status).toBe(409);
    expect(again.first).toEqual({
      error: '6',
      message: "Ce nom d'utilisateur est déjà pris : choisissez-en un autre.",
    });
  });

  it('reads and updates the own profile only', async () => {
    const token = await server.signIn(DEMO_ACCOUNTS.wilaya);
    const profile = await server.post(
      'account',
      { user: { action: 'getProfile', user_name: 'wilaya', device: 'd' } },
      token,
    );
    // An exact comparison, so an extra member in the profile, such as a password digest, would
    // fail here.
    expect(profile.first.profile).toEqual({
      login: 'wilaya',
      name: 'Karim Mansouri',
      email: 'k.mansouri@demo.vigalis.dz',
      tel: '0770 34 56 78',
      profession: 'MEDSPE',
      group_name: 'Direction de la santé, wilaya : Alger',
      role: 'W',
      wilaya: '16',
    });
    const update = {
      action: 'updateProfile',
      user_name: 'wilaya',
      name: 'Karim Mansouri-Bey',
      tel: '0770 00 00 00',
      email: 'km@example.dz',
      device: 'd',
    };
    expect((await server.post('account', { user: update }, token)).first).toEqual({
      error: '0',
      message: 'Votre profil a été mis à jour.',
    });
    const reread = await server.post(
      'account',
      { user: { action: 'getProfile', user_name: 'wilaya', device: 'd' } },
      token,
    );
    expect(reread.first.profile).toMatchObject({
      name: 'Karim Mansouri-Bey',
      tel: '0770 00 00 00',
      email: 'km@example.dz',
    });

    // The token belongs to wilaya while the request names semep: the answer is 403, not 401,
    // because the session itself is good.
    const other = await server.post(
      'account',
      { user: { action: 'getProfile', user_name: 'semep', device: 'd' } },
      token,
    );
    expect(other.status).toBe(403);
    expect(other.first.error).toBe('4');
  });

  it('changes the password: the new one signs in, the old one and the old sessions no longer do', async () => {
    await server.post('account', registration('pwduser'));
    await admin(server, ['activate', 'pwduser']);
    const token = await server.signIn({ userName: 'pwduser', password: 'Nouveau@2025' });
    const change = await server.post(
      'account',
      {
        user: {
          action: 'changePwd',
          user_name: 'pwduser',
          pwd: passwordDigest('Encore@2026'),
          current_pwd: passwordDigest('Nouveau@2025'),
          device: 'd',
        },
      },
      token,
    );
    expect(change.first).toEqual({
      error: '0',
      message: 'Votre mot de passe a été modifié. Veuillez vous reconnecter.',
    });
    // One failure, below the three allowed, so the sign-in that follows is not held back.
    expect((await login('pwduser', 'Nouveau@2025')).first.error).toBe('8');
    expect((await login('pwduser', 'Encore@2026')).first.error).toBe('0');
    expect(
      (await server.post('checkToken', { action: 'check', device: 'd', token })).first.error,
    ).toBe('2');
  });
});
