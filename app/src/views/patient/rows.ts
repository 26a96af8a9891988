/*
 * Holds the settings of the form's text fields in one table, built once when the module loads.
 * Each entry goes through `row`, which fills in defaults and turns the label and hint keys into
 * getters, so translation happens on reading. Components spread an entry into their props while
 * rendering, and that spread is the moment the texts are fetched.
 */
import type { KeyboardKind } from '../../components/field_validation';
import { t, type TextKey } from '../../i18n/texts';

/** Settings of the form's text fields, as the shared text field takes them. */
export interface TextRow {
  label: string;
  hint?: string;
  minLength: number;
  maxLength: number;
  maxLines: number;
  isRequired: boolean;
  keyboardType: KeyboardKind;
}

/**
 * What an entry has to state: a label key and both lengths. The rest falls back to one line, not
 * required and a text keyboard, and a stated setting wins because it is spread after the defaults.
 * The `autre` entry, for example, ends up required, with one line and the text keyboard.
 */
type RowSettings = Partial<Omit<TextRow, 'label' | 'hint'>> &
  Pick<TextRow, 'minLength' | 'maxLength'> & { label: TextKey; hint?: TextKey | '' };

/** The texts are read when the row is drawn, in the language of that moment. */
const row = ({ label, hint, ...settings }: RowSettings): TextRow => ({
  maxLines: 1,
  isRequired: false,
  keyboardType: 'text',
  ...settings,
  // A getter, because a plain property would freeze the language in use at load time. Spreading an
  // entry copies the current text, so a copy kept outside rendering would no longer follow a
  // language change.
  get label() {
    return t(label);
  },
  get hint() {
    // An empty or absent hint is returned as it is, without a lookup: `signsAutre` gives "" and
    // `hospitalisationDate` gives undefined.
    return hint ? t(hint) : hint;
  },
});

/**
 * `satisfies` checks the entries against `TextRow` yet keeps their names in the type, so a
 * misspelt entry name fails to compile. The 18 of `nin` matches the exact length
 * `ninCanBeLookedUp` asks for in identity.ts; the two have to change together.
 */
export const patientRows = {
  nin: row({
    label: 'patient.nin',
    hint: 'patient.ninHint',
    minLength: 18,
    maxLength: 18,
    keyboardType: 'number',
  }),
  nom: row({
    label: 'patient.lastName',
    hint: 'patient.lastNameHint',
    minLength: 1,
    maxLength: 30,
    isRequired: true,
  }),
  prenom: row({
    label: 'patient.firstName',
    hint: 'patient.firstNameHint',
    minLength: 0,
    maxLength: 30,
    isRequired: true,
  }),
  dateNaissance: row({
    label: 'patient.birthDate',
    hint: 'patient.selectHint',
    minLength: 0,
    maxLength: 50,
  }),
  age: row({
    label: 'patient.age',
    hint: 'patient.ageHint',
    minLength: 1,
    maxLength: 3,
    isRequired: true,
    keyboardType: 'number',
  }),
  mobile: row({
    label: 'patient.mobile',
    hint: 'patient.mobileHint',
    minLength: 1,
    maxLength: 50,
    keyboardType: 'phone',
  }),
  email: row({
    label: 'patient.email',
    hint: 'patient.emailHint',
    minLength: 1,
    maxLength: 100,
    keyboardType: 'email',
  }),
  lieuTravail: row({
    label: 'patient.workplace',
    hint: 'patient.workplaceHint',
    minLength: 0,
    maxLength: 255,
  }),
  adresse: row({
    label: 'patient.address',
    hint: 'patient.addressHint',
    minLength: 0,
    maxLength: 255,
    maxLines: 3,
  }),
  maladieIa: row({
    label: 'patient.aiDisease',
    hint: 'patient.aiDiseaseHint',
    minLength: 0,
    maxLength: 255,
    maxLines: 2,
  }),
  signsDate: row({
    label: 'patient.signsDate',
    hint: 'patient.selectHint',
    minLength: 0,
    maxLength: 50,
  }),
  signsAutre: row({
    label: 'patient.otherSigns',
    hint: '',
    minLength: 0,
    maxLength: 255,
    maxLines: 2,
  }),
  hospitalisationDate: row({
    label: 'patient.hospitalisationDate',
    minLength: 1,
    maxLength: 50,
    isRequired: true,
  }),
  evacuationDate: row({
    label: 'patient.evacuationDate',
    minLength: 1,
    maxLength: 50,
    isRequired: true,
  }),
  exitOrDeathDate: row({
    label: 'patient.exitDate',
    minLength: 1,
    maxLength: 50,
    isRequired: true,
  }),
  autre: row({ label: 'patient.other', minLength: 0, maxLength: 255, isRequired: true }),
  commentaires: row({
    label: 'patient.comments',
    hint: 'patient.commentsHint',
    minLength: 0,
    maxLength: 255,
    maxLines: 3,
  }),
} satisfies Record<string, TextRow>;
