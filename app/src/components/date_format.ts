/** Raised for a date text that does not follow the expected pattern at all. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const DISPLAY = /^(\d{1,2})\/(\d{1,2})\/(\d{1,4})$/;
const ISO = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/;

/**
 * The same date in the other pattern: "dd/MM/yyyy" to "yyyy-MM-dd" when `toISOformat`, back
 * otherwise. Out-of-range days and months roll over (32/01/2024 is 2024-02-01), as the date
 * pickers and the server both produce and accept such dates.
 */
export function convertDateFormat(text: string, toISOformat = true): string {
  const trimmed = text.trim();
  const match = (toISOformat ? DISPLAY : ISO).exec(trimmed);
  if (!match) {
    const pattern = toISOformat ? 'dd/MM/yyyy' : 'yyyy-MM-dd';
    throw new FormatException(`Trying to read ${pattern} from "${text}"`);
  }
  const [day, month, year] = toISOformat
    ? [match[1], match[2], match[3]]
    : [match[3], match[2], match[1]];
  const date = calendarDate(Number(year), Number(month), Number(day));
  return toISOformat ? isoText(date) : displayText(date);
}

/** A date from possibly out-of-range parts, rolled over the way a calendar counts. */
export function calendarDate(year: number, month: number, day: number): Date {
  const date = new Date(Date.UTC(2000, 0, 1));
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would read 24 as 1924).
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

function isoText(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

export function displayText(date: Date): string {
  return `${pad(date.getUTCDate(), 2)}/${pad(date.getUTCMonth() + 1, 2)}/${pad(date.getUTCFullYear(), 4)}`;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
