/*
 * Exercises notifications over HTTP, first the list and read-state actions, then the event stream
 * that pushes them. Tests publish through the `admin` helper and observe the result through `call`
 * or an open stream. The first two suites share one server and two signed-in accounts, so order
 * matters: what one test publishes or marks as read is still there for the next. The last suite
 * starts a server of its own with small stream caps and a short heartbeat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, DEMO_ACCOUNTS, startTestServer, type Json, type TestServer } from './harness';
import { openStream, pause } from './pushClient';

let server: TestServer;
let reporter: string;
let semep: string;
beforeAll(async () => {
  server = await startTestServer();
  reporter = await server.signIn(DEMO_ACCOUNTS.reporter, 'reporter-device');
  semep = await server.signIn(DEMO_ACCOUNTS.semep, 'semep-device');
});
afterAll(() => server.close());

/**
 * Leaves `notification_code` out of the body when no code is given, as the list actions need none.
 */
const call = (token: string, action: string, code?: string) =>
  server.post(
    'notifications',
    { notification: { action, ...(code === undefined ? {} : { notification_code: code }) } },
    token,
  );

describe('notification lists', () => {
  // Has to run before anything is published or read on the shared server: the three titles and the
  // unread count of 3 are the starting state.
  it('lists public notifications newest first with the members the screens read and the unread count', async () => {
    const reply = await call(reporter, 'getAllPublic');
    expect(reply.first.error).toBe('0');
    const entries = reply.first.notifications as Json[];
    expect(entries.map((entry) => entry.title)).toEqual([
      'Vigilance : saison des leishmanioses',
      'Rappel : déclaration des MDO',
      'Campagne de vaccination contre la rougeole',
    ]);
    // `Object.keys` follows the order of the JSON text, so this fixes the order of the members as
    // well as their names, and an added member fails it.
    expect(Object.keys(entries[0])).toEqual([
      'code',
      'title',
      'datetime',
      'excerpt',
      'read',
      'alerte',
    ]);
    expect(entries[0]).toMatchObject({ read: 'N', alerte: 'N' });
    expect(entries[0].datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(reply.first.unread).toBe(3);
  });

  it("keeps the read state per user: reading lowers only the reader's unread count", async () => {
    const [newest] = (await call(reporter, 'getAllPublic')).first.notifications as Json[];
    const one = await call(reporter, 'getPublic', newest.code as string);
    expect(one.first.notifications).toEqual({
      title: 'Vigilance : saison des leishmanioses',
      excerpt: 'Les services sont invités à renforcer la surveillance des leishmanioses cutanées.',
      details: null,
      alerte: 'N',
      datetime: newest.datetime,
    });
    expect((await call(reporter, 'setPublicRead', newest.code as string)).first).toEqual({
      error: '0',
      message: 'Notification marquée comme lue.',
    });
    // Marking the same notification again must succeed without counting twice: the unread count
    // goes from 3 to 2 below, not to 1.
    expect((await call(reporter, 'setPublicRead', newest.code as string)).first.error).toBe('0');

    const after = await call(reporter, 'getAllPublic');
    expect(after.first.unread).toBe(2);
    expect((after.first.notifications as Json[])[0].read).toBe('O');
    // The other account has read nothing, so its count is still 3.
    expect((await call(semep, 'getAllPublic')).first.unread).toBe(3);
  });

  it('shows private notifications to their recipient only', async () => {
    const lines = await admin(server, [
      'publish',
      '--to',
      'semep',
      '--title',
      'Réunion SEMEP',
      '--excerpt',
      'Réunion jeudi à 10 h.',
      '--alerte',
    ]);
    // The code is assigned at publication, so it is taken from the confirmation line: `(code 12).`
    // would give the string `12`, the form in which the lists return it too.
    const code = /code (\d+)\)/.exec(lines[0])![1];
    expect(lines).toEqual([`Notification privée pour semep publiée (code ${code}).`]);
    const mine = await call(semep, 'getAllPrivate');
    // The private list has its own unread count; the three public notifications this account has
    // not read are not part of it.
    expect(mine.first.unread).toBe(1);
    expect((mine.first.notifications as Json[])[0]).toMatchObject({
      code,
      title: 'Réunion SEMEP',
      alerte: 'O',
      read: 'N',
    });

    const others = await call(reporter, 'getAllPrivate');
    expect((others.first.notifications as Json[]).map((entry) => entry.code)).not.toContain(code);
    // `getPublic` is tried as well, because a private code must not be readable through the public
    // action. The reply says the notification was not found, so the caller does not learn that the
    // code exists.
    for (const action of ['getPrivate', 'setPrivateRead', 'getPublic']) {
      const refused = await call(reporter, action, code);
      expect(refused.status).toBe(404);
      expect(refused.first).toEqual({ error: '5', message: `Notification introuvable : ${code}.` });
    }
  });
});

describe('push stream of the web build', () => {
  // A function rather than a value, since `server` is not assigned until `beforeAll` has run,
  // after this line is evaluated.
  const stream = (token: string | undefined, headers?: Record<string, string>) =>
    openStream(server.url, token, headers);

  it.each([
    ['no header', undefined, 'Session absente : token manquant, veuillez vous reconnecter.'],
    [
      'a forged token',
      'eyJhbGciOiJIUzI1NiJ9.e30.forged',
      'Session expirée ou token invalide, veuillez vous reconnecter.',
    ],
  ])('refuses a stream with %s', async (_case, token, message) => {
    // Plain `fetch` is used because the refusal is a JSON body; the stream helper keeps only event
    // blocks and would drop it.
    const response = await fetch(
      `${server.url}push/events?device=reporter-device`,
      token ? { headers: { Authorization: `Bearer ${token}` } } : {},
    );
    expect(response.status).toBe(401);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual([{ error: '2', message }]);
  });

  it("delivers public notifications to every signed-in stream and a private one to its recipient's streams only", async () => {
    // The reporter signs in again with the SEMEP supervisor's device: the device id no longer matters.
    const intruder = await server.signIn(DEMO_ACCOUNTS.reporter, 'semep-device');
    const reporterStream = await stream(intruder);
    const semepStream = await stream(semep);
    try {
      expect(reporterStream.status).toBe(200);
      // Both waits are registered before publishing. `next` delivers the first message that
      // arrives after the call and does not look back, so a wait registered later could miss it.
      const publicMessage = Promise.all([reporterStream.next(), semepStream.next()]);
      await admin(server, [
        'publish',
        '--title',
        'Alerte choléra',
        '--excerpt',
        '<p>Cas groupés à <b>Blida</b></p>',
      ]);
      const [forReporter, forSemep] = await publicMessage;
      // The markup of the excerpt is removed for the push text: `<p>Cas groupés à
      // <b>Blida</b></p>` arrives as `Cas groupés à Blida`. The code varies, so only its type is
      // checked.
      expect(forReporter).toEqual({
        title: 'Alerte choléra',
        body: 'Cas groupés à Blida',
        data: { code: expect.any(String), kind: 'getAllPublic' },
      });
      expect(forSemep).toEqual(forReporter);

      const privateMessage = semepStream.next();
      await admin(server, [
        'publish',
        '--to',
        'semep',
        '--title',
        'Pour vous',
        '--excerpt',
        'Patient BENSALEM Mohamed',
      ]);
      expect(await privateMessage).toMatchObject({
        title: 'Pour vous',
        body: 'Patient BENSALEM Mohamed',
        data: { kind: 'getAllPrivate' },
      });
      // That a message does not arrive cannot be awaited, so the reporter's stream gets 400 ms in
      // which a wrongly delivered one would show up.
      await pause(400);
      expect(reporterStream.messages.map((message) => message.title)).toEqual(['Alerte choléra']);
      // The two events must carry consecutive ids: if the first is 7, the second has to be 8. The
      // first may be any number, as it depends on what was published earlier.
      expect(semepStream.events.map((event) => Number(event.id))).toEqual([
        expect.any(Number),
        Number(semepStream.events[0].id) + 1,
      ]);
    } finally {
      reporterStream.close();
      semepStream.close();
    }
  });

  it("resumes from Last-Event-ID with what the stream missed, once, and only what is the user's", async () => {
    const first = await stream(reporter);
    const seen = first.next();
    await admin(server, ['publish', '--title', 'Avant coupure', '--excerpt', 'un']);
    await seen;
    // The id of the last event seen is the point to resume from; the three publications that
    // follow happen while this user has no stream open.
    const lastId = first.events.at(-1)!.id!;
    first.close();
    await admin(server, ['publish', '--title', 'Pendant coupure 1', '--excerpt', 'deux']);
    await admin(server, [
      'publish',
      '--to',
      'semep',
      '--title',
      'Pas pour le rapporteur',
      '--excerpt',
      'trois',
    ]);
    await admin(server, [
      'publish',
      '--to',
      'rapporteur',
      '--title',
      'Pendant coupure 2',
      '--excerpt',
      'quatre',
    ]);

    const again = await stream(reporter, { 'Last-Event-ID': lastId });
    try {
      // Three were published during the gap but one is for another account, so two are expected.
      // The pause after it leaves time for a duplicate or the third to appear.
      await expect.poll(() => again.messages.length).toBe(2);
      await pause(300);
      expect(again.messages.map((message) => message.title)).toEqual([
        'Pendant coupure 1',
        'Pendant coupure 2',
      ]);
      // Ids are compared as numbers, because as strings `10` would sort before `9`.
      expect(again.events.every((event) => Number(event.id) > Number(lastId))).toBe(true);
    } finally {
      again.close();
    }
  });
});

describe('push stream limits and sessions', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // With these caps, the reporter's third stream meets the limit of 2 per user. One more stream
    // from another account makes 3 in all, so a third account is refused on its first.
    limited = await startTestServer({
      pushStreamLimits: { perUser: 2, total: 3 },
      pushHeartbeatMs: 150,
    });
  });
  afterAll(() => limited.close());

  it('refuses a stream past the per-user cap and past the total cap with 429, and frees the place when one closes', async () => {
    const reporterToken = await limited.signIn(DEMO_ACCOUNTS.reporter);
    const semepToken = await limited.signIn(DEMO_ACCOUNTS.semep);
    const wilayaToken = await limited.signIn(DEMO_ACCOUNTS.wilaya);
    const open = [
      await openStream(limited.url, reporterToken),
      await openStream(limited.url, reporterToken),
    ];
    try {
      const overUser = await fetch(`${limited.url}push/events`, {
        headers: { Authorization: `Bearer ${reporterToken}` },
      });
      expect([overUser.status, overUser.headers.get('retry-after')]).toEqual([429, '60']);
      expect(await overUser.json()).toEqual([
        { error: '7', message: 'Trop de flux de notifications ouverts pour ce compte.' },
      ]);
      open.push(await openStream(limited.url, semepToken));
      const overAll = await fetch(`${limited.url}push/events`, {
        headers: { Authorization: `Bearer ${wilayaToken}` },
      });
      expect(overAll.status).toBe(429);
      expect(await overAll.json()).toEqual([
        { error: '7', message: 'Le service a atteint son nombre de flux de notifications.' },
      ]);

      // Taken out of the list as it is closed, so the cleanup below does not handle it again. The
      // total falls from 3 to 2, which leaves room for one stream.
      open.shift()!.close();
      // The server notices a closed connection with some delay, so opening is retried until it is
      // accepted. Only the accepted stream joins the list to be closed at the end.
      await expect
        .poll(async () => {
          const retried = await openStream(limited.url, wilayaToken);
          if (retried.status === 200) open.push(retried);
          return retried.status;
        })
        .toBe(200);
    } finally {
      for (const each of open) each.close();
    }
  });

  it('ends the stream of a session that ended (account deactivated) at the next heartbeat', async () => {
    const token = await limited.signIn(DEMO_ACCOUNTS.semep);
    const open = await openStream(limited.url, token);
    expect(open.status).toBe(200);
    // The account is deactivated without touching the open connection; the stream has to end by
    // itself at a heartbeat, here every 150 ms. The account stays deactivated on this server, so a
    // test added after this one needs another.
    await admin(limited, ['deactivate', 'semep']);
    await open.ended;
    const refused = await fetch(`${limited.url}push/events`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(refused.status).toBe(401);
  });
});
