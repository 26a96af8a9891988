/*
 * Sends sign-ins, registrations and device registrations from chosen addresses and checks at which
 * attempt the service starts to refuse. Most tests share one server and its stored counts, so they
 * keep apart by using different addresses and accounts, or by moving the clock by a day and
 * resetting it afterwards. The last test works on the counter directly, with a clock of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/auth/passwords';
import { DEMO_ACCOUNTS, startTestServer, type Reply, type TestServer } from './harness';

// The service trusts X-Forwarded-For here, as behind the reverse proxy, so that each case can
// speak from an address of its own.
let server: TestServer;
beforeAll(async () => {
  // The account limit is below the address limit, so repeated failures on one account reach the
  // first, and only failures spread over several names reach the second.
  server = await startTestServer({
    trustProxy: true,
    signInLimits: { window: 60_000, maxPerAccount: 5, maxPerAddress: 8 },
    registrationLimits: { window: 60_000, maxPerAddress: 3, maxOverall: 6 },
  });
});
afterAll(() => server.close());

const post = (
  endpoint: 'login' | 'account' | 'fiche',
  body: unknown,
  address: string,
): Promise<Reply> =>
  server.raw(endpoint, {
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
    body: JSON.stringify(body),
  });

const login = (userName: string, password: string, address: string) =>
  post(
    'login',
    {
      user: {
        user_name: userName,
        pwd: passwordDigest(password),
        deviceID: 'limits-device',
        longitude: 3.06,
        latitude: 36.77,
      },
    },
    address,
  );

/**
 * Sorted because parallel requests may be answered in any order.
 */
const statuses = (replies: Reply[]) => replies.map((reply) => reply.status).sort();

describe('sign-in limits', () => {
  it('answers a parallel burst of 40 wrong passwords with at most the limit of password checks', async () => {
    const burst = await Promise.all(
      Array.from({ length: 40 }, () => login('semep', 'Faux@2025', '10.0.0.1')),
    );
    const counts = { 401: 0, 429: 0 };
    // A status other than these two would add a NaN entry to the object and fail the comparison.
    for (const status of statuses(burst)) counts[status as 401 | 429] += 1;
    expect(counts).toEqual({ 401: 5, 429: 35 });
    // Even the right password is refused now, so the limit applies whatever the password.
    expect((await login('semep', DEMO_ACCOUNTS.semep.password, '10.0.0.1')).status).toBe(429);
  });

  it('lets no correct password through once the burst has spent the budget', async () => {
    const guesses = Array.from({ length: 30 }, (_, index) =>
      index === 20 ? DEMO_ACCOUNTS.wilaya.password : `Faux@${index}`,
    );
    const replies = await Promise.all(guesses.map((guess) => login('wilaya', guess, '10.0.0.2')));
    // A 200 counts as well as a 401, since both mean that a password was checked.
    expect(
      replies.filter((reply) => reply.status === 401 || reply.status === 200).length,
    ).toBeLessThanOrEqual(5);
    expect(replies[20].status).toBe(429);
  });

  it('gives white-space and case variants of one user name one budget', async () => {
    for (const variant of [
      ' rapporteur',
      'rapporteur\t',
      'RAPPORTEUR ',
      '\u00a0Rapporteur',
      'rapporteur\n',
    ]) {
      // Five variants use up the budget of five. Counted separately, they would leave the sixth
      // attempt free to sign in.
      expect((await login(variant, 'Faux@2025', '10.0.0.3')).status).toBe(401);
    }
    const blocked = await login('rapporteur ', DEMO_ACCOUNTS.reporter.password, '10.0.0.3');
    expect(blocked.status).toBe(429);
    expect(blocked.first).toEqual({
      error: '7',
      message: 'Trop de tentatives de connexion. Réessayez dans 1 minute(s).',
    });
  });

  it('blocks a user name from one address only, and forgets it after the window', async () => {
    for (let attempt = 0; attempt < 5; attempt += 1) await login('labo', 'Faux@2025', '10.0.0.4');
    expect((await login('labo', DEMO_ACCOUNTS.laboratory.password, '10.0.0.4')).status).toBe(429);
    // The same account signs in from another address, so the five failures weigh on the pair of
    // name and address.
    expect((await login('labo', DEMO_ACCOUNTS.laboratory.password, '10.0.0.5')).first.error).toBe(
      '0',
    );
    server.clock.shiftDays(1);
    try {
      expect((await login('labo', DEMO_ACCOUNTS.laboratory.password, '10.0.0.4')).first.error).toBe(
        '0',
      );
    } finally {
      server.clock.reset();
    }
  });

  it('refuses every account from an address over its limit, also one without failures of its own there', async () => {
    // Eight different names fail once each, so no account comes near its own limit and only the
    // address total can explain the refusal.
    for (let attempt = 0; attempt < 8; attempt += 1)
      await login(`inconnu${attempt}`, 'Faux@2025', '10.0.0.6');
    const refused = await login('national', DEMO_ACCOUNTS.national.password, '10.0.0.6');
    expect(refused.status).toBe(429);
    expect(refused.first).toEqual({
      error: '7',
      message: 'Trop de tentatives de connexion. Réessayez dans 1 minute(s).',
    });
    expect(
      (await login('national', DEMO_ACCOUNTS.national.password, '10.0.0.60')).first.error,
    ).toBe('0');
  });

  it('spaces out the guesses on one account coming from many addresses, and lets its owner in once the wait is over', async () => {
    const replies = [];
    const started = Date.now();
    // Each address is used once, which leaves the limits per address out of play and tests the one
    // that follows the account everywhere.
    for (let address = 0; address < 30; address += 1)
      replies.push((await login('rapporteur.oran', `Faux@${address}`, `10.2.0.${address}`)).status);
    // Ten free failures, then one more each time 1 s, 3 s, 7 s… have gone by since the first.
    const spacedSlots = Math.floor(Math.log2(1 + (Date.now() - started) / 1000)) + 1;
    // The number of extra checks allowed depends on how long the loop took: 0.5 s gives one slot,
    // 1 s gives two and 3 s gives three, so a slow machine does not fail the test.
    const checked = replies.filter((status) => status === 401).length;
    expect(checked).toBeGreaterThanOrEqual(10);
    expect(checked).toBeLessThanOrEqual(10 + spacedSlots);
    expect(replies.filter((status) => status === 429).length).toBe(30 - checked);
    server.clock.shiftDays(1);
    try {
      expect(
        (await login('rapporteur.oran', DEMO_ACCOUNTS.reporterOran.password, '10.2.1.1')).first
          .error,
      ).toBe('0');
    } finally {
      server.clock.reset();
    }
  });

  it('keeps the counts across a restart of the service', async () => {
    for (let attempt = 0; attempt < 5; attempt += 1)
      await login('semep.oran', 'Faux@2025', '10.0.0.7');
    // The budget is spent before the restart, so counts held only in the process's memory would be
    // lost and the right password accepted.
    await server.restart();
    expect((await login('semep.oran', DEMO_ACCOUNTS.semepOran.password, '10.0.0.7')).status).toBe(
      429,
    );
  });

  it('takes the address from X-Forwarded-For only when told to trust the proxy', async () => {
    // This server is not told to trust the proxy. The three forwarded addresses differ, yet the
    // third attempt is refused because all of them come over the same real address, and the
    // address limit of 50 leaves the account limit of 2 as the cause.
    const direct = await startTestServer({
      signInLimits: { window: 60_000, maxPerAccount: 2, maxPerAddress: 50 },
    });
    try {
      const from = (address: string, password: string) =>
        direct.raw('login', {
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
          body: JSON.stringify({
            user: {
              user_name: 'semep',
              pwd: passwordDigest(password),
              deviceID: 'd',
              longitude: 3,
              latitude: 36,
            },
          }),
        });
      await from('10.1.0.1', 'Faux@1');
      await from('10.1.0.2', 'Faux@2');
      expect((await from('10.1.0.3', DEMO_ACCOUNTS.semep.password)).status).toBe(429);
    } finally {
      await direct.close();
    }
  });
});

describe('registration limits', () => {
  const registration = (userName: string) => ({
    user: {
      user_name: userName,
      device: 'limits-device',
      pwd: passwordDigest('Nouveau@2025'),
      name: 'Nadia Ferhat',
      tel: '0550 11 22 33',
      email: 'nadia@example.dz',
      group: 'EPSP16',
      profession: 'INFIRMIER',
      status: false,
      dateCreate: '2025-12-19 10:15:00',
    },
  });

  it('refuses registrations past the limit per address and overall, while sign-in goes on', async () => {
    const first = await Promise.all(
      ['nf1', 'nf2', 'nf3', 'nf4', 'nf5'].map((name) =>
        post('account', registration(name), '10.2.0.1'),
      ),
    );
    expect(statuses(first)).toEqual([200, 200, 200, 429, 429]);
    expect(first.find((reply) => reply.status === 429)?.first).toEqual({
      error: '7',
      message: "Trop d'inscriptions : réessayez plus tard.",
    });
    const others = await Promise.all(
      ['nf6', 'nf7', 'nf8', 'nf9'].map((name, index) =>
        post('account', registration(name), `10.2.1.${index}`),
      ),
    );
    // Three registrations were accepted above and three more fit the overall limit of six, so one
    // of four is refused although each has a fresh address. Had the two refused earlier counted,
    // fewer would pass.
    expect(statuses(others)).toEqual([200, 200, 200, 429]);
    const started = performance.now();
    expect(
      (await login('rapporteur.oran', DEMO_ACCOUNTS.reporterOran.password, '10.2.0.1')).first.error,
    ).toBe('0');
    // The time is printed for information; no check depends on it.
    console.log(
      `sign-in after the registration flood: ${(performance.now() - started).toFixed(0)} ms`,
    );
  });

  it('counts only accepted registrations against the overall budget', async () => {
    // A day's shift leaves behind the window in which the previous test used up the overall
    // budget.
    server.clock.shiftDays(1);
    try {
      const refused = {
        ...registration('nr0'),
        user: { ...registration('nr0').user, group: 'NOGROUP' },
      };
      // Three refused posts from each of three addresses stay within the limit per address but
      // make nine in all, more than the overall six. The valid registration that follows passes
      // only if they were not counted.
      for (let address = 0; address < 3; address += 1) {
        const replies = await Promise.all(
          [0, 1, 2].map(() => post('account', refused, `10.3.0.${address}`)),
        );
        expect(statuses(replies)).toEqual([400, 400, 400]);
      }
      expect((await post('account', registration('nr1'), '10.3.1.1')).status).toBe(200);
    } finally {
      server.clock.reset();
    }
  });
});

describe('device registration limits', () => {
  const device = (id: string, address: string) =>
    post(
      'fiche',
      {
        person: {
          action: 'setDeviceID',
          name_space: 'AL',
          user_name: 'MobileApp',
          device: id,
          longitude: 3,
          latitude: 36,
        },
      },
      address,
    );

  it('registers a bounded number of new devices per address; a known one costs nothing', async () => {
    const codes = [];
    for (let index = 0; index < 31; index += 1)
      codes.push((await device(`flood-${index}`, '10.4.0.1')).first.error);
    // Thirty new devices are accepted and the thirty-first is refused.
    expect(codes).toEqual([...Array(30).fill('0'), '7']);
    const limited = await device('flood-new', '10.4.0.1');
    expect([limited.status, limited.first.message]).toEqual([
      429,
      "Trop d'appareils enregistrés depuis cette adresse : réessayez plus tard.",
    ]);
    // The device refused above is accepted as new from another address, so the refusal did not
    // register it; the second call then answers 4.2 instead of 0.
    expect((await device('flood-new', '10.4.0.2')).first.error).toBe('0');
    expect((await device('flood-new', '10.4.0.2')).first.error).toBe('4.2');
  });
});

describe('attempt counter', () => {
  it('keeps a long-window count while short-window keys are tidied around it', async () => {
    const { openStore } = await import('../src/store/database');
    const { AttemptCounter } = await import('../src/auth/rateLimit');
    const store = await openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
    try {
      let now = 1_000_000_000_000;
      const hour = 3_600_000;
      const counter = new AttemptCounter(store.db, () => now, hour);
      expect((await counter.reserve('r:tidy', hour)).count).toBe(1);
      // Twenty minutes is longer than the 15-minute window of the keys added next, but within the
      // hour of the first key.
      now += 20 * 60_000;
      for (let index = 0; index < 200; index += 1)
        await counter.reserve(`u:tidy${index}`, 15 * 60_000);
      // A tidy-up that applied the short window to every key would have dropped this one, and the
      // count would start again at 1 instead of reaching 2.
      expect((await counter.reserve('r:tidy', hour)).count).toBe(2);
      // The clock is now 80 minutes past the first reservation and 60 past the second, so the
      // count starts afresh.
      now += hour;
      expect((await counter.reserve('r:tidy', hour)).count).toBe(1);
    } finally {
      await store.close();
    }
  });
});
