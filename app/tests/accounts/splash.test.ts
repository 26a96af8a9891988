import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBase } from '../../src/config';
import { installPlatform } from '../../src/platform';
import { DeviceIDProvider } from '../../src/providers/settings_vm';
import { Resource } from '../../src/resource';
import { session } from '../../src/session';
import {
  loadsFailureText,
  loadsOutcome,
  retryFailedLoads,
} from '../../src/views/accounts/reference_loads';
import { CheckLogIn, initializeData } from '../../src/views/accounts/splash_session';
import { capturedLines, DEVICE, elementAnswer, scriptedService } from '../apis/harness';
import { RecordingSecureStore } from '../platform/fakes';
import { installPosition } from '../providers/holder_fixtures';

const server = scriptedService();
const log = capturedLines();

/** A load whose slot the test sets by hand; `starts` counts the calls of `start`. */
function fakeLoad(label: string, slot: Resource<unknown>) {
  const load = { label, slot: () => load.resource, start: vi.fn(async () => {}), resource: slot };
  return load;
}

describe('the seven reference loads', () => {
  const ok = () => Resource.success<unknown>([]);

  it('are ready only when all succeeded, and failed only when none is still on its way', () => {
    const loads = [
      fakeLoad('Wilayas', ok()),
      fakeLoad('Symptômes', Resource.none()),
      fakeLoad('Maladies', ok()),
    ];
    expect(loadsOutcome(loads)).toEqual({ kind: 'waiting' });
    loads[1].resource = Resource.failed('Prière de vérifier votre connection!');
    loads[2].resource = Resource.running();
    expect(loadsOutcome(loads)).toEqual({ kind: 'waiting' });
    loads[2].resource = ok();
    expect(loadsOutcome(loads)).toEqual({ kind: 'failed', failed: [loads[1]] });
    loads[1].resource = ok();
    expect(loadsOutcome(loads)).toEqual({ kind: 'ready' });
  });

  it('name what failed, and a retry starts those loads again and no other', () => {
    const loads = [
      fakeLoad('Wilayas', Resource.failed('Code: 9 \nMesssag: Indisponible ')),
      fakeLoad('Professions', ok()),
      fakeLoad('Évolutions', Resource.failed('Prière de vérifier votre connection!')),
    ];
    const outcome = loadsOutcome(loads);
    if (outcome.kind !== 'failed') throw new Error(`expected a failure, got ${outcome.kind}`);
    expect(loadsFailureText(outcome.failed)).toBe(
      'Wilayas : Code: 9 \nMesssag: Indisponible\nÉvolutions : Prière de vérifier votre connection!',
    );
    retryFailedLoads(outcome.failed);
    expect(loads.map((load) => load.start.mock.calls.length)).toEqual([1, 0, 1]);
  });
});

describe('the start of the splash screen', () => {
  let store: RecordingSecureStore;
  const exit = vi.fn();

  function start(initial: Record<string, string>, deviceId = DEVICE) {
    store = new RecordingSecureStore(initial);
    installPlatform({ secureStore: store, app: { exit, onBack: () => () => {} } });
    const loads = [fakeLoad('Wilayas', Resource.none()), fakeLoad('Symptômes', Resource.none())];
    const outcome = { signedIn: undefined as boolean | undefined, deviceError: false };
    const deviceHolder = new DeviceIDProvider();
    const registered = new Promise<void>((done) =>
      deviceHolder.addListener(() => deviceHolder.version === 2 && done()),
    );
    const run = initializeData({
      loads,
      deviceHolder,
      deviceId,
      onSignedIn: (signedIn) => (outcome.signedIn = signedIn),
      onDeviceError: () => (outcome.deviceError = true),
    });
    return { run, loads, outcome, registered };
  }

  const paths = () => server.requests.map((request) => request.path.replace('/tesmora/', ''));

  beforeEach(() => {
    installPosition({ latitude: 36.75, longitude: 3.06 });
    exit.mockClear();
  });

  it('on a first start asks nothing about a token, restores "-" everywhere and registers the device', async () => {
    server.answer(elementAnswer(200, { error: '0', message: 'Enregistré' }));
    const { run, loads, outcome, registered } = start({});
    await run;
    await registered;
    expect(loads.every((load) => load.start.mock.calls.length === 1)).toBe(true);
    expect(outcome).toEqual({ signedIn: false, deviceError: false });
    expect([session.sessionRole, session.sessionUserId, session.sessionToken]).toEqual([
      '-',
      '-',
      '-',
    ]);
    expect(paths()).toEqual(['app_fiche_psante_ws/app_fiche_psante_ws.php']);
    expect(JSON.parse(server.last.body).person).toMatchObject({
      action: 'setDeviceID',
      device: DEVICE,
    });
    expect(log.lines).toContain('isLogged>> false');
    expect(log.lines).toContain('Posting Devide ID');
  });

  it('with a token the server accepts restores the session and registers nothing', async () => {
    server.answer(elementAnswer(200, { error: '0' }));
    const { run, outcome } = start({
      access_token: 'tok-1',
      access_role: 'N',
      access_id: 'nadia',
      access_name: 'Nadia',
    });
    await run;
    expect(outcome.signedIn).toBe(true);
    expect(session).toMatchObject({
      sessionRole: 'N',
      sessionUserId: 'nadia',
      sessionGroup: '-',
      sessionToken: 'tok-1',
    });
    expect(paths()).toEqual(['check_jwt_token_ws/check_jwt_token_ws.php']);
    expect(JSON.parse(server.last.body)).toEqual({
      action: 'check',
      device: DEVICE,
      token: 'tok-1',
    });
    expect(log.lines.join('\n')).not.toContain('tok-1');
  });

  it('with an expired token counts as signed out and registers the device', async () => {
    server.answer(
      elementAnswer(200, { error: '3', message: 'Jeton expiré' }),
      elementAnswer(200, { error: '4.2', message: 'Déjà' }),
    );
    const { run, outcome, registered } = start({ access_token: 'old', access_role: 'R' });
    await run;
    await registered;
    expect(outcome.signedIn).toBe(false);
    expect(paths()).toEqual([
      'check_jwt_token_ws/check_jwt_token_ws.php',
      'app_fiche_psante_ws/app_fiche_psante_ws.php',
    ]);
  });

  it('without a device identifier reports the problem and sends no registration', async () => {
    const { run, outcome } = start({}, '');
    await run;
    expect(outcome).toEqual({ signedIn: false, deviceError: true });
    expect(server.requests).toEqual([]);
    expect(log.lines).toContain("Problème d'identification d'appareil!");
  });
});

describe('the token check', () => {
  it('keeps the stored session when the service cannot be reached, and says it was not checked', async () => {
    installPlatform({ secureStore: new RecordingSecureStore({ access_token: 'tok-1' }) });
    setApiBase('http://127.0.0.1:9/');
    const unchecked: string[] = [];
    await expect(CheckLogIn(DEVICE, () => unchecked.push('later'))).resolves.toBe(true);
    expect(unchecked).toEqual(['later']);
  });

  it('without a stored token asks nobody and is signed out', async () => {
    installPlatform({ secureStore: new RecordingSecureStore({}) });
    setApiBase('http://127.0.0.1:9/');
    const unchecked: string[] = [];
    await expect(CheckLogIn(DEVICE, () => unchecked.push('later'))).resolves.toBe(false);
    expect(unchecked).toEqual([]);
  });
});
