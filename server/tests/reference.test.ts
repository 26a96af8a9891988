/*
 * Sends requests to a running test server and pins the answers for the code lists, facilities,
 * wilayas, communes, groups, the NIN lookup and the disease prediction. One server and one
 * reporter token, both set in `beforeAll`, serve all the tests; these only look things up, so they
 * do not depend on each other's order. Requests for reference data go out through `domain` without
 * a token, while the NIN and prediction requests pass it. Where the order of members matters and
 * parsing would lose it, the tests read the raw body text instead of the parsed reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, PATHS, startTestServer, type Json, type TestServer } from './harness';

/**
 * Both variables stay undefined until `beforeAll` has run. The `it.each` tables are built earlier,
 * while tests are collected, so a table row must not read them; test bodies and helpers called
 * from them may.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn(DEMO_ACCOUNTS.reporter);
});
afterAll(() => server.close());

/**
 * Wraps the fields in the `domain` member that these four endpoints expect and passes no token, so
 * a test through this helper also shows that the data is served without signing in.
 */
const domain = (endpoint: 'nomenclature' | 'facility' | 'wilcom' | 'groups', fields: Json) =>
  server.post(endpoint, { domain: fields });

describe('code lists', () => {
  it.each([
    ['SYMPTOMES', 40, ['FIEVRE', 'Fièvre']],
    ['PROFRAPP', 8, ['MEDGEN', 'Médecin généraliste']],
    ['MALADIES', 20, ['CHOLERA', 'Choléra']],
    ['ETATSFICHES', 3, ['L', 'Résultat du laboratoire reçu']],
  ] as const)('serves %s as a code-to-label object', async (list, atLeast, [code, label]) => {
    const reply = await domain('nomenclature', { action: 'get', nmc_code: list });
    const values = reply.first.values as Record<string, string>;
    // The count is a lower bound, so a list may grow without breaking the test, while the label of
    // one known code is pinned exactly, accents included.
    expect(Object.keys(values).length).toBeGreaterThanOrEqual(atLeast);
    expect(values[code]).toBe(label);
  });

  it('serves the five evolution codes in order', async () => {
    const reply = await domain('nomenclature', { action: 'get', nmc_code: 'EVOLPATIENT' });
    // Comparing `Object.keys` is enough to check the order here: names that do not look like
    // integers keep the order in which JSON.parse met them. That does not hold for the wilaya
    // codes further down.
    expect(Object.keys(reply.first.values as Json)).toEqual([
      'NONGUERI',
      'ENCOURGUERI',
      'GUERISON',
      'DECESEVOL',
      'AUTREEVOL',
    ]);
  });

  it('refuses an unknown list', async () => {
    const reply = await domain('nomenclature', { action: 'get', nmc_code: 'INCONNU' });
    // A refusal shows twice: as the HTTP status and as a string code in the body, where '0' stands
    // for success.
    expect(reply.status).toBe(404);
    expect(reply.first).toEqual({ error: '5', message: 'Nomenclature inconnue : INCONNU.' });
  });

  it('serves the health facilities', async () => {
    const values = (await domain('facility', { action: 'getAll' })).first.values as Record<
      string,
      string
    >;
    expect(values['CHU-MUSTAPHA']).toBe('CHU Mustapha Pacha (Alger)');
    expect(values['EPH-31']).toBe('EPH Oran');
  });
});

describe('wilayas, communes and positions', () => {
  it('serves the 58 wilayas with every commune under its official code, chef-lieu first, then by name', async () => {
    // The parsed object serves for lookups and counts only. Its keys "10" to "58" look like
    // integers and are listed before "01" to "09", whatever the server wrote.
    const values = (await domain('wilcom', { action: 'getAll' })).first.values as Record<
      string,
      { name: string; communes: Record<string, string> }
    >;
    expect(Object.keys(values)).toHaveLength(58);
    expect([values['16'].name, values['49'].name, values['58'].name]).toEqual([
      'Alger',
      'Timimoun',
      'El Meniaâ',
    ]);
    expect(values['16'].communes['1605']).toBe('Bab El Oued');

    // Integer-like member names lose their order in JSON.parse: read the order from the body text.
    const text = await (
      await fetch(`${server.url}tesmora/${PATHS.wilcom}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ domain: { action: 'getAll' } }),
      })
    ).text();
    // The Arabic names follow the French ones under "communes_ar": only the French ones are read here.
    const french = text.replace(/"communes_ar":\{[^}]*\}/g, '');
    // Matches a four-digit key followed by a string, so the two-digit wilaya keys, whose values
    // are objects, are passed over. The value pattern steps over backslash escapes, so an escaped
    // quote does not end the name early, and JSON.parse then turns the escapes back into
    // characters.
    const communes = [...french.matchAll(/"(\d{4})":"((?:[^"\\]|\\.)*)"/g)].map(
      ([, code, name]) => [code, JSON.parse(`"${name}"`) as string],
    );
    // An exact total: a lost or doubled commune fails here. Without the removal of "communes_ar"
    // above, the codes would be matched a second time with their Arabic names.
    expect(communes).toHaveLength(1541);
    expect(communes.slice(0, 3)).toEqual([
      ['0101', 'Adrar'],
      ['0107', 'Akabli'],
      ['0113', 'Aoulef'],
    ]);
    const alger = communes.filter(([code]) => code.startsWith('16'));
    // Codes that go 1644, 1638, 1605 show that the names set the order after the chef-lieu, not
    // the numbers.
    expect(alger.slice(0, 4)).toEqual([
      ['1601', 'Alger'],
      ['1644', 'Ain Benian'],
      ['1638', 'Ain Taya'],
      ['1605', 'Bab El Oued'],
    ]);
    // Base sensitivity ignores case and accents, so "é" sorts as "e". Names that compare equal may
    // come in either order, since the sort below is stable and leaves them as served.
    const byName = new Intl.Collator('fr', { sensitivity: 'base' });
    for (const wilaya of Object.keys(values)) {
      // The chef-lieu is split off before the sort check because it leads its wilaya whatever its
      // name. The prefix filter works because a commune code begins with its wilaya's two digits:
      // 1605 belongs to 16.
      const [first, ...others] = communes.filter(([code]) => code.startsWith(wilaya));
      expect(first[0]).toBe(`${wilaya}01`);
      const names = others.map(([, name]) => name);
      // The copy matters: `sort` works in place, and sorting `names` itself would compare the
      // array with itself and pass for any order.
      expect(names).toEqual([...names].sort(byName.compare));
    }
  });

  // A position a kilometre or two from the seat, and the commune, code and wilaya of the data file.
  it.each([
    ['central Algiers', 36.773, 3.059, '16', 'Alger', '1601', 'Alger'],
    ['Bab El Oued', 36.799, 3.056, '16', 'Alger', '1605', 'Bab El Oued'],
    ['El Harrach', 36.717, 3.143, '16', 'Alger', '1613', 'El Harrach'],
    ['Chéraga', 36.779, 2.951, '16', 'Alger', '1650', 'Cheraga'],
    ['Oran', 35.71, -0.643, '31', 'Oran', '3101', 'Oran'],
    ['Arzew', 35.868, -0.323, '31', 'Oran', '3106', 'Arzew'],
    ['Constantine', 36.376, 6.599, '25', 'Constantine', '2501', 'Constantine'],
    ['Béjaïa', 36.763, 5.047, '06', 'Bejaia', '0601', 'Bejaia'],
    ['Tizi Ouzou', 36.726, 4.038, '15', 'Tizi Ouzou', '1501', 'Tizi Ouzou'],
    ['Sétif', 36.202, 5.402, '19', 'Setif', '1901', 'Setif'],
    ['Annaba', 36.926, 7.734, '23', 'Annaba', '2301', 'Annaba'],
    ['Maghnia, by the Moroccan border', 34.861, -1.739, '13', 'Tlemcen', '1327', 'Maghnia'],
    ['El Kala, by the Tunisian border', 36.902, 8.436, '36', 'El Tarf', '3605', 'El Kala'],
    ['Chéraga of Mila, not of Alger', 36.572, 6.213, '43', 'Mila', '4332', 'Cheraga'],
    ['Biskra', 34.863, 5.72, '07', 'Biskra', '0701', 'Biskra'],
    ['Ghardaïa', 32.502, 3.665, '47', 'Ghardaïa', '4701', 'Ghardaïa'],
    ['Hassi Messaoud', 31.708, 6.051, '30', 'Ouargla', '3005', 'Hassi Messaoud'],
    ['Reggane', 26.736, 0.157, '01', 'Adrar', '0104', 'Reggane'],
    ['Tamanrasset', 22.801, 5.517, '11', 'Tamenghasset', '1101', 'Tamenghasset'],
    ['Abalessa in the Hoggar', 22.902, 4.838, '11', 'Tamenghasset', '1102', 'Abalessa'],
    ['Illizi', 26.521, 8.464, '33', 'Illizi', '3301', 'Illizi'],
    ['In Amenas', 28.05, 9.556, '33', 'Illizi', '3304', 'In Amenas'],
    ['Tindouf', 27.684, -8.149, '37', 'Tindouf', '3701', 'Tindouf'],
    ['Timimoun', 29.273, 0.23, '49', 'Timimoun', '4901', 'Timimoun'],
    [
      'Bordj Badji Mokhtar',
      21.338,
      0.944,
      '50',
      'Bordj Badji Mokhtar',
      '5001',
      'Bordj Badji Mokhtar',
    ],
    ['Ouled Djellal', 34.441, 5.059, '51', 'Ouled Djellal', '5101', 'Ouled Djellal'],
    ['Béni Abbès', 30.143, -2.175, '52', 'Béni Abbès', '5201', 'Béni Abbès'],
    ['In Salah', 27.207, 2.474, '53', 'In Salah', '5301', 'In Salah'],
    ['In Guezzam', 19.583, 5.76, '54', 'In Guezzam', '5401', 'In Guezzam'],
    ['Tin Zaouatine', 19.966, 2.96, '54', 'In Guezzam', '5402', 'Tin Zaouatine'],
    ['Touggourt', 33.117, 6.057, '55', 'Touggourt', '5501', 'Touggourt'],
    ['Djanet', 24.567, 9.472, '56', 'Djanet', '5601', 'Djanet'],
    ["El M'Ghair", 33.96, 5.913, '57', 'El Megaier', '5701', 'El Megaier'],
    ['El Meniaa', 30.596, 2.874, '58', 'El Meniaâ', '5801', 'El Meniaâ'],
    ['the open desert, 220 km from any seat', 24.0, 3.0, '11', 'Tamenghasset', '1105', 'In Amguel'],
    ['the Tassili, 200 km from any seat', 29.0, 5.0, '33', 'Illizi', '3302', 'Bordj Omar Driss'],
  ])(
    'answers the nearest commune to %s',
    async (_place, lat, lng, codeWilaya, nomWilaya, codeCommune, nomCommune) => {
      // The table rows give latitude before longitude; the request names both members, so their
      // order in the object has no effect.
      const reply = await domain('wilcom', { action: 'getGeoWilcom', lng, lat });
      // Compares the whole reply, so an additional member would fail too. The Arabic names need
      // only contain one Arabic letter here; the test after this one pins two of them exactly.
      expect(reply.first).toEqual({
        error: '0',
        message: 'Commune la plus proche.',
        values: {
          code_wilaya: codeWilaya,
          nom_wilaya: nomWilaya,
          code_commune: codeCommune,
          nom_commune: nomCommune,
          nom_wilaya_ar: expect.stringMatching(/\p{Script=Arabic}/u),
          nom_commune_ar: expect.stringMatching(/\p{Script=Arabic}/u),
        },
      });
    },
  );

  it('names the wilayas and the communes in Arabic as well, in extra members', async () => {
    const values = (await domain('wilcom', { action: 'getAll' })).first.values as Record<
      string,
      {
        name: string;
        name_ar: string;
        communes: Record<string, string>;
        communes_ar: Record<string, string>;
      }
    >;
    expect([values['16'].name_ar, values['16'].communes_ar['1605']]).toEqual([
      'الجزائر',
      'باب الوادي',
    ]);
    // Collects the offending codes instead of asserting inside a loop, so a failure lists every
    // wilaya that lacks an Arabic name at once.
    const wilayasWithout = Object.keys(values).filter(
      (code) => !/\p{Script=Arabic}/u.test(values[code].name_ar ?? ''),
    );
    // Starts from the French map and looks each code up in the Arabic one. A missing or empty name
    // is reported, but unlike for the wilayas the script is not checked.
    const communesWithout = Object.values(values).flatMap((wilaya) =>
      Object.keys(wilaya.communes).filter((code) => !wilaya.communes_ar[code]),
    );
    expect([wilayasWithout, communesWithout]).toEqual([[], []]);
    // The same position as the Bab El Oued row above, now checked for the exact Arabic names.
    const near = await domain('wilcom', { action: 'getGeoWilcom', lng: 3.056, lat: 36.799 });
    expect(near.first.values).toMatchObject({
      nom_wilaya_ar: 'الجزائر',
      nom_commune_ar: 'باب الوادي',
    });
  });

  it.each([
    ['Paris', 48.85, 2.35],
    ['the Atlantic', 30, -30],
    ['the middle of the Mediterranean', 39.5, 5],
    ['Mauritania, inside the frame but 1,000 km from any seat', 18.6, -8.5],
    ['Niger, inside the frame but 650 km from any seat', 19, 12],
  ])('refuses a position in %s', async (_place, lat, lng) => {
    // The last two rows lie inside the frame, so a bounding box alone would accept them; the
    // distance to the nearest seat has to refuse them. Going by the row titles, 220 km is still
    // answered and 650 km is not.
    const reply = await domain('wilcom', { action: 'getGeoWilcom', lng, lat });
    expect(reply.status).toBe(404);
    expect(reply.first).toEqual({
      error: '5',
      message: 'Position hors du territoire national : aucune commune proche.',
    });
  });

  it('serves the groups of one wilaya, and refuses an unknown wilaya without "groups"', async () => {
    const reply = await domain('groups', { action: 'get', wilaya: '16' });
    expect(reply.first.groups).toEqual({
      DSP16: 'Direction de la santé, wilaya : Alger',
      SEMEP16: 'SEMEP Alger',
      EPSP16: 'EPSP Alger',
      EPH16: 'EPH Alger',
      LAB16: 'Laboratoire de santé publique, Alger',
    });
    const unknown = await domain('groups', { action: 'get', wilaya: '99' });
    // Equality on the whole object is what proves that no `groups` member, not even an empty one,
    // comes with the refusal.
    expect(unknown.first).toEqual({ error: '5', message: 'Wilaya inconnue : 99.' });
  });
});

describe('NIN lookup', () => {
  it('answers the person of a known number with age from the birth date', async () => {
    const reply = await server.post(
      'nin',
      { person: { action: 'get', nin: '219600090678912345' } },
      token,
    );
    const person = reply.first.person as Json;
    // A partial match, because the age changes with the date and is worked out separately below.
    expect(person).toMatchObject({
      nom: 'KHELIFI',
      prenom: 'Zohra',
      date_naissance: '1960-09-08',
      sexe: 'FEMME',
    });
    const today = server.clock.now();
    // Months count from zero, so 8 is September. On 7 September 2025 the birthday is still ahead
    // and the age is 2025 - 1960 - 1 = 64; a day later it is 65. The date comes from the server's
    // clock, so test and server reckon from the same one.
    const birthdayPassed = today.getMonth() > 8 || (today.getMonth() === 8 && today.getDate() >= 8);
    expect(person.age).toBe(today.getFullYear() - 1960 - (birthdayPassed ? 0 : 1));
  });

  it.each([
    [
      'an unknown number',
      '100000000000000001',
      404,
      "Aucune personne n'est enregistrée sous ce numéro d'identification nationale.",
    ],
    [
      'a number of 17 digits',
      '10000000000000000',
      400,
      "Le champ « nin » n'est pas valide : le NIN compte 18 chiffres.",
    ],
    [
      'letters',
      'ABCDEFGHIJKLMNOPQR',
      400,
      "Le champ « nin » n'est pas valide : le NIN compte 18 chiffres.",
    ],
  ])(
    'refuses %s with a French message that does not mention the token',
    async (_case, nin, status, message) => {
      const reply = await server.post('nin', { person: { action: 'get', nin } }, token);
      // A well-formed number that nobody holds gives 404, a malformed one 400. The row of letters
      // is 18 characters long, so a check of the length alone would let it through.
      expect(reply.status).toBe(status);
      expect(reply.first.message).toBe(message);
      expect(String(reply.first.message).toLowerCase()).not.toContain('token');
    },
  );
});

describe('disease prediction', () => {
  // Takes `unknown`, so a test can send a list the service must refuse without a cast.
  const predict = (symptoms: unknown) =>
    server.post('prediction', { sample: { action: 'litePredict', symptoms } }, token);

  it.each([
    [['DIARRHEE_AQUEUSE', 'VOMISSEMENTS', 'DESHYDRATATION', 'CRAMPES'], 'CHOLERA'],
    [['FIEVRE', 'CEPHALEES', 'RAIDEUR_NUQUE', 'VOMISSEMENTS', 'PHOTOPHOBIE'], 'MENINGITE'],
    [['TOUX_PERSIST', 'SUEURS_NOCT', 'AMAIGRISSEMENT', 'EXPECTORATION'], 'TUBERCULOSE'],
    [['ICTERE', 'URINES_FONCEES', 'ANOREXIE'], 'HEPATITE_A'],
  ])(
    'ranks %j first as %s, with three suggestions whose probabilities decrease',
    async (symptoms, expected) => {
      const reply = await predict(symptoms);
      const values = reply.first.values as Array<{ code: string; text: string }>;
      expect(values).toHaveLength(3);
      expect(values[0].code).toBe(expected);
      // Reads the figure from the closing parentheses of the label: "(87,5 %)" becomes 87.5. The
      // comma has to be replaced first, since Number('87,5') is NaN. A label without a percentage
      // makes the match null and the test throws.
      const percents = values.map((value) =>
        Number(/\(([\d,]+) %\)$/.exec(value.text)![1].replace(',', '.')),
      );
      expect(percents[0]).toBeGreaterThan(50);
      // Compared with a sorted copy, so equal neighbours pass; only a rise from one suggestion to
      // the next fails.
      expect(percents).toEqual([...percents].sort((a, b) => b - a));
      expect(values[0].text).toMatch(/^[^(]+ \(\d+,\d %\)$/);
    },
  );

  it('refuses unknown symptoms and empty lists', async () => {
    // One unknown code refuses the whole request, although FIEVRE beside it is valid, and the
    // message names the culprit.
    expect((await predict(['FIEVRE', 'INCONNU'])).first).toEqual({
      error: '1',
      message: 'Symptôme inconnu : « INCONNU ».',
    });
    expect((await predict([])).first).toEqual({
      error: '1',
      message: 'Le champ « symptoms » doit compter de 1 à 45 éléments.',
    });
  });
});

describe('member order of code-keyed objects', () => {
  it('writes the wilayas "01" to "58" in order in the body text, not integer-like names first', async () => {
    const response = await fetch(`${server.url}tesmora/app_wilcom_ws/app_wilcom_ws.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ domain: { action: 'getAll' } }),
    });
    const text = await response.text();
    // Relies on `name` being the first member of each wilaya object. If another member came first,
    // nothing would match and the list would be empty.
    const codes = [...text.matchAll(/"(\d{2})":\{"name"/g)].map((match) => match[1]);
    // Index 0 gives "01" and index 57 gives "58". An object keyed by these codes and written out
    // by plain JSON.stringify would start at "10" instead.
    expect(codes).toEqual(
      Array.from({ length: 58 }, (_, index) => String(index + 1).padStart(2, '0')),
    );
  });
});
