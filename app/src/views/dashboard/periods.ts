import { CodeValue } from '../../model/nomenclature';
import { composite } from '../../model/composite';

/** The periods of the "Durée" field; the code is the number of days sent to the service. */
export const PERIODS: readonly CodeValue[] = [
  new CodeValue('1', "Aujourd'hui"),
  new CodeValue('7', '07 derniers jours'),
  new CodeValue('15', '15 derniers jours'),
  new CodeValue('21', '21 derniers jours'),
  new CodeValue('30', '30 derniers jours'),
  new CodeValue('90', '90 derniers jours'),
];

export const DEFAULT_PERIOD_CHOICE = composite(PERIODS[0].code, PERIODS[0].value);
