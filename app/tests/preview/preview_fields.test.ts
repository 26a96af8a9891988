/*
 * Checks the texts shown in a record's preview and which of its sections a role may see.
 * previewTexts combines a record with the nomenclature lists to turn codes into labels and ISO
 * dates into day/month/year. previewVisibility works from the role and status codes alone. Records
 * are built from one shared fixture, with each test overriding just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { UserFiche } from '../../src/model/ficheuser';
import { ficheJson } from './fiche.fixture';
import { CodeValue } from '../../src/model/nomenclature';
import { Departement, Wilaya } from '../../src/model/wilayas';
import { LocalDataProvider } from '../../src/providers/local_data_vm';
import { previewTexts, type PreviewLists } from '../../src/views/preview/preview_fields';
import { previewVisibility } from '../../src/views/preview/visibility';

/**
 * A real provider with three lists replaced, so its other members keep their initial values. Oran
 * has two communes, which makes the lookup choose by code instead of taking the first.
 */
const lists: PreviewLists = Object.assign(new LocalDataProvider(), {
  wilayas: [
    new Wilaya('16', 'Alger', [new Departement('1601', 'Alger Centre')]),
    new Wilaya('31', 'Oran', [new Departement('3101', 'Oran'), new Departement('3102', 'Gdyel')]),
  ],
  symptomes: [
    new CodeValue('FIE', 'Fièvre'),
    new CodeValue('TOU', 'Toux'),
    new CodeValue('ERU', 'Eruption'),
  ],
  maladies: [new CodeValue('M01', 'Rougeole'), new CodeValue('M02', 'Choléra')],
});

/**
 * Later keys win in the spread, so changes override the fixture. They use the field names of the
 * JSON, not those of the model.
 */
const fiche = (changes: Record<string, unknown> = {}) =>
  UserFiche.fromJson({ ...ficheJson, ...changes });

describe('record texts', () => {
  it('fills a declared record without laboratory result', () => {
    // Missing values do not all look alike: personal fields and dates are empty, while the
    // laboratory result and its comment show '-'.
    expect(previewTexts(fiche(), lists)).toEqual({
      ficheStatus: 'R',
      codeFicheLabel: 'Code fiche [R]',
      codeFiche: 'F-0007',
      nin: '109870123456789012',
      dateCreation: '04/03/2025',
      nom: 'Benali',
      prenom: 'Amina',
      age: '34',
      sexe: 'FEMME',
      wilaya: 'Oran',
      commune: 'Gdyel',
      profession: '',
      mobile: '',
      email: '',
      lieuTravail: '',
      adresse: '',
      maladieSuspectee: 'Rougeole',
      maladieIa: '',
      symptoms: ['Fièvre', 'Eruption'],
      dateSymptome: '27/02/2025',
      autresSymptomes: '',
      hospitalisation: 'Non hospitalisé',
      evacuation: 'Non évacué',
      dateEvacuation: '',
      lieuEvacuation: '',
      dateResultatLabo: '',
      resultatLabo: '-',
      commentsLabo: '-',
    });
  });

  it('shows hospitalisation, evacuation and laboratory data when there are some', () => {
    // Once hospitalised, the text is the date itself, 01/03/2025. For an evacuation the text
    // becomes empty instead, and the date and place appear in fields of their own.
    const texts = previewTexts(
      fiche({
        statut_fiche: 'L',
        hospitalisation: 'O',
        hospitalisationDate: '2025-03-01',
        evacuation: 'O',
        evacuationDate: '2025-03-02T08:30:00Z',
        nom_structure_evacuation: 'CHU Oran',
        date_resultats_labo: '2025-03-06',
        resultats_labo: 'Positif',
        comments_labo: 'IgM +',
        maladie_suspectee_ia: 'M02',
      }),
      lists,
    );
    expect(texts).toMatchObject({
      codeFicheLabel: 'Code fiche [L]',
      hospitalisation: '01/03/2025',
      evacuation: '',
      dateEvacuation: '02/03/2025',
      lieuEvacuation: 'CHU Oran',
      dateResultatLabo: '06/03/2025',
      resultatLabo: 'Positif',
      commentsLabo: 'IgM +',
      maladieIa: 'Choléra',
    });
  });

  // An unknown code gives an empty text instead of the code or an error. A missing status leaves
  // the brackets of the label empty.
  it('leaves places and diseases empty when the lists do not know their codes', () => {
    const texts = previewTexts(
      fiche({
        wilaya: '99',
        commune: '9999',
        maladie_suspectee: 'M77',
        code_fiche: null,
        statut_fiche: null,
      }),
      lists,
    );
    expect(texts).toMatchObject({
      wilaya: '',
      commune: '',
      maladieSuspectee: '',
      codeFiche: '',
      ficheStatus: '',
      codeFicheLabel: 'Code fiche []',
    });
    // Hospitalised but without a date: the text is empty, neither 'Non hospitalisé' nor a
    // placeholder.
    expect(previewTexts(fiche({ hospitalisation: 'O' }), lists).hospitalisation).toBe('');
  });
});

describe('record dates', () => {
  // The time may follow a space or a T and may carry a fraction and an offset; 23:59:59.123+01:00
  // still shows 05/01/2024. A null date gives an empty text.
  it.each([
    ['2024-12-31', '31/12/2024'],
    ['2024-01-05 10:20:30', '05/01/2024'],
    ['2024-01-05T23:59:59.123+01:00', '05/01/2024'],
    [null, ''],
  ])('%s reads %s', (signsDate, shown) => {
    expect(previewTexts(fiche({ signsDate }), lists).dateSymptome).toBe(shown);
  });
});

describe('visibility by role and status', () => {
  // In these rows, role R or status R hides everything. With another status the other roles see
  // the laboratory section, and only S also sees the SEMEP one, which it can edit at status L
  // alone. An unknown or empty status behaves for S like status S: visible but not editable.
  const table: Array<
    [role: string, status: string, laboratory: boolean, semep: boolean, editable: boolean]
  > = [
    ['R', 'R', false, false, false],
    ['S', 'R', false, false, false],
    ['W', 'R', false, false, false],
    ['R', 'L', false, false, false],
    ['S', 'L', true, true, true],
    ['W', 'L', true, false, false],
    ['N', 'L', true, false, false],
    ['A', 'L', true, false, false],
    ['R', 'S', false, false, false],
    ['S', 'S', true, true, false],
    ['W', 'S', true, false, false],
    ['S', 'X', true, true, false],
    ['S', '', true, true, false],
  ];
  it.each(table)('role %s, status %s', (role, status, laboratory, semep, semepEditable) => {
    expect(previewVisibility(role, status)).toEqual({ laboratory, semep, semepEditable });
  });
});
