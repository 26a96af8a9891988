import { t } from '../../i18n/texts';
/** A count written as a whole number, halves rounded away from zero, never "-0". */
export function wholeNumberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? '0' : String(rounded);
}

export interface TooltipLine {
  text: string;
  /** Which colour the line takes: the label is white, the counts take their series' colour. */
  tone: 'label' | 'series1' | 'series2';
}

/**
 * The tooltip over a touched group. Both dashboard charts use these two captions, the deaths
 * chart included.
 */
export function tooltipLines(label: string, value1: number, value2: number): TooltipLine[] {
  return [
    { text: label, tone: 'label' },
    { text: t('dashboard.tooltipSuspects', { value: wholeNumberText(value1) }), tone: 'series1' },
    { text: t('dashboard.tooltipConfirmed', { value: wholeNumberText(value2) }), tone: 'series2' },
  ];
}
