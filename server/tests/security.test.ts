/*
 * Checks what the server refuses and what it keeps to itself: writes based on an outdated read,
 * control characters, impossible dates, malformed tokens, records outside the caller's area, file
 * modes, terminal output and response headers. `beforeAll` starts one server with a known signing
 * key and fills `tokens`, which the helpers and tests then read. A typical test creates its own
 * declaration with `declare`, takes the version tag from `read`, and sends a change through
 * `person` with that tag in `If-Match`. Cases that need other start options run a second server
 * and close it themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/auth/passwords';
import { startServer } from '../src/app';
import { terminalText } from '../src/admin/terminalText';
import { localDate } from '../src/domain/dates';
import {
  admin,
  declarationBody,
  DEMO_ACCOUNTS,
  startTestServer,
  type Json,
  type TestServer,
} from './harness';

/**
 * Known to the tests so that they can sign tokens of their own, which the server then verifies
 * with the same key. Its 40 bytes lie above the minimum of 32 that `startServer` enforces.
 */
const SECRET = 'a-test-signing-key-of-forty-bytes-long!!';

let server: TestServer;
/**
 * Keyed by the account names in `DEMO_ACCOUNTS`. An account that the loop below skips has no
 * entry, so looking it up gives undefined, and a request made with it carries no token.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  server = await startTestServer({ jwtSecret: SECRET });
  for (const [who, account] of Object.entries(DEMO_ACCOUNTS)) {
    // Inactive accounts and those of role L are left out. Each of the others signs in under a
    // device name of its own.
    if (account.active && account.role !== 'L')
      tokens[who] = await server.signIn(account, `device-${who}`);
  }
});
afterAll(() => server.close());

/**
 * `fields` is spread after the default device, so a caller can replace it. The last argument
 * carries the `If-Match` header for the tests on versions.
 */
const person = (fields: Json, token: string, headers: Record<string, string> = {}) =>
  server.post('fiche', { person: { device: 'test-device', ...fields } }, token, headers);
/**
 * Always creates as the reporter and asserts success before returning the code, so a broken setup
 * fails here and not in a later, misleading assertion. Tests that expect a refusal must post the
 * body directly.
 */
const declare = async (overrides: Json = {}) => {
  const reply = await server.post('fiche', declarationBody(overrides), tokens.reporter);
  expect(reply.first.error).toBe('0');
  return reply.first.code as string;
};
/**
 * Returns the record together with the tag of the version that was read; a change sent with this
 * tag is accepted only while the record is still at that version. The `!` only quiets the type:
 * without the header the value would be null.
 */
const read = async (code: string, token: string) => {
  const reply = await person({ action: 'get', code_fiche: code }, token);
  return { record: reply.first.declaration as Json, etag: reply.headers.get('etag')! };
};
/**
 * Fills the optional texts with empty strings, which `fields` may override. It leaves out the
 * device, which `person` adds.
 */
const evolution = (code: string, fields: Json) => ({
  action: 'postEvolution',
  code_fiche: code,
  evolutionDetail: '',
  commentaires: '',
  ...fields,
});
/**
 * Counts in steps of 24 hours from now: `day(-1)` is yesterday, `day(0)` today, `day(1)` tomorrow.
 * Taking the date relative to now keeps the tests on future dates valid whenever they run.
 */
const day = (offset: number) => localDate(new Date(Date.now() + offset * 86_400_000));

const STALE = {
  error: '10',
  message:
    "Cette fiche a été modifiée par un autre utilisateur depuis que vous l'avez ouverte : rechargez-la et refaites votre modification.",
};

describe('lost updates', () => {
  it('refuses an evolution written over a stale read, and the recorded death stays', async () => {
    const code = await declare();
    // Both users read before either writes, so they hold tags of the same version. That is the
    // starting point of a lost update.
    const reporterRead = await read(code, tokens.reporter);
    const supervisorRead = await read(code, tokens.semep);
    // Digits in plain quotes, without the `W/` prefix: a strong tag, which is the kind `If-Match`
    // needs to compare as equal.
    expect(reporterRead.etag).toMatch(/^"\d+"$/);

    const death = await person(
      evolution(code, { evolution: 'DECESEVOL', evolutionDetail: day(-1) }),
      tokens.semep,
      { 'If-Match': supervisorRead.etag },
    );
    expect(death.first).toEqual({
      error: '0',
      message: "L'évolution de la fiche a été mise à jour.",
    });
    // A successful write answers with the new tag, which makes every tag read before it stale.
    expect(death.headers.get('etag')).not.toBe(supervisorRead.etag);

    const stale = await person(evolution(code, { evolution: 'ENCOURGUERI' }), tokens.reporter, {
      'If-Match': reporterRead.etag,
    });
    // 412 means that a version was named and is no longer current.
    expect(stale.status).toBe(412);
    expect(stale.first).toEqual(STALE);
    // No version is named at all, and the record has already been changed once: this gives 428
    // instead of 412, with the same error code '10' in the body.
    const blind = await person(evolution(code, { evolution: 'ENCOURGUERI' }), tokens.reporter);
    expect(blind.status).toBe(428);
    expect(blind.first.error).toBe('10');
    // In HTTP, `*` matches any existing version, which would amount to a blind overwrite. Here it
    // gets the same answer as a stale tag, even for the user who wrote last.
    const anyVersion = await person(evolution(code, { evolution: 'ENCOURGUERI' }), tokens.semep, {
      'If-Match': '*',
    });
    expect([anyVersion.status, anyVersion.first]).toEqual([412, STALE]);
    // Three refused writes must have left no trace: the death and its date are still as recorded.
    expect((await read(code, tokens.reporter)).record).toMatchObject({
      evolution: 'DECESEVOL',
      evolutionDetail: day(-1),
    });

    // The refusal is not final. After a new read the same change goes through, even though it
    // replaces a recorded death.
    const fresh = await read(code, tokens.reporter);
    const corrected = await person(evolution(code, { evolution: 'ENCOURGUERI' }), tokens.reporter, {
      'If-Match': fresh.etag,
    });
    expect(corrected.first.error).toBe('0');
  });

  it('lets exactly one of 30 parallel updates based on the same read through', async () => {
    const code = await declare();
    const { etag } = await read(code, tokens.reporter);
    // All 30 requests carry the same tag, so only a check and write done as one step can hold the
    // number of successes to one. The numbered notes make it possible to tell afterwards whose
    // text was stored.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        person(
          evolution(code, { evolution: 'AUTREEVOL', evolutionDetail: `note ${index}` }),
          tokens.reporter,
          { 'If-Match': etag },
        ),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    // 1 + 29 accounts for all 30 replies, so none ended in a server error or another status.
    expect(statuses.filter((status) => status === 412)).toHaveLength(29);
    // Promise.all keeps the order of the requests, so the index of the 200 reply is also the
    // number in its note. The stored text must be that one, not the text of a request that was
    // told it had failed.
    const winner = replies.findIndex((reply) => reply.status === 200);
    expect((await read(code, tokens.reporter)).record.evolutionDetail).toBe(`note ${winner}`);
  });

  it('accepts a first change without If-Match on a declaration nobody changed, and only one of a parallel pair', async () => {
    const code = await declare();
    const pair = await Promise.all([
      person(evolution(code, { evolution: 'ENCOURGUERI' }), tokens.reporter),
      person(evolution(code, { evolution: 'GUERISON', evolutionDetail: day(0) }), tokens.semep),
    ]);
    // The loser is refused as stale, or as a blind write once the winner has changed the record.
    const [won, lost] = pair.map((reply) => reply.status).sort();
    // The sort puts 200 before 412 or 428. Had both writes succeeded, `lost` would be 200 and the
    // next line would fail.
    expect(won).toBe(200);
    expect([412, 428]).toContain(lost);
  });

  it('refuses a SEMEP decision on a record changed since it was read', async () => {
    const code = await declare();
    // The laboratory result has to be recorded first: it brings the record to status L, from which
    // the decision is taken. The tag is read after it, so only the reporter's change below makes
    // it stale.
    await admin(server, ['lab-result', code, '--disease', 'ROUGEOLE', '--result', 'IgM positives']);
    const { etag } = await read(code, tokens.semep);
    // The reporter sends a tag that the supervisor read. It is accepted because a tag stands for
    // the version of the record, not for the reader.
    const changed = await person(evolution(code, { evolution: 'ENCOURGUERI' }), tokens.reporter, {
      'If-Match': etag,
    });
    expect(changed.first.error).toBe('0');
    const decide = {
      action: 'postSEMEP',
      code_fiche: code,
      maladie_confirmee_labo: 'ROUGEOLE',
      statut_maladie: 'C',
      comments_semep: '',
    };
    const stale = await person(decide, tokens.semep, { 'If-Match': etag });
    expect(stale.status).toBe(412);
    expect(stale.first).toEqual(STALE);
    // Still L: the refused decision did not move the record on.
    expect((await read(code, tokens.semep)).record.statut_fiche).toBe('L');
    const fresh = await read(code, tokens.semep);
    // The very same body passes with a current tag, so the version was the only ground for the
    // earlier refusal.
    expect((await person(decide, tokens.semep, { 'If-Match': fresh.etag })).first.error).toBe('0');
  });

  it('refuses a profile change written over a stale read of the profile', async () => {
    const profile = () =>
      server.post(
        'account',
        { user: { action: 'getProfile', user_name: 'semep.oran', device: 'd' } },
        tokens.semepOran,
      );
    const update = (name: string, headers: Record<string, string> = {}) =>
      server.post(
        'account',
        {
          user: {
            action: 'updateProfile',
            user_name: 'semep.oran',
            name,
            tel: '0663 00 00 00',
            email: 'fz@example.dz',
            device: 'd',
          },
        },
        tokens.semepOran,
        headers,
      );
    // Two reads before any write, as if the profile were open on two devices. The first update
    // succeeds and thereby outdates the tag held in `second`.
    const first = (await profile()).headers.get('etag')!;
    const second = (await profile()).headers.get('etag')!;
    expect((await update('Fatima Zerrouki-Amrani', { 'If-Match': first })).first.error).toBe('0');
    const stale = await update('Fatima Z.', { 'If-Match': second });
    expect(stale.status).toBe(412);
    expect(stale.first).toEqual({
      error: '10',
      message:
        'Votre profil a été modifié entre-temps (sur un autre appareil ?) : rechargez-le et refaites votre modification.',
    });
    // The profile has been changed by now, so an update without `If-Match` is refused as well, and
    // the name from the first update must survive both attempts.
    expect((await update('Fatima Z.')).status).toBe(428);
    expect(((await profile()).first.profile as Json).name).toBe('Fatima Zerrouki-Amrani');
  });
});

describe('input the service refuses', () => {
  // The digest of an arbitrary password will do, since the user name is to be refused before the
  // password matters.
  const loginWith = (userName: string) => ({
    user: {
      user_name: userName,
      pwd: passwordDigest('x'),
      deviceID: 'd',
      longitude: 3,
      latitude: 36,
    },
  });
  // A complete registration in which `fields` replaces single values, so that the replaced value
  // is the one the refusal has to name.
  const registration = (fields: Json) => ({
    user: {
      user_name: 'nouveau',
      device: 'd',
      pwd: passwordDigest('Abc@12345'),
      name: 'N',
      tel: '1',
      email: 'n@x.dz',
      group: 'EPSP16',
      profession: 'MEDGEN',
      status: false,
      dateCreate: '2025-12-19 10:00:00',
      ...fields,
    },
  });

  // Bodies are given as functions, so they are built when the test runs and not while the table is
  // read. The fourth column names the account to use; undefined means that the endpoint is called
  // without a token, as for sign-in and registration.
  it.each([
    ['the sign-in user name', 'login', () => loginWith('rapporteur\u0000'), undefined, 'user_name'],
    [
      'the device registration',
      'fiche',
      () => ({
        person: {
          action: 'setDeviceID',
          name_space: 'AL',
          user_name: 'MobileApp',
          device: 'dev\u0000ice',
          longitude: 3,
          latitude: 36,
        },
      }),
      undefined,
      'device',
    ],
    [
      'the registration name',
      'account',
      () => registration({ name: 'Nadia\u0000' }),
      undefined,
      'name',
    ],
    [
      'the registration phone',
      'account',
      () => registration({ tel: '0550\u0000' }),
      undefined,
      'tel',
    ],
    [
      'a declaration address',
      'fiche',
      () => declarationBody({ adresse: 'Rue\u0000' }),
      'reporter',
      'adresse',
    ],
    [
      'a declaration escape sequence',
      'fiche',
      () => declarationBody({ lastname: 'A\u001b[2J' }),
      'reporter',
      'lastname',
    ],
    [
      'the comments of an evolution',
      'fiche',
      () => ({
        person: {
          device: 'd',
          ...evolution('16-2025-000001', { evolution: 'NONGUERI', commentaires: 'x\u0000' }),
        },
      }),
      'reporter',
      'commentaires',
    ],
    [
      'a registration name with a C1 control',
      'account',
      () => registration({ name: 'Nadia\u0085' }),
      undefined,
      'name',
    ],
    [
      'a registration name turned right to left',
      'account',
      () => registration({ name: 'Nadia \u202eimahK' }),
      undefined,
      'name',
    ],
    [
      'a registration name with a zero-width space',
      'account',
      () => registration({ name: 'Na\u200bdia' }),
      undefined,
      'name',
    ],
    [
      'a declaration name with a lone surrogate',
      'fiche',
      () => declarationBody({ lastname: 'BEN\ud800SALEM' }),
      'reporter',
      'lastname',
    ],
    [
      'a declaration address ending in half a pair',
      'fiche',
      () => declarationBody({ adresse: 'Rue \udc00' }),
      'reporter',
      'adresse',
    ],
  ] as const)(
    'answers a NUL byte or control character in %s with a clean 400',
    async (_case, endpoint, body, who, field) => {
      // The token is looked up here because `tokens` is still empty when the table is built. For
      // rows without an account the expression stays undefined.
      const reply = await server.post(endpoint, body(), who && tokens[who]);
      expect(reply.status).toBe(400);
      // One message covers NUL, escape and C1 characters, the right-to-left override, the
      // zero-width space and lone surrogates. It names the field as the request spells it.
      expect(reply.first).toEqual({
        error: '1',
        message: `Le champ « ${field} » contient un caractère de contrôle non permis.`,
      });
    },
  );

  it('keeps line breaks and tabs in free text, and whole surrogate pairs and the marks of Arabic text', async () => {
    // The counterpart to the table above, so that the filter does not grow too strict. U+200C, the
    // zero-width non-joiner, is ordinary in Arabic script and must pass although U+200B is
    // refused; the emoji is a whole surrogate pair, whereas half of one is refused.
    const code = await declare({
      commentaires: 'Ligne 1\nLigne 2\tfin 😷',
      adresse: 'Rue A\r\nBâtiment B',
      lastname: 'بن\u200cسالم',
    });
    // The text sent as `commentaires` comes back as `comments`. The line ends, CR LF included,
    // must return unchanged.
    expect((await read(code, tokens.reporter)).record).toMatchObject({
      comments: 'Ligne 1\nLigne 2\tfin 😷',
      adresse: 'Rue A\r\nBâtiment B',
      lastname: 'بن\u200cسالم',
    });
  });

  // The last row has 17 digits and a letter, 18 characters in all, so counting characters is not
  // enough to refuse it.
  it.each([
    [
      'a symptom date after today',
      { signsDate: day(1) },
      "Le champ « signsDate » ne peut pas être une date postérieure à aujourd'hui.",
    ],
    [
      'a hospitalisation after today',
      { hospitalisation: 'O', hospitalisationDate: day(2) },
      "Le champ « hospitalisationDate » ne peut pas être une date postérieure à aujourd'hui.",
    ],
    [
      'a death after today',
      { evolution: 'DECESEVOL', evolutionDetail: day(1) },
      "Le champ « evolutionDetail » ne peut pas être une date postérieure à aujourd'hui.",
    ],
    [
      'a NIN of 17 digits',
      { nin: '10988016012345678' },
      "Le champ « nin » n'est pas valide : le NIN compte 18 chiffres.",
    ],
    [
      'a NIN with letters',
      { nin: '10988016012345678A' },
      "Le champ « nin » n'est pas valide : le NIN compte 18 chiffres.",
    ],
  ])('refuses a declaration with %s', async (_case, overrides, message) => {
    const reply = await server.post('fiche', declarationBody(overrides), tokens.reporter);
    expect(reply.status).toBe(400);
    expect(reply.first).toEqual({ error: '1', message });
  });

  it('takes a symptom date of today, and a declaration without NIN', async () => {
    // The assertion is inside `declare`. Today is the latest date allowed: `day(0)` passes here,
    // while `day(1)` is refused in the table above. An empty NIN counts as absent and skips the
    // check on 18 digits.
    await declare({ signsDate: day(0), nin: '' });
  });

  it('refuses a discharge after today on the evolution', async () => {
    // The date rule has to hold on this second way in as well, not only when a declaration is
    // created. No `If-Match` is needed because nobody has changed the new record.
    const code = await declare();
    const reply = await person(
      evolution(code, { evolution: 'GUERISON', evolutionDetail: day(3) }),
      tokens.reporter,
    );
    expect(reply.first).toEqual({
      error: '1',
      message: "Le champ « evolutionDetail » ne peut pas être une date postérieure à aujourd'hui.",
    });
  });

  it('checks the e-mail address of a profile change as at registration', async () => {
    const reply = await server.post(
      'account',
      {
        user: {
          action: 'updateProfile',
          user_name: 'wilaya',
          name: 'K',
          tel: '1',
          email: 'pas-une-adresse',
          device: 'd',
        },
      },
      tokens.wilaya,
    );
    expect(reply.status).toBe(400);
    expect(reply.first).toEqual({
      error: '1',
      message: "Le champ « email » n'est pas valide : adresse électronique.",
    });
  });

  it('answers the same for a code outside the area as for a code that does not exist', async () => {
    const alger = await declare();
    const outside = await person({ action: 'get', code_fiche: alger }, tokens.semepOran);
    const missing = await person({ action: 'get', code_fiche: '16-1999-000001' }, tokens.semepOran);
    // A 403 for the existing record would tell the caller that the code is in use. Both cases
    // therefore give 404 with the same wording, and only the code that the caller sent differs.
    expect([outside.status, missing.status]).toEqual([404, 404]);
    expect(outside.first).toEqual({ error: '5', message: `Fiche introuvable : ${alger}.` });
    expect(missing.first).toEqual({ error: '5', message: 'Fiche introuvable : 16-1999-000001.' });
    // The write path must hide the record just as the read path does; a complaint about the
    // missing `If-Match` would give its existence away.
    const update = await person(evolution(alger, { evolution: 'NONGUERI' }), tokens.semepOran);
    expect(update.first).toEqual({ error: '5', message: `Fiche introuvable : ${alger}.` });
  });
});

describe('tokens', () => {
  const key = new TextEncoder().encode(SECRET);
  // The token under test travels in the body. No token is passed for the request itself.
  const check = (token: string) =>
    server.post('checkToken', { action: 'check', device: 'd', token });

  it('refuses a token without expiry, even when signed with the right key', async () => {
    const noExpiry = await new SignJWT({ role: 'N', ver: 1 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('4')
      .setIssuer('vigalis')
      .setIssuedAt()
      .sign(key);
    expect((await check(noExpiry)).first.error).toBe('2');
    // The control case: the same claims, subject, issuer and key, with only an expiry added. Its
    // success shows that the missing expiry alone caused the refusal above.
    const withExpiry = await new SignJWT({ role: 'N', ver: 1 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('4')
      .setIssuer('vigalis')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(key);
    expect((await check(withExpiry)).first.error).toBe('0');
  });

  it('refuses to start with a JWT_SECRET shorter than 32 bytes', async () => {
    // 31 characters, one byte below the minimum, so the test fails if the limit is lowered or
    // compared the wrong way round.
    await expect(
      startServer({
        dataDir: server.dataDir,
        databaseUrl: server.databaseUrl,
        port: 0,
        quiet: true,
        jwtSecret: 'x'.repeat(31),
      }),
    ).rejects.toThrow('JWT_SECRET must hold at least 32 bytes');
  });
});

describe('the data folder', () => {
  it('is readable by its owner only, and so are its files', () => {
    // The mask drops the file type bits from the mode and keeps the permissions: 0o40700 for a
    // folder becomes 0o700.
    expect(fs.statSync(server.dataDir).mode & 0o777).toBe(0o700);
    const files = fs.readdirSync(server.dataDir);
    // The database files lie in this folder only when no database URL is set. The `-wal` and
    // `-shm` files exist while SQLite has the database open in WAL mode, so the server must still
    // be running; the write-ahead log can hold the same records as the main file and needs the
    // same protection.
    if (!server.databaseUrl)
      expect(files).toEqual(
        expect.arrayContaining(['vigalis.sqlite', 'vigalis.sqlite-wal', 'vigalis.sqlite-shm']),
      );
    // The file name is compared along with its mode, so that a failure tells which file is too
    // open.
    for (const file of files)
      expect([file, fs.statSync(path.join(server.dataDir, file)).mode & 0o777]).toEqual([
        file,
        0o600,
      ]);
  });
});

describe('without demo data', () => {
  // A server of its own for this group: the shared one holds the demo accounts, and an empty start
  // could not be shown on it.
  let bare: TestServer;
  beforeAll(async () => {
    bare = await startTestServer({ demoData: false });
  });
  afterAll(() => bare.close());

  it('has no account but those the administration command creates', async () => {
    for (const account of [DEMO_ACCOUNTS.admin, DEMO_ACCOUNTS.national, DEMO_ACCOUNTS.reporter]) {
      const reply = await bare.post('login', {
        user: {
          user_name: account.userName,
          pwd: passwordDigest(account.password),
          deviceID: 'd',
          longitude: 3,
          latitude: 36,
        },
      });
      expect(reply.first.error).toBe('8');
    }
    // Must come before `create-user` below, since it proves that the start itself created no
    // account at all.
    expect(await admin(bare, ['list-users'])).toEqual(['0 compte(s).']);
    // The password is handed over apart from the command's arguments. The sign-in that follows
    // uses the same one, which shows that the created account works.
    await admin(
      bare,
      ['create-user', 'chef', '--role', 'N', '--group', 'MSPRH', '--name', 'Chef National'],
      'Chef@2026-secret',
    );
    const token = await bare.signIn({ userName: 'chef', password: 'Chef@2026-secret' });
    const list = await bare.post(
      'notifications',
      { notification: { action: 'getAllPublic' } },
      token,
    );
    expect(list.first).toMatchObject({ error: '0', notifications: [], unread: 0 });
    // The code lists are not part of the demo data, so they must be there on an empty installation
    // too.
    expect(
      (await bare.post('nomenclature', { domain: { action: 'get', nmc_code: 'MALADIES' } })).first
        .error,
    ).toBe('0');
  });
});

describe('administration output', () => {
  // A whole sequence has to go, not just its escape byte: otherwise "[31m" would stay behind as
  // text. For a window title this includes the title itself, up to the closing BEL, so "piège"
  // disappears and "ab" remains.
  it.each([
    ['a colour sequence', 'Nom \u001b[31mrouge\u001b[0m', 'Nom rouge'],
    ['a screen clear and cursor move', '\u001b[2J\u001b[Hpropre', 'propre'],
    ['a window title', 'a\u001b]0;piège\u0007b', 'ab'],
    ['a bare control character and a bidi override', 'x\u0000y\u0008z\u202eq', 'xyzq'],
    ['line breaks and tabs', 'ligne 1\n\tligne 2', 'ligne 1\n\tligne 2'],
  ])('strips %s', (_case, text, shown) => {
    expect(terminalText(text)).toBe(shown);
  });

  it('prints a stored name without its escape sequences', async () => {
    // A row written before control characters were refused at the door.
    const code = await declare();
    // Opens a second connection to the running server's database, because the service itself would
    // refuse such a name with a 400.
    const { openStore } = await import('../src/store/database');
    const store = await openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
    try {
      await store.db
        .updateTable('declarations')
        .set({ lastname: 'EVIL\u001b]0;x\u0007\u001b[2J' })
        .where('code', '=', code)
        .execute();
    } finally {
      // Closed even when the update fails, so that no open connection outlives the test.
      await store.close();
    }
    // Each line of the list starts with the declaration's code, which picks out the altered row
    // among those of the other tests. The row has to fall within the 100 lines asked for.
    const shown = (await admin(server, ['list-declarations', '--limit', '100'])).find((line) =>
      line.startsWith(code),
    )!;
    // The pattern requires the names to stand side by side. With only the control bytes removed,
    // "]0;x[2J" would be left between them and the match would fail.
    expect(shown).toMatch(/ EVIL Mohamed$/);
    for (const control of ['\u001b', '\u0007']) expect(shown).not.toContain(control);
  });
});

describe('answers that carry patient data', () => {
  it('are never cached, refusals included; HSTS is sent only when set', async () => {
    const code = await declare();
    const record = await person({ action: 'get', code_fiche: code }, tokens.reporter);
    // The refusal matters too: it is produced on a different path from the successful answer, and
    // the header must not be missing there.
    const refused = await server.post(
      'fiche',
      { person: { action: 'get', device: 'd', code_fiche: code } },
      'not-a-token',
    );
    expect([record.headers.get('cache-control'), refused.headers.get('cache-control')]).toEqual([
      'no-store',
      'no-store',
    ]);
    // The shared server was started without the `hsts` option, so the header must be absent.
    // Browsers remember it, and sending it where HTTPS is not in place would lock them out.
    expect(record.headers.get('strict-transport-security')).toBeNull();

    // The option is read at start, so this needs a second server. The `finally` block stops it
    // even if the assertion on the header fails.
    const behindHttps = await startTestServer({ hsts: true });
    try {
      const health = await fetch(`${behindHttps.url}health`);
      expect(health.headers.get('strict-transport-security')).toBe(
        'max-age=31536000; includeSubDomains',
      );
    } finally {
      await behindHttps.close();
    }
  });
});
