import { referenceLabel } from '../../i18n/reference';
import type { CodeValue } from '../../model/nomenclature';
import { t } from '../../i18n/texts';

/** Sending and asking for a suggestion both need 3 to 12 symptoms, bounds included. */
const SYMPTOM_MIN = 3;
const SYMPTOM_MAX = 12;

function symptomCountInvalid(count: number): boolean {
  return count < SYMPTOM_MIN || count > SYMPTOM_MAX;
}

/** The declaration's `signs`: the codes in the order they were chosen, joined by ";". */
function joinSymptomCodes(symptoms: readonly CodeValue[]): string {
  return symptoms.map((symptom) => symptom.code).join(';');
}

/** Button text after "Confirmer" in the sheet. */
function confirmedButtonText(count: number): string {
  return t('symptoms.confirmed', { count });
}

/** Button text after a chip was removed below the button (capital S, as the form always had it). */
function removedButtonText(count: number): string {
  return t('symptoms.removed', { count });
}

/** What the form holds about its symptoms, recomputed from the chosen list alone. */
export interface SymptomState {
  selectedSymptoms: CodeValue[];
  symptomCodes: string;
  symptomButtonText: string;
  symptomCountInvalid: boolean;
}

export const initialSymptomState: SymptomState = {
  selectedSymptoms: [],
  symptomCodes: '',
  symptomButtonText: t('symptoms.button'),
  symptomCountInvalid: true,
};

function stateOf(selected: CodeValue[], buttonText: (count: number) => string): SymptomState {
  return {
    selectedSymptoms: selected,
    symptomCodes: joinSymptomCodes(selected),
    symptomButtonText: buttonText(selected.length),
    symptomCountInvalid: symptomCountInvalid(selected.length),
  };
}

/** "Confirmer" in the sheet: the sheet's selection becomes the form's. */
export function confirmSymptoms(sheetSelection: readonly CodeValue[]): SymptomState {
  return stateOf([...sheetSelection], confirmedButtonText);
}

/** A chip tapped below the button: that symptom leaves the selection. */
export function removeSymptom(state: SymptomState, removed: CodeValue): SymptomState {
  return stateOf(
    state.selectedSymptoms.filter((symptom) => symptom.code !== removed.code),
    removedButtonText,
  );
}

/**
 * One chip of the sheet switched on or off. Switching on a 13th symptom leaves the selection
 * as it was and reports it, so the sheet can tell the user.
 */
export function toggleInSheet(
  selection: readonly CodeValue[],
  symptom: CodeValue,
): { selection: CodeValue[]; overLimit: boolean } {
  if (selection.some((chosen) => chosen.code === symptom.code)) {
    return {
      selection: selection.filter((chosen) => chosen.code !== symptom.code),
      overLimit: false,
    };
  }
  if (selection.length >= SYMPTOM_MAX) return { selection: [...selection], overLimit: true };
  return { selection: [...selection, symptom], overLimit: false };
}

/** The sheet's search: a symptom stays when its label holds the typed text, ignoring case. */
export function filterSymptoms(symptoms: readonly CodeValue[], search: string): CodeValue[] {
  const wanted = search.trim().toLowerCase();
  if (!wanted) return [...symptoms];
  // Either name finds a symptom: the one shown, and the service's own.
  return symptoms.filter((symptom) =>
    [symptom.value, referenceLabel(symptom.code, symptom.value)].some((name) =>
      name.toLowerCase().includes(wanted),
    ),
  );
}

/** The codes sent to the prediction service, or null when the count is outside the limits. */
export function suggestionRequest(selected: readonly CodeValue[]): string[] | null {
  if (symptomCountInvalid(selected.length)) return null;
  return selected.map((symptom) => symptom.code);
}
