/*
 * Checks the operations that fetch code lists, wilayas and the commune at a position. Each test
 * scripts the server's answer, awaits one operation, then compares the recorded request, the
 * returned resource and, where it matters, the captured log. The server and the log are shared by
 * the whole module, and the exact log comparisons hold only when the lines start empty for each
 * test. The wording of a failure differs from one operation to the next, so the expected texts are
 * spelled out down to their spaces.
 */
import { describe, expect, it } from 'vitest';
import { getEtablissementsAPI } from '../../src/apis/etablissement';
import { getGroupsAPI } from '../../src/apis/groups';
import { getNomenclatureAPI } from '../../src/apis/nomenclature';
import { CATCH_ALL } from '../../src/apis/request';
import { getWilayaAPI, loadDataByGPS } from '../../src/apis/wilayas';
import { CodeValue } from '../../src/model/nomenclature';
import { Departement, Wilaya } from '../../src/model/wilayas';
import type { Resource } from '../../src/resource';
import type { ScriptedAnswer } from '../support/scripted_server';
import {
  HTML_PAGE,
  LATE_MS,
  UNREADABLE_PLAIN_ANSWERS,
  capturedLines,
  outcome,
  elementAnswer,
  scriptedService,
} from './harness';

const server = scriptedService();
const log = capturedLines();

/** The three plain code lists: path, body and where the labels sit. */
const CODE_LISTS: Array<[string, () => Promise<Resource<CodeValue[]>>, string, string, string]> = [
  [
    'getNomenclatureAPI',
    () => getNomenclatureAPI('SYMPTOMES'),
    '/tesmora/app_nmc_ws/app_nmc_ws.php',
    '{"domain":{"action":"get","nmc_code":"SYMPTOMES"}}',
    'values',
  ],
  [
    'getEtablissementsAPI',
    () => getEtablissementsAPI(),
    '/tesmora/app_facility_ws/app_facility_ws.php',
    '{"domain":{"action":"getAll"}}',
    'values',
  ],
  [
    'getGroupsAPI',
    () => getGroupsAPI('16'),
    '/tesmora/app_group_ws/app_group_ws.php',
    '{"domain":{"action":"get","wilaya":"16"}}',
    'groups',
  ],
];

describe.each(CODE_LISTS)('%s', (_operation, fetchList, path, body, key) => {
  it('sends a plain request and keeps the body order of the entries', async () => {
    // The body is written as text because an object literal would move the integer-like keys 1 and
    // 10 to the front before anything was sent. The order to keep is Z9, A1, 10, 02, 1.
    server.answer({
      body: `[{"error":"0","${key}":{"Z9":"Zona","A1":"Angine","10":"Dix","02":"Deux","1":"Un"}}]`,
    });
    const result = await fetchList();
    expect(server.last.path).toBe(path);
    expect(server.last.body).toBe(body);
    expect(server.last.headers.authorization).toBeUndefined();
    expect(result.data).toEqual([
      new CodeValue('Z9', 'Zona'),
      new CodeValue('A1', 'Angine'),
      new CodeValue('10', 'Dix'),
      new CodeValue('02', 'Deux'),
      new CodeValue('1', 'Un'),
    ]);
  });

  it('reads an empty list as such', async () => {
    // The computed key puts the list under "values" for the first two operations and under
    // "groups" for the third.
    server.answer(elementAnswer(200, { error: '0', [key]: {} }));
    expect(outcome(await fetchList())).toEqual({ data: [] });
  });

  // One bad label spoils the whole list: with A1 readable and B2 holding 7, the result is a
  // failure, not a list with A1 alone.
  it.each<[string, ScriptedAnswer]>([
    [
      'a label that is a number',
      elementAnswer(200, { error: '0', [key]: { A1: 'Angine', B2: 7 } }),
    ],
    ['a label that is null', elementAnswer(200, { error: '0', [key]: { A1: null } })],
    ...UNREADABLE_PLAIN_ANSWERS,
  ])('fails with the connection text on %s', async (_case, answer) => {
    server.answer(answer);
    expect(outcome(await fetchList())).toEqual({ message: CATCH_ALL.A });
  });
});

describe('code list decoding', () => {
  // Both cases must give the same text from different bytes: è is the single byte E8 in Latin-1
  // and the pair C3 A8 in UTF-8. With no character set named, these operations fall back to
  // Latin-1.
  it.each([
    ['Latin-1 without a character set', 'application/json', 'latin1'],
    ['UTF-8 named by the content type', 'application/json; charset=utf-8', 'utf8'],
  ] as const)('reads labels sent in %s', async (_case, contentType, encoding) => {
    server.answer({
      contentType,
      bytes: Buffer.from('[{"error":"0","values":{"FIEV":"Fièvre élevée"}}]', encoding),
    });
    expect((await getNomenclatureAPI('SYMPTOMES')).data).toEqual([
      new CodeValue('FIEV', 'Fièvre élevée'),
    ]);
  });
});

describe.each<[string, () => Promise<Resource<unknown>>]>([
  ['getNomenclatureAPI', () => getNomenclatureAPI('MALADIES')],
  ['getEtablissementsAPI', () => getEtablissementsAPI()],
  ['getWilayaAPI', () => getWilayaAPI()],
])('%s with another status', (_operation, fetchList) => {
  // The double space after the status and the space before each line end belong to the expected
  // text. A missing code or message is written as the word null, so an empty element still gives a
  // complete text.
  it.each<[string, Record<string, unknown>, string]>([
    ['with both codes', { error: '4', message: 'Absent' }, 'Status: 404  \nCode: 4 \nMsg: Absent '],
    ['without them', {}, 'Status: 404  \nCode: null \nMsg: null '],
  ])('fails with the logged status text %s', async (_case, element, text) => {
    server.answer(elementAnswer(404, element));
    expect(outcome(await fetchList())).toEqual({ message: text });
    expect(log.lines).toEqual([text]);
  });
});

describe('getGroupsAPI refusals', () => {
  // The status 500 case carries a "groups" member and still fails, so the presence of a list does
  // not outweigh the status. With status 200 it is the absence of "groups" that leads to the same
  // kind of text, and an empty element turns both parts into null.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'no "groups"',
      elementAnswer(200, { error: '2', message: 'Aucun groupe' }),
      'Code2 : Aucun groupe.',
    ],
    [
      'status 500',
      elementAnswer(500, { error: '5', message: 'Panne', groups: { G: 'x' } }),
      'Code5 : Panne.',
    ],
    ['neither code', elementAnswer(200, {}), 'Codenull : null.'],
  ])('fails on %s with the logged group text', async (_case, answer, text) => {
    server.answer(answer);
    expect(outcome(await getGroupsAPI('16'))).toEqual({ message: text });
    expect(log.lines).toEqual([text]);
  });
});

describe('getWilayaAPI', () => {
  it('reads every wilaya with its communes in body order, a null name included', async () => {
    // Written as text for the sake of order: in an object, 16 would come before 09 and 1601 before
    // 1602. The expected list has 09 first and commune 1602 ahead of 1601.
    server.answer({
      body:
        '[{"error":"0","values":{"09":{"name":null,"communes":{}},' +
        '"16":{"name":"Alger","communes":{"1602":"Sidi Mhamed","1601":"Alger Centre"}}}}]',
    });
    const result = await getWilayaAPI();
    expect(server.last.body).toBe('{"domain":{"action":"getAll"}}');
    expect(result.data).toEqual([
      new Wilaya('09', null, []),
      new Wilaya('16', 'Alger', [
        new Departement('1602', 'Sidi Mhamed'),
        new Departement('1601', 'Alger Centre'),
      ]),
    ]);
  });

  it('takes the Arabic names of the extra members, and passes over a malformed one', async () => {
    // Commune 1605 has the number 7 where an Arabic name belongs and 1607 has no entry at all.
    // Both stay in the list without an Arabic name, so a fault in these optional members never
    // costs the commune itself.
    server.answer({
      body:
        '[{"error":"0","values":{"16":{"name":"Alger","name_ar":"الجزائر","communes":{"1601":"Alger","1605":"Bab El Oued","1607":"Casbah"},' +
        '"communes_ar":{"1601":"الجزائر","1605":7}}}}]',
    });
    expect((await getWilayaAPI()).data).toEqual([
      new Wilaya(
        '16',
        'Alger',
        [
          new Departement('1601', 'Alger', 'الجزائر'),
          new Departement('1605', 'Bab El Oued'),
          new Departement('1607', 'Casbah'),
        ],
        'الجزائر',
      ),
    ]);
  });

  // A wilaya name may be null but not a number, and a commune name has to be text. One entry that
  // breaks this fails the whole answer instead of being skipped, unlike a malformed Arabic name.
  it.each<[string, ScriptedAnswer]>([
    ['a wilaya without communes', elementAnswer(200, { values: { '16': { name: 'Alger' } } })],
    [
      'a commune name that is not text',
      elementAnswer(200, { values: { '16': { name: 'Alger', communes: { '1601': 1 } } } }),
    ],
    [
      'a name that is a number',
      elementAnswer(200, { values: { '16': { name: 16, communes: {} } } }),
    ],
    ...UNREADABLE_PLAIN_ANSWERS,
  ])('fails on %s with the one-mark connection text', async (_case, answer) => {
    server.answer(answer);
    expect(outcome(await getWilayaAPI())).toEqual({ message: CATCH_ALL.B });
    // The caller gets a fixed text while the cause goes to the log, in a single entry. The pattern
    // accepts any error class whose name ends in Error, since the cases fail in different ways.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error Occurred>Wilaya>: \n\w*Error: /);
  });
});

describe('Wilaya', () => {
  const communes = [
    new Departement('1601', 'Alger Centre'),
    new Departement('1602', 'Sidi Mhamed'),
  ];
  const wilaya = new Wilaya('16', 'Alger', communes);

  it('serialises code, name and communes in that order', () => {
    // Comparing the serialised string pins the member order, which toEqual would ignore. It also
    // shows that no Arabic member is written when none was given.
    expect(JSON.stringify(wilaya.toJson())).toBe(
      '{"code":"16","name":"Alger","communes":[{"code":"1601","name":"Alger Centre"},{"code":"1602","name":"Sidi Mhamed"}]}',
    );
  });

  it('gives a new list of the same communes', () => {
    const copy = wilaya.getAllCommuneNames();
    // Removing an element from the returned list must leave the wilaya with its two communes. The
    // copy is shallow: toBe checks that the entries are the same objects, so a change to a commune
    // itself would show on both sides.
    copy.pop();
    expect(wilaya.communes).toHaveLength(2);
    expect(wilaya.getAllCommuneNames()[0]).toBe(communes[0]);
  });
});

describe('loadDataByGPS', () => {
  it('sends the longitude before the latitude as numbers and reads one commune', async () => {
    // This answer is flat, with one pair of code and name for the wilaya and one for the commune,
    // yet it has to come back as a Wilaya holding a one-element list. The bytes are Latin-1 and
    // the content type says so.
    server.answer({
      contentType: 'application/json; charset=iso-8859-1',
      bytes: Buffer.from(
        '[{"error":"0","values":{"code_wilaya":"16","nom_wilaya":null,"code_commune":"1601","nom_commune":"Bab El Oued Médina"}}]',
        'latin1',
      ),
    });
    // The arguments are latitude, then longitude, the reverse of their order in the body: 36.7538
    // is passed first and comes out last, as "lat". Swapping them would still give a well-formed
    // request, hence the exact comparison.
    const result = await loadDataByGPS(36.7538, 3.0588);
    expect(server.last.path).toBe('/tesmora/app_wilcom_ws/app_wilcom_ws.php');
    expect(server.last.body).toBe(
      '{"domain":{"action":"getGeoWilcom","lng":3.0588,"lat":36.7538}}',
    );
    expect(result.data).toEqual(
      new Wilaya('16', null, [new Departement('1601', 'Bab El Oued Médina')]),
    );
  });

  // A time-out takes the same path as an ordinary error status: it appears as 408 with a
  // substitute body. The body goes into the message as received, so the 500 case shows the raw
  // JSON with its enclosing list.
  it.each<[string, ScriptedAnswer, string]>([
    ['a time-out', { delayMs: LATE_MS }, 'Error on status: 408 || Timeout error : Server down '],
    [
      'an HTML 404',
      { status: 404, body: HTML_PAGE, contentType: 'text/html' },
      `Error on status: 404 || ${HTML_PAGE} `,
    ],
    ['a JSON 500', elementAnswer(500, { error: '5' }), 'Error on status: 500 || [{"error":"5"}] '],
  ])('fails on %s with the logged GPS text', async (_case, answer, text) => {
    server.answer(answer);
    expect(outcome(await loadDataByGPS(36.75, 3.05))).toEqual({ message: text });
    expect(log.lines).toEqual([text]);
  });

  // The commune name must be text here, whereas the test above accepts a null wilaya name.
  it.each<[string, ScriptedAnswer]>([
    [
      'a commune name that is null',
      elementAnswer(200, {
        values: { code_wilaya: '16', code_commune: '1601', nom_commune: null },
      }),
    ],
    ['an HTML page with status 200', { status: 200, body: HTML_PAGE, contentType: 'text/html' }],
  ])('fails on %s with the GPS error text', async (_case, answer) => {
    server.answer(answer);
    const result = await loadDataByGPS(36.75, 3.05);
    // Unlike the wilaya list, this operation returns the error detail to the caller too, so the
    // message and the logged line are one and the same string.
    expect(result.message).toMatch(/^Error Occurred>GPS>: \w*Error: /);
    expect(log.lines).toEqual([result.message]);
  });
});
