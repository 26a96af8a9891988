import { calendarDate, convertDateFormat, displayText } from '../../components/date_format';

/**
 * Calendar days of the form. A day is held as the Date of its midnight UTC, as the shared date
 * helpers do, so day arithmetic never meets a daylight-saving hour; "today" is the phone's own
 * calendar day.
 */

const DAY_MS = 24 * 60 * 60 * 1000;

/** The earliest date any picker of the form accepts. */
const FIRST_PICKABLE_DAY = calendarDate(1900, 1, 1);

export interface DayRange {
  first: Date;
  last: Date;
}

/** The phone's calendar day at `now`. */
export function dayOf(now: Date = new Date()): Date {
  return calendarDate(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** What the pickers accept: 1 January 1900 to today, both included. */
export function pickableRange(now: Date = new Date()): DayRange {
  return { first: FIRST_PICKABLE_DAY, last: dayOf(now) };
}

/** The day at which the birth-date picker first opens: 3650 days (about ten years) back. */
export function birthPickerStart(openedAt: Date = new Date()): Date {
  return new Date(dayOf(openedAt).getTime() - 3650 * DAY_MS);
}

export function clampToRange(day: Date, range: DayRange): Date {
  if (day < range.first) return range.first;
  if (day > range.last) return range.last;
  return day;
}

/** "dd/MM/yyyy", the text of every date field. */
export function formatDay(day: Date): string {
  return displayText(day);
}

/**
 * An ISO date text (a time part after it is allowed) as "dd/MM/yyyy", or "" when it is no date
 * at all, so a malformed birth date from the lookup leaves the field empty.
 */
export function isoToDayMonthYear(text: unknown): string {
  if (typeof text !== 'string') return '';
  const datePart = text.trim().split(/[T ]/)[0];
  try {
    return convertDateFormat(datePart, false);
  } catch {
    return '';
  }
}

/** The picked text of a date field as the declaration sends it, null when none was picked. */
export function isoDateOrNull(dayMonthYear: string): string | null {
  return dayMonthYear === '' ? null : convertDateFormat(dayMonthYear);
}

/** Days of a month, `month` from 1 for January. */
export function daysInMonth(year: number, month: number): number {
  return calendarDate(year, month + 1, 0).getUTCDate();
}
