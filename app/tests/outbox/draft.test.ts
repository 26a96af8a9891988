/*
 * Checks how a form's values become a draft and how a draft is read back when the form opens
 * again. draftValues brings any set of values to the form's own fields, isWorthKeeping decides
 * whether they hold something the user entered, and draftPlace and draftSuggestion rebuild the
 * place and the suggested disease. correctionDraft joins these steps: it turns a refused entry
 * into a stored draft, which the last test then reads through the same two functions.
 */
import type { DraftValues } from '../../src/model/declaration_form';
import { describe, expect, it } from 'vitest';
import type { LocalStore, OutboxEntry } from '../../src/outbox/entry';
import { CodeValue } from '../../src/model/nomenclature';
import {
  correctionDraft,
  draftName,
  draftPlace,
  draftSuggestion,
  draftValues,
  isWorthKeeping,
  type Draft,
} from '../../src/outbox/draft';

/**
 * The list draftSuggestion searches when a draft holds a code without its text. 'XYZ' is
 * deliberately not in it.
 */
const MALADIES = [new CodeValue('ROUG', 'Rougeole'), new CodeValue('GRIP', 'Grippe')];

/** A form as it is when the declaration is confirmed: every field the form sends or shows. */
const FILLED: DraftValues = {
  nin: '109876543210987654',
  nom: 'Haddad',
  prenom: 'Lina',
  dateNaissance: '03/04/1984',
  age: '41',
  selectedSexe: 'FEMME',
  professionText: 'Enseignante',
  selectedWilaya: '31#Oran',
  selectedCommune: '3102#Bir El Djir',
  mobile: '0555000000',
  email: 'lina@example.dz',
  lieuTravail: 'École Ibn Badis',
  adresse: '12 rue des Oliviers',
  selectedMaladie: 'ROUG#Rougeole',
  symptomCodes: 'FIEV;TOUX;CEPH',
  maladieIaCode: 'ROUG',
  maladieIa: 'Rougeole - Grippe',
  signsDate: '01/12/2026',
  signsAutre: 'Éruption',
  hospitalisationCode: 'N',
  hospitalisationDate: '',
  evacuationCode: 'O',
  evacuationDate: '02/12/2026',
  evacuationPlace: 'EPH01#EPH Oran',
  evolutionCode: 'AUTREEVOL',
  exitOrDeathDate: '',
  autreText: 'Isolé',
  comments: 'Vu à domicile',
};

describe('draftValues', () => {
  it('keeps every field of the form, the place, the suggestion and the evacuation place included', () => {
    // Most fields of FILLED differ from the empty form, so one that draftValues forgot would come
    // back as its default and break the equality.
    expect(draftValues(FILLED)).toEqual(FILLED);
  });

  it('drops what is not a field of the form and fills what is missing with the empty form', () => {
    // Only the name is a form field here: the device and the latitude must go, and every other
    // field has to come from the empty form.
    const values = draftValues({ nom: 'Haddad', device: 'phone-1', gpsLatitude: '36.7' });
    expect(values.nom).toBe('Haddad');
    expect(values).not.toHaveProperty('device');
    expect(values).not.toHaveProperty('gpsLatitude');
    // The empty form is not blank throughout: sex, evacuation and evolution start with a choice,
    // which a draft lacking them must get too.
    expect(values).toMatchObject({
      selectedSexe: 'HOMME',
      selectedWilaya: '',
      selectedCommune: '',
      maladieIaCode: '',
      maladieIa: '',
      evacuationPlace: '',
      evacuationCode: 'N',
      evolutionCode: 'NONGUERI',
    });
  });
});

describe('isWorthKeeping', () => {
  // Values count as the user's work only when they differ from the empty form, and the wilaya and
  // commune are left out because the form fills them from the position. An evacuation place does
  // count, since it is not filled that way.
  it.each([
    ['an untouched form', {}, false],
    [
      'the place the form found at the position, nothing typed',
      { selectedWilaya: '16#Alger', selectedCommune: '1601#Alger' },
      false,
    ],
    [
      'the default choices spelt out',
      { selectedSexe: 'HOMME', evacuationCode: 'N', evolutionCode: 'NONGUERI' },
      false,
    ],
    ['a typed name', { nom: 'H' }, true],
    ['an evacuation place', { evacuationPlace: 'EPH01#EPH Oran' }, true],
    ['a suggestion', { maladieIaCode: 'ROUG', maladieIa: 'Rougeole' }, true],
    ['another sex', { selectedSexe: 'FEMME' }, true],
  ])('%s: %s', (_case, values: Record<string, string>, worth) => {
    expect(isWorthKeeping(values)).toBe(worth);
  });
});

describe('draftPlace', () => {
  // The wilaya decides: without it the result is null even if a commune is present, while a
  // missing commune becomes an empty text beside a valid wilaya.
  it.each([
    [
      'a wilaya and commune',
      { selectedWilaya: '31#Oran', selectedCommune: '3102#Bir El Djir' },
      { wilaya: '31#Oran', commune: '3102#Bir El Djir' },
    ],
    ['a wilaya without commune', { selectedWilaya: '31#Oran' }, { wilaya: '31#Oran', commune: '' }],
    [
      'no wilaya: the position decides',
      { selectedWilaya: '', selectedCommune: '3102#Bir El Djir' },
      null,
    ],
    ['a draft kept before places were', { nom: 'Haddad' }, null],
  ])('%s', (_case, values: Record<string, string>, place) => {
    expect(draftPlace(values)).toEqual(place);
  });
});

describe('draftSuggestion', () => {
  // The text is chosen in order: the one kept with the draft, then the name the list gives for the
  // code, then the code itself. Without a code there is no suggestion, so a leftover text is
  // ignored.
  it.each([
    [
      'the code and the text shown',
      { maladieIaCode: 'ROUG', maladieIa: 'Rougeole - Grippe' },
      { code: 'ROUG', text: 'Rougeole - Grippe' },
    ],
    [
      'a code without text (a declaration opened for correction): the name in the list',
      { maladieIaCode: 'GRIP' },
      { code: 'GRIP', text: 'Grippe' },
    ],
    [
      'a code the list lacks: the code itself',
      { maladieIaCode: 'XYZ', maladieIa: '' },
      { code: 'XYZ', text: 'XYZ' },
    ],
    [
      'no code: no suggestion, whatever the text',
      { maladieIaCode: '', maladieIa: 'Rougeole' },
      null,
    ],
    ['nothing', {}, null],
  ])('%s', (_case, values: Record<string, string>, suggestion) => {
    expect(draftSuggestion(values, MALADIES)).toEqual(suggestion);
  });
});

describe('correctionDraft', () => {
  it('opens the refused declaration with its place, suggestion and evacuation place, replacing the entry', async () => {
    const kept = new Map<string, unknown>();
    const store = {
      // The stub offers nothing but setValue, which is enough as long as correctionDraft only
      // writes. The map lets the test read back what was stored and under which name.
      setValue: async (name: string, value: unknown) => void kept.set(name, value),
    } as unknown as LocalStore;
    // The form's values as "Confirmer" keeps them with the entry (no birth date, no suggestion text).
    const { dateNaissance: _birth, maladieIa: _text, ...form } = FILLED;
    // The device and position members travel with a sent form but are not form fields, so the
    // draft must come out without them.
    const entry = {
      key: 'k-1',
      owner: 'amina',
      form: { ...form, device: 'phone-1', gpsLatitude: '35.7', gpsLongitude: '-0.6' },
    };

    await correctionDraft(store, entry as unknown as OutboxEntry);

    // The draft is filed under the entry's owner, so each user of the phone has a separate one.
    const draft = kept.get(draftName('amina')) as Draft;
    // This key ties the draft to the refused entry it is meant to replace.
    expect(draft.replaces).toBe('k-1');
    expect(draft.values).toEqual({ ...FILLED, dateNaissance: '', maladieIa: '' });
    expect(draftPlace(draft.values)).toEqual({ wilaya: '31#Oran', commune: '3102#Bir El Djir' });
    // The kept form had no suggestion text, so the code is looked up in the list and gives
    // 'Rougeole', not the longer 'Rougeole - Grippe' of the filled form.
    expect(draftSuggestion(draft.values, MALADIES)).toEqual({ code: 'ROUG', text: 'Rougeole' });
  });
});
