/** ISO 8601 weeks (Monday first; week 1 holds the year's first Thursday), on calendar days "yyyy-MM-dd". */
const DAY_MS = 86_400_000;

function utcDay(isoDate: string): Date {
  const [year, month, day] = isoDate.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day));
}

const isoText = (date: Date) => date.toISOString().slice(0, 10);

export interface IsoWeek {
  year: number;
  week: number;
  /** "2026-W07". */
  label: string;
}

export function weekLabel(year: number, week: number): string {
  return `${year}-W${String(week).padStart(2, '0')}`;
}

/** The ISO year and week of a day. */
export function isoWeekOf(isoDate: string): IsoWeek {
  const date = utcDay(isoDate);
  const weekday = (date.getUTCDay() + 6) % 7;
  // The Thursday of the same week decides the year.
  const thursday = new Date(date.getTime() + (3 - weekday) * DAY_MS);
  const year = thursday.getUTCFullYear();
  const week = 1 + Math.floor((thursday.getTime() - Date.UTC(year, 0, 1)) / (7 * DAY_MS));
  return { year, week, label: weekLabel(year, week) };
}

/** "2026-W07" read back; null when it names no week of its year. */
export function parseWeekLabel(label: string): IsoWeek | null {
  const match = /^(\d{4})-W(\d{2})$/.exec(label);
  if (!match) return null;
  const [year, week] = [Number(match[1]), Number(match[2])];
  if (week < 1 || isoWeekOf(weekDays(year, week).last).week !== week) return null;
  return { year, week, label };
}

/** The Monday and the Sunday of an ISO week. */
export function weekDays(year: number, week: number): { first: string; last: string } {
  const january4 = utcDay(`${year}-01-04`);
  const monday = new Date(
    january4.getTime() - ((january4.getUTCDay() + 6) % 7) * DAY_MS + (week - 1) * 7 * DAY_MS,
  );
  return { first: isoText(monday), last: isoText(new Date(monday.getTime() + 6 * DAY_MS)) };
}

/** The week `count` weeks before (negative: after) an ISO week. */
export function weeksBefore(year: number, week: number, count: number): IsoWeek {
  const { first } = weekDays(year, week);
  return isoWeekOf(isoText(new Date(utcDay(first).getTime() - count * 7 * DAY_MS)));
}

/** Whole days from one day to another (negative when the second comes first). */
export function daysBetween(from: string, to: string): number {
  return Math.round((utcDay(to).getTime() - utcDay(from).getTime()) / DAY_MS);
}
