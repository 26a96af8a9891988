import type { OutboxEntry } from './entry';
import type { LocalStore } from './entry';
import { DRAFT_DEFAULTS, PREFILLED_FIELDS, type DraftValues } from '../model/declaration_form';
import type { CodeValue } from '../model/nomenclature';

/**
 * What is typed in the declaration form, kept on the phone as it is typed so a reload or a
 * killed application loses nothing. One per user. Its values are those of the form's field
 * table that a draft carries (`DECLARATION_FORM`).
 * `replaces` is the key of a refused declaration opened for correction: confirming the form
 * replaces it.
 */
export interface Draft {
  values: DraftValues;
  savedAt: number;
  replaces: string | null;
}

export const draftName = (owner: string) => `draft:${owner}`;

/** Only the fields a draft brings back, with their defaults for what is missing. */
export function draftValues(values: Readonly<Partial<Record<string, string>>>): DraftValues {
  const kept = Object.entries(DRAFT_DEFAULTS).map(([name, empty]) => [name, values[name] ?? empty]);
  return Object.fromEntries(kept) as DraftValues;
}

/** Whether anything typed differs from the empty form: an untouched form is not worth keeping. */
export function isWorthKeeping(values: Readonly<Partial<Record<string, string>>>): boolean {
  return Object.entries(DRAFT_DEFAULTS).some(
    ([name, empty]) => !PREFILLED_FIELDS.has(name) && (values[name] ?? empty) !== empty,
  );
}

/** The wilaya and commune a draft holds (composite values), or none when it holds no wilaya. */
export function draftPlace(
  values: Readonly<Partial<DraftValues>>,
): { wilaya: string; commune: string } | null {
  const wilaya = values.selectedWilaya ?? '';
  return wilaya === '' ? null : { wilaya, commune: values.selectedCommune ?? '' };
}

/**
 * The suggestion a draft holds: the code that is sent and the text shown. A declaration kept
 * before drafts held the text (one opened for correction) shows the disease's name in the list.
 */
export function draftSuggestion(
  values: Readonly<Partial<DraftValues>>,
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
