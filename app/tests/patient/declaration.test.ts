/*
 * Follows a filled form to the request body: the form values become a fiche, `SendFiche` posts it
 * to a scripted service, and the tests read back the JSON that was sent. It also checks which form
 * value becomes the evolution detail for each evolution code.
 */
import { describe, expect, it } from 'vitest';
import { SendFiche } from '../../src/apis/fiche';
import { Status } from '../../src/resource';
import type { PatientFormValues } from '../../src/model/declaration_form';
import { buildUserFiche, evolutionDetailOf } from '../../src/views/patient/declaration';
import { DEVICE, elementAnswer, scriptedService } from '../apis/harness';

/**
 * Shared by the tests here, so an answer has to be queued before each sending.
 */
const server = scriptedService();

/** A form filled in the least way that can be sent: no date picked, nothing chosen by hand. */
const plainForm: PatientFormValues = {
  device: DEVICE,
  nin: '109870123456789012',
  nom: 'Benali',
  prenom: 'Amina',
  age: '34',
  selectedSexe: 'FEMME',
  professionText: '',
  selectedWilaya: '16#Alger',
  selectedCommune: '1601#Alger Centre',
  mobile: '',
  email: '',
  lieuTravail: '',
  adresse: '',
  gpsLatitude: '-',
  gpsLongitude: '-',
  selectedMaladie: 'COVID#Covid-19',
  maladieIaCode: '',
  symptomCodes: 'FIEV;TOUX;CEPH',
  signsDate: '',
  signsAutre: '',
  hospitalisationCode: 'N',
  hospitalisationDate: '',
  evacuationCode: 'N',
  evacuationDate: '',
  evacuationPlace: '',
  evolutionCode: 'NONGUERI',
  exitOrDeathDate: '',
  autreText: '',
  comments: '',
};

/**
 * Returns both ends of one sending: `person` as parsed from the last request body, and `fiche` as
 * returned in the successful result.
 */
async function sentPerson(form: PatientFormValues) {
  // With status 200 and error '0' the answer counts as a success, and its code ends up on the
  // returned fiche.
  server.answer(elementAnswer(200, { error: '0', message: 'Enregistré', code: 'F-77' }));
  const result = await SendFiche(buildUserFiche(form));
  expect(result.status).toBe(Status.success);
  return { person: JSON.parse(server.last.body).person, fiche: result.data };
}

describe('the declaration the form sends', () => {
  it('carries codes only, null for the dates never picked and "" for what was never chosen', async () => {
    const { person, fiche } = await sentPerson(plainForm);
    // The comparison is exact, so an added or missing key fails it. Choices held as code#label are
    // cut at the '#': '16#Alger' is sent as '16' and 'COVID#Covid-19' as 'COVID'.
    expect(person).toEqual({
      action: 'post',
      nin: '109870123456789012',
      device: DEVICE,
      lastname: 'Benali',
      firstname: 'Amina',
      age: '34',
      sexe: 'FEMME',
      profession: '',
      wilaya: '16',
      commune: '1601',
      mobile: '',
      email: '',
      lieu_travail: '',
      adresse: '',
      longitude: '-',
      latitude: '-',
      maladie: 'COVID',
      maladie_ia: '',
      signs: 'FIEV;TOUX;CEPH',
      signsDate: null,
      signs_autre: '',
      hospitalisation: 'N',
      hospitalisationDate: null,
      evacuation: 'N',
      evacuationDate: null,
      evacuationLieu: '',
      evolution: 'NONGUERI',
      evolutionDetail: '',
      commentaires: '',
    });
    expect(fiche.codeFiche).toBe('F-77');
  });

  it('sends picked dates as yyyy-MM-dd, a free profession as typed and the facility code', async () => {
    // Starts from the plain form, so the overridden values alone account for the differences.
    const { person } = await sentPerson({
      ...plainForm,
      professionText: 'Berger',
      signsDate: '02/03/2025',
      evacuationCode: 'O',
      evacuationDate: '04/03/2025',
      evacuationPlace: 'EPH12#EPH de Bab El Oued',
      maladieIaCode: 'COVID',
      gpsLatitude: '36.75',
      gpsLongitude: '3.0',
      evolutionCode: 'DECESEVOL',
      exitOrDeathDate: '09/03/2025',
    });
    // Checks just the listed keys. The date of death has no key of its own: it travels as
    // `evolutionDetail`, converted like the other dates.
    expect(person).toMatchObject({
      profession: 'Berger',
      signsDate: '2025-03-02',
      evacuation: 'O',
      evacuationDate: '2025-03-04',
      evacuationLieu: 'EPH12',
      maladie_ia: 'COVID',
      latitude: '36.75',
      longitude: '3.0',
      evolution: 'DECESEVOL',
      evolutionDetail: '2025-03-09',
    });
  });

  it('still sends a hospitalisation date picked before the choice went back to "Non"', async () => {
    // The plain form already has hospitalisation 'N', so the date is sent independently of the
    // code beside it.
    const { person } = await sentPerson({ ...plainForm, hospitalisationDate: '01/03/2025' });
    expect([person.hospitalisation, person.hospitalisationDate]).toEqual(['N', '2025-03-01']);
  });
});

describe('the evolution detail', () => {
  // Every row gets the same date and the same free text, and the code alone decides which is used:
  // the date for 'GUERISON' and 'DECESEVOL', the text for 'AUTREEVOL', neither for the rest.
  it.each([
    ['NONGUERI', ''],
    ['ENCOURGUERI', ''],
    ['GUERISON', '2025-01-31'],
    ['DECESEVOL', '2025-01-31'],
    ['AUTREEVOL', 'Transféré à l’étranger'],
    ['INCONNU', ''],
  ])('for %s is %j', (code, detail) => {
    expect(evolutionDetailOf(code, '31/01/2025', 'Transféré à l’étranger')).toBe(detail);
  });
});
