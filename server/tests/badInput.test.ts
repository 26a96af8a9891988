/*
 * Sends malformed, incomplete or out-of-range requests to a running test server and checks that
 * they are refused in the service's JSON error form with the number of declarations unchanged. A
 * table of cases drives one parametrised test, which posts its bodies as ready-made strings;
 * separate tests cover deep nesting, very large codes, unknown addresses and text that looks like
 * SQL. The file shares one server and two sessions: the reporter's sends the requests and the
 * national one counts declarations. Order matters in one place: the test that no account was
 * created looks at the result of the registration cases before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/auth/passwords';
import {
  declarationBody,
  DEMO_ACCOUNTS,
  startTestServer,
  type Json,
  type PATHS,
  type TestServer,
} from './harness';

let server: TestServer;
let token: string;
let national: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn(DEMO_ACCOUNTS.reporter);
  national = await server.signIn(DEMO_ACCOUNTS.national);
});
afterAll(() => server.close());

/**
 * Counts through the service at the moment of the call, so it also shows that the service still
 * answers normally after a refused request.
 */
const declarationCount = async () =>
  (
    (await server.post('fiche', { person: { action: 'getAll', device: 'd' } }, national)).first
      .declarations as Json[]
  ).length;
/**
 * Passing undefined removes the member, while null is sent as a JSON null. The two lead to
 * different refusals: "est manquant" for a removed member, "doit être un texte" for null.
 */
const withField = (field: string, value: unknown) => {
  const body = declarationBody();
  // person points into body, so the edits below change the returned object. This relies on
  // declarationBody() giving a fresh object per call; a shared one would carry one case's fault
  // into the next.
  const person = body.person as Json;
  if (value === undefined) delete person[field];
  else person[field] = value;
  return body;
};
/**
 * Bodies are kept as strings because the table also holds text that no object could produce, such
 * as the cut-off {"person": of the first case.
 */
const json = (value: unknown) => JSON.stringify(value);

/**
 * The order of the members is the order of the parameters in the it.each callback below, and the
 * name also fills the test title. Moving one means changing both places.
 */
type Case = [
  name: string,
  endpoint: keyof typeof PATHS,
  body: string,
  contentType: string,
  status: number,
  message: string,
];

/**
 * Most cases spoil one thing in an otherwise valid request, so the expected message can be traced
 * to that fault. Limits are passed narrowly: 31 characters where 30 are allowed, latitude 91 where
 * 90 is the maximum. The __proto__ case is written out as text, since in an object literal that
 * key would set the prototype and JSON.stringify would leave it out. The table is built when the
 * module loads, before beforeAll runs, so it cannot use the server or the tokens.
 */
const CASES: Case[] = [
  [
    'malformed JSON',
    'fiche',
    '{"person":',
    'application/json',
    400,
    "Le corps de la requête n'est pas un JSON valide.",
  ],
  ['an empty body', 'fiche', '', 'application/json', 400, 'Le corps de la requête est vide.'],
  [
    'another content type',
    'fiche',
    json(declarationBody()),
    'text/plain',
    415,
    'Type de contenu non accepté : application/json attendu.',
  ],
  [
    'a list instead of an object',
    'fiche',
    '[]',
    'application/json',
    400,
    'Le corps de la requête doit être un objet JSON.',
  ],
  [
    'null',
    'fiche',
    'null',
    'application/json',
    400,
    'Le corps de la requête doit être un objet JSON.',
  ],
  [
    'the wrong envelope',
    'fiche',
    json({ user: declarationBody().person as Json }),
    'application/json',
    400,
    'Le corps de la requête doit contenir le seul membre « person ».',
  ],
  [
    'a second member beside the envelope',
    'fiche',
    json({ ...declarationBody(), extra: 1 }),
    'application/json',
    400,
    'Le corps de la requête doit contenir le seul membre « person ».',
  ],
  [
    'an envelope that is not an object',
    'fiche',
    json({ person: 'post' }),
    'application/json',
    400,
    '« person » doit être un objet JSON.',
  ],
  [
    'no action',
    'fiche',
    json(withField('action', undefined)),
    'application/json',
    400,
    'Le champ « action » est manquant.',
  ],
  [
    'a numeric action',
    'fiche',
    json(withField('action', 3)),
    'application/json',
    400,
    'Le champ « action » doit être un texte.',
  ],
  [
    'an unknown action',
    'fiche',
    json(withField('action', 'delete')),
    'application/json',
    400,
    'Action inconnue : « delete ».',
  ],
  [
    'an inherited name as action',
    'fiche',
    json(withField('action', 'constructor')),
    'application/json',
    400,
    'Action inconnue : « constructor ».',
  ],
  [
    'a prototype-poisoning body',
    'fiche',
    '{"person":{"action":"post"},"__proto__":{"admin":true}}',
    'application/json',
    400,
    "Le corps de la requête n'est pas un JSON valide.",
  ],
  [
    'a missing member',
    'fiche',
    json(withField('lastname', undefined)),
    'application/json',
    400,
    'Le champ « lastname » est manquant.',
  ],
  [
    'a number where text is due',
    'fiche',
    json(withField('age', 37)),
    'application/json',
    400,
    'Le champ « age » doit être un texte.',
  ],
  [
    'null for a required member',
    'fiche',
    json(withField('wilaya', null)),
    'application/json',
    400,
    'Le champ « wilaya » doit être un texte.',
  ],
  [
    'a too long member',
    'fiche',
    json(withField('lastname', 'X'.repeat(31))),
    'application/json',
    400,
    'Le champ « lastname » dépasse 30 caractères.',
  ],
  [
    'an impossible date',
    'fiche',
    json(withField('signsDate', '2025-02-30')),
    'application/json',
    400,
    'Le champ « signsDate » doit être une date au format aaaa-mm-jj.',
  ],
  [
    'an unknown wilaya',
    'fiche',
    json(withField('wilaya', '99')),
    'application/json',
    400,
    'Wilaya inconnue : 99.',
  ],
  [
    'a commune of another wilaya',
    'fiche',
    json(withField('commune', '3101')),
    'application/json',
    400,
    "La commune 3101 n'appartient pas à la wilaya Alger.",
  ],
  [
    'an unknown symptom',
    'fiche',
    json(withField('signs', 'FIEVRE;XYZ')),
    'application/json',
    400,
    'Symptôme inconnu : « XYZ ».',
  ],
  [
    'an unknown disease',
    'fiche',
    json(withField('maladie', 'GRIPPE_X')),
    'application/json',
    400,
    'Maladie inconnue : GRIPPE_X.',
  ],
  [
    'an unknown sex code',
    'fiche',
    json(withField('sexe', 'X')),
    'application/json',
    400,
    "Le champ « sexe » n'est pas valide : « HOMME » ou « FEMME ».",
  ],
  [
    'a death without its date',
    'fiche',
    json(withField('evolution', 'DECESEVOL')),
    'application/json',
    400,
    'Le champ « evolutionDetail » doit être une date au format aaaa-mm-jj pour cette évolution.',
  ],
  [
    'an unknown facility',
    'fiche',
    json(withField('evacuationLieu', 'NOWHERE')),
    'application/json',
    400,
    "Lieu d'évacuation inconnu : NOWHERE.",
  ],
  [
    'an oversized body',
    'fiche',
    json(withField('adresse', 'x'.repeat(70_000))),
    'application/json',
    413,
    'La requête est trop volumineuse.',
  ],
  [
    'a clear password at sign-in',
    'login',
    json({
      user: {
        user_name: 'rapporteur',
        pwd: 'Rapport@2025',
        deviceID: 'd',
        longitude: 3,
        latitude: 36,
      },
    }),
    'application/json',
    400,
    "Le champ « pwd » n'est pas valide : empreinte SHA-512 attendue.",
  ],
  [
    'a position as text at sign-in',
    'login',
    json({
      user: {
        user_name: 'rapporteur',
        pwd: passwordDigest('x'),
        deviceID: 'd',
        longitude: '3',
        latitude: 36,
      },
    }),
    'application/json',
    400,
    'Le champ « longitude » doit être un nombre.',
  ],
  [
    'a latitude out of range',
    'wilcom',
    json({ domain: { action: 'getGeoWilcom', lng: 3, lat: 91 } }),
    'application/json',
    400,
    'Le champ « lat » doit être compris entre -90 et 90.',
  ],
  [
    'a token check without token',
    'checkToken',
    json({ action: 'check', device: 'd' }),
    'application/json',
    400,
    'Le champ « token » est manquant.',
  ],
  [
    'a status sent as text at registration',
    'account',
    json({
      user: {
        user_name: 'newbie',
        device: 'd',
        pwd: passwordDigest('Abc@12345'),
        name: 'N',
        tel: '1',
        email: 'n@x.dz',
        group: 'EPSP16',
        profession: 'MEDGEN',
        status: 'false',
        dateCreate: '2025-12-19 10:00:00',
      },
    }),
    'application/json',
    400,
    'Le champ « status » doit être vrai ou faux.',
  ],
  [
    'an address without at sign at registration',
    'account',
    json({
      user: {
        user_name: 'newbie',
        device: 'd',
        pwd: passwordDigest('Abc@12345'),
        name: 'N',
        tel: '1',
        email: 'newbie.example.dz',
        group: 'EPSP16',
        profession: 'MEDGEN',
        status: false,
        dateCreate: '2025-12-19 10:00:00',
      },
    }),
    'application/json',
    400,
    "Le champ « email » n'est pas valide : adresse électronique.",
  ],
  [
    'a national group at registration',
    'account',
    json({
      user: {
        user_name: 'newbie',
        device: 'd',
        pwd: passwordDigest('Abc@12345'),
        name: 'N',
        tel: '1',
        email: 'n@x.dz',
        group: 'MSPRH',
        profession: 'MEDGEN',
        status: false,
        dateCreate: '2025-12-19 10:00:00',
      },
    }),
    'application/json',
    400,
    'Groupe inconnu : MSPRH.',
  ],
];

describe('bad input', () => {
  it.each(CASES)(
    'answers %s cleanly and stores nothing',
    async (_name, endpoint, body, contentType, status, message) => {
      // Comparing with a count taken just before keeps a case independent of the demo data and of
      // the cases that ran earlier.
      const before = await declarationCount();
      // raw sends the string with the content type of the case. The token is a valid one, so the
      // refusal is about the input and not about the session.
      const reply = await server.raw(endpoint, {
        headers: { 'Content-Type': contentType, Authorization: `Bearer ${token}` },
        body,
      });
      expect(reply.status).toBe(status);
      expect(reply.contentType).toBe('application/json; charset=utf-8');
      // The reply must be a list holding one object with these two members. The error code may be
      // anything but exactly "0", the code for success, because the cases do not share one code;
      // the message is compared word for word.
      expect(reply.body).toEqual([{ error: expect.not.stringMatching(/^0$/), message }]);
      expect(await declarationCount()).toBe(before);
    },
  );

  it('answers a body nested thousands deep under an Idempotency-Key with a 400, not a fault', async () => {
    // Dropping the closing brace leaves the person object open, so that extra becomes one more
    // member inside it. The two braces at the end of the next line then close person and the
    // envelope.
    const person = JSON.stringify(declarationBody().person).slice(0, -1);
    // The nesting is written as text, so no value 25,000 levels deep has to be built or serialised
    // here. The brackets add 50,000 characters, fewer than the 70,000 of the oversized case, and
    // the expected status is accordingly 400 and not 413.
    const body = `{"person":${person},"extra":${'['.repeat(25_000)}${']'.repeat(25_000)}}}`;
    const reply = await server.raw('fiche', {
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': 'deep-body',
      },
      body,
    });
    // Status and body are compared together, so a failure shows the message next to the unexpected
    // status.
    expect([reply.status, reply.first]).toEqual([
      400,
      { error: '1', message: 'Le corps de la requête est trop imbriqué.' },
    ]);
  });

  // 2147483648 is one more than the largest signed 32-bit integer, 2147483647. A code beyond that
  // range must still give an ordinary 404 that repeats the digits as sent, not a server fault.
  it.each(['2147483648', '999999999999'])(
    'answers the notification code %s as unknown, as any other',
    async (code) => {
      const reply = await server.post(
        'notifications',
        { notification: { action: 'getPublic', notification_code: code, device: 'd' } },
        token,
      );
      expect([reply.status, reply.first]).toEqual([
        404,
        { error: '5', message: `Notification introuvable : ${code}.` },
      ]);
    },
  );

  // Signs in with the name and password used by the registration cases of the table, so it has
  // meaning once those have run. Code 8 stands for a wrong name or password; an account that had
  // been stored but not activated would answer 3 instead.
  it('created no account from the refused registrations', async () => {
    const reply = await server.post('login', {
      user: {
        user_name: 'newbie',
        pwd: passwordDigest('Abc@12345'),
        deviceID: 'd',
        longitude: 3,
        latitude: 36,
      },
    });
    expect(reply.first.error).toBe('8');
  });

  it('answers unknown addresses and methods under /tesmora/ in the service form', async () => {
    // The error form must also cover addresses without a handler, where a framework's default 404
    // page would not be the JSON list that clients read.
    const unknown = await fetch(`${server.url}tesmora/nothing.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual([
      { error: '5', message: 'Adresse inconnue : POST /tesmora/nothing.php.' },
    ]);
    // The same form is expected when a GET is sent to the sign-in address, which is used with
    // POST. Here the code is compared but not the text.
    const get = await fetch(`${server.url}tesmora/app_login_ws/app_login_ws.php`);
    expect(get.status).toBe(404);
    expect(((await get.json()) as Json[])[0].error).toBe('5');
  });

  it('stores text full of quotes and SQL literally', async () => {
    // The quote and parenthesis would end a string literal if the value were pasted into an SQL
    // statement, and the dashes would comment out the rest.
    const hostile = "x'); DROP TABLE users;--";
    const reply = await server.post(
      'fiche',
      declarationBody({ lastname: hostile, adresse: '"; DELETE FROM declarations; --' }),
      token,
    );
    // Reading the record back by the code just returned shows that the text was stored character
    // for character, neither escaped nor cut.
    const record = await server.post(
      'fiche',
      { person: { action: 'get', device: 'd', code_fiche: reply.first.code } },
      token,
    );
    expect(record.first.declaration).toMatchObject({
      lastname: hostile,
      adresse: '"; DELETE FROM declarations; --',
    });
    // Signing in needs the stored accounts, so a "0" here shows that the DROP TABLE text was not
    // executed.
    expect(
      (
        await server.post('login', {
          user: {
            user_name: 'semep',
            pwd: passwordDigest(DEMO_ACCOUNTS.semep.password),
            deviceID: 'd',
            longitude: 3,
            latitude: 36,
          },
        })
      ).first.error,
    ).toBe('0');
  });
});
