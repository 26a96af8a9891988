import { dayOf } from './dates';

/**
 * Whole years from a birth day (a day value of ./dates) to today, by the calendar alone: a
 * birthday falling today counts, the time of day never does.
 */
export function _calculateAge(birthDay: Date, now: Date = new Date()): number {
  const today = dayOf(now);
  let age = today.getUTCFullYear() - birthDay.getUTCFullYear();
  const monthBefore = today.getUTCMonth() < birthDay.getUTCMonth();
  const dayBefore =
    today.getUTCMonth() === birthDay.getUTCMonth() && today.getUTCDate() < birthDay.getUTCDate();
  if (monthBefore || dayBefore) age -= 1;
  return age;
}
