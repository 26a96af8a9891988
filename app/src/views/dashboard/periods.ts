import { CodeValue } from '../../model/nomenclature';
import { composite } from '../../model/composite';
import { currentLanguage, t, type TextKey } from '../../i18n/texts';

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

/** Dates as the service writes them in its caption, dd/MM/yyyy. */
const DATES = /\b\d{2}\/\d{2}\/\d{4}\b/g;

/**
 * The caption under the charts. In French, the service's own, as it sends it; in another
 * language the service still writes French, so the caption names the chosen period in the
 * interface's language with the dates the service gives (one for a day, two for a span).
 */
export function periodCaption(choice: string, serviceCaption: string): string {
  if (currentLanguage() === 'fr') return serviceCaption;
  const code = choice.split('#')[0];
  const text = PERIOD_TEXTS.find(([days]) => days === code)?.[1];
  if (!text) return serviceCaption;
  const period = t(text);
  const [from, to] = serviceCaption.match(DATES) ?? [];
  if (from && to) return t('dashboard.periodSpan', { period, from, to });
  if (from) return t('dashboard.periodDay', { period, date: from });
  return period;
}
