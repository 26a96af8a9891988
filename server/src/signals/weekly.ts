import { poissonTailBound } from './distributions';
import type { Evaluation } from './evaluation';

/**
 * The weekly rule: the suspected cases of the seven days ending on the evaluated day against a
 * Poisson baseline, the mean of the eight seven-day windows ending 14, 21, …, 63 days before
 * (the window just before is a guard band, so that the start of an outbreak does not raise its
 * own baseline). Seven-day windows hold one Friday–Saturday weekend each, whatever the day.
 */
const WEEKLY = {
  windowDays: 7,
  baselineWindows: 8,
  /** Days between the evaluated day and the end of the nearest baseline window. */
  firstBaselineEnd: 14,
  /** The baseline mean is never taken below this, so one case after a silent baseline is no alarm. */
  meanFloor: 0.5,
  level: 0.001,
  minimumCases: 3,
} as const;

/** Days of history the rule reads before the evaluated day. */
export const WEEKLY_HISTORY =
  WEEKLY.firstBaselineEnd +
  WEEKLY.windowDays * (WEEKLY.baselineWindows - 1) +
  WEEKLY.windowDays -
  1;

/** Sum of the `length` days ending on `last`. */
export function windowSum(counts: readonly number[], last: number, length: number): number {
  let sum = 0;
  for (let i = Math.max(0, last - length + 1); i <= last; i += 1) sum += counts[i];
  return sum;
}

/**
 * The evaluation of day `day` of a daily series, or null when the series has not the history.
 * The upper bound is the smallest count k with P(X ≥ k) < level: an alarm is a count of at
 * least 3 reaching it.
 */
export function weeklyRule(counts: readonly number[], day: number): Evaluation | null {
  if (day < WEEKLY_HISTORY || day >= counts.length) return null;
  const observed = windowSum(counts, day, WEEKLY.windowDays);
  let baseline = 0;
  for (let j = 0; j < WEEKLY.baselineWindows; j += 1) {
    baseline += windowSum(
      counts,
      day - WEEKLY.firstBaselineEnd - WEEKLY.windowDays * j,
      WEEKLY.windowDays,
    );
  }
  const expected = Math.max(WEEKLY.meanFloor, baseline / WEEKLY.baselineWindows);
  const upperbound = poissonTailBound(expected, WEEKLY.level);
  return {
    observed,
    expected,
    upperbound,
    alarm: observed >= WEEKLY.minimumCases && observed >= upperbound,
  };
}
