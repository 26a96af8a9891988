/*
 * Checks convertDateFormat in both directions: out-of-range days and months roll over, while text
 * of the wrong shape throws FormatException.
 */
import { describe, expect, it } from 'vitest';
import { convertDateFormat, FormatException } from '../../src/components/date_format';

describe('convertDateFormat', () => {
  // Day 32 of January becomes 1 February, day 0 of March becomes 29 February in leap year 2024,
  // and month 13 becomes January 2025. Year 0024 must stay as it is, although JavaScript's Date
  // constructor reads 24 as 1924.
  it.each([
    ['31/12/2024', true, '2024-12-31'],
    ['2024-12-31', false, '31/12/2024'],
    ['01/02/2024', true, '2024-02-01'],
    ['32/01/2024', true, '2024-02-01'],
    ['29/02/2023', true, '2023-03-01'],
    ['15/13/2024', true, '2025-01-15'],
    ['00/03/2024', true, '2024-02-29'],
    ['2024-02-30', false, '01/03/2024'],
    ['5/7/2024', true, '2024-07-05'],
    ['01/01/0024', true, '0024-01-01'],
  ])('%s (to ISO: %s) gives %s', (text, toIso, expected) => {
    expect(convertDateFormat(text, toIso)).toBe(expected);
  });

  it.each([
    ['2024-12-31', true],
    ['31/12/2024', false],
    ['', true],
    ['31-12-2024', true],
    ['aa/bb/cccc', true],
    ['31/12/2024 10:00', true],
  ])('%s (to ISO: %s) is a format error', (text, toIso) => {
    expect(() => convertDateFormat(text, toIso)).toThrow(FormatException);
  });
});
