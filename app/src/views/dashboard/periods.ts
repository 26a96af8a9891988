import { CodeValue } from '../../model/nomenclature';
import { composite } from '../../model/composite';
import { t, type TextKey } from '../../i18n/texts';

const PERIOD_TEXTS: ReadonlyArray<[days: string, text: TextKey]> = [
  ['1', 'dashboard.today'],
  ['7', 'dashboard.last7'],
  ['15', 'dashboard.last15'],
  ['21', 'dashboard.last21'],
  ['30', 'dashboard.last30'],
  ['90', 'dashboard.last90'],
];

/** The periods of the "Durée" field; the code is the number of days sent to the service. */
export function periods(): CodeValue[] {
  return PERIOD_TEXTS.map(([days, text]) => new CodeValue(days, t(text)));
}

/** Today, in the interface's language. */
export function defaultPeriodChoice(): string {
  const [today] = periods();
  return composite(today.code, today.value);
}

/**
 * A remembered period named in the interface's language: the preference keeps the label of the
 * language it was chosen in, and the same code must not show twice.
 */
export function periodInCurrentLanguage(choice: string): string {
  const code = choice.split('#')[0];
  const period = periods().find((entry) => entry.code === code);
  return period ? composite(period.code, period.value) : choice;
}
