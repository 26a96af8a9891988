/**
 * Where a field of the declaration form goes: `both` to the declaration sent and the draft kept
 * while typing, `sent` only with the declaration (what the form reads from elsewhere when
 * "Confirmer" is pressed), `draft` only in the draft (what the form shows but does not send).
 */
type Carried = 'both' | 'sent' | 'draft';

interface FormFieldRow {
  /** What the field holds on an empty form. */
  readonly empty: string;
  readonly carried: Carried;
  /** Filled by the form itself when it opens (the place at the phone's position). */
  readonly prefilled?: true;
}

/**
 * The fields of the declaration form, one row each: the one place a field is added. The values
 * the declaration is built from, the draft's values and their defaults are derived from it.
 * Date texts are "dd/MM/yyyy" or ""; chosen entries are composite values (code "#" label).
 */
const DECLARATION_FORM = {
  device: { empty: '', carried: 'sent' },
  nin: { empty: '', carried: 'both' },
  nom: { empty: '', carried: 'both' },
  prenom: { empty: '', carried: 'both' },
  dateNaissance: { empty: '', carried: 'draft' },
  age: { empty: '', carried: 'both' },
  selectedSexe: { empty: 'HOMME', carried: 'both' },
  professionText: { empty: '', carried: 'both' },
  selectedWilaya: { empty: '', carried: 'both', prefilled: true },
  selectedCommune: { empty: '', carried: 'both', prefilled: true },
  mobile: { empty: '', carried: 'both' },
  email: { empty: '', carried: 'both' },
  lieuTravail: { empty: '', carried: 'both' },
  adresse: { empty: '', carried: 'both' },
  gpsLatitude: { empty: '', carried: 'sent' },
  gpsLongitude: { empty: '', carried: 'sent' },
  selectedMaladie: { empty: '', carried: 'both' },
  symptomCodes: { empty: '', carried: 'both' },
  /** The suggestion's code that is sent, and (draft only) the text shown for it. */
  maladieIaCode: { empty: '', carried: 'both' },
  maladieIa: { empty: '', carried: 'draft' },
  signsDate: { empty: '', carried: 'both' },
  signsAutre: { empty: '', carried: 'both' },
  hospitalisationCode: { empty: 'N', carried: 'both' },
  hospitalisationDate: { empty: '', carried: 'both' },
  evacuationCode: { empty: 'N', carried: 'both' },
  evacuationDate: { empty: '', carried: 'both' },
  evacuationPlace: { empty: '', carried: 'both' },
  evolutionCode: { empty: 'NONGUERI', carried: 'both' },
  /** The one text behind "Date sortie" and "Date décès". */
  exitOrDeathDate: { empty: '', carried: 'both' },
  autreText: { empty: '', carried: 'both' },
  comments: { empty: '', carried: 'both' },
} as const satisfies Record<string, FormFieldRow>;

type Rows = typeof DECLARATION_FORM;
type FieldsCarried<C extends Carried> = {
  [F in keyof Rows]: Rows[F]['carried'] extends C ? F : never;
}[keyof Rows];

/** The fields the declaration is built from. */
type SentField = FieldsCarried<'both' | 'sent'>;
/** The fields a draft brings back. */
export type DraftField = FieldsCarried<'both' | 'draft'>;

/** Everything the form holds when "Confirmer" is pressed. */
export type PatientFormValues = Record<SentField, string>;
/** What is typed in the form, as a draft keeps it. */
export type DraftValues = Record<DraftField, string>;

const rows = Object.entries(DECLARATION_FORM) as Array<[keyof Rows, FormFieldRow]>;

/** The draft's fields in the table's order, with what each holds on an empty form. */
export const DRAFT_DEFAULTS: Readonly<DraftValues> = Object.fromEntries(
  rows.filter(([, row]) => row.carried !== 'sent').map(([name, row]) => [name, row.empty]),
) as DraftValues;

/** The draft's fields that the form fills itself when it opens. */
export const PREFILLED_FIELDS: ReadonlySet<string> = new Set(
  rows.filter(([, row]) => 'prefilled' in row).map(([name]) => name),
);

/** The fields both sent and kept in the draft. */
type SharedField = FieldsCarried<'both'>;

/** Of a draft's values, those the declaration is built from as well. */
export function sharedValues(values: Readonly<DraftValues>): Record<SharedField, string> {
  const shared = rows.filter(([, row]) => row.carried === 'both');
  return Object.fromEntries(shared.map(([name]) => [name, values[name as SharedField]])) as Record<
    SharedField,
    string
  >;
}
