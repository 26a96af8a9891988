/*
 * Holds the service operations of several holders to one contract: the result slot starts at none,
 * turns running as soon as the operation is called and shows failed after a refusal, with one
 * announcement per change. A table pairs each operation with its holder and slot, so one test body
 * serves them all. The tests after it cover stored results, codes cut from choices, an unreachable
 * service, and operations that announce without keeping a result.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setApiBase } from '../../src/config';
import { captureLog } from '../../src/log';
import { UserFiche } from '../../src/model/ficheuser';
import { CodeValue } from '../../src/model/nomenclature';
import { User } from '../../src/model/user';
import { FicheProvider } from '../../src/providers/fiche_vm';
import { NotificationProvider } from '../../src/providers/notification_vm';
import { DeviceIDProvider } from '../../src/providers/settings_vm';
import { UserProvider } from '../../src/providers/user_vm';
import type { ChangeNotifier } from '../../src/change_notifier';
import type { Resource } from '../../src/resource';
import { session } from '../../src/session';
import { ScriptedServer } from '../support/scripted_server';
import { ficheHolder, announcements, installPosition, useScriptedServer } from './holder_fixtures';
import { signedIn, signedOut } from '../../src/signed_in_owner';

const server = useScriptedServer();
// The session token and the signed-in owner are module-level state and would otherwise carry over
// from one test to the next.
beforeEach(() => {
  session.sessionToken = 'token';
  signedOut();
});

const refusal = { status: 500, body: [{ error: '9', message: 'Refusé' }] };
/**
 * Text fields get a value made from their own name, such as 'nin-value', which even turns the
 * coordinates into text; age and the coded answers are set explicitly.
 */
const fiche = UserFiche.fromJson({
  device: 'dev',
  ...Object.fromEntries(
    [
      'nin',
      'lastname',
      'firstname',
      'sexe',
      'wilaya',
      'commune',
      'latitude',
      'longitude',
      'maladie_suspectee',
      'signs',
    ].map((key) => [key, `${key}-value`]),
  ),
  age: 30,
  hospitalisation: 'N',
  evacuation: 'N',
  evolution: 'ENCOURGUERI',
});
const user = new User('u', 'd', 'p', 'n', 't', 'e', 'G#g', 'P#p', true, new Date(2024, 0, 1));

/**
 * One row of the table. The `never` parameters let functions written for different holder classes
 * share this type, at the price of a cast where the test creates the holder.
 */
interface SlotCase {
  name: string;
  /** The service's answer when it is not `refusal`. */
  answer?: typeof refusal;
  /**
   * A function and not an instance, so that each test gets a new holder whose slot is still at
   * none.
   */
  holder: () => ChangeNotifier;
  run: (holder: never) => Promise<void>;
  /**
   * Called again at each reading, because a Resource picked up before the operation could be out
   * of date once it has run.
   */
  slot: (holder: never) => Resource<unknown>;
}

/**
 * Rows are short tuples grouped by holder class and then mapped to named cases. The cast on each
 * group is what gives `h` its type inside the arrow functions.
 */
const slotCases: SlotCase[] = [
  ...(
    [
      ['GetNIN', (h) => h.GetNIN('123'), (h) => h.resourceNIN],
      ['GetMaladie_AI', (h) => h.GetMaladie_AI(['S1', 'S2', 'S3']), (h) => h.resourceMaladieAI],
      ['GetFormulaires', (h) => h.GetFormulaires('dev'), (h) => h.resourceFiches],
      ['GetOneFormulaire', (h) => h.GetOneFormulaire('dev', 'F1'), (h) => h.resourceOneFiche],
      [
        'PostFormulaireSEMEP',
        (h) => h.PostFormulaireSEMEP('C', 'F1', 'ok', 'dev', 'M1#Rage'),
        (h) => h.resourceSEMEP,
      ],
      [
        'UpdateFormulaireSEMEP',
        (h) => h.UpdateFormulaireSEMEP('F1', 'c', 'dev', 'GUERISON', ''),
        (h) => h.resourceUpdateSEMEP,
      ],
      ['GetDashboard', (h) => h.GetDashboard('M1#Rage', 'P7#7 jours'), (h) => h.resourceDashboard],
    ] as Array<
      [string, (h: FicheProvider) => Promise<void>, (h: FicheProvider) => Resource<unknown>]
    >
  ).map(([name, run, slot]) => ({
    name: `FicheProvider.${name}`,
    holder: () => ficheHolder(),
    run,
    slot,
  })),
  ...(
    [
      ['PostUser', (h) => h.PostUser(user), (h) => h.resourceRegister],
      ['GetUserInfo', (h) => h.GetUserInfo('u'), (h) => h.resourceUserInfo],
      ['UpdatePwd', (h) => h.UpdatePwd('u', 'secret', 'old'), (h) => h.resourcePassword],
      ['UpdateUser', (h) => h.UpdateUser('u', 'n', 't', 'e'), (h) => h.resourceUpdateUser],
    ] as Array<[string, (h: UserProvider) => Promise<void>, (h: UserProvider) => Resource<unknown>]>
  ).map(([name, run, slot]) => ({
    name: `UserProvider.${name}`,
    holder: () => new UserProvider(),
    run,
    slot,
  })),
  ...(
    [
      ['GetNotifications', (h) => h.GetNotifications('getAllPublic'), (h) => h.notificationList],
      [
        'GetOneNotification',
        (h) => h.GetOneNotification('getAllPublic', 'N1'),
        (h) => h.notificationItem,
      ],
    ] as Array<
      [
        string,
        (h: NotificationProvider) => Promise<void>,
        (h: NotificationProvider) => Resource<unknown>,
      ]
    >
  ).map(([name, run, slot]) => ({
    name: `NotificationProvider.${name}`,
    holder: () => new NotificationProvider(),
    run,
    slot,
  })),
  {
    // Kept on the phone first, then sent for the signed-in user; a 400 is the service's refusal.
    name: 'FicheProvider.PostFormulaire',
    answer: { status: 400, body: [{ error: '1', message: 'Refusé' }] },
    holder: () => ficheHolder(),
    // Signing in happens here because the setup before each test signs out; the declaration needs
    // an owner before it is posted.
    run: (h: FicheProvider) => {
      signedIn('amina');
      return h.PostFormulaire(fiche);
    },
    slot: (h: FicheProvider) => h.resourceFiche,
  },
] as SlotCase[];

describe('slot operations', () => {
  it.each(slotCases)(
    '$name starts at none, then announces running and the result, once each',
    async (c) => {
      server.answer(c.answer ?? refusal);
      const holder = c.holder() as never;
      expect(c.slot(holder).status).toBe('none');
      expect(c.slot(holder).message).toBe('None');
      const seen = announcements(holder as ChangeNotifier, () => c.slot(holder).status);

      const done = c.run(holder);
      // Checked before awaiting: running must be announced during the call itself, so a listener
      // does not find an idle slot while the request is out.
      expect(seen).toEqual(['running']);
      await done;

      expect(seen).toEqual(['running', 'failed']);
      // A single request also rules out a second attempt after the refusal before the operation
      // ends.
      expect(server.requests).toHaveLength(1);
    },
  );

  it('stores what the service returns: GetMaladie_AI success holds the suggestion', async () => {
    server.answer({ body: [{ error: '0', values: [{ code: 'M1', text: 'Rage' }] }] });
    const holder = ficheHolder();
    await holder.GetMaladie_AI(['S1', 'S2', 'S3']);
    // The service's text 'Rage' is kept as '- Rage', so the stored label differs from the one
    // received.
    expect(holder.resourceMaladieAI.data).toEqual(new CodeValue('M1', '- Rage'));
  });

  // The code is the part before the first '#': 'M1#Rage#x' gives 'M1', a choice without '#' is
  // sent whole, and '#vide' gives an empty period.
  it.each([
    ['M1#Rage', 'P7#7 jours', 'M1', 'P7'],
    ['M1', 'P7', 'M1', 'P7'],
    ['M1#Rage#x', '#vide', 'M1', ''],
  ])('GetDashboard(%j, %j) sends the codes %j and %j', async (maladie, periode, code, period) => {
    server.answer(refusal);
    await ficheHolder().GetDashboard(maladie, periode);
    expect(JSON.parse(server.last.body)).toEqual({
      domain: { action: 'getData', maladie: code, periode: period },
    });
  });

  it('two list loads in a row leave the slot with the later answer', async () => {
    // Answers are taken in order, an accepted empty list and then the refusal, so the failure of
    // the second load has to replace the result of the first.
    server.answer({ body: [{ error: '0', values: [] }] }, refusal);
    const holder = new NotificationProvider();
    await holder.GetNotifications('getAllPublic');
    await holder.GetNotifications('getAllPrivate');
    expect(holder.notificationList.status).toBe('failed');
  });
});

describe('operations whose service lets transport failures through', () => {
  const unreachable = new ScriptedServer();
  beforeAll(async () => {
    // Starting gives the server an address and stopping it leaves that address with nothing
    // listening, so requests fail in transport instead of getting an error answer.
    await unreachable.start();
    await unreachable.stop();
  });

  it.each([
    [
      'GetDashboard',
      (h: FicheProvider) => h.GetDashboard('M1#Rage', 'P7#7 jours'),
      (h: FicheProvider) => h.resourceDashboard,
    ],
    ['GetNIN', (h: FicheProvider) => h.GetNIN('123'), (h: FicheProvider) => h.resourceNIN],
    [
      'GetMaladie_AI',
      (h: FicheProvider) => h.GetMaladie_AI(['S1']),
      (h: FicheProvider) => h.resourceMaladieAI,
    ],
  ] as const)('%s ends in a failed slot instead of staying running', async (_name, run, slot) => {
    // Runs after the shared setup, which has just pointed the address at the working server.
    setApiBase(unreachable.url);
    const holder = ficheHolder();
    const seen = announcements(holder, () => slot(holder).status);

    // The promise must resolve: the transport error ends up in the slot, so a caller that merely
    // awaits the operation needs no catch.
    await expect(run(holder)).resolves.toBeUndefined();

    expect(seen).toEqual(['running', 'failed']);
    expect(slot(holder).message).toBe('Prière de vérifier votre connection!!');
  });
});

describe('NotificationProvider.ReadNotification', () => {
  it('announces before and after marking, keeping no result', async () => {
    server.answer({ body: [{ error: '0', message: 'ok' }] });
    const holder = new NotificationProvider();
    // This operation fills no slot, so the number of requests is recorded instead: 0 then 1 places
    // one announcement before the request and one after it.
    const seen = announcements(holder, () => server.requests.length);
    await holder.ReadNotification('getAllPrivate', 'N1');
    expect(seen).toEqual([0, 1]);
    expect(holder.notificationList.status).toBe('none');
  });
});

describe('DeviceIDProvider.postDeviceID', () => {
  it('registers the device with its position between two announcements', async () => {
    installPosition({ latitude: 36.75, longitude: 3 });
    // The answer carries a non-zero error value, and the two announcements must still be made.
    server.answer({ body: [{ error: '4.2', message: 'déjà' }] });
    const holder = new DeviceIDProvider();
    const seen = announcements(holder, () => server.requests.length);

    await holder.postDeviceID('device-1');

    expect(seen).toEqual([0, 1]);
    // `toMatchObject` checks only the listed fields, so the person may hold others. The
    // coordinates are sent as numbers.
    expect(JSON.parse(server.last.body).person).toMatchObject({
      device: 'device-1',
      latitude: 36.75,
      longitude: 3,
    });
  });

  it('without a position registers nothing and logs why, still announcing twice', async () => {
    installPosition('off');
    const log = captureLog();
    const holder = new DeviceIDProvider();
    // Only the number of announcements matters here, so a constant is recorded.
    const seen = announcements(holder, () => 'told');

    // A missing position does not reject the promise; the reason appears in the log, and no
    // request goes out.
    await expect(holder.postDeviceID('device-1')).resolves.toBeUndefined();
    log.stop();

    expect(seen).toHaveLength(2);
    expect(server.requests).toHaveLength(0);
    expect(log.lines).toContain(
      'Localisation désactivée! : \n Error: Location services are disabled.',
    );
  });
});
