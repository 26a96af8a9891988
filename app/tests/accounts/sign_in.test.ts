import { describe, expect, it } from 'vitest';
import { CATCH_ALL } from '../../src/apis/request';
import { POSITION_TEXTS } from '../../src/apis/login';
import { PositionError } from '../../src/platform/browser/position';
import { restoredSessionRoute, signInScreen } from '../../src/views/accounts/destinations';
import { loginLayout } from '../../src/views/accounts/login_layout';
import { signInErrorText, signInOutcome, welcomeText } from '../../src/views/accounts/sign_in';

const NO_POSITION_TEXT = 'Localisation désactivée! Activez la localisation pour vous connecter.';

describe('the first screen by role', () => {
  it.each([
    ['R', 'PatientScreen', { kind: 'open', screen: 'PatientScreen', delayMs: 1000 }],
    ['S', 'HistoryScreen', { kind: 'open', screen: 'Dashboard_S', delayMs: 0 }],
    ['W', 'Dashboard_S', { kind: 'open', screen: 'Dashboard_S', delayMs: 0 }],
    ['N', 'Dashboard_S', { kind: 'open', screen: 'Dashboard_S', delayMs: 0 }],
    ['A', 'Dashboard_S', { kind: 'open', screen: 'Dashboard_S', delayMs: 0 }],
    ['X', null, { kind: 'refused' }],
    ['r', null, { kind: 'refused' }],
    ['-', null, { kind: 'refused' }],
  ])('role %s: after sign-in %s, after a restore %o', (role, afterSignIn, afterRestore) => {
    expect(signInScreen(role)).toBe(afterSignIn);
    expect(restoredSessionRoute(true, role)).toEqual(afterRestore);
  });

  it.each([false, null])(
    'goes to the login screen when the token check says %s, whatever the role',
    (signedIn) => {
      expect(restoredSessionRoute(signedIn, 'R')).toEqual({ kind: 'login' });
      expect(restoredSessionRoute(signedIn, 'X')).toEqual({ kind: 'login' });
    },
  );
});

describe('the sign-in messages', () => {
  it('greets with the user name as typed, the role label on its own line and the server message', () => {
    expect(welcomeText('amina.b', 'R', 'Connexion réussie')).toBe(
      'M. amina.b\n Rapporteur \nConnexion réussie',
    );
    expect(welcomeText('chef', 'S', 'OK')).toBe('M. chef\n Superviseur SEMEP \nOK');
  });

  it.each([
    [
      'a reporter',
      { success: true, message: 'Bienvenue Amine Belkacem.', role: 'R' },
      {
        kind: 'open',
        screen: 'PatientScreen',
        welcome: 'M. amine\n Rapporteur \nBienvenue Amine Belkacem.',
      },
    ],
    [
      'a wrong password',
      { success: false, error: '2', message: 'Mot de passe incorrect.' },
      { kind: 'refused', message: 'Mot de passe incorrect.' },
    ],
    [
      'a refusal without a message',
      { success: false, error: '5', message: null },
      { kind: 'refused', message: 'null' },
    ],
    [
      'a role the server accepts and the phone does not',
      { success: false, error: '0', message: 'Bienvenue Leila Saadi.' },
      { kind: 'refusedRole' },
    ],
    [
      'an accepted answer with an unknown role',
      { success: true, message: 'OK', role: 'L' },
      { kind: 'refusedRole' },
    ],
  ] as const)('turns the answer for %s into what the screen does', (_name, result, expected) => {
    expect(signInOutcome(result, 'amine')).toEqual(expected);
  });

  it.each([
    ['location off', new Error(POSITION_TEXTS.disabled), NO_POSITION_TEXT],
    ['permission refused', new Error(POSITION_TEXTS.denied), NO_POSITION_TEXT],
    ['permission refused for good', new Error(POSITION_TEXTS.deniedForever), NO_POSITION_TEXT],
    ['no fix from the browser', new PositionError(3, 'Timeout expired'), NO_POSITION_TEXT],
    ['an answer that is not JSON (time-out)', new SyntaxError('Unexpected token E'), CATCH_ALL.C],
    ['no connection', new TypeError('fetch failed'), CATCH_ALL.C],
    ['a thrown non-error', 'boom', CATCH_ALL.C],
  ])('says why a sign-in ended without an answer: %s', (_name, error, expected) => {
    expect(signInErrorText(error)).toBe(expected);
  });
});

describe('the login layout', () => {
  it.each([
    [
      'a phone held upright',
      412,
      915,
      { landscape: false, titleSize: 20, sloganSize: 14, sliderHeight: 150 },
    ],
    [
      'a phone on its side',
      915,
      412,
      { landscape: true, titleSize: 20, sloganSize: 14, sliderHeight: 140 },
    ],
    [
      'a tablet on its side',
      1280,
      800,
      { landscape: true, titleSize: 24, sloganSize: 20, sliderHeight: 250 },
    ],
    [
      'a tablet upright',
      800,
      1280,
      { landscape: false, titleSize: 20, sloganSize: 14, sliderHeight: 150 },
    ],
  ])('%s', (_name, width, height, expected) => {
    expect(loginLayout(width, height)).toEqual(expected);
  });
});
