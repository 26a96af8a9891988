/*
 * Checks the form's date handling against one fixed clock: the age from a birth date, the limits
 * and choices of the pickers, and the conversions between ISO and day-first texts. The pickable
 * range is computed once from that clock and shared by the picker tests, so changing the clock
 * shifts most expected values.
 */
import { describe, expect, it } from 'vitest';
import { calendarDate } from '../../src/components/date_format';
import { _calculateAge } from '../../src/views/patient/age';
import { dayChoices, monthChoices, settle, yearChoices } from '../../src/views/patient/date_wheels';
import {
  birthPickerStart,
  isoDateOrNull,
  isoToDayMonthYear,
  pickableRange,
} from '../../src/views/patient/dates';

// A phone clock late in the evening of 15 March 2025, local time.
const now = new Date(2025, 2, 15, 23, 59, 30);
/**
 * Runs from 1 January 1900 to 15 March 2025, both included.
 */
const range = pickableRange(now);

describe('_calculateAge', () => {
  // The year difference drops by one until the birthday is reached: 16/03/1950 gives 75 - 1 = 74,
  // while 15/03/1950 already gives 75.
  it.each([
    ['birthday today, one year back', calendarDate(2024, 3, 15), 1],
    ['birthday tomorrow, one year back', calendarDate(2024, 3, 16), 0],
    ['born yesterday', calendarDate(2025, 3, 14), 0],
    ['born today', calendarDate(2025, 3, 15), 0],
    ['birthday today, long ago', calendarDate(1950, 3, 15), 75],
    ['birthday the next day, long ago', calendarDate(1950, 3, 16), 74],
    ['later month', calendarDate(1990, 4, 1), 34],
    ['earlier month, later day', calendarDate(1990, 2, 28), 35],
    ['first pickable day', calendarDate(1900, 1, 1), 125],
  ])('%s', (_case, birth, age) => {
    expect(_calculateAge(birth, now)).toBe(age);
  });

  it('counts a 29 February birthday only once 1 March is reached in a common year', () => {
    const leapBirth = calendarDate(2000, 2, 29);
    // On 28 February the day is still below 29, so 2025 - 2000 loses one and gives 24.
    expect(_calculateAge(leapBirth, new Date(2025, 1, 28, 12))).toBe(24);
    expect(_calculateAge(leapBirth, new Date(2025, 2, 1, 0, 0, 1))).toBe(25);
  });
});

describe('the pickers', () => {
  it('accept 1 January 1900 to today, whatever the time of day', () => {
    expect(range.first).toEqual(calendarDate(1900, 1, 1));
    expect(range.last).toEqual(calendarDate(2025, 3, 15));
  });

  // Ten years of 365 days fall three days short of ten calendar years, hence 18 March and not 15
  // March 2015.
  it('open the birth date 3650 days back', () => {
    // 3650 days before 15/03/2025 (three leap days on the way).
    expect(birthPickerStart(now)).toEqual(calendarDate(2015, 3, 18));
  });

  it('offer no month after this one and no day after today', () => {
    const years = yearChoices(range);
    // Both end years count: 2025 - 1900 + 1 = 126.
    expect([years[0], years.at(-1), years.length]).toEqual([1900, 2025, 126]);
    expect(monthChoices(2025, range)).toEqual([1, 2, 3]);
    expect(monthChoices(2024, range)).toHaveLength(12);
    // Only the month that holds today is cut short; February 2025 keeps its full 28 days.
    expect(dayChoices(2025, 3, range).at(-1)).toBe(15);
    expect(dayChoices(2025, 2, range).at(-1)).toBe(28);
    expect(dayChoices(2024, 2, range).at(-1)).toBe(29);
    expect(dayChoices(1900, 1, range)[0]).toBe(1);
  });

  // An impossible day shrinks to the last one of its month, but a date past the range becomes the
  // last pickable day as a whole. So 10 November 2025 settles on 15 March, not on 10 March,
  // although that day would be allowed.
  it.each([
    [
      '31 February of a leap year',
      { day: 31, month: 2, year: 2024 },
      { day: 29, month: 2, year: 2024 },
    ],
    ['31 April', { day: 31, month: 4, year: 2010 }, { day: 30, month: 4, year: 2010 }],
    [
      'a later month of this year',
      { day: 10, month: 11, year: 2025 },
      { day: 15, month: 3, year: 2025 },
    ],
    [
      'a later day of this month',
      { day: 20, month: 3, year: 2025 },
      { day: 15, month: 3, year: 2025 },
    ],
    ['before 1900', { day: 31, month: 12, year: 1899 }, { day: 1, month: 1, year: 1900 }],
    ['an allowed date', { day: 5, month: 6, year: 1987 }, { day: 5, month: 6, year: 1987 }],
  ])('settle %s inside the range', (_case, wanted, settled) => {
    expect(settle(wanted, range)).toEqual(settled);
  });
});

describe('date texts', () => {
  // The text must begin with yyyy-MM-dd and a time after it is dropped; anything else, a number or
  // null included, reads as an empty text instead of throwing.
  it.each([
    ['1985-03-14', '14/03/1985'],
    ['1985-03-14T00:00:00Z', '14/03/1985'],
    ['1985-03-14 10:00:00', '14/03/1985'],
    ['14/03/1985', ''],
    ['', ''],
    [null, ''],
    [19850314, ''],
  ])('a looked-up birth date %j reads as %j', (iso, shown) => {
    expect(isoToDayMonthYear(iso)).toBe(shown);
  });

  // The opposite direction: day-first text from the form turns into ISO for sending.
  it('send a picked date as yyyy-MM-dd and no pick as null', () => {
    expect(isoDateOrNull('05/01/2025')).toBe('2025-01-05');
    expect(isoDateOrNull('')).toBeNull();
  });
});
