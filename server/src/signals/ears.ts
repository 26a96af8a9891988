import { normalQuantile } from './distributions';
import type { Evaluation } from './evaluation';

/**
 * The EARS rules of the CDC on daily counts: C1 compares the day with the mean and standard
 * deviation of the 7 days before it, C2 with the 7 days before a 2-day guard band, C3 adds up
 * the C2 excesses over one standard deviation of the day and the two before it. They need no
 * history beyond two weeks, and so they react to the weekend dip as much as to an outbreak:
 * the service shows them as a watch level only.
 */
const EARS = { baselineDays: 7, guardDays: 2, alpha: 0.001, c3Threshold: 2 } as const;

const Z = normalQuantile(1 - EARS.alpha);

export type EarsMethod = 'C1' | 'C2' | 'C3';

/** Days of history each method reads before the evaluated day. */
export const EARS_HISTORY: Readonly<Record<EarsMethod, number>> = {
  C1: EARS.baselineDays,
  C2: EARS.baselineDays + EARS.guardDays,
  C3: EARS.baselineDays + EARS.guardDays + 2,
};

interface Baseline {
  mean: number;
  sd: number;
}

function baselineBefore(counts: readonly number[], day: number, guard: number): Baseline {
  const values = counts.slice(day - guard - EARS.baselineDays, day - guard);
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  const variance =
    values.reduce((sum, value) => sum + (value - mean) ** 2, 0) / (values.length - 1);
  return { mean, sd: Math.sqrt(variance) };
}

/** The C2 statistic of a day; a flat baseline makes any excess infinite and no excess zero. */
function c2Statistic(
  counts: readonly number[],
  day: number,
): { statistic: number; baseline: Baseline } {
  const baseline = baselineBefore(counts, day, EARS.guardDays);
  const excess = counts[day] - baseline.mean;
  const statistic = baseline.sd > 0 ? excess / baseline.sd : excess > 0 ? Infinity : 0;
  return { statistic, baseline };
}

/** The evaluation of day `day` by one method, or null when the series has not the history. */
export function ears(
  method: EarsMethod,
  counts: readonly number[],
  day: number,
): Evaluation | null {
  if (day < EARS_HISTORY[method] || day >= counts.length) return null;
  const observed = counts[day];
  if (method === 'C3') {
    const { statistic, baseline } = c2Statistic(counts, day);
    const before = [1, 2].reduce(
      (sum, back) => sum + Math.max(0, c2Statistic(counts, day - back).statistic - 1),
      0,
    );
    const score = Math.max(0, statistic - 1) + before;
    // The count at which the day's own excess brings the sum to the threshold.
    const upperbound = baseline.mean + baseline.sd * (1 + Math.max(0, EARS.c3Threshold - before));
    return { observed, expected: baseline.mean, upperbound, alarm: score > EARS.c3Threshold };
  }
  const { mean, sd } = baselineBefore(counts, day, method === 'C1' ? 0 : EARS.guardDays);
  const upperbound = mean + Z * sd;
  return { observed, expected: mean, upperbound, alarm: observed > upperbound };
}
