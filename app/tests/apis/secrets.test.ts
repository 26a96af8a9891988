/*
 * Runs sign-in, registration, password change and a declaration read, then searches the captured
 * debug log for passwords, their digests and tokens. The operations' own results are not examined;
 * the log is the subject. A last test looks at the requests instead, where the digest has to be
 * present and the password absent. Platform services are replaced before each test, so the
 * operations find a position and a store to work with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GetFichesAPI } from '../../src/apis/fiche';
import { login } from '../../src/apis/login';
import { ChangePassAPI, RegisterUser } from '../../src/apis/user';
import { debugLog } from '../../src/log';
import { User } from '../../src/model/user';
import { installPlatform } from '../../src/platform';
import type { ScriptedAnswer } from '../support/scripted_server';
import {
  DEVICE,
  HTML_PAGE,
  capturedLines,
  elementAnswer,
  scriptedService,
  sha512Hex,
} from './harness';

const server = scriptedService();
const log = capturedLines();

const PASSWORD = 'Tr3s-secret-é';
const CURRENT_PASSWORD = 'Anc1en-secret-à';
const ISSUED_TOKEN = 'issued-token-981';
/**
 * Each password is listed together with its digest, because the digest is what gets sent and would
 * do as much harm in a log.
 */
const SECRETS = [
  PASSWORD,
  sha512Hex(PASSWORD),
  CURRENT_PASSWORD,
  sha512Hex(CURRENT_PASSWORD),
  ISSUED_TOKEN,
  'sekret-token-42',
];
// The log masks anything shaped like a token or a digest; these markers would mean the
// operation itself let one through.
const MASK_MARKERS = ['<digest>', '<token>'];
const CAPTURE_ON = 'capture on';

// The store is replaced for every case and reads as empty, so nothing a sign-in writes can reach
// the next case.
beforeEach(() => {
  installPlatform({
    position: {
      isServiceEnabled: async () => true,
      checkPermission: async () => 'granted',
      requestPermission: async () => 'granted',
      currentPosition: async () => ({ latitude: 36.7, longitude: 3.1 }),
    },
    secureStore: { read: async () => null, write: vi.fn(async () => {}), delete: async () => {} },
  });
});

/**
 * The same element serves the accepted, the refused and the 500 sign-in. The token is in the body
 * each time, so logging the raw answer on a failure path would be caught as well.
 */
const signedIn = {
  error: '0',
  message: 'OK',
  token: ISSUED_TOKEN,
  role: 'R',
  group_name: 'G',
  name: 'N',
  email: 'E',
};
/**
 * The record receives the digest, not the password: RegisterUser sends this field as it stands.
 */
const registration = async () =>
  new User(
    'skaci',
    DEVICE,
    sha512Hex(PASSWORD),
    'Sara',
    '0550',
    's@x.dz',
    'G#Groupe',
    'MED',
    false,
    new Date(),
  );

describe('the debug log never holds a password, a digest or a token', () => {
  // The operations are wrapped in functions so that they start only after the answer has been set.
  // Failures are included because error paths tend to log the most.
  it.each<[string, ScriptedAnswer, () => Promise<unknown>]>([
    ['an accepted sign-in', elementAnswer(200, signedIn), () => login('skaci', PASSWORD)],
    [
      'a refused sign-in',
      elementAnswer(200, { ...signedIn, error: '2' }),
      () => login('skaci', PASSWORD),
    ],
    [
      'a sign-in answered 500 with a token',
      elementAnswer(500, signedIn),
      () => login('skaci', PASSWORD),
    ],
    [
      'a registration',
      elementAnswer(200, { error: '0', message: 'OK' }),
      async () => RegisterUser(await registration()),
    ],
    [
      'a refused registration',
      elementAnswer(200, { error: '3', message: 'Non' }),
      async () => RegisterUser(await registration()),
    ],
    [
      'a registration answered by an HTML page',
      { status: 500, body: HTML_PAGE },
      async () => RegisterUser(await registration()),
    ],
    [
      'a password change',
      elementAnswer(200, { error: '0', message: 'OK' }),
      () => ChangePassAPI('skaci', PASSWORD, CURRENT_PASSWORD),
    ],
    [
      'a refused password change',
      elementAnswer(500, { error: '5', message: 'Non' }),
      () => ChangePassAPI('skaci', PASSWORD, CURRENT_PASSWORD),
    ],
    [
      'a password change answered 503',
      elementAnswer(503, {}),
      () => ChangePassAPI('skaci', PASSWORD, CURRENT_PASSWORD),
    ],
    [
      'a read that logs its headers',
      elementAnswer(200, { declarations: [] }),
      () => GetFichesAPI(DEVICE),
    ],
  ])('%s', async (_case, answer, run) => {
    server.answer(answer);
    // Some operations log nothing at all: the first line shows that the capture is on, so an
    // empty capture fails instead of passing for want of lines to look at.
    debugLog(CAPTURE_ON);
    await run();
    expect(log.lines[0]).toBe(CAPTURE_ON);
    for (const line of log.lines) {
      // Every line is checked against six secrets and two mask markers. A marker counts as a
      // failure too: the text would be hidden, but the operation would still have passed a secret
      // to the log.
      for (const secret of [...SECRETS, ...MASK_MARKERS]) expect(line).not.toContain(secret);
    }
  });

  it('while the requests themselves carry the digest, never the password', async () => {
    server.answer(elementAnswer(200, signedIn));
    await login('skaci', PASSWORD);
    await RegisterUser(await registration());
    await ChangePassAPI('skaci', PASSWORD, CURRENT_PASSWORD);
    for (const request of server.requests) {
      // The opening quote before pwd matters: without it, the text could also match the end of
      // "current_pwd" in the password change. All three requests have to carry the new password's
      // digest under this name.
      expect(request.body).toContain(`"pwd":"${sha512Hex(PASSWORD)}"`);
      expect(request.body).not.toContain(PASSWORD);
    }
    // The password change is the last request, and the one that carries the current password's
    // digest.
    expect(server.last.body).toContain(`"current_pwd":"${sha512Hex(CURRENT_PASSWORD)}"`);
    expect(server.last.body).not.toContain(CURRENT_PASSWORD);
  });
});
