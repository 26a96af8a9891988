/** Calendar arithmetic on ISO dates ("yyyy-MM-dd"), in whole days, free of any time zone. */
const DAY_MS = 86_400_000;

export function dayNumber(day: string): number {
  return (
    Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) /
    DAY_MS
  );
}

function dayOf(number: number): string {
  return new Date(number * DAY_MS).toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  return dayOf(dayNumber(day) + days);
}

/** The Monday of the ISO week holding the day. */
export function isoMonday(day: string): string {
  const number = dayNumber(day);
  // 1970-01-01 was a Thursday: (number + 3) mod 7 is 0 on Mondays.
  return dayOf(number - ((((number + 3) % 7) + 7) % 7));
}

/** The date and time of day in a time zone, for schedules set in local time. */
export function zonedClock(at: Date, timeZone: string): { day: string; minutes: number } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    minutes: Number(parts.hour) * 60 + Number(parts.minute),
  };
}
