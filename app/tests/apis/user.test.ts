/*
 * Covers the account operations: registration, reading and updating a profile, changing a
 * password, and the digest they rely on. Registration is a plain request and logs its failure
 * text; the other three are token requests that return the same kind of text without logging it.
 * Unreadable answers end in one communication text for all four, with the cause added in the log.
 * The user record is tested first, because its serialised form is the body that registration
 * sends.
 */
import { describe, expect, it } from 'vitest';
import { passwordDigest } from '../../src/apis/digest';
import { CATCH_ALL } from '../../src/apis/request';
import { ChangePassAPI, GetUserAPI, RegisterUser, UpdateUserAPI } from '../../src/apis/user';
import { User } from '../../src/model/user';
import type { Resource } from '../../src/resource';
import type { ScriptedAnswer } from '../support/scripted_server';
import {
  BEARER,
  DEVICE,
  UNREADABLE_PLAIN_ANSWERS,
  UNREADABLE_TOKEN_ANSWERS,
  capturedLines,
  outcome,
  elementAnswer,
  scriptedService,
  sha512Hex,
} from './harness';

const server = scriptedService();
const log = capturedLines();

// Half a second past 09:05:07 local time.
const CONFIRMED = new Date(2024, 2, 9, 9, 5, 7, 500);
/**
 * The fixed date makes two calls produce equal records, so a test can build one to send and
 * another to compare with.
 */
const registration = (pwd = sha512Hex('secret')) =>
  new User(
    'skaci',
    DEVICE,
    pwd,
    'Sara Kaci',
    '0550',
    'sara@example.dz',
    'G16#EPSP Alger',
    'MED',
    false,
    CONFIRMED,
  );

describe('User.toJson', () => {
  it('gives the ten members in order: codes of the choices, a false status, a whole-second local time', () => {
    // From the group 'G16#EPSP Alger' only the part before the # is sent. Month index 2 is March,
    // hence 03, and the extra 500 ms are dropped.
    expect(JSON.stringify(registration('d1g3st').toJson())).toBe(
      '{"user_name":"skaci","device":"device-7","pwd":"d1g3st","name":"Sara Kaci","tel":"0550",' +
        '"email":"sara@example.dz","group":"G16","profession":"MED","status":false,' +
        '"dateCreate":"2024-03-09 09:05:07"}',
    );
  });

  // At 999 ms past 23:59:59 on 31 December, rounding would move the record into 2025, so the
  // fraction must be cut off. The second row checks the zero padding. The dates are built from
  // local parts and written back in local time, which keeps the expectation independent of the
  // machine's time zone.
  it.each([
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59'],
    [new Date(2025, 0, 1, 0, 0, 0, 0), '2025-01-01 00:00:00'],
  ])('writes %s as %s', (date, text) => {
    const user = new User('u', 'd', 'p', 'n', 't', 'e', 'g', 'p', false, date);
    expect(user.toJson().dateCreate).toBe(text);
  });
});

describe('RegisterUser', () => {
  it('sends the record as a plain request and succeeds with the message', async () => {
    server.answer(elementAnswer(200, { error: '0', message: 'Compte créé' }));
    const result = await RegisterUser(registration());
    expect(server.last.path).toBe('/tesmora/app_register_ws/app_register_ws.php');
    expect(server.last.headers.authorization).toBeUndefined();
    expect(server.last.body).toBe(JSON.stringify({ user: registration().toJson() }));
    expect(outcome(result)).toEqual({ data: 'Compte créé' });
  });

  // The label tells the two failure paths apart: "Messsag" for a refusal inside a 200 answer,
  // "Msg" for any other status tried here. Callers receive these strings exactly, trailing space
  // included.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'a refusal',
      elementAnswer(200, { error: '3', message: 'Nom pris' }),
      'Code: 3 \nMesssag: Nom pris ',
    ],
    ['status 500', elementAnswer(500, { error: '5', message: 'Panne' }), 'Code: 5 \nMsg: Panne '],
    ['status 404 without codes', elementAnswer(404, {}), 'Code: null \nMsg: null '],
  ])('fails on %s with the logged code text', async (_case, answer, text) => {
    server.answer(answer);
    expect(outcome(await RegisterUser(registration()))).toEqual({ message: text });
    expect(log.lines.at(-1)).toBe(text);
  });

  // On success the message itself is the returned data, so a number in its place counts as an
  // unreadable answer even with error '0'.
  it.each<[string, ScriptedAnswer]>([
    ...UNREADABLE_PLAIN_ANSWERS,
    ['a message that is not text', elementAnswer(200, { error: '0', message: 1 })],
  ])('fails on %s with the communication text', async (_case, answer) => {
    server.answer(answer);
    expect(outcome(await RegisterUser(registration()))).toEqual({ message: CATCH_ALL.C });
    // The log line starts with the text shown to the caller and goes on with the error's name,
    // which the caller does not get.
    expect(log.lines.at(-1)).toMatch(new RegExp(`^${CATCH_ALL.C}\\w*Error: `));
  });
});

const PROFILE = {
  login: 'skaci',
  name: 'Sara Kaci',
  email: 's@x.dz',
  tel: '0550',
  profession: 'MED',
  group_name: 'EPSP',
};

describe('GetUserAPI, ChangePassAPI and UpdateUserAPI', () => {
  // The device is not an argument of any of these calls; the operations add it themselves.
  // ChangePassAPI takes the new password before the current one and sends the digest of each, so
  // swapped arguments would show in the body.
  it.each([
    [
      'GetUserAPI',
      () => GetUserAPI('skaci'),
      '{"user":{"action":"getProfile","user_name":"skaci","device":"device-7"}}',
    ],
    [
      'ChangePassAPI',
      () => ChangePassAPI('skaci', 'Nouveau-é', 'Ancien-à'),
      `{"user":{"action":"changePwd","user_name":"skaci","pwd":"${sha512Hex('Nouveau-é')}","device":"device-7","current_pwd":"${sha512Hex('Ancien-à')}"}}`,
    ],
    [
      'UpdateUserAPI',
      () => UpdateUserAPI('skaci', 'Sara K.', '0661', 'sk@x.dz'),
      '{"user":{"action":"updateProfile","user_name":"skaci","name":"Sara K.","tel":"0661","email":"sk@x.dz","device":"device-7"}}',
    ],
  ])('%s sends its members as a token request', async (_case, ask, body) => {
    // The answer has both a message and a profile, so that the same one satisfies GetUserAPI,
    // which needs the profile, and the two operations that return the message.
    server.answer(elementAnswer(200, { error: '0', message: 'OK', profile: PROFILE }));
    await ask();
    expect(server.last.body).toBe(body);
    expect(server.last.headers.authorization).toBe(BEARER);
  });

  it('GetUserAPI logs the profile on arrival and returns it', async () => {
    server.answer(elementAnswer(200, { error: '0', profile: PROFILE }));
    expect(outcome(await GetUserAPI('skaci'))).toEqual({ data: PROFILE });
    expect(log.lines).toEqual([
      '{login: skaci, name: Sara Kaci, email: s@x.dz, tel: 0550, profession: MED, group_name: EPSP}',
    ]);
  });

  // The logged body of a password change lacks both digests, although the request that is sent
  // contains them. The answer has no profile, which is logged as null and does not prevent
  // success.
  it.each([
    [
      'ChangePassAPI',
      () => ChangePassAPI('skaci', 'x', 'y'),
      ['{"user":{"action":"changePwd","user_name":"skaci","device":"device-7"}}', 'null'],
    ],
    [
      'UpdateUserAPI',
      () => UpdateUserAPI('skaci', 'S', 'T', 'E'),
      [
        '{"user":{"action":"updateProfile","user_name":"skaci","name":"S","tel":"T","email":"E","device":"device-7"}}',
        'null',
      ],
    ],
  ])(
    '%s logs the body, then the absent profile, and returns the message',
    async (_case, ask, lines) => {
      server.answer(elementAnswer(200, { error: '0', message: 'Modifié' }));
      expect(outcome(await ask())).toEqual({ data: 'Modifié' });
      expect(log.lines).toEqual(lines);
    },
  );

  const ASKS: Array<[string, () => Promise<Resource<unknown>>]> = [
    ['GetUserAPI', () => GetUserAPI('skaci')],
    ['ChangePassAPI', () => ChangePassAPI('skaci', 'x', 'y')],
    ['UpdateUserAPI', () => UpdateUserAPI('skaci', 'S', 'T', 'E')],
  ];

  describe.each(ASKS)('%s failures', (_operation, ask) => {
    // The refusal includes a complete profile and still fails, so the error code is decisive even
    // when usable data came along.
    it.each<[string, ScriptedAnswer, string]>([
      [
        'a refusal',
        elementAnswer(200, { error: '7', message: 'Refusé', profile: PROFILE }),
        'Code: 7 \nMesssag: Refusé ',
      ],
      [
        'status 401',
        elementAnswer(401, { error: 'T', message: 'Expiré' }),
        'Code: T \nMsg: Expiré ',
      ],
      ['status 500', elementAnswer(500, { message: 'Panne' }), 'Code: null \nMsg: Panne '],
    ])('%s: the code text, not logged', async (_case, answer, text) => {
      server.answer(answer);
      expect(outcome(await ask())).toEqual({ message: text });
      // This is the difference from RegisterUser, which logs the same kind of text as its last
      // line.
      expect(log.lines).not.toContain(text);
    });

    it.each(UNREADABLE_TOKEN_ANSWERS)('%s: the communication text', async (_case, answer) => {
      server.answer(answer);
      expect(outcome(await ask())).toEqual({ message: CATCH_ALL.C });
      expect(log.lines.at(-1)).toMatch(new RegExp(`^${CATCH_ALL.C}\\w*Error: `));
    });
  });

  // GetUserAPI has nothing to return without a profile object, so error '0' alone is not enough. A
  // list holding a valid profile is refused as well; its first entry is not taken.
  it.each([
    ['no profile', { error: '0', message: 'OK' }],
    ['a list as profile', { error: '0', profile: [PROFILE] }],
  ])('GetUserAPI fails with the communication text on %s', async (_case, element) => {
    server.answer(elementAnswer(200, element));
    expect(outcome(await GetUserAPI('skaci'))).toEqual({ message: CATCH_ALL.C });
  });
});

describe('passwordDigest', () => {
  // The samples cover accents, an emoji outside the basic plane, trailing white space that must
  // not be trimmed, and the empty password, which has a digest like any other.
  it.each(['secret', 'Mot-dé-passe', '', 'ß😀 \n'])(
    'gives the lower-case SHA-512 of the UTF-8 bytes of %j',
    async (password) => {
      const digest = await passwordDigest(password);
      // SHA-512 yields 512 bits, that is 64 bytes or 128 hexadecimal digits, leading zeros
      // included.
      expect(digest).toMatch(/^[0-9a-f]{128}$/);
      expect(digest).toBe(sha512Hex(password));
    },
  );

  it('matches a published SHA-512 value', async () => {
    // A fixed value checks the digest without the test helper, so a mistake common to both could
    // not go unnoticed.
    expect(await passwordDigest('abc')).toBe(
      'ddaf35a193617abacc417349ae20413112e6fa4e89a97ea20a9eeee64b55d39a' +
        '2192992a274fc1a836ba3c23a3feebbd454d4423643ce80e2a9ac94fa54ca49f',
    );
  });
});
