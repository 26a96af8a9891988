/*
 * Runs the declaration operations against a scripted HTTP server and checks the exact JSON sent,
 * the Resource returned and the debug lines written on the way. Each test scripts an answer,
 * awaits the operation, then reads `server.last` and `log.lines`, which start afresh before each
 * test. Bodies are compared as text, so member order counts as much as the values. An unreadable
 * answer ends in CATCH_ALL.C for the device registration and the three posts, and in CATCH_ALL.A
 * for the two reads. The registration differs from the rest: it sends no token, and it closes the
 * application when no element can be read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GetFicheAPI,
  GetFichesAPI,
  SendFiche,
  SendFicheSEMEP,
  sendDeviceID,
  UpdateFicheSEMEP,
} from '../../src/apis/fiche';
import { CATCH_ALL } from '../../src/apis/request';
import { UserFiche, type UserFicheFields } from '../../src/model/ficheuser';
import { installPlatform } from '../../src/platform';
import { Status, type Resource } from '../../src/resource';
import type { ScriptedAnswer } from '../support/scripted_server';
import {
  BEARER,
  DEVICE,
  HTML_PAGE,
  LATE_MS,
  UNREADABLE_TOKEN_ANSWERS,
  capturedLines,
  outcome,
  elementAnswer,
  scriptedService,
} from './harness';

/**
 * Called at module level because it registers hooks: the server starts once, and the session gets
 * its token and device before each test. Script the answer before calling an operation, since
 * `answer` also sets the time-out scale.
 */
const server = scriptedService();
/**
 * Read `log.lines` at the moment of the check. It is a getter over the current capture, which is
 * replaced before each test, so a copy taken here would stay with the first capture.
 */
const log = capturedLines();

describe('sendDeviceID', () => {
  // One mock serves the whole group, so it must be reset before each test; otherwise the calls of
  // one time-out case would add to the single call expected in the next.
  const exit = vi.fn();
  beforeEach(() => {
    exit.mockReset();
    installPlatform({ app: { exit, onBack: () => () => {} } });
  });

  it('sends the fixed registration members, longitude before latitude', async () => {
    server.answer(elementAnswer(200, { error: '0', message: 'OK' }));
    // The arguments go latitude first, 36.75 then 3.05, while the body puts longitude first. Both
    // are plain numbers, so swapping them would still compile and only this comparison would show
    // it.
    await sendDeviceID('push-token', 36.75, 3.05);
    expect(server.last.path).toBe('/tesmora/app_fiche_psante_ws/app_fiche_psante_ws.php');
    expect(server.last.body).toBe(
      '{"person":{"action":"setDeviceID","name_space":"AL","user_name":"MobileApp",' +
        '"device":"push-token","longitude":3.05,"latitude":36.75}}',
    );
    // The session does hold a token here, set by the harness, so this shows that the registration
    // leaves it out rather than having none to send.
    expect(server.last.headers.authorization).toBeUndefined();
  });

  // Codes "0" and "4.2" both count as registered and give the same data; only the second writes a
  // line. A refusal at status 200 and a status 500 use different templates, and the 500 element
  // has no message, hence "Msg: null". The texts are compared whole, including blanks and line
  // breaks.
  it.each<[string, ScriptedAnswer, object, string[]]>([
    [
      'registered now',
      elementAnswer(200, { error: '0', message: 'OK' }),
      { data: 'NicelyDone' },
      [],
    ],
    [
      'registered before',
      elementAnswer(200, { error: '4.2', message: 'Déjà' }),
      { data: 'NicelyDone' },
      ['Device already sign-in'],
    ],
    [
      'refused',
      elementAnswer(200, { error: '3', message: 'Refusé' }),
      { message: 'Status: 200  \nCode: 3 \nMesssag: Refusé ' },
      ['Status: 200  \nCode: 3 \nMesssag: Refusé '],
    ],
    [
      'status 500',
      elementAnswer(500, { error: '5' }),
      { message: 'Status: 500  \nCode: 5 \nMsg: null ' },
      ['Status: 500  \nCode: 5 \nMsg: null '],
    ],
  ])('%s: keeps the application open', async (_case, answer, expected, lines) => {
    server.answer(answer);
    expect(outcome(await sendDeviceID('push-token', 36.75, 3.05))).toEqual(expected);
    expect(log.lines).toEqual(lines);
    // A readable element keeps the application open even when it reports a refusal or arrives with
    // status 500.
    expect(exit).not.toHaveBeenCalled();
  });

  // Neither answer yields a JSON element: the first arrives after 800 ms, past the shortened
  // time-out, and the second is markup. Both therefore reach the catch-all, the path that also
  // calls `exit`.
  it.each<[string, ScriptedAnswer]>([
    ['a time-out', { delayMs: LATE_MS }],
    ['an HTML page', { status: 502, body: HTML_PAGE, contentType: 'text/html' }],
  ])('closes the application on %s', async (_case, answer) => {
    server.answer(answer);
    expect(outcome(await sendDeviceID('push-token', 36.75, 3.05))).toEqual({
      message: CATCH_ALL.C,
    });
    expect(exit).toHaveBeenCalledTimes(1);
    // Only the number of lines is checked, because the line's wording is not part of what this
    // test fixes.
    expect(log.lines).toHaveLength(1);
  });
});

/**
 * Chosen entries are held as code, "#", label, as in '16#Alger', while `maladieSuspecteeIa` and
 * `signs` hold bare codes. `codeFiche` is null because the code comes back in the answer to the
 * post. Tests that need other values spread this object into a new one, so it stays the same for
 * all of them.
 */
const FICHE: UserFicheFields = {
  codeFiche: null,
  device: DEVICE,
  nin: '109870123456789012',
  lastname: 'Benali',
  firstname: 'Sara',
  age: '34',
  sexe: 'FEMME',
  profession: null,
  wilaya: '16#Alger',
  commune: '1601#Alger Centre',
  telMalade: '0550000000',
  emailMalade: 'sara@example.dz',
  lieuTravail: 'Lycée',
  adresse: 'Rue 1',
  latitude: '36.75',
  longitude: '3.05',
  maladieSuspectee: 'ROUG#Rougeole',
  maladieSuspecteeIa: 'ROUG',
  statutMaladie: null,
  signs: 'FIEV;TOUX;ERUP',
  signsDate: null,
  signsAutre: '',
  hospitalisation: 'N#Non',
  hospitalisationDate: null,
  evacuation: 'N#Non',
  evacuationDate: null,
  nomStructureEvacuation: null,
  evolution: 'ENCOURGUERI#En cours de guérison',
  evolutionDetail: '',
  comments: 'RAS',
  dateDeclaration: null,
  maladieConfirmeeLabo: null,
  commentsLabo: null,
  dateResultatsLabo: null,
  resultatsLabo: null,
  commentsSemep: null,
  statutFiche: null,
};

describe('SendFiche', () => {
  it('sends the codes of the chosen entries, "" for none, null for no date', async () => {
    server.answer(elementAnswer(200, { error: '0', message: 'Envoyée', code: 'F-77' }));
    await SendFiche(new UserFiche(FICHE));
    expect(server.last.headers.authorization).toBe(BEARER);
    // Traced from FICHE: '16#Alger' is cut at "#" to "16" and 'N#Non' to "N". The null
    // `profession` and `nomStructureEvacuation` become "", but the null `signsDate` stays null.
    // The order of members is fixed too, with longitude before latitude.
    expect(server.last.body).toBe(
      '{"person":{"action":"post","nin":"109870123456789012","device":"device-7","lastname":"Benali",' +
        '"firstname":"Sara","age":"34","sexe":"FEMME","profession":"","wilaya":"16","commune":"1601",' +
        '"mobile":"0550000000","email":"sara@example.dz","lieu_travail":"Lycée","adresse":"Rue 1",' +
        '"longitude":"3.05","latitude":"36.75","maladie":"ROUG","maladie_ia":"ROUG","signs":"FIEV;TOUX;ERUP",' +
        '"signsDate":null,"signs_autre":"","hospitalisation":"N","hospitalisationDate":null,"evacuation":"N",' +
        '"evacuationDate":null,"evacuationLieu":"","evolution":"ENCOURGUERI","evolutionDetail":"",' +
        '"commentaires":"RAS"}}',
    );
  });

  it('returns the declaration unchanged but for its new code, then logs body and answer', async () => {
    server.answer(elementAnswer(200, { error: '0', message: 'Envoyée', code: 'F-77' }));
    // Fills the two entries that are null in FICHE, so that their codes are checked as well as
    // their empty form.
    const sent = new UserFiche({
      ...FICHE,
      profession: 'MED#Médecin',
      nomStructureEvacuation: 'CHU1#CHU Mustapha',
    });
    const result = await SendFiche(sent);
    // The expected value is built from `sent`, so the returned declaration must keep 'MED#Médecin'
    // with its label although only "MED" was sent. The new code 'F-77' is the single difference.
    expect(result.data).toEqual(new UserFiche({ ...sent, codeFiche: 'F-77' }));
    expect(JSON.parse(server.last.body).person).toMatchObject({
      profession: 'MED',
      evacuationLieu: 'CHU1',
    });
    // The body is logged first, at index 0, then the word "response", then the answer written
    // without quotes around names or values.
    expect(log.lines.slice(1)).toEqual(['response', '[{error: 0, message: Envoyée, code: F-77}]']);
    expect(log.lines[0]).toBe(server.last.body);
  });

  it('fails with the communication text when a chosen entry is missing', async () => {
    server.answer(elementAnswer(200, { error: '0', code: 'F-1' }));
    // The cast is needed because the type does not allow null for `wilaya`. The scripted answer is
    // a success, so a request that went out in spite of the null would show up as data instead of
    // a failure.
    const result = await SendFiche(new UserFiche({ ...FICHE, wilaya: null as unknown as string }));
    expect(outcome(result)).toEqual({ message: CATCH_ALL.C });
    // The failure comes while the body is being built, so nothing reaches the server and no
    // half-filled declaration is posted.
    expect(server.requests).toHaveLength(0);
  });
});

/** The failures shared by the three posts that change a declaration. */
const POSTED_FAILURES: Array<[string, ScriptedAnswer, string, string[]]> = [
  [
    'a refusal',
    elementAnswer(200, { error: '1', message: 'Refusée' }),
    'Status: 200  \nCode: 1 \nMesssag: Refusée ',
    [],
  ],
  [
    'status 401',
    elementAnswer(401, { error: 'T1', message: 'Jeton expiré' }),
    'Status: 401  \nCode: T1 \nMsg: {error: T1, message: Jeton expiré} ',
    ['Not 401----------------------------------'],
  ],
  [
    'a 404 with a JSON list',
    elementAnswer(404, { error: '4', message: 'Absente' }),
    'Status: 404  \nCode: 4 \nMsg: {error: 4, message: Absente} ',
    [],
  ],
  [
    'status 500',
    elementAnswer(500, { error: '5' }),
    'Status: 500  \nCode: 5 \nMsg: {error: 5} ',
    [],
  ],
];

/**
 * Each entry holds a function, not a promise, so the request starts inside the test, after the
 * answer has been scripted. Calling the operations here would send them before the server is
 * started.
 */
const POSTS: Array<[string, () => Promise<Resource<unknown>>]> = [
  ['SendFiche', () => SendFiche(new UserFiche(FICHE))],
  ['SendFicheSEMEP', () => SendFicheSEMEP('C', 'F-1', 'Confirmé', DEVICE, 'ROUG#Rougeole')],
  ['UpdateFicheSEMEP', () => UpdateFicheSEMEP('F-1', 'RAS', DEVICE, 'GUERISON', '2024-05-02')],
];

// Runs every post against every failure: three posts with four status or refusal cases and six
// unreadable answers make thirty tests. A new post added to POSTS gets all ten.
describe.each(POSTS)('%s failures', (_operation, post) => {
  it.each(POSTED_FAILURES)('%s', async (_case, answer, text, firstLines) => {
    server.answer(answer);
    expect(outcome(await post())).toEqual({ message: text });
    // Only the end of the log is compared, because a post logs its body before the answer arrives.
    // With one leading line, as for status 401, the slice starts at -2 and takes that line and the
    // text; with none it starts at -1 and takes the text alone.
    expect(log.lines.slice(-1 - firstLines.length)).toEqual([...firstLines, text]);
  });

  it.each(UNREADABLE_TOKEN_ANSWERS)('%s gives the communication text', async (_case, answer) => {
    server.answer(answer);
    expect(outcome(await post())).toEqual({ message: CATCH_ALL.C });
    // The error is logged twice, first alone and then behind the communication text. Comparing the
    // second line with the first avoids fixing the wording of the error, which differs between the
    // unreadable answers.
    const [errorLine, catchAllLine] = log.lines.slice(-2);
    expect(catchAllLine).toBe(CATCH_ALL.C + errorLine);
  });
});

describe('SendFicheSEMEP and UpdateFicheSEMEP', () => {
  // The parameters are all text, so two of them could be swapped without a type error; the full
  // body shows where each one lands. For example 'C' becomes "statut_maladie" and 'Confirmé'
  // becomes "comments_semep". 'ROUG#Rougeole' and plain 'ROUG' both send "ROUG", so a value
  // without "#" is sent whole.
  it.each([
    [
      'SendFicheSEMEP',
      () => SendFicheSEMEP('C', 'F-1', 'Confirmé', DEVICE, 'ROUG#Rougeole'),
      '{"person":{"action":"postSEMEP","device":"device-7","code_fiche":"F-1","maladie_confirmee_labo":"ROUG",' +
        '"statut_maladie":"C","comments_semep":"Confirmé"}}',
    ],
    [
      'SendFicheSEMEP without "#"',
      () => SendFicheSEMEP('I', 'F-1', '', DEVICE, 'ROUG'),
      '{"person":{"action":"postSEMEP","device":"device-7","code_fiche":"F-1","maladie_confirmee_labo":"ROUG",' +
        '"statut_maladie":"I","comments_semep":""}}',
    ],
    [
      'UpdateFicheSEMEP',
      () => UpdateFicheSEMEP('F-1', 'RAS', DEVICE, 'GUERISON', '2024-05-02'),
      '{"person":{"action":"postEvolution","device":"device-7","code_fiche":"F-1","evolution":"GUERISON",' +
        '"evolutionDetail":"2024-05-02","commentaires":"RAS"}}',
    ],
  ])('%s logs and sends its members, and succeeds with the message', async (_case, post, body) => {
    server.answer(elementAnswer(200, { error: '0', message: 'Enregistré' }));
    expect(outcome(await post())).toEqual({ data: 'Enregistré' });
    expect(server.last.body).toBe(body);
    // The whole log is compared: on success these two write the body and nothing about the answer,
    // unlike SendFiche.
    expect(log.lines).toEqual([body]);
  });

  it('fails with the communication text when the accepted message is not text', async () => {
    // The code "0" accepts the change, but the message is what the caller gets as data, so a
    // number there is a failure and is not turned into "12".
    server.answer(elementAnswer(200, { error: '0', message: 12 }));
    expect(outcome(await UpdateFicheSEMEP('F-1', '', DEVICE, 'NONGUERI', ''))).toEqual({
      message: CATCH_ALL.C,
    });
  });
});

describe('GetFichesAPI', () => {
  // The codes run F-2 then F-1, so sorting the list by code would break the comparison.
  const SUMMARIES = [
    { code_fiche: 'F-2', nom_malade: 'Benali', statut_fiche: 'L' },
    { code_fiche: 'F-1', nom_malade: 'Kaci', statut_fiche: 'R' },
  ];

  it('logs the headers without the token, then the body, and returns the list in order', async () => {
    // The code "7" is there on purpose: at status 200 the list is returned whatever "error" says.
    server.answer(elementAnswer(200, { error: '7', declarations: SUMMARIES }));
    expect(outcome(await GetFichesAPI(DEVICE))).toEqual({ data: SUMMARIES });
    expect(server.last.body).toBe('{"person":{"action":"getAll","device":"device-7"}}');
    // The token is replaced by "<hidden>" before the headers are logged. Keep it so when changing
    // this line, or the session token would end up in the debug output.
    expect(log.lines).toEqual([
      '{Content-Type: application/json, Authorization: <hidden>}',
      '{"person":{"action":"getAll","device":"device-7"}}',
    ]);
  });

  it('returns an empty list as such', async () => {
    server.answer(elementAnswer(200, { error: '0', declarations: [] }));
    expect(outcome(await GetFichesAPI(DEVICE))).toEqual({ data: [] });
  });

  // Here "Msg" holds the message alone, whereas the posts print the whole element. A status 404
  // without "error" prints "Code: null". At status 200, "declarations" must be a list whose
  // entries are objects; anything else gives CATCH_ALL.A. The shared unreadable answers are pairs,
  // so each gets that text added as its third column.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'status 401',
      elementAnswer(401, { error: 'T', message: 'Expiré' }),
      'Status: 401  \nCode: T \nMsg: Expiré ',
    ],
    [
      'status 404',
      elementAnswer(404, { message: 'Absent' }),
      'Status: 404  \nCode: null \nMsg: Absent ',
    ],
    ['no "declarations"', elementAnswer(200, { error: '0' }), CATCH_ALL.A],
    ['an object as "declarations"', elementAnswer(200, { declarations: { a: {} } }), CATCH_ALL.A],
    ['a text entry', elementAnswer(200, { declarations: ['F-1'] }), CATCH_ALL.A],
    ...UNREADABLE_TOKEN_ANSWERS.map(([name, answer]): [string, ScriptedAnswer, string] => [
      name,
      answer,
      CATCH_ALL.A,
    ]),
  ])('%s', async (_case, answer, text) => {
    server.answer(answer);
    expect(outcome(await GetFichesAPI(DEVICE))).toEqual({ message: text });
    const last = log.lines.at(-1)!;
    // The last line depends on the path: the catch-all logs the error followed by " >>", while a
    // status failure logs exactly the text it returns.
    expect(text === CATCH_ALL.A ? last.endsWith(' >>') : last === text).toBe(true);
  });
});

describe('GetFicheAPI', () => {
  // A full answer in the server's own naming, a mix of forms such as `signs_autre` beside
  // `signsDate`. `age` is a number here and must come out as text, and several optional fields are
  // null.
  const DECLARATION = {
    code_fiche: 'F-1',
    device: DEVICE,
    nin: '1098',
    lastname: 'Benali',
    firstname: 'Sara',
    age: 34,
    sexe: 'FEMME',
    profession: 'MED',
    wilaya: '16',
    commune: '1601',
    tel_malade: null,
    email_malade: null,
    lieu_travail: null,
    adresse: 'Rue 1',
    latitude: '36.75',
    longitude: '3.05',
    maladie_suspectee: 'ROUG',
    statut_fiche: null,
    statut_maladie: 'S',
    maladie_suspectee_ia: 'ROUG',
    maladie_confirmee_labo: null,
    signs: 'FIEV;TOUX',
    signsDate: '2024-05-01',
    signs_autre: null,
    hospitalisation: 'O',
    hospitalisationDate: '2024-05-02',
    evacuation: 'N',
    evacuationDate: null,
    nom_structure_evacuation: null,
    evolution: 'DECESEVOL',
    evolutionDetail: '2024-05-05',
    message: 'OK',
    comments: 'RAS',
    comments_labo: 'Positif',
    resultats_labo: 'IgM+',
    date_resultats_labo: '2024-05-04',
    comments_semep: null,
    date_declaration: '2024-05-01 10:00:00',
  };

  it('sends the device and the code, and reads every field', async () => {
    // Code "9" does not stop the read; as with the list, only the status and the shape of the
    // answer decide.
    server.answer(elementAnswer(200, { error: '9', declaration: DECLARATION }));
    const result = await GetFicheAPI(DEVICE, 'F-1');
    expect(server.last.body).toBe(
      '{"person":{"action":"get","device":"device-7","code_fiche":"F-1"}}',
    );
    // A successful read writes no debug line at all, so the patient's data and the request body
    // stay out of the log.
    expect(log.lines).toEqual([]);
    // The spread gives a plain object to compare with the complete list of fields, so one filled
    // from the wrong member shows at once. The number 34 becomes '34', nulls stay null, and the
    // answer's `message` has no field in the result.
    expect({ ...result.data }).toEqual({
      codeFiche: 'F-1',
      device: DEVICE,
      nin: '1098',
      lastname: 'Benali',
      firstname: 'Sara',
      age: '34',
      sexe: 'FEMME',
      profession: 'MED',
      wilaya: '16',
      commune: '1601',
      telMalade: null,
      emailMalade: null,
      lieuTravail: null,
      adresse: 'Rue 1',
      latitude: '36.75',
      longitude: '3.05',
      maladieSuspectee: 'ROUG',
      maladieSuspecteeIa: 'ROUG',
      statutMaladie: 'S',
      signs: 'FIEV;TOUX',
      signsDate: '2024-05-01',
      signsAutre: null,
      hospitalisation: 'O',
      hospitalisationDate: '2024-05-02',
      evacuation: 'N',
      evacuationDate: null,
      nomStructureEvacuation: null,
      evolution: 'DECESEVOL',
      evolutionDetail: '2024-05-05',
      comments: 'RAS',
      dateDeclaration: '2024-05-01 10:00:00',
      maladieConfirmeeLabo: null,
      commentsLabo: 'Positif',
      dateResultatsLabo: '2024-05-04',
      resultatsLabo: 'IgM+',
      commentsSemep: null,
      statutFiche: null,
    });
  });

  // Each row changes one valid declaration. A member set to undefined has no form in JSON, so it
  // is missing from the answer. `age` may be text or a number, 1.5 giving '1.5', but other fields
  // are not converted: 3 as `comments` fails. `message` must be text even though the result does
  // not carry it.
  it.each<[string, Record<string, unknown>, object]>([
    ['an age as text', { age: '7 mois' }, { data: '7 mois' }],
    ['an age as a decimal number', { age: 1.5 }, { data: '1.5' }],
    [
      'an absent optional field',
      { comments_semep: undefined, statut_fiche: undefined },
      { data: '34' },
    ],
    ['a null required field', { nin: null }, { message: CATCH_ALL.A }],
    ['a missing required field', { evolution: undefined }, { message: CATCH_ALL.A }],
    ['a number as an optional field', { comments: 3 }, { message: CATCH_ALL.A }],
    ['a message that is not text', { message: {} }, { message: CATCH_ALL.A }],
  ])('%s', async (_case, change, expected) => {
    server.answer(elementAnswer(200, { declaration: { ...DECLARATION, ...change } }));
    const result = await GetFicheAPI(DEVICE, 'F-1');
    // Age stands for the whole declaration on success; the row with absent optional fields gives
    // '34', the unchanged value.
    const seen =
      result.status === Status.success ? { data: result.data.age } : { message: result.message };
    expect(seen).toEqual(expected);
  });

  // The list case wraps a declaration that is valid by itself, so the wrapping alone must cause
  // the failure.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'status 500',
      elementAnswer(500, { error: '5', message: 'Panne' }),
      'Status: 500  \nCode: 5 \nMsg: Panne ',
    ],
    ['no "declaration"', elementAnswer(200, { error: '0' }), CATCH_ALL.A],
    ['a list as "declaration"', elementAnswer(200, { declaration: [DECLARATION] }), CATCH_ALL.A],
    ...UNREADABLE_TOKEN_ANSWERS.map(([name, answer]): [string, ScriptedAnswer, string] => [
      name,
      answer,
      CATCH_ALL.A,
    ]),
  ])('fails on %s', async (_case, answer, text) => {
    server.answer(answer);
    expect(outcome(await GetFicheAPI(DEVICE, 'F-1'))).toEqual({ message: text });
  });
});
