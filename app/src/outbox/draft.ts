import type { OutboxEntry } from './entry';
import type { LocalStore } from './entry';
import type { CodeValue } from '../model/nomenclature';

/**
 * What is typed in the declaration form, kept on the phone as it is typed so a reload or a
 * killed application loses nothing. One per user. The values use the form's own names
 * (those of the form values the declaration is built from, plus "dateNaissance").
 * `replaces` is the key of a refused declaration opened for correction: confirming the form
 * replaces it.
 */
export interface Draft {
  values: Record<string, string>;
  savedAt: number;
  replaces: string | null;
}

export const draftName = (owner: string) => `draft:${owner}`;

/** The form's fields a draft brings back, and what each holds when nothing was typed. */
const DRAFT_DEFAULTS: Readonly<Record<string, string>> = {
  nin: '',
  nom: '',
  prenom: '',
  dateNaissance: '',
  age: '',
  selectedSexe: 'HOMME',
  professionText: '',
  selectedWilaya: '',
  selectedCommune: '',
  mobile: '',
  email: '',
  lieuTravail: '',
  adresse: '',
  selectedMaladie: '',
  symptomCodes: '',
  maladieIaCode: '',
  maladieIa: '',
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

/** Only the fields a draft brings back, with their defaults for what is missing. */
export function draftValues(values: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(DRAFT_DEFAULTS).map(([name, empty]) => [name, values[name] ?? empty]),
  );
}

/** The fields the form fills itself when it opens (the place at the phone's position). */
const PREFILLED: ReadonlySet<string> = new Set(['selectedWilaya', 'selectedCommune']);

/** Whether anything typed differs from the empty form: an untouched form is not worth keeping. */
export function isWorthKeeping(values: Readonly<Record<string, string>>): boolean {
  return Object.entries(DRAFT_DEFAULTS).some(
    ([name, empty]) => !PREFILLED.has(name) && (values[name] ?? empty) !== empty,
  );
}

/** The wilaya and commune a draft holds (composite values), or none when it holds no wilaya. */
export function draftPlace(
  values: Readonly<Record<string, string>>,
): { wilaya: string; commune: string } | null {
  const wilaya = values.selectedWilaya ?? '';
  return wilaya === '' ? null : { wilaya, commune: values.selectedCommune ?? '' };
}

/**
 * The suggestion a draft holds: the code that is sent and the text shown. A declaration kept
 * before drafts held the text (one opened for correction) shows the disease's name in the list.
 */
export function draftSuggestion(
  values: Readonly<Record<string, string>>,
  maladies: readonly CodeValue[],
): { code: string; text: string } | null {
  const code = values.maladieIaCode ?? '';
  if (code === '') return null;
  const text = values.maladieIa || maladies.find((maladie) => maladie.code === code)?.value || code;
  return { code, text };
}

export async function correctionDraft(store: LocalStore, entry: OutboxEntry): Promise<void> {
  const draft: Draft = {
    values: draftValues(entry.form ?? {}),
    savedAt: Date.now(),
    replaces: entry.key,
  };
  await store.setValue(draftName(entry.owner), draft);
}
