import { calendarDate } from '../../components/date_format';
import { clampToRange, daysInMonth, type DayRange } from './dates';
import { t, type TextKey } from '../../i18n/texts';

/**
 * The day, month and year wheels of the date pickers. Each wheel offers only what keeps the
 * date inside the picker's range, and a turn of one wheel that would leave it (31 February,
 * a month after today) settles on the nearest date that is allowed.
 */

export interface WheelDate {
  day: number;
  /** 1 for January. */
  month: number;
  year: number;
}

/** The name of month 1 to 12 in the interface's language (in Arabic, as Algeria names them). */
export function monthName(month: number): string {
  return t(`datePicker.month${month}` as TextKey);
}

export function toWheelDate(day: Date): WheelDate {
  return { day: day.getUTCDate(), month: day.getUTCMonth() + 1, year: day.getUTCFullYear() };
}

export function fromWheelDate(wheel: WheelDate): Date {
  return calendarDate(wheel.year, wheel.month, wheel.day);
}

function span(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

export function yearChoices(range: DayRange): number[] {
  return span(range.first.getUTCFullYear(), range.last.getUTCFullYear());
}

export function monthChoices(year: number, range: DayRange): number[] {
  const first = toWheelDate(range.first);
  const last = toWheelDate(range.last);
  return span(year === first.year ? first.month : 1, year === last.year ? last.month : 12);
}

export function dayChoices(year: number, month: number, range: DayRange): number[] {
  const first = toWheelDate(range.first);
  const last = toWheelDate(range.last);
  const atFirst = year === first.year && month === first.month;
  const atLast = year === last.year && month === last.month;
  return span(atFirst ? first.day : 1, atLast ? last.day : daysInMonth(year, month));
}

/** The date the wheels show after one of them turned to `wanted`. */
export function settle(wanted: WheelDate, range: DayRange): WheelDate {
  const day = Math.min(wanted.day, daysInMonth(wanted.year, wanted.month));
  return toWheelDate(clampToRange(calendarDate(wanted.year, wanted.month, day), range));
}
