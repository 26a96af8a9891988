import type { Evaluation } from './evaluation';
import { windowSum } from './weekly';

/** A fixed threshold: `threshold` cases or more within the `windowDays` days ending on the evaluated day. */
export interface ThresholdRule {
  windowDays: number;
  threshold: number;
}

/** The evaluation of day `day`; the upper bound given is the threshold itself, which an alarm reaches. */
export function thresholdRule(
  counts: readonly number[],
  day: number,
  rule: ThresholdRule,
): Evaluation | null {
  if (day < 0 || day >= counts.length) return null;
  const observed = windowSum(counts, day, rule.windowDays);
  return {
    observed,
    expected: null,
    upperbound: rule.threshold,
    alarm: observed >= rule.threshold,
  };
}
