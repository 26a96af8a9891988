import { isoWeekOf } from '@vigalis/common/isoWeek';

/** The median of values given as (value, how many times) pairs; null when there are none. */
export function histogramMedian(counts: Array<{ value: number; count: number }>): number | null {
  const sorted = counts.filter((entry) => entry.count > 0).sort((a, b) => a.value - b.value);
  const total = sorted.reduce((sum, entry) => sum + entry.count, 0);
  if (total === 0) return null;
  const at = (rank: number) => {
    let seen = 0;
    for (const entry of sorted) {
      seen += entry.count;
      if (rank < seen) return entry.value;
    }
    return sorted.at(-1)!.value;
  };
  return total % 2 === 1 ? at((total - 1) / 2) : (at(total / 2 - 1) + at(total / 2)) / 2;
}

/** Figures kept per wilaya and ISO week, keyed "wilaya week". */
export class WeeklyBuckets<T> {
  private readonly buckets = new Map<string, { wilaya: string; week: string; value: T }>();

  constructor(private readonly empty: () => T) {}

  at(wilaya: string, day: string): T {
    const week = isoWeekOf(day).label;
    const key = `${wilaya} ${week}`;
    let bucket = this.buckets.get(key);
    if (!bucket) this.buckets.set(key, (bucket = { wilaya, week, value: this.empty() }));
    return bucket.value;
  }

  entries(): Array<{ wilaya: string; week: string; value: T }> {
    return [...this.buckets.values()].sort(
      (a, b) => a.week.localeCompare(b.week) || a.wilaya.localeCompare(b.wilaya),
    );
  }
}

/** A share rounded to three decimals; null for none of none. */
export const share = (part: number, whole: number): number | null =>
  whole === 0 ? null : Math.round((part / whole) * 1000) / 1000;
