/*
 * Goes through the console's administration calls: accounts, the laboratory queue, alerts and the
 * activity trail. Requests pass through one helper per page, which fills in a default token, and
 * the results are checked where they matter: by signing in, through the phone's own operations and
 * in the exported audit trail. The groups share one server and run in order, so later ones see
 * what earlier ones did; the laboratory group has to sign a reporter in again, and the activity
 * group reads events left by the account changes. The server's log is kept in memory, to be
 * searched for passwords.
 */
import { CONSOLE_PATHS } from '@vigalis/common/console';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../../src/auth/passwords';
import { oneTimePassword } from '../../src/services/administration';
import {
  admin,
  declarationBody,
  DEMO_ACCOUNTS,
  startTestServer,
  type Json,
  type TestServer,
} from '../harness';

let server: TestServer;
const tokens: Record<string, string> = {};
const logLines: string[] = [];

beforeAll(async () => {
  const { Writable } = await import('node:stream');
  const logStream = new Writable({
    // Calling done tells the stream that the chunk is handled; without it the lines after the
    // first would wait in its buffer and never reach logLines.
    write: (chunk: Buffer, _encoding, done) => (logLines.push(chunk.toString('utf8')), done()),
  });
  // Logging must be on here: with a quiet server, searching the log for a password would succeed
  // without proving anything.
  server = await startTestServer({ quiet: false, logStream });
  for (const key of [
    'admin',
    'national',
    'wilaya',
    'semep',
    'laboratory',
    'reporter',
    'reporterOran',
  ] as const) {
    tokens[key] = await server.signIn(DEMO_ACCOUNTS[key]);
  }
});
afterAll(() => server.close());

const call = (
  path: string,
  action: string,
  members: Json,
  token: string,
  headers?: Record<string, string>,
) => server.consoleCall(path, action, members, token, headers);
/**
 * The default is evaluated at each call, so it reads the token stored by beforeAll although this
 * function is defined before it has run.
 */
const accounts = (action: string, members: Json, token = tokens.admin) =>
  call(CONSOLE_PATHS.accounts, action, members, token);
/**
 * Sends the digest of the password, as the service expects it, and returns the whole reply, so
 * that refused sign-ins can be checked too.
 */
const phoneSignIn = (userName: string, password: string) =>
  server.post('login', {
    user: {
      user_name: userName,
      pwd: passwordDigest(password),
      deviceID: 'd',
      longitude: 3,
      latitude: 36,
    },
  });

describe('account changes from the console', () => {
  it('activates a registration, which may then sign in on the phone', async () => {
    // The refusal comes first to show that the activation, and not the password, makes the
    // difference: the same sign-in gives error 3 before it and 0 after it.
    expect((await phoneSignIn('attente', DEMO_ACCOUNTS.pending.password)).first.error).toBe('3');
    const reply = await accounts('activate', { login: 'attente', role: '' });
    expect(reply.first).toEqual({ error: '0', message: 'Compte attente activé (Rapporteur).' });
    expect((await phoneSignIn('attente', DEMO_ACCOUNTS.pending.password)).first).toMatchObject({
      error: '0',
      role: 'R',
    });
  });

  it('deactivates an account: its open session ends at once', async () => {
    // The token is taken before the deactivation and used after it, so the 401 shows that an
    // issued token stops working at once, without waiting for it to expire.
    const token = await server.signIn(DEMO_ACCOUNTS.reporterOran);
    expect((await accounts('deactivate', { login: 'rapporteur.oran' })).first.message).toBe(
      'Compte rapporteur.oran désactivé : ses sessions ouvertes ont pris fin.',
    );
    expect(
      (await server.post('fiche', { person: { action: 'getAll', device: 'd' } }, token)).status,
    ).toBe(401);
    // Puts the account back in use for the laboratory tests. The ended sessions do not come back
    // with it, so the token kept for this reporter must be renewed there.
    await accounts('activate', { login: 'rapporteur.oran', role: '' });
  });

  it('resets a password to one shown once: it signs in, the old one does not, and it is kept nowhere in the clear', async () => {
    const reply = await accounts('resetPassword', { login: 'semep.oran' });
    expect(reply.status).toBe(200);
    // The reply carries a password in the clear, so no cache on the way may keep it.
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const password = reply.first.password as string;
    // Fourteen letters and digits without I, O, l, 0 and 1, which are easily confused when a
    // password is read out or copied by hand.
    expect(password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{14}$/);
    // The new password must replace the old one, not be added to it: the old one now gives error
    // 8.
    expect((await phoneSignIn('semep.oran', DEMO_ACCOUNTS.semepOran.password)).first.error).toBe(
      '8',
    );
    expect((await phoneSignIn('semep.oran', password)).first.error).toBe('0');
    const events = await admin(server, ['export-audit', '--object', 'semep.oran']);
    expect(events.map((line) => (JSON.parse(line) as Json).action)).toContain(
      'account.password_reset',
    );
    // Searches the exported lines as one text, so the password would be found in whichever field
    // it had slipped into.
    expect(events.join('\n')).not.toContain(password);
    expect(logLines.join('')).not.toContain(password);
  });

  // A valid account, used as the base of the refusals below. Each of them changes the login as
  // well as the faulty member, so that none is refused merely because labo.tlemcen is already
  // taken.
  const newAccount = {
    login: 'labo.tlemcen',
    name: 'Samia Benali',
    role: 'L',
    group: 'LAB13',
    email: 's.benali@sante.dz',
    tel: '0550 12 34 56',
    profession: 'AUTRE',
  };

  it('creates an account with a password shown once: it signs in, and the audit trail has the account but no password', async () => {
    const reply = await accounts('create', newAccount);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(reply.first).toMatchObject({
      error: '0',
      message:
        'Compte labo.tlemcen créé (Laboratoire, Laboratoire de santé publique, Tlemcen) : transmettez son mot de passe à son titulaire.',
      login: 'labo.tlemcen',
    });
    const password = reply.first.password as string;
    expect(password).toMatch(/^[A-HJ-NP-Za-km-z2-9]{14}$/);
    // Signs in on the console this time. The wilaya 13 was not sent at creation: it follows from
    // the group LAB13.
    const signedIn = await server.consoleCall(CONSOLE_PATHS.session, 'signIn', {
      user_name: 'labo.tlemcen',
      pwd: passwordDigest(password),
    });
    expect(signedIn.first).toMatchObject({ error: '0', role: 'L', wilaya: '13' });
    const [created] = (await admin(server, ['export-audit', '--object', 'labo.tlemcen'])).map(
      (line) => JSON.parse(line) as Json,
    );
    expect(created).toMatchObject({ action: 'account.created', account: 'admin', role: 'A' });
    // The state after the change is JSON stored as text inside the JSON line, so it has to be
    // parsed a second time.
    expect(JSON.parse(created.after as string)).toMatchObject({
      login: 'labo.tlemcen',
      role: 'L',
      groupCode: 'LAB13',
      active: true,
    });
    expect(JSON.stringify(created)).not.toContain(password);
    // Neither the password nor its hash may enter the trail; the name of the hashing scheme stands
    // for the hash here.
    expect(JSON.stringify(created)).not.toContain('scrypt');
    expect(logLines.join('')).not.toContain(password);
  });

  // The login of the mixed scripts case holds a letter that looks like a Latin a and is not one.
  // Retyping it on an ordinary keyboard would make the login valid and the case would fail.
  it.each([
    [
      'a user name taken, whatever its case',
      { login: 'SEMEP' },
      409,
      "Le nom d'utilisateur SEMEP est déjà pris.",
    ],
    [
      'a role of a wilaya in a national group',
      { login: 'semep.national', role: 'S', group: 'MSPRH' },
      400,
      "Territoire incohérent : le rôle Superviseur SEMEP s'exerce sur une wilaya, et le groupe « Ministère de la Santé, Direction de la prévention » est national.",
    ],
    [
      'an unknown group',
      { login: 'nulle.part', group: 'NULLEPART' },
      400,
      'Groupe inconnu : NULLEPART.',
    ],
    [
      'a user name that mixes scripts',
      { login: 'lаbo.oran' },
      400,
      "Le nom d'utilisateur mélange plusieurs écritures (latine, cyrillique…) : il pourrait imiter un autre compte.",
    ],
    [
      'an e-mail address without its domain',
      { login: 'sans.domaine', email: 'samia@' },
      400,
      "Le champ « email » n'est pas valide : adresse électronique.",
    ],
  ])('refuses to create an account with %s', async (_case, members, status, message) => {
    const reply = await accounts('create', { ...newAccount, ...members });
    expect(reply.status).toBe(status);
    // A name already taken is a conflict, status 409 with error 6; the other cases are bad input,
    // 400 with error 1.
    expect(reply.first).toEqual({ error: status === 409 ? '6' : '1', message });
  });

  // The login is free and the members valid, so only the role of the caller can explain the 403.
  it('refuses the account creation to a national supervisor', async () => {
    const reply = await accounts(
      'create',
      { ...newAccount, login: 'par.national' },
      tokens.national,
    );
    expect(reply.status).toBe(403);
    expect(reply.first.message).toBe(
      "Accès refusé : seule l'administration centrale modifie les comptes.",
    );
  });

  it('changes the role and group of an account, and the audit trail says from what to what', async () => {
    // Uses an account of its own, so that changing its role does not disturb the demo accounts the
    // other tests sign in with.
    await admin(server, [
      'create-user',
      'futur.labo',
      '--role',
      'R',
      '--group',
      'EPSP31',
      '--name',
      'Futur Labo',
      '--password',
      'Futur@2026',
    ]);
    const reply = await accounts('change', { login: 'futur.labo', role: 'L', group: 'LAB31' });
    expect(reply.first.message).toMatch(
      /^Compte futur\.labo modifié : Laboratoire, Laboratoire de santé publique, /,
    );
    // The trail comes oldest first: the creation by the command, then the change made from the
    // console by admin.
    const [created, changed] = (
      await admin(server, ['export-audit', '--object', 'futur.labo'])
    ).map((line) => JSON.parse(line) as Json);
    expect(created).toMatchObject({ action: 'account.created', account: '' });
    expect(changed).toMatchObject({ action: 'account.changed', account: 'admin', role: 'A' });
    // The two states together tell the whole change, from R in EPSP31 to L in LAB31; an event with
    // only the new state would not let a reader see what was lost.
    expect(JSON.parse(changed.before as string)).toMatchObject({ role: 'R', groupCode: 'EPSP31' });
    expect(JSON.parse(changed.after as string)).toMatchObject({ role: 'L', groupCode: 'LAB31' });
  });

  // The first member is a key into tokens, not a token, because the table is built before anyone
  // has signed in. The last case tries to give an account the administration role, which is
  // refused like the rest.
  it.each([
    ['national', 'activate', { login: 'attente', role: '' }],
    ['wilaya', 'deactivate', { login: 'rapporteur' }],
    ['wilaya', 'resetPassword', { login: 'rapporteur' }],
    ['semep', 'change', { login: 'rapporteur', role: 'A', group: 'MSPRH' }],
  ])('refuses %s to %s an account', async (key, action, members) => {
    const reply = await accounts(action, members, tokens[key]);
    expect(reply.status).toBe(403);
    expect(reply.first.message).toBe(
      "Accès refusé : seule l'administration centrale modifie les comptes.",
    );
  });

  // The refusals must leave the accounts as they were: rapporteur still posts and admin still
  // calls the console in the tests that follow. Deactivating one's own account is a conflict, 409,
  // since the request itself is well formed.
  it.each([
    ['activate', { login: 'personne', role: '' }, 404, 'Compte inconnu : personne.'],
    [
      'change',
      { login: 'rapporteur', role: 'S', group: 'NULLEPART' },
      400,
      'Groupe inconnu : NULLEPART.',
    ],
    [
      'change',
      { login: 'rapporteur', role: 'W', group: 'INSP' },
      400,
      "Territoire incohérent : le rôle Superviseur Wilaya s'exerce sur une wilaya, et le groupe « Institut national de santé publique » est national.",
    ],
    ['deactivate', { login: 'admin' }, 409, 'Vous ne pouvez pas désactiver votre propre compte.'],
  ])('refuses to %s %j', async (action, members, status, message) => {
    const reply = await accounts(action, members);
    expect(reply.status).toBe(status);
    expect(reply.first.message).toBe(message);
  });

  // Fifty draws put in a set keep their number only if no two are equal.
  it('draws one-time passwords that differ', () => {
    expect(new Set(Array.from({ length: 50 }, oneTimePassword)).size).toBe(50);
  });
});

describe('the laboratory queue', () => {
  const lab = (
    action: string,
    members: Json,
    token = tokens.laboratory,
    headers?: Record<string, string>,
  ) => call(CONSOLE_PATHS.laboratory, action, members, token, headers);
  // The whole queue, unfiltered; the tests spread it and set one member.
  const QUEUE = { page: 0, size: 50, sort: '', order: 'asc', wilaya: '', disease: '', code: '' };
  // Codes in the order of posting, which is also the order the queue is expected to show.
  const alger: string[] = [];
  let oran = '';

  // Runs when this group is reached, after the account tests, so the new token is taken once the
  // reporter's account is active again.
  beforeAll(async () => {
    // The account changes above ended the sessions of the Oran reporter.
    tokens.reporterOran = await server.signIn(DEMO_ACCOUNTS.reporterOran);
    // Posts one at a time, each awaited, so that the codes are collected from oldest to newest;
    // posting them together would leave the order to chance.
    for (let n = 0; n < 3; n += 1)
      alger.push(
        (await server.post('fiche', declarationBody(), tokens.reporter)).first.code as string,
      );
    const posted = await server.post(
      'fiche',
      declarationBody({ wilaya: '31', commune: '3101' }),
      tokens.reporterOran,
    );
    oran = posted.first.code as string;
  });

  it('shows a laboratory the declarations of its wilaya waiting for a result, oldest first', async () => {
    const reply = await lab('list', QUEUE);
    expect(reply.first).toMatchObject({ error: '0', total: 3, total_is_lower_bound: false });
    expect((reply.first.rows as Json[]).map((row) => row.code)).toEqual(alger);
    expect((reply.first.rows as Json[])[0]).toMatchObject({
      wilaya: '16',
      wilaya_name: 'Alger',
      disease: 'ROUGEOLE',
      patient: 'BENSALEM Mohamed',
    });
  });

  // The administration sees the three declarations of Alger and the one of Oran. The laboratory of
  // Alger gets an empty list when it filters on 31, and a 404 for the Oran record, the answer for
  // a code that does not exist, so nothing tells it that the record is there.
  it('shows the administration every wilaya, and keeps a laboratory in its own', async () => {
    expect((await lab('list', QUEUE, tokens.admin)).first.total).toBe(4);
    expect((await lab('list', { ...QUEUE, wilaya: '31' })).first.total).toBe(0);
    expect((await lab('get', { code: oran })).status).toBe(404);
  });

  it.each(['semep', 'national', 'reporter'])('refuses the queue to %s', async (key) => {
    const reply = await lab('list', QUEUE, tokens[key]);
    expect(reply.status).toBe(403);
    expect(reply.first.message).toBe(
      "Accès refusé : la file du laboratoire est réservée aux laboratoires et à l'administration centrale.",
    );
  });

  // Follows one declaration from its opening to its result. The order of the steps matters: the
  // first save succeeds only with the tag received on opening, and the same tag is then used again
  // to provoke the refusal.
  it('records the opening of a record, saves a result over the version read, and refuses a stale one', async () => {
    const code = alger[0];
    const opened = await lab('get', { code });
    expect(opened.first.record).toMatchObject({
      code,
      statut_fiche: 'R',
      version: 1,
      nin: '109880160123456789',
    });
    const tag = opened.headers.get('etag')!;
    const result = {
      code,
      disease: 'ROUGEOLE',
      result: 'IgM positives',
      date: '2026-01-05',
      comments: '',
    };
    // Without If-Match the service cannot know which version the laboratory has read, so it asks
    // for the condition with a 428 and saves nothing.
    expect((await lab('result', result)).status).toBe(428);
    const saved = await lab('result', result, tokens.laboratory, { 'If-Match': tag });
    expect(saved.first).toEqual({
      error: '0',
      message: 'Résultat du laboratoire enregistré : la fiche attend la décision du SEMEP.',
    });
    // The save took the record from version 1 to 2, which is why the tag of the opening is now out
    // of date.
    expect(saved.headers.get('etag')).toBe('"2"');
    // Has a different result on purpose: had it been accepted, the SEMEP would read "Négatif"
    // below in place of "IgM positives".
    const stale = await lab('result', { ...result, result: 'Négatif' }, tokens.laboratory, {
      'If-Match': tag,
    });
    expect(stale.status).toBe(412);
    expect(stale.first.message).toBe(
      'La fiche a été modifiée entre-temps : elle a été rechargée, vérifiez-la puis enregistrez à nouveau.',
    );
    // The SEMEP of the wilaya now finds it ready for its decision, on the phone's own operation.
    const record = await server.post(
      'fiche',
      { person: { action: 'get', device: 'd', code_fiche: code } },
      tokens.semep,
    );
    expect(record.first.declaration).toMatchObject({
      statut_fiche: 'L',
      resultats_labo: 'IgM positives',
      date_resultats_labo: '2026-01-05',
    });
    const trail = (await admin(server, ['export-audit', '--object', code])).map(
      (line) => (JSON.parse(line) as Json).action,
    );
    // Exactly three events: the post, the opening by the laboratory and the saved result. The two
    // refused saves leave none, and neither does the reading by the SEMEP on the phone's
    // operation.
    expect(trail).toEqual(['declaration.stored', 'declaration.viewed', 'declaration.lab_result']);
    // A declaration with its result no longer waits, so the queue goes from three to two.
    expect((await lab('list', QUEUE)).first.total).toBe(2);
  });
});

describe('alerts', () => {
  const alerts = (action: string, members: Json, token = tokens.admin) =>
    call(CONSOLE_PATHS.alerts, action, members, token);
  // The content common to the alerts; audience and target are added by each test, as they decide
  // who receives it.
  const ALERT = {
    title: 'Alerte rougeole',
    excerpt: '<p>Vigilance</p>',
    details: '',
    alerte: false,
  };

  // The Oran case takes any one-digit number of recipients, so the test does not depend on how
  // many accounts that wilaya has; for SEMEP16 exactly one is expected.
  it.each([
    ['public', '', 'Notification publique publiée.'],
    ['group', 'SEMEP16', 'Notification privée publiée pour 1 compte(s) (Groupe SEMEP Alger).'],
    ['wilaya', '31', /^Notification privée publiée pour \d compte\(s\) \(Wilaya 31 Oran\)\.$/],
  ])('publishes to %s %s', async (audience, target, message) => {
    const reply = await alerts('publish', { ...ALERT, audience, target });
    expect(reply.first.error).toBe('0');
    expect(reply.first.message).toMatch(message);
  });

  // The figures are checked across both sides: an alert is published from the console, read by its
  // only recipient through the phone's operations, then looked up again in the console's list.
  it('lists what was published with its recipients and readers', async () => {
    const published = await alerts('publish', {
      ...ALERT,
      title: 'Lue par le SEMEP',
      audience: 'group',
      target: 'SEMEP16',
    });
    expect(published.first.error).toBe('0');
    const list = await server.post(
      'notifications',
      { notification: { action: 'getAllPrivate' } },
      tokens.semep,
    );
    // Found by its title, since the SEMEP has also received the alert that the previous test sent
    // to its group.
    const entry = (list.first.notifications as Json[]).find(
      (notification) => notification.title === 'Lue par le SEMEP',
    )!;
    // Marking it as read is what takes reads to 1; fetching the list is not relied on for that.
    await server.post(
      'notifications',
      { notification: { action: 'setPrivateRead', notification_code: entry.code } },
      tokens.semep,
    );
    const page = await alerts('list', { page: 0, size: 10, sort: '', order: 'desc' });
    // The first row is the newest publication, so this must stay the last alert published before
    // the list is read.
    expect((page.first.rows as Json[])[0]).toMatchObject({
      title: 'Lue par le SEMEP',
      kind: 'private',
      audience: 'Groupe SEMEP Alger',
      recipients: 1,
      reads: 1,
    });
  });

  it.each(['national', 'laboratory'])('refuses publishing to %s', async (key) => {
    const reply = await alerts(
      'publish',
      { ...ALERT, audience: 'public', target: '' },
      tokens[key],
    );
    expect(reply.status).toBe(403);
    expect(reply.first.message).toBe(
      "Accès refusé : la page des alertes est réservé à l'administration centrale.",
    );
  });
});

describe('the activity page', () => {
  // Sends the full set of filters each time, with the given members laid over the defaults.
  const activity = (members: Json, token = tokens.admin) =>
    call(
      CONSOLE_PATHS.activity,
      'list',
      {
        page: 0,
        size: 50,
        sort: '',
        order: 'desc',
        event: '',
        account: '',
        object_id: '',
        from: '',
        to: '',
        ...members,
      },
      token,
    );

  // The rows come from the activations of attente and rapporteur.oran by the account tests above,
  // so this test depends on their having run.
  it('lists the events newest first, filtered by action and account', async () => {
    const reply = await activity({ event: 'account.activated', account: 'admin' });
    expect(reply.first.error).toBe('0');
    const rows = reply.first.rows as Json[];
    // An empty list would pass the check on every row and leave the last row undefined, so the
    // length is checked first.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.action === 'account.activated' && row.account === 'admin')).toBe(
      true,
    );
    // With whole numbers, greater than the last id less one means at least the last id, so a
    // single row passes too: for id 7 alone, 7 is greater than 6.
    expect(Number(rows[0].id)).toBeGreaterThan(Number(rows.at(-1)!.id) - 1);
  });

  // Seeing all the accounts does not open the trail: the national supervisor may list them, yet
  // gets a 403 here.
  it('refuses the trail to a national supervisor', async () => {
    expect((await activity({}, tokens.national)).status).toBe(403);
  });
});
