import { composite } from '../../model/composite';
import { CodeValue } from '../../model/nomenclature';
import { defaultPeriodChoice, periodInCurrentLanguage, periods } from './periods';
import { referenceLabel } from '../../i18n/reference';

/** An item of a drop-down: the composite value and the label shown. */
export interface ChoiceItem {
  value: string;
  label: string;
}

function storedText(stored: unknown): string | null {
  return typeof stored === 'string' && stored !== '' ? stored : null;
}

/**
 * The disease shown first: the remembered one, else the first of the list. With nothing
 * remembered and the list not loaded yet there is no choice (empty text) until the list comes.
 */
export function initialDiseaseChoice(stored: unknown, diseases: readonly CodeValue[]): string {
  const remembered = storedText(stored);
  if (remembered) return remembered;
  const first = diseases[0];
  return first ? composite(first.code, first.value) : '';
}

export function initialPeriodChoice(stored: unknown): string {
  const remembered = storedText(stored);
  return remembered ? periodInCurrentLanguage(remembered) : defaultPeriodChoice();
}

/** The label of a composite choice: the text between its first and second "#". */
function choiceLabel(choice: string): string {
  const parts = choice.split('#');
  return parts.length > 1 ? parts[1] : choice;
}

/**
 * The items of a choice field. A remembered choice that the list no longer holds is kept as an
 * extra item at the end, so the field still names the figures it shows.
 */
export function choiceItems(list: readonly CodeValue[], choice: string): ChoiceItem[] {
  const items = list.map((entry) => ({
    value: composite(entry.code, entry.value),
    label: referenceLabel(entry.code, entry.value),
  }));
  if (choice !== '' && !items.some((item) => item.value === choice)) {
    // The remembered label is in the language it was chosen in: named by its code where known.
    items.push({ value: choice, label: referenceLabel(choice.split('#')[0], choiceLabel(choice)) });
  }
  return items;
}

export function periodItems(choice: string): ChoiceItem[] {
  return choiceItems(periods(), choice);
}

/**
 * The disease the screen loads: the current choice, else the first disease once the list has
 * come. While the list is still loading there is nothing to ask (null); if its load failed the
 * service is asked anyway, so its own message shows instead of an endless progress indicator.
 */
export function diseaseToLoad(
  choice: string,
  diseases: readonly CodeValue[],
  listFailed: boolean,
): string | null {
  if (choice !== '') return choice;
  const first = initialDiseaseChoice(undefined, diseases);
  if (first !== '') return first;
  return listFailed ? '' : null;
}
