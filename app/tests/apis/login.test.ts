/*
 * Follows a sign-in from the position check to the stored session. `login` gets the position
 * first, then posts the user name, a password digest, the device and the coordinates, and on
 * acceptance writes six values to the secure store and then to `session`. A refusal comes back as
 * a map with `success` false, whereas a missing position or an unreadable answer raises. The
 * platform's position service and store are replaced by mocks before each test, and `session` is
 * filled with old values so that an untouched one can be recognised.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _determinePosition, login, POSITION_TEXTS } from '../../src/apis/login';
import { installPlatform, type PermissionState } from '../../src/platform';
import { session } from '../../src/session';
import {
  DEVICE,
  elementAnswer,
  HTML_PAGE,
  LATE_MS,
  scriptedService,
  capturedLines,
  sha512Hex,
} from './harness';

const server = scriptedService();
const log = capturedLines();

/**
 * `accuracy` is part of what the position service returns but does not appear in the login body.
 */
const HERE = { latitude: 36.7538, longitude: 3.0588, accuracy: 5 };

/**
 * `checked` is the permission found at first and `answered` the reply once the user is asked, so
 * `answered` matters only if `requestPermission` is called. The methods are mocks so that tests
 * can count those calls.
 */
function positionService(
  enabled: boolean,
  checked: PermissionState,
  answered: PermissionState = 'granted',
) {
  return {
    isServiceEnabled: vi.fn(async () => enabled),
    checkPermission: vi.fn(async () => checked),
    requestPermission: vi.fn(async () => answered),
    currentPosition: vi.fn(async () => HERE),
  };
}

/** A secure store that records its writes in order. */
function recordingStore() {
  // The same array is filled by `write` and handed to the test, so the order of pairs is the order
  // of the writes. `void` drops the number that `push` returns, as a write resolves to nothing.
  const writes: Array<[string, string | null]> = [];
  return {
    writes,
    read: vi.fn(async () => null),
    write: vi.fn(async (key: string, value: string | null) => void writes.push([key, value])),
    delete: vi.fn(async () => {}),
  };
}

/**
 * Replaced before each test, so use `store` inside a test body only; a reference taken earlier
 * would point to an older recorder.
 */
let store = recordingStore();

beforeEach(() => {
  store = recordingStore();
  installPlatform({ position: positionService(true, 'granted'), secureStore: store });
  // Marks the values that `login` overwrites. A test that expects nothing to be stored looks for
  // 'old-role' instead of an empty value.
  Object.assign(session, {
    sessionRole: 'old-role',
    sessionGroup: 'old-group',
    sessionUserId: 'old-id',
    sessionName: 'old-name',
    sessionEmail: 'old-email',
  });
});

/**
 * The user id is absent because the server does not send it; `login` stores the user name it was
 * called with.
 */
const ACCEPTED = {
  error: '0',
  message: 'Bienvenue',
  token: 'tok-123',
  role: 'R',
  group_name: 'EPSP Bab El Oued',
  name: 'Amine Kaci',
  email: 'amine@example.dz',
};

describe('_determinePosition', () => {
  // The last column tells whether the user is asked. 'denied' and 'prompt' lead to one request,
  // whose reply then decides; 'deniedForever' fails at once, as does a service that is off. Each
  // service is built for one row, so its call counts start at zero.
  it.each([
    ['the service is off', positionService(false, 'granted'), POSITION_TEXTS.disabled, false],
    [
      'denied, then denied again',
      positionService(true, 'denied', 'denied'),
      POSITION_TEXTS.denied,
      true,
    ],
    [
      'never asked, then denied',
      positionService(true, 'prompt', 'denied'),
      POSITION_TEXTS.denied,
      true,
    ],
    [
      'denied for good',
      positionService(true, 'deniedForever'),
      POSITION_TEXTS.deniedForever,
      false,
    ],
    [
      'denied, then denied for good',
      positionService(true, 'denied', 'deniedForever'),
      POSITION_TEXTS.deniedForever,
      true,
    ],
  ])('fails when %s', async (_case, position, text, asked) => {
    installPlatform({ position });
    await expect(_determinePosition()).rejects.toThrow(text);
    expect(position.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(position.currentPosition).not.toHaveBeenCalled();
  });

  // A permission already granted goes straight to the position; a first denial costs exactly one
  // request.
  it.each([
    ['granted', positionService(true, 'granted'), 0],
    ['denied once, then granted', positionService(true, 'denied', 'granted'), 1],
  ])('reads the position when %s', async (_case, position, requests) => {
    installPlatform({ position });
    expect(await _determinePosition()).toEqual(HERE);
    expect(position.requestPermission).toHaveBeenCalledTimes(requests);
  });
});

describe('login', () => {
  it('sends the user name, the password digest, the device and the position, in order', async () => {
    server.answer(elementAnswer(200, ACCEPTED));
    await login('amine', 'Mot-dé-passe');
    expect(server.last.path).toBe('/tesmora/app_login_ws/app_login_ws.php');
    // The digest is SHA-512 of the UTF-8 text in lower-case hexadecimal. The password contains
    // "é", so hashing it in another encoding would give a different value. The device is not an
    // argument of `login`; it matches the one the harness puts in the session.
    expect(server.last.body).toBe(
      `{"user":{"user_name":"amine","pwd":"${sha512Hex('Mot-dé-passe')}","deviceID":"${DEVICE}",` +
        '"longitude":3.0588,"latitude":36.7538}}',
    );
    expect(server.last.headers.authorization).toBeUndefined();
  });

  // The position is needed before the request, so its failure is raised to the caller and the
  // password digest is not sent.
  it('sends nothing when the position is unavailable', async () => {
    installPlatform({ position: positionService(false, 'granted') });
    await expect(login('amine', 'secret')).rejects.toThrow(POSITION_TEXTS.disabled);
    expect(server.requests).toHaveLength(0);
  });

  it('saves the session in the secure store, in order, then in memory', async () => {
    server.answer(elementAnswer(200, ACCEPTED));
    const result = await login('amine', 'secret');
    // Compared as JSON text because `toEqual` ignores the order of members.
    expect(JSON.stringify(result)).toBe('{"success":true,"message":"Bienvenue","role":"R"}');
    expect(store.writes).toEqual([
      ['access_token', 'tok-123'],
      ['access_role', 'R'],
      ['access_group', 'EPSP Bab El Oued'],
      ['access_id', 'amine'],
      ['access_name', 'Amine Kaci'],
      ['access_email', 'amine@example.dz'],
    ]);
    expect(session).toMatchObject({
      sessionToken: 'tok-123',
      sessionRole: 'R',
      sessionGroup: 'EPSP Bab El Oued',
      sessionUserId: 'amine',
      sessionName: 'Amine Kaci',
      sessionEmail: 'amine@example.dz',
    });
  });

  it('sets no session value before every secure-store write is done', async () => {
    server.answer(elementAnswer(200, ACCEPTED));
    const rolesSeen: string[] = [];
    // Samples the session at each write. Six times 'old-role' shows that the role changes only
    // after the sixth write, so a store that fails midway leaves the role in memory as it was.
    store.write.mockImplementation(async () => void rolesSeen.push(session.sessionRole));
    await login('amine', 'secret');
    expect(rolesSeen).toEqual(Array(6).fill('old-role'));
  });

  // A non-zero code refuses even when token and role are present. An unknown role refuses as well,
  // and then the map keeps the server's "0" as `error`, so callers must test `success` and not the
  // code.
  it.each([
    ['a refusal without a token', { error: '2', message: 'Mot de passe incorrect' }, '2'],
    ['a refusal with a token', { ...ACCEPTED, error: '2', message: 'Compte bloqué' }, '2'],
    ['a role outside the five', { ...ACCEPTED, role: 'X', message: 'Rôle inconnu' }, '0'],
    ['a role that is not text', { ...ACCEPTED, role: 7, message: 'Rôle inconnu' }, '0'],
  ])('answers %s with the refused map and stores nothing', async (_case, element, error) => {
    server.answer(elementAnswer(200, element));
    const result = await login('amine', 'secret');
    expect(JSON.stringify(result)).toBe(
      JSON.stringify({ success: false, error, message: element.message }),
    );
    expect(store.writes).toEqual([]);
    expect(session.sessionRole).toBe('old-role');
  });

  // The four members are checked before the first write, so a bad answer cannot leave the store
  // half filled. `role` is not in this list because a role that is not text is answered as a
  // refusal instead.
  it.each(['token', 'group_name', 'name', 'email'])(
    'raises before storing anything when an accepted "%s" is not text',
    async (key) => {
      server.answer(elementAnswer(200, { ...ACCEPTED, [key]: null }));
      await expect(login('amine', 'secret')).rejects.toThrow(`"${key}" is not text`);
      expect(store.writes).toEqual([]);
      expect(session.sessionRole).toBe('old-role');
    },
  );

  it('answers another status with the refused map, logging the element without its token', async () => {
    // The token is put in a failed answer to show that it is removed before the element is logged.
    server.answer(elementAnswer(500, { error: '5', message: 'Erreur serveur', token: 'tok-leak' }));
    const result = await login('amine', 'secret');
    expect(result).toEqual({ success: false, error: '5', message: 'Erreur serveur' });
    expect(log.lines).toEqual(['Failed login', '{error: 5, message: Erreur serveur}']);
    expect(store.writes).toEqual([]);
  });

  // These raise instead of returning a message, so callers of `login` need their own error
  // handling. ACCEPTED is used in the late answer and the bare object, so reading either by
  // mistake would sign the user in and fill the store.
  it.each([
    ['a time-out', { delayMs: LATE_MS, body: [ACCEPTED] }],
    ['an HTML page', { status: 404, body: HTML_PAGE, contentType: 'text/html' }],
    ['an object instead of a list', { status: 200, body: ACCEPTED }],
  ])('raises on %s', async (_case, answer) => {
    server.answer(answer);
    await expect(login('amine', 'secret')).rejects.toThrow();
    expect(store.writes).toEqual([]);
  });
});
