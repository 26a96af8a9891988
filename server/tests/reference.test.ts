import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, startTestServer, type Json, type TestServer } from './harness';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn(DEMO_ACCOUNTS.reporter);
});
afterAll(() => server.close());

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
    expect(Object.keys(values).length).toBeGreaterThanOrEqual(atLeast);
    expect(values[code]).toBe(label);
  });

  it('serves the five evolution codes in order', async () => {
    const reply = await domain('nomenclature', { action: 'get', nmc_code: 'EVOLPATIENT' });
    expect(Object.keys(reply.first.values as Json)).toEqual(['NONGUERI', 'ENCOURGUERI', 'GUERISON', 'DECESEVOL', 'AUTREEVOL']);
  });

  it('refuses an unknown list', async () => {
    const reply = await domain('nomenclature', { action: 'get', nmc_code: 'INCONNU' });
    expect(reply.status).toBe(404);
    expect(reply.first).toEqual({ error: '5', message: 'Nomenclature inconnue : INCONNU.' });
  });

  it('serves the health facilities', async () => {
    const values = (await domain('facility', { action: 'getAll' })).first.values as Record<string, string>;
    expect(values['CHU-MUSTAPHA']).toBe('CHU Mustapha Pacha (Alger)');
    expect(values['EPH-31']).toBe('EPH Oran');
  });
});

describe('wilayas, communes and positions', () => {
  it('serves the 58 wilayas with their communes, chef-lieu first', async () => {
    const values = (await domain('wilcom', { action: 'getAll' })).first.values as Record<string, { name: string; communes: Record<string, string> }>;
    expect(Object.keys(values)).toHaveLength(58);
    expect(values['16'].name).toBe('Alger');
    expect(values['58'].name).toBe('El Meniaa');
    expect(Object.entries(values['31'].communes)[0]).toEqual(['3101', 'Oran']);
    for (const wilaya of Object.values(values)) expect(Object.keys(wilaya.communes).length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['central Algiers', 36.776, 3.059, { code_wilaya: '16', nom_wilaya: 'Alger', code_commune: '1601', nom_commune: 'Alger Centre' }],
    ['Oran', 35.7, -0.64, { code_wilaya: '31', nom_wilaya: 'Oran', code_commune: '3101', nom_commune: 'Oran' }],
    ['near El Khroub', 36.25, 6.7, { code_wilaya: '25', nom_wilaya: 'Constantine', code_commune: '2502', nom_commune: 'El Khroub' }],
    ['Tamanrasset', 22.8, 5.5, { code_wilaya: '11', nom_wilaya: 'Tamanrasset', code_commune: '1101', nom_commune: 'Tamanrasset' }],
  ])('answers the nearest commune to %s', async (_place, lat, lng, expected) => {
    const reply = await domain('wilcom', { action: 'getGeoWilcom', lng, lat });
    expect(reply.first).toEqual({ error: '0', message: 'Commune la plus proche.', values: expected });
  });

  it.each([
    ['Paris', 48.85, 2.35],
    ['the Atlantic', 30, -30],
    ['the middle of the Mediterranean', 39.5, 5],
  ])('refuses a position in %s', async (_place, lat, lng) => {
    const reply = await domain('wilcom', { action: 'getGeoWilcom', lng, lat });
    expect(reply.status).toBe(404);
    expect(reply.first).toEqual({ error: '5', message: 'Position hors du territoire national : aucune commune proche.' });
  });

  it('serves the groups of one wilaya, and refuses an unknown wilaya without "groups"', async () => {
    const reply = await domain('groups', { action: 'get', wilaya: '16' });
    expect(reply.first.groups).toEqual({
      DSP16: 'Direction de la santé, wilaya : Alger',
      SEMEP16: 'SEMEP Alger Centre',
      EPSP16: 'EPSP Alger Centre',
      EPH16: 'EPH Alger Centre',
      LAB16: 'Laboratoire de santé publique, Alger Centre',
    });
    const unknown = await domain('groups', { action: 'get', wilaya: '99' });
    expect(unknown.first).toEqual({ error: '5', message: 'Wilaya inconnue : 99.' });
  });
});

describe('NIN lookup', () => {
  it('answers the person of a known number with age from the birth date', async () => {
    const reply = await server.post('nin', { person: { action: 'get', nin: '219600090678912345' } }, token);
    const person = reply.first.person as Json;
    expect(person).toMatchObject({ nom: 'KHELIFI', prenom: 'Zohra', date_naissance: '1960-09-08', sexe: 'FEMME' });
    const today = server.clock.now();
    const birthdayPassed = today.getMonth() > 8 || (today.getMonth() === 8 && today.getDate() >= 8);
    expect(person.age).toBe(today.getFullYear() - 1960 - (birthdayPassed ? 0 : 1));
  });

  it.each([
    ['an unknown number', '100000000000000001', 404, "Aucune personne n'est enregistrée sous ce numéro d'identification nationale."],
    ['a number of 17 digits', '10000000000000000', 400, 'Le champ « nin » n\'est pas valide : le NIN compte 18 chiffres.'],
    ['letters', 'ABCDEFGHIJKLMNOPQR', 400, 'Le champ « nin » n\'est pas valide : le NIN compte 18 chiffres.'],
  ])('refuses %s with a French message that does not mention the token', async (_case, nin, status, message) => {
    const reply = await server.post('nin', { person: { action: 'get', nin } }, token);
    expect(reply.status).toBe(status);
    expect(reply.first.message).toBe(message);
    expect(String(reply.first.message).toLowerCase()).not.toContain('token');
  });
});

describe('disease prediction', () => {
  const predict = (symptoms: unknown) => server.post('prediction', { sample: { action: 'litePredict', symptoms } }, token);

  it.each([
    [['DIARRHEE_AQUEUSE', 'VOMISSEMENTS', 'DESHYDRATATION', 'CRAMPES'], 'CHOLERA'],
    [['FIEVRE', 'CEPHALEES', 'RAIDEUR_NUQUE', 'VOMISSEMENTS', 'PHOTOPHOBIE'], 'MENINGITE'],
    [['TOUX_PERSIST', 'SUEURS_NOCT', 'AMAIGRISSEMENT', 'EXPECTORATION'], 'TUBERCULOSE'],
    [['ICTERE', 'URINES_FONCEES', 'ANOREXIE'], 'HEPATITE_A'],
  ])('ranks %j first as %s, with three suggestions whose probabilities decrease', async (symptoms, expected) => {
    const reply = await predict(symptoms);
    const values = reply.first.values as Array<{ code: string; text: string }>;
    expect(values).toHaveLength(3);
    expect(values[0].code).toBe(expected);
    const percents = values.map((value) => Number(/\(([\d,]+) %\)$/.exec(value.text)![1].replace(',', '.')));
    expect(percents[0]).toBeGreaterThan(50);
    expect(percents).toEqual([...percents].sort((a, b) => b - a));
    expect(values[0].text).toMatch(/^[^(]+ \(\d+,\d %\)$/);
  });

  it('refuses unknown symptoms and empty lists', async () => {
    expect((await predict(['FIEVRE', 'INCONNU'])).first).toEqual({ error: '1', message: 'Symptôme inconnu : « INCONNU ».' });
    expect((await predict([])).first).toEqual({ error: '1', message: 'Le champ « symptoms » doit compter de 1 à 45 éléments.' });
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
    const codes = [...text.matchAll(/"(\d{2})":\{"name"/g)].map((match) => match[1]);
    expect(codes).toEqual(Array.from({ length: 58 }, (_, index) => String(index + 1).padStart(2, '0')));
  });
});
