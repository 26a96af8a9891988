/**
 * The application's own service operations (app/src/apis) driven against the real service: what
 * the screens will see, end to end over HTTP.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CheckNIN } from '../../app/src/apis/checknin';
import { CheckToken } from '../../app/src/apis/checktoken';
import { GetDashAPI } from '../../app/src/apis/dashboard';
import { getEtablissementsAPI } from '../../app/src/apis/etablissement';
import {
  GetFicheAPI,
  GetFichesAPI,
  SendFiche,
  SendFicheSEMEP,
  sendDeviceID,
  UpdateFicheSEMEP,
} from '../../app/src/apis/fiche';
import { getGroupsAPI } from '../../app/src/apis/groups';
import { login } from '../../app/src/apis/login';
import { MaladieAI } from '../../app/src/apis/maladieAI';
import { getNomenclatureAPI } from '../../app/src/apis/nomenclature';
import {
  GetNotificationsAPI,
  GetOneNotificationAPI,
  SetReadNotificationAPI,
} from '../../app/src/apis/notifications';
import {
  ChangePassAPI,
  GetUserAPI,
  RegisterUser,
  SignOutAPI,
  UpdateUserAPI,
} from '../../app/src/apis/user';
import { getWilayaAPI, loadDataByGPS } from '../../app/src/apis/wilayas';
import { setApiBase } from '../../app/src/config';
import { UserFiche, type UserFicheFields } from '../../app/src/model/ficheuser';
import { User } from '../../app/src/model/user';
import { installPlatform } from '../../app/src/platform';
import { Status, type Resource } from '../../app/src/resource';
import { session } from '../../app/src/session';
import { admin, DEMO_ACCOUNTS, startTestServer, type TestServer } from './harness';

/**
 * The same device id goes into the session, the calls and the declarations, so the service sees a
 * single device throughout.
 */
const DEVICE = 'browser-device-1';
/**
 * Memory behind the secure store installed below. It is kept at module level so that a test can
 * look at what the application wrote.
 */
const stored = new Map<string, string>();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // The server's address is known once it has started, and the application's operations need it
  // before the first call.
  setApiBase(server.url);
  // The application reaches position, secure storage and app control through this installed
  // object, so its operations can run outside a device.
  installPlatform({
    position: {
      // The service requires a latitude and longitude at sign-in, while login() is called here
      // with just a name and password. A granted permission and a fixed point let it go through
      // without a prompt.
      isServiceEnabled: async () => true,
      checkPermission: async () => 'granted',
      requestPermission: async () => 'granted',
      currentPosition: async () => ({ latitude: 36.7538, longitude: 3.0588 }),
    },
    secureStore: {
      // A missing key reads as null, not as the undefined that Map.get returns.
      read: async (key) => stored.get(key) ?? null,
      // Writing null removes the key, so a later read gives null again. void drops the values that
      // delete and set return.
      write: async (key, value) =>
        void (value === null ? stored.delete(key) : stored.set(key, value)),
      delete: async (key) => void stored.delete(key),
    },
    app: { exit: () => undefined, onBack: () => () => undefined },
  });
});
afterAll(() => server.close());
// session is one object shared by the whole application, and sign-ins change it. Just the device
// id is set again here; token and user carry over from one test to the next, so tests that depend
// on an account sign in themselves.
beforeEach(() => {
  session.sessionDeviceId = DEVICE;
});

/**
 * Unwraps a successful result and otherwise throws with the status and message, so a failing call
 * names its cause. Tests that expect a refusal skip this helper and read message from the
 * resource.
 */
function data<T>(resource: Resource<T>): T {
  if (resource.status !== Status.success)
    throw new Error(`Expected success, got ${resource.status}: ${resource.message}`);
  return resource.data;
}

/**
 * The session holds one user at a time, so the operations that follow run as this account until
 * the next call.
 */
async function signInAs(account: { userName: string; password: string }) {
  const result = await login(account.userName, account.password);
  expect(result).toMatchObject({ success: true });
  return result;
}

/**
 * Builds a complete form as the screens would fill it. Choices are written as code#label, for
 * example 16#Alger, and come back from the service as the bare code 16. The overrides are spread
 * last and so win over the defaults; codeFiche is null because the service assigns it.
 */
function declaration(overrides: Partial<UserFicheFields> = {}): UserFiche {
  return new UserFiche({
    codeFiche: null,
    device: DEVICE,
    nin: '109880160123456789',
    lastname: 'BENSALEM',
    firstname: 'Mohamed',
    age: '37',
    sexe: 'HOMME',
    profession: 'Enseignant',
    wilaya: '16#Alger',
    commune: '1601#Alger',
    telMalade: '0550000000',
    emailMalade: '',
    lieuTravail: '',
    adresse: '',
    latitude: '36.7538',
    longitude: '3.0588',
    maladieSuspectee: 'ROUGEOLE#Rougeole',
    maladieSuspecteeIa: 'ROUGEOLE',
    statutMaladie: null,
    signs: 'FIEVRE;ERUPTION;TOUX',
    signsDate: null,
    signsAutre: '',
    hospitalisation: 'N#Non',
    hospitalisationDate: null,
    evacuation: 'N#Non',
    evacuationDate: null,
    nomStructureEvacuation: null,
    evolution: 'NONGUERI#Non guéri',
    evolutionDetail: '',
    comments: '',
    dateDeclaration: null,
    maladieConfirmeeLabo: null,
    commentsLabo: null,
    dateResultatsLabo: null,
    resultatsLabo: null,
    commentsSemep: null,
    statutFiche: null,
    ...overrides,
  });
}

describe('reference data through the application', () => {
  it('loads the code lists, facilities, wilayas in their order, the position lookup and the groups', async () => {
    const evolutions = data(await getNomenclatureAPI('EVOLPATIENT'));
    expect(evolutions.map((entry) => entry.code)).toEqual([
      'NONGUERI',
      'ENCOURGUERI',
      'GUERISON',
      'DECESEVOL',
      'AUTREEVOL',
    ]);
    // 58 is the number of wilayas checked below, so the list must hold more facilities than there
    // are wilayas.
    expect(data(await getEtablissementsAPI()).length).toBeGreaterThan(58);

    const wilayas = data(await getWilayaAPI());
    expect(wilayas).toHaveLength(58);
    expect(wilayas.slice(0, 2).map((wilaya) => [wilaya.code, wilaya.name])).toEqual([
      ['01', 'Adrar'],
      ['02', 'Chlef'],
    ]);
    // Codes start at 01 and follow the list order, so index 15 is wilaya 16.
    expect(wilayas[15].communes[0]).toMatchObject({ code: '1601', name: 'Alger' });

    const here = data(await loadDataByGPS(36.775, 3.06));
    // The lookup returns the wilaya with a communes list cut down to the one found. toMatchObject
    // compares array lengths, so a full list of communes would fail here.
    expect(here).toMatchObject({
      code: '16',
      name: 'Alger',
      communes: [{ code: '1601', name: 'Alger' }],
    });
    // A refusal comes back as a failed resource and not as an exception. Its message holds the
    // HTTP status and the raw body, and the trailing space is part of the expected text.
    const far = await loadDataByGPS(48.85, 2.35);
    expect(far.status).toBe(Status.failed);
    expect(far.message).toBe(
      'Error on status: 404 || [{"error":"5","message":"Position hors du territoire national : aucune commune proche."}] ',
    );
    expect(data(await getGroupsAPI('31')).map((group) => group.code)).toEqual([
      'DSP31',
      'SEMEP31',
      'EPSP31',
      'EPH31',
      'LAB31',
    ]);
  });
});

describe('sign-in, token check and device registration', () => {
  it('registers the device once, then tells it is known, both as success', async () => {
    expect(data(await sendDeviceID(DEVICE, 36.75, 3.05))).toBe('NicelyDone');
    expect(data(await sendDeviceID(DEVICE, 36.75, 3.05))).toBe('NicelyDone');
  });

  it('signs in, stores the session, and the token check accepts the token', async () => {
    const result = await signInAs(DEMO_ACCOUNTS.reporter);
    expect(result).toEqual({ success: true, message: 'Bienvenue Amine Belkacem.', role: 'R' });
    expect(session).toMatchObject({
      sessionRole: 'R',
      sessionGroup: 'EPSP Alger',
      sessionUserId: 'rapporteur',
    });
    // The token has to be in the session and in the secure store alike, under this key.
    expect(stored.get('access_token')).toBe(session.sessionToken);
    expect(await CheckToken(session.sessionToken, DEVICE)).toBe(true);
    // One added character makes the token invalid, and the check must answer false without
    // throwing.
    expect(await CheckToken(`${session.sessionToken}x`, DEVICE)).toBe(false);
  });

  it('refuses a wrong password and a laboratory account with the refused map', async () => {
    expect(await login('rapporteur', 'Faux@2025')).toEqual({
      success: false,
      error: '8',
      message: "Nom d'utilisateur ou mot de passe incorrect.",
    });
    // The password is right, so the service answers with its success code 0, and still the
    // application refuses the sign-in. success: false next to error 0 is therefore the expected
    // pair for this role.
    const lab = await login(DEMO_ACCOUNTS.laboratory.userName, DEMO_ACCOUNTS.laboratory.password);
    expect(lab).toMatchObject({ success: false, error: '0' });
  });
});

describe('a declaration from the form to the SEMEP decision', () => {
  // Set by the first test of this block and used by the SEMEP test, so the tests depend on running
  // in order.
  let code: string;

  it('looks the patient up, asks the AI, posts the declaration and reads it back', async () => {
    await signInAs(DEMO_ACCOUNTS.reporter);
    const nin = data(await CheckNIN('109880160123456789'));
    expect(nin).toMatchObject({
      success: true,
      data: { nom: 'BENSALEM', prenom: 'Mohamed', sexe: 'HOMME', date_naissance: '1988-03-14' },
    });
    const unknown = await CheckNIN('100000000000000001');
    expect(unknown.message).toBe(
      "Aucune personne n'est enregistrée sous ce numéro d'identification nationale.",
    );

    const suggestion = data(await MaladieAI(['FIEVRE', 'ERUPTION', 'TOUX', 'CONJONCTIVITE']));
    expect(suggestion.code).toBe('ROUGEOLE');
    // Expects three lines: the best match first with a percentage written with a decimal comma,
    // such as 87,5 %, then two further suggestions.
    expect(suggestion.value).toMatch(/^- Rougeole \(\d+,\d %\)\n- .+\n- .+$/);

    const posted = data(await SendFiche(declaration()));
    // The form was sent with a null code, so a value here was assigned by the service. It begins
    // with the number of the declared wilaya, 16.
    code = posted.codeFiche!;
    expect(code).toMatch(/^16-\d{4}-\d{6}$/);
    expect(posted.lastname).toBe('BENSALEM');

    const list = data(await GetFichesAPI(DEVICE));
    expect(list[0]).toMatchObject({
      code_fiche: code,
      etat_fiche: 'Déclarée, en attente du laboratoire',
      statut_fiche: 'R',
    });
    const record = data(await GetFicheAPI(DEVICE, code));
    // Labels are gone after the round trip: 16#Alger was sent and 16 is read back. R is the status
    // before the laboratory has answered.
    expect(record).toMatchObject({
      codeFiche: code,
      wilaya: '16',
      commune: '1601',
      maladieSuspectee: 'ROUGEOLE',
      statutFiche: 'R',
      evolution: 'NONGUERI',
    });
  });

  it("shows a refusal in the operation's own failure text", async () => {
    // The wilaya stays 16 while the commune belongs to 31, which the service refuses. The refused
    // form is not stored, so it does not appear in the dashboard counts further down.
    const refused = await SendFiche(declaration({ commune: '3101#Oran' }));
    expect(refused.message).toBe(
      "Status: 400  \nCode: 1 \nMsg: {error: 1, message: La commune 3101 n'appartient pas à la wilaya Alger.} ",
    );
  });

  it('records the SEMEP decision after the laboratory result, then the evolution', async () => {
    await signInAs(DEMO_ACCOUNTS.semep);
    // The decision is tried too early on purpose. The refusal must leave the record as it was,
    // since the same call with the same arguments has to succeed below.
    const early = await SendFicheSEMEP('C', code, 'Confirmé', DEVICE, 'ROUGEOLE#Rougeole');
    expect(early.message).toContain(
      "La décision SEMEP n'est possible que sur une fiche dont le résultat du laboratoire est reçu",
    );
    // The laboratory account cannot sign in to the application, so the result is entered with the
    // administration command. It moves the record from status R to L.
    await admin(server, ['lab-result', code, '--disease', 'ROUGEOLE', '--result', 'IgM positives']);
    // The decision is made on the record as it stands after the laboratory result.
    expect(data(await GetFicheAPI(DEVICE, code)).statutFiche).toBe('L');
    expect(data(await SendFicheSEMEP('C', code, 'Confirmé', DEVICE, 'ROUGEOLE#Rougeole'))).toBe(
      'Décision SEMEP enregistrée.',
    );
    // The evolution can still be updated after the decision. The record read next shows both:
    // status S from the decision, and the new evolution, date and comment from this call.
    expect(data(await UpdateFicheSEMEP(code, 'Sorti', DEVICE, 'GUERISON', '2025-12-19'))).toBe(
      "L'évolution de la fiche a été mise à jour.",
    );
    const record = data(await GetFicheAPI(DEVICE, code));
    expect(record).toMatchObject({
      statutFiche: 'S',
      statutMaladie: 'C',
      maladieConfirmeeLabo: 'ROUGEOLE',
      evolution: 'GUERISON',
      evolutionDetail: '2025-12-19',
      comments: 'Sorti',
    });
  });

  it('counts the declarations on the dashboard', async () => {
    await signInAs(DEMO_ACCOUNTS.reporter);
    // Adds a second measles case that ended in death and is left unconfirmed. Wrapping the call in
    // data() makes a refused declaration fail here and not in the counts.
    data(
      await SendFiche(declaration({ evolution: 'DECESEVOL#Décès', evolutionDetail: '2025-12-18' })),
    );
    await signInAs(DEMO_ACCOUNTS.national);
    const figures = data(await GetDashAPI('ROUGEOLE', '7'));
    // Two suspected cases are the confirmed declaration of the earlier tests and the one just
    // sent. One of them is confirmed, and the single death belongs to the unconfirmed one, hence 1
    // and 0.
    expect(figures).toMatchObject({
      success: true,
      title: 'Rougeole : vue nationale',
      cas_suspects: 2,
      cas_confirmes: 1,
      deces_cas_suspects: 1,
      deces_cas_confirmes: 0,
      data: { W16: { nom_territoire: 'Alger', cas_suspects: 2, cas_confirmes: 1 } },
    });
    // The same request from a reporter must be refused, so access depends on the role and not on
    // the figures asked for.
    await signInAs(DEMO_ACCOUNTS.reporter);
    const refused = await GetDashAPI('ROUGEOLE', '7');
    expect(refused.message).toBe('Accès refusé : le tableau de bord est réservé aux superviseurs.');
  });
});

describe('notifications', () => {
  it('reads a notification and the unread count follows', async () => {
    await signInAs(DEMO_ACCOUNTS.semep);
    const list = data(await GetNotificationsAPI('getAllPublic'));
    // Fetching the list also updates the unread count in the session, so the count is checked
    // after the call and not before.
    expect(session.unreadPublicCount).toBe(3);
    const code = String(list[0].code);
    const one = data(await GetOneNotificationAPI('getAllPublic', code));
    expect(one).toMatchObject({ title: list[0].title, excerpt: list[0].excerpt });
    expect(data(await SetReadNotificationAPI('getAllPublic', code))).toBe('0');
    // The list is fetched again to refresh the count, which goes from 3 to 2 after one
    // notification is marked as read. reread[0] is taken to be the same notification, so the list
    // must keep its order.
    const reread = data(await GetNotificationsAPI('getAllPublic'));
    expect(session.unreadPublicCount).toBe(2);
    expect(reread[0].read).toBe('O');
    data(await GetNotificationsAPI('getAllPrivate'));
    // Public and private notifications have separate counters; fetching the private list fills
    // this one.
    expect(session.unreadPrivateCount).toBe(0);
  });
});

describe('accounts', () => {
  it('registers, is refused until activated, then signs in; changes the password and signs in with it', async () => {
    // The account is created with a digest, because the service takes SHA-512 digests, whereas
    // login() is given the plain password. Group and profession use the code#label form.
    const user = new User(
      'nouvelle',
      DEVICE,
      await digest('Premier@2025'),
      'Nora Bey',
      '0555 00 11 22',
      'nora@example.dz',
      'EPSP16#EPSP Alger',
      'INFIRMIER#Infirmier / Infirmière',
      false,
      new Date(),
    );
    expect(data(await RegisterUser(user))).toBe(
      "Votre demande d'inscription est enregistrée. Votre compte sera actif après validation par un administrateur.",
    );
    // The password is correct, so the code is 3 for an account awaiting activation, not the 8 of a
    // wrong password.
    expect(await login('nouvelle', 'Premier@2025')).toMatchObject({ success: false, error: '3' });
    await admin(server, ['activate', 'nouvelle']);
    await signInAs({ userName: 'nouvelle', password: 'Premier@2025' });
    expect(data(await GetUserAPI('nouvelle'))).toMatchObject({
      login: 'nouvelle',
      name: 'Nora Bey',
      profession: 'INFIRMIER',
      group_name: 'EPSP Alger',
    });
    expect(
      data(
        await UpdateUserAPI('nouvelle', 'Nora Bey-Saadi', '0555 99 99 99', 'nora.bey@example.dz'),
      ),
    ).toBe('Votre profil a été mis à jour.');

    // The new password comes before the current one in the arguments. Here the current one is
    // wrong, and the next call, with the right one, shows that the refused attempt changed
    // nothing.
    expect((await ChangePassAPI('nouvelle', 'Second@2026', 'Devine@2025')).message).toBe(
      "Code: 8 \nMsg: Mot de passe actuel incorrect : le mot de passe n'a pas été modifié. ",
    );
    expect(data(await ChangePassAPI('nouvelle', 'Second@2026', 'Premier@2025'))).toBe(
      'Votre mot de passe a été modifié. Veuillez vous reconnecter.',
    );
    // Both halves are needed: the old password must stop working and the new one must open a
    // session.
    expect(await login('nouvelle', 'Premier@2025')).toMatchObject({ success: false });
    await signInAs({ userName: 'nouvelle', password: 'Second@2026' });
    // The profile read under the new password still holds the name and address changed earlier.
    expect(data(await GetUserAPI('nouvelle'))).toMatchObject({
      name: 'Nora Bey-Saadi',
      email: 'nora.bey@example.dz',
    });
  });

  it('signs out on the service: the token stops reading the profile', async () => {
    await signInAs({ userName: 'rapporteur', password: 'Rapport@2025' });
    // Reading the profile first shows that the session was good, so the refusal after signing out
    // is due to the sign-out.
    expect(data(await GetUserAPI('rapporteur'))).toMatchObject({ login: 'rapporteur' });
    await SignOutAPI();
    expect((await GetUserAPI('rapporteur')).message).toBe(
      'Code: 2 \nMsg: Session expirée ou token invalide, veuillez vous reconnecter. ',
    );
  });

  it('refuses an expired session in the history with the token text', async () => {
    // Written straight into the session, this is not a token the service issued, so the history
    // call must fail with 401. Its text also starts with the HTTP status, which the profile
    // failure above leaves out.
    session.sessionToken = 'expired.token.value';
    const list = await GetFichesAPI(DEVICE);
    expect(list.message).toBe(
      'Status: 401  \nCode: 2 \nMsg: Session expirée ou token invalide, veuillez vous reconnecter. ',
    );
  });
});

/**
 * Uses the application's own digest, so the value stored at registration has to match what login()
 * sends later. As a function declaration it is hoisted and can be called from the tests above it.
 */
async function digest(password: string): Promise<string> {
  const { passwordDigest } = await import('../../app/src/apis/digest');
  return passwordDigest(password);
}
