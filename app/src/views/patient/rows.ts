import type { KeyboardKind } from '../../components/field_validation';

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

const row = (settings: Partial<TextRow> & Pick<TextRow, 'label' | 'minLength' | 'maxLength'>): TextRow => ({
  maxLines: 1,
  isRequired: false,
  keyboardType: 'text',
  ...settings,
});

const SELECT_HINT = 'Sélectionner ...';

export const patientRows = {
  nin: row({ label: 'NIN', hint: "Numéro d'identification nationale", minLength: 18, maxLength: 18, keyboardType: 'number' }),
  nom: row({ label: 'Nom', hint: 'Nom de famille', minLength: 1, maxLength: 30, isRequired: true }),
  prenom: row({ label: 'Prénom', hint: 'Prénom[s]', minLength: 0, maxLength: 30, isRequired: true }),
  dateNaissance: row({ label: 'Date naissance', hint: SELECT_HINT, minLength: 0, maxLength: 50 }),
  age: row({ label: 'Âge', hint: 'Votre age', minLength: 1, maxLength: 3, isRequired: true, keyboardType: 'number' }),
  mobile: row({ label: 'Mobile', hint: 'Numéro de contact', minLength: 1, maxLength: 50, keyboardType: 'phone' }),
  email: row({ label: 'e-Mail', hint: 'Courrier électronique', minLength: 1, maxLength: 100, keyboardType: 'email' }),
  lieuTravail: row({ label: 'Lieu de travail', hint: 'Votre lieu de travail ou école', minLength: 0, maxLength: 255 }),
  adresse: row({ label: 'Addresse', hint: 'Addresse en détails', minLength: 0, maxLength: 255, maxLines: 3 }),
  maladieIa: row({ label: 'Maladie suspectée par IA', hint: 'Maladie prédie par IA', minLength: 0, maxLength: 255, maxLines: 2 }),
  signsDate: row({ label: 'Date de symptômes', hint: SELECT_HINT, minLength: 0, maxLength: 50 }),
  signsAutre: row({ label: 'Autres symptômes', hint: '', minLength: 0, maxLength: 255, maxLines: 2 }),
  hospitalisationDate: row({ label: 'Date Hospitalisation', minLength: 1, maxLength: 50, isRequired: true }),
  evacuationDate: row({ label: "Date d'évacuation", minLength: 1, maxLength: 50, isRequired: true }),
  exitOrDeathDate: row({ label: 'Date sortie', minLength: 1, maxLength: 50, isRequired: true }),
  autre: row({ label: 'Autre', minLength: 0, maxLength: 255, isRequired: true }),
  commentaires: row({ label: 'Commentaires', hint: 'Informations supplémentaires', minLength: 0, maxLength: 255, maxLines: 3 }),
} satisfies Record<string, TextRow>;

/** Titles of the pickers behind the date fields. */
export const pickerTitles = {
  birth: 'Votre date de naissance :',
  signsDate: "Date d'apparition des signes :",
  hospitalisationDate: "Date d'hospitalisation' :",
  evacuationDate: "Date d'évacuation' :",
};
