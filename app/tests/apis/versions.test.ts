/*
 * Checks how a version read with a record or a profile travels with later changes. A read stores
 * the ETag of its answer, the next change sends it as If-Match, and the answer to an accepted
 * change replaces it. A refused change leaves it as it was, and two recognisers tell a stale
 * refusal from other failures. Stored versions outlive a single test, so the tests use different
 * record codes and logins. In each step the answer is scripted first, then the call is made, then
 * the latest request is inspected.
 */
import { describe, expect, it } from 'vitest';
import {
  GetFicheAPI,
  isStaleFicheFailure,
  SendFicheSEMEP,
  UpdateFicheSEMEP,
} from '../../src/apis/fiche';
import { GetUserAPI, isStaleProfileFailure, UpdateUserAPI } from '../../src/apis/user';
import { BEARER, DEVICE, elementAnswer, outcome, scriptedService } from './harness';

const server = scriptedService();
/**
 * Header names are not case-sensitive in HTTP, so they are lowered before comparing. The raw list
 * of pairs is used because it keeps the order of sending, which the tests below compare.
 */
const headers = () => server.last.rawHeaders.map(([name, value]) => [name.toLowerCase(), value]);
const tokenHeaders = [
  ['content-type', 'application/json'],
  ['authorization', BEARER],
];
/**
 * Filtering keeps the order of the request, so an expected list checks order as well as presence.
 * An empty result means the header was not sent at all, which differs from one sent with an empty
 * value.
 */
const sent = (names: string[]) => headers().filter(([name]) => names.includes(name));

/** A record answer as the service gives it: the declaration, with its version as ETag. */
function recordAnswer(code: string, etag: string) {
  // The headers come after the spread, so they replace any headers that the element answer brings.
  return {
    ...elementAnswer(200, {
      error: '0',
      message: 'Fiche trouvée.',
      declaration: {
        code_fiche: code,
        device: DEVICE,
        nin: '',
        lastname: 'Benali',
        firstname: 'Sara',
        age: 34,
        sexe: 'FEMME',
        profession: null,
        wilaya: '16',
        commune: '1601',
        tel_malade: null,
        email_malade: null,
        lieu_travail: null,
        adresse: null,
        latitude: '36.75',
        longitude: '3.05',
        maladie_suspectee: 'ROUG',
        statut_fiche: 'L',
        statut_maladie: 'S',
        maladie_suspectee_ia: null,
        maladie_confirmee_labo: 'ROUG',
        signs: 'FIEV',
        signsDate: null,
        signs_autre: null,
        hospitalisation: 'N',
        hospitalisationDate: null,
        evacuation: 'N',
        evacuationDate: null,
        nom_structure_evacuation: null,
        evolution: 'NONGUERI',
        evolutionDetail: '',
        comments: null,
        comments_labo: null,
        resultats_labo: null,
        date_resultats_labo: null,
        comments_semep: null,
        date_declaration: '2024-05-01 10:00:00',
      },
    }),
    headers: { etag },
  };
}

const STALE_ELEMENT = {
  error: '10',
  message: 'Cette fiche a été modifiée par un autre utilisateur.',
};

describe('the version of a record read, sent back with its changes', () => {
  it('sends the ETag of the record read as If-Match after the two token headers, body unchanged', async () => {
    // The quotes belong to the ETag: the value must come back in If-Match exactly as received,
    // quotes included.
    server.answer(recordAnswer('V-1', '"7"'));
    await GetFicheAPI(DEVICE, 'V-1');
    server.answer({
      ...elementAnswer(200, { error: '0', message: 'Mis à jour' }),
      headers: { etag: '"8"' },
    });
    expect(outcome(await UpdateFicheSEMEP('V-1', 'RAS', DEVICE, 'NONGUERI', ''))).toEqual({
      data: 'Mis à jour',
    });
    expect(sent(['content-type', 'authorization', 'if-match'])).toEqual([
      ...tokenHeaders,
      ['if-match', '"7"'],
    ]);
    // Comparing the whole string also fixes the order of the members and shows that the version
    // travels only in the header, never in the body.
    expect(server.last.body).toBe(
      '{"person":{"action":"postEvolution","device":"device-7","code_fiche":"V-1","evolution":"NONGUERI","evolutionDetail":"","commentaires":"RAS"}}',
    );

    // The change's answer carries the new version, which the next change sends.
    server.answer(elementAnswer(200, { error: '0', message: 'Décision SEMEP enregistrée.' }));
    // The version is shared by both kinds of change: the one received by UpdateFicheSEMEP is sent
    // by SendFicheSEMEP. Had the first answer's ETag been ignored, this request would still carry
    // "7".
    await SendFicheSEMEP('C', 'V-1', '', DEVICE, 'ROUG#Rougeole');
    expect(sent(['if-match'])).toEqual([['if-match', '"8"']]);
  });

  // V-2 must not be read by another test here, since a version stored for it would be sent with
  // this change.
  it('sends no If-Match for a record never read here', async () => {
    server.answer(elementAnswer(200, { error: '0', message: 'Mis à jour' }));
    await UpdateFicheSEMEP('V-2', 'RAS', DEVICE, 'NONGUERI', '');
    expect(sent(['if-match'])).toEqual([]);
  });

  it('turns a stale refusal into the status text that the record view recognises, keeping the version read', async () => {
    server.answer(recordAnswer('V-3', '"2"'));
    await GetFicheAPI(DEVICE, 'V-3');
    // The refusal carries an ETag of its own, "5", newer than the "2" that was read. Taking it
    // over would let a plain retry pass and overwrite a change the user has not seen.
    server.answer({ ...elementAnswer(412, STALE_ELEMENT), headers: { etag: '"5"' } });
    // The result is kept whole because the recogniser works on the result of the change itself,
    // while outcome only serves the comparison of its text.
    const result = await UpdateFicheSEMEP('V-3', '', DEVICE, 'ENCOURGUERI', '');
    expect(outcome(result)).toEqual({
      message:
        'Status: 412  \nCode: 10 \nMsg: {error: 10, message: Cette fiche a été modifiée par un autre utilisateur.} ',
    });
    expect(isStaleFicheFailure(result)).toBe(true);
    server.answer(elementAnswer(200, { error: '0', message: 'Mis à jour' }));
    await UpdateFicheSEMEP('V-3', '', DEVICE, 'ENCOURGUERI', '');
    // Still "2" after the refusal: only a new read, or an accepted change, moves the version on.
    expect(sent(['if-match'])).toEqual([['if-match', '"2"']]);
  });

  // Two conditions must hold together: status 412 and a version sent with the change. The element
  // has code 10 in all three rows, so for a record that code alone does not mean stale.
  it.each<[string, boolean, number, boolean]>([
    ['a 412 to a change that carried the version read', true, 412, true],
    ['a 412 to a change sent without a version', false, 412, false],
    ['a 409 to a change that carried the version read', true, 409, false],
  ])('tells apart %s', async (_case, versionRead, status, stale) => {
    // Gives V-412-true, V-412-false and V-409-true. The codes differ so that the row without a
    // version cannot pick up one stored by another row.
    const code = `V-${status}-${versionRead}`;
    if (versionRead) {
      server.answer(recordAnswer(code, '"2"'));
      await GetFicheAPI(DEVICE, code);
    }
    server.answer(elementAnswer(status, { error: '10', message: 'Refusée' }));
    const result = await UpdateFicheSEMEP(code, '', DEVICE, 'ENCOURGUERI', '');
    expect(isStaleFicheFailure(result)).toBe(stale);
  });

  it('sends the profile version read with the profile change', async () => {
    server.answer({
      ...elementAnswer(200, { error: '0', message: 'Profil', profile: { login: 'skaci' } }),
      headers: { etag: '"3"' },
    });
    await GetUserAPI('skaci');
    server.answer({
      ...elementAnswer(200, { error: '0', message: 'Votre profil a été mis à jour.' }),
      headers: { etag: '"4"' },
    });
    // Sends "3" from the read. The answer to this change brings "4", which the second change must
    // send without a new read in between.
    await UpdateUserAPI('skaci', 'Sara K.', '0661', 'sk@x.dz');
    expect(sent(['content-type', 'authorization', 'if-match'])).toEqual([
      ...tokenHeaders,
      ['if-match', '"3"'],
    ]);
    server.answer(elementAnswer(200, { error: '0', message: 'Votre profil a été mis à jour.' }));
    await UpdateUserAPI('skaci', 'Sara K.', '0662', 'sk@x.dz');
    expect(sent(['if-match'])).toEqual([['if-match', '"4"']]);
  });

  it('turns a stale profile refusal into the text the profile screen recognises; the profile read again gives the next version', async () => {
    const profileAnswer = (etag: string) => ({
      ...elementAnswer(200, { error: '0', message: 'Profil', profile: { login: 'nbenali' } }),
      headers: { etag },
    });
    server.answer(profileAnswer('"6"'));
    await GetUserAPI('nbenali');
    server.answer(
      elementAnswer(412, { error: '10', message: 'Votre profil a été modifié entre-temps.' }),
    );
    // The text of a profile refusal holds the code and the message but no status, unlike that of a
    // record, so the two recognisers cannot be swapped.
    const refused = await UpdateUserAPI('nbenali', 'Nora B.', '0661', 'nb@x.dz');
    expect(outcome(refused)).toEqual({
      message: 'Code: 10 \nMsg: Votre profil a été modifié entre-temps. ',
    });
    expect(isStaleProfileFailure(refused)).toBe(true);
    server.answer(profileAnswer('"9"'));
    // Reading again is what clears a stale state: "9" replaces "6", and the same change can then
    // be sent on the new version.
    await GetUserAPI('nbenali');
    server.answer(elementAnswer(200, { error: '0', message: 'Votre profil a été mis à jour.' }));
    await UpdateUserAPI('nbenali', 'Nora B.', '0661', 'nb@x.dz');
    expect(sent(['if-match'])).toEqual([['if-match', '"9"']]);
  });

  // Code 10 counts as stale only when a version was sent, the code matches in full and the answer
  // is not of status 200. The row with 100 would wrongly pass if only the start of the code were
  // compared.
  it.each<[string, string | undefined, ReturnType<typeof elementAnswer>, boolean]>([
    [
      'code 10 to a change that carried the version read',
      '"6"',
      elementAnswer(412, { error: '10', message: 'Modifié' }),
      true,
    ],
    [
      'code 10 to a change sent without a version: another refusal of that service',
      undefined,
      elementAnswer(400, { error: '10', message: 'Numéro non valide' }),
      false,
    ],
    [
      'another code',
      '"6"',
      elementAnswer(400, { error: '1', message: 'Adresse e-mail non valide.' }),
      false,
    ],
    [
      'a code that only starts like it',
      '"6"',
      elementAnswer(400, { error: '100', message: 'x' }),
      false,
    ],
    [
      'code 10 in a refused answer of status 200',
      '"6"',
      elementAnswer(200, { error: '10', message: 'x' }),
      false,
    ],
  ])('tells apart %s', async (_case, etag, refusal, stale) => {
    // A fresh login for each row, so that the row without an ETag starts with no stored version.
    const user = `u${Math.random().toString(36).slice(2)}`;
    // Without an etag the headers member is left out altogether, so the profile is read but this
    // row supplies no version for it.
    server.answer({
      ...elementAnswer(200, { error: '0', message: 'Profil', profile: { login: user } }),
      ...(etag ? { headers: { etag } } : {}),
    });
    await GetUserAPI(user);
    server.answer(refusal);
    expect(isStaleProfileFailure(await UpdateUserAPI(user, 'Nora B.', '0661', 'nb@x.dz'))).toBe(
      stale,
    );
  });
});
