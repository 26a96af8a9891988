/*
 * Checks the alarm rules on plain arrays of counts, without a server: first the distribution
 * functions, then the weekly, EARS, fixed threshold and Farrington rules. A test builds or reads a
 * series, names the index of the day or week to judge, and compares the evaluation with worked
 * values or with results of R from JSON fixtures. Indexes start at 0 here but at 1 in the
 * fixtures, hence the subtractions of one. The weekly, EARS and Farrington rules answer null when
 * too little history precedes the index, and that limit is tested from both sides.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  negativeBinomialQuantile,
  normalQuantile,
  poissonQuantile,
  poissonTailBound,
  studentTwoSidedP,
} from '../src/signals/distributions';
import { ears, EARS_HISTORY, type EarsMethod } from '../src/signals/ears';
import { farrington, farringtonHistory } from '../src/signals/farrington';
import { thresholdRule } from '../src/signals/threshold';
import { weeklyRule, WEEKLY_HISTORY } from '../src/signals/weekly';

const fixtures = path.join(import.meta.dirname, 'fixtures', 'signals');
const read = <T>(file: string): T =>
  JSON.parse(fs.readFileSync(path.join(fixtures, file), 'utf8')) as T;

/** A daily series of `days` days from a rule giving the count of each day (0 = the first day, a Saturday). */
const daily = (days: number, count: (day: number) => number) =>
  Array.from({ length: days }, (_, day) => count(day));
/**
 * Index of the judged day in the weekly cases. A series of last + 1 days ends on it, and the
 * observed week runs from last - 6 to last.
 */
const last = WEEKLY_HISTORY + 6;

describe('distributions', () => {
  it.each([
    // Reference values from R: qpois, qnbinom, qnorm, 2 * pt(-|t|, df).
    ['qpois(0.99, 3.7)', () => poissonQuantile(0.99, 3.7), 9],
    ['qpois(0.99, 612.5)', () => poissonQuantile(0.99, 612.5), 671],
    ['qnbinom(0.99, size = 2.5, mu = 7.2)', () => negativeBinomialQuantile(0.99, 2.5, 7.2), 24],
    ['qnorm(0.999)', () => normalQuantile(0.999), 3.090232306167813],
    ['2 * pt(-2.1, 226)', () => studentTwoSidedP(2.1, 226), 0.03683793812897462],
  ])('%s', (_name, compute, expected) => {
    expect(compute()).toBeCloseTo(expected, 12);
  });

  it('the weekly bound is one above the 0.999 Poisson quantile', () => {
    // For a mean of 7 the quantile is 16, so the bound is 17. The same bounds come back as
    // upperbound in the weekly cases: 14 gives 28, 7 gives 17 and 0.5 gives 5.
    expect([14, 7, 0.5, 21, 1, 10.5].map((mean) => poissonTailBound(mean, 0.001))).toEqual([
      28, 17, 5, 37, 6, 23,
    ]);
  });
});

// Reaching the bound is already an alarm here: five cases against a bound of 5 alarm, three do
// not. A baseline without cases counts as a mean of 0.5, so a lone case stays quiet. In the
// weekend dip both sides are 5 days of 3 = 15, since a window of seven days holds the same
// weekdays wherever it ends.
describe('weekly rule', () => {
  it.each([
    [
      'flat: two a day',
      daily(last + 1, () => 2),
      { observed: 14, expected: 14, upperbound: 28, alarm: false },
    ],
    [
      'doubling: the last week twice the usual',
      daily(last + 1, (d) => (d > last - 7 ? 2 : 1)),
      { observed: 14, expected: 7, upperbound: 17, alarm: false },
    ],
    [
      'tripling',
      daily(last + 1, (d) => (d > last - 7 ? 3 : 1)),
      { observed: 21, expected: 7, upperbound: 17, alarm: true },
    ],
    [
      'zero baseline, three cases: the floored mean needs five',
      daily(last + 1, (d) => (d > last - 3 ? 1 : 0)),
      { observed: 3, expected: 0.5, upperbound: 5, alarm: false },
    ],
    [
      'zero baseline, five cases',
      daily(last + 1, (d) => (d === last ? 5 : 0)),
      { observed: 5, expected: 0.5, upperbound: 5, alarm: true },
    ],
    [
      'a single case',
      daily(last + 1, (d) => (d === last ? 1 : 0)),
      { observed: 1, expected: 0.5, upperbound: 5, alarm: false },
    ],
    [
      'weekend dip: nothing on Fridays and Saturdays',
      daily(last + 1, (d) => (d % 7 === 0 || d % 7 === 6 ? 0 : 3)),
      { observed: 15, expected: 15, upperbound: 29, alarm: false },
    ],
    [
      'the week just before the window is a guard band: an outbreak under way does not raise the baseline',
      daily(last + 1, (d) => (d > last - 14 ? 4 : 1)),
      { observed: 28, expected: 7, upperbound: 17, alarm: true },
    ],
  ])('%s', (_name, counts, expected) => {
    expect(weeklyRule(counts, last)).toEqual(expected);
  });

  it('gives nothing before nine weeks of history', () => {
    expect(
      weeklyRule(
        daily(last + 1, () => 1),
        WEEKLY_HISTORY - 1,
      ),
    ).toBeNull();
    expect(
      weeklyRule(
        daily(last + 1, () => 1),
        WEEKLY_HISTORY,
      ),
    ).not.toBeNull();
  });
});

describe('EARS', () => {
  const z = normalQuantile(0.999);
  // The last count is the judged day, and unlike the weekly bound this one must be exceeded: 2
  // against 2 is quiet, 3 alarms. In the doubling case the seven days before sum to 28, mean 4,
  // with squared deviations of 10, so the bound is 4 + 3.09 * sqrt(10 / 6) = 7.99 and 8 just
  // passes. The C2 series put their 9s and 5s at indexes 7 and 8, the two days left out between
  // the baseline and the judged day.
  it.each<[string, EarsMethod, number[], { expected: number; upperbound: number; alarm: boolean }]>(
    [
      [
        'C1 flat: the count itself is no alarm',
        'C1',
        [2, 2, 2, 2, 2, 2, 2, 2],
        { expected: 2, upperbound: 2, alarm: false },
      ],
      [
        'C1 flat: one more is one',
        'C1',
        [2, 2, 2, 2, 2, 2, 2, 3],
        { expected: 2, upperbound: 2, alarm: true },
      ],
      [
        'C1 zero baseline, a single case',
        'C1',
        [0, 0, 0, 0, 0, 0, 0, 1],
        { expected: 0, upperbound: 0, alarm: true },
      ],
      [
        'C1 doubling',
        'C1',
        [4, 5, 3, 4, 6, 4, 2, 8],
        { expected: 4, upperbound: 4 + z * Math.sqrt(10 / 6), alarm: true },
      ],
      [
        'C1 weekend dip: the return to the usual count is no alarm',
        'C1',
        [3, 3, 3, 3, 3, 0, 0, 3],
        { expected: 15 / 7, upperbound: 15 / 7 + z * 1.4638501094227998, alarm: false },
      ],
      [
        'C2 skips the two days before',
        'C2',
        [1, 1, 1, 1, 1, 1, 1, 9, 9, 1],
        { expected: 1, upperbound: 1, alarm: false },
      ],
      [
        'C2 zero baseline, a single case',
        'C2',
        [0, 0, 0, 0, 0, 0, 0, 5, 5, 1],
        { expected: 0, upperbound: 0, alarm: true },
      ],
      // Flat baseline: each excess day counts as infinite, so one excess is enough.
      [
        'C3 adds up three days',
        'C3',
        [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 2],
        { expected: 1, upperbound: 1, alarm: true },
      ],
      [
        'C3 of a flat series',
        'C3',
        [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1],
        { expected: 1, upperbound: 1, alarm: false },
      ],
    ],
  )('%s', (_name, method, counts, expected) => {
    const evaluation = ears(method, counts, counts.length - 1)!;
    expect(evaluation.alarm).toBe(expected.alarm);
    expect(evaluation.expected).toBeCloseTo(expected.expected, 12);
    expect(evaluation.upperbound).toBeCloseTo(expected.upperbound, 12);
  });

  it.each(['C1', 'C2', 'C3'] as const)('%s gives nothing before its history', (method) => {
    const counts = daily(20, () => 1);
    expect(ears(method, counts, EARS_HISTORY[method] - 1)).toBeNull();
    expect(ears(method, counts, EARS_HISTORY[method])).not.toBeNull();
  });

  it('C3 sums the excesses over one deviation and alarms above 2', () => {
    // Baseline 0,2 alternating: mean 6/7, deviation 1.0690. Excess days raise C2 above 1.
    const base = [0, 2, 0, 2, 0, 2, 0, 2, 0];
    // Days 9 and 11 score (2 - 6/7) / 1.069 = 1.07, an excess of 0.07 each. Day 10 has the
    // baseline 2,0,2,0,2,0,2 with mean 8/7, scores 0.80 and adds nothing, so the sum is 0.14.
    const quiet = ears('C3', [...base, 2, 2, 2], 11)!;
    // With 4s the scores are 2.94, 2.67 and 2.94, so the excesses sum to about 5.55 and pass 2.
    const loud = ears('C3', [...base, 4, 4, 4], 11)!;
    expect(quiet.alarm).toBe(false);
    expect(loud.alarm).toBe(true);
  });

  type EarsFixture = { name: string; observed: number[] } & Record<
    'C1' | 'C2',
    { range: number[]; upperbound: number[]; alarm: boolean[] }
  >;
  it.each(
    read<EarsFixture[]>('ears.json').flatMap((series) =>
      (['C1', 'C2'] as const).map((method) => [series.name, method, series] as const),
    ),
  )('agrees with surveillance::earsC on %s (%s)', (_name, method, series) => {
    const { range, upperbound, alarm } = series[method];
    range.forEach((day, k) => {
      const evaluation = ears(method, series.observed, day - 1)!;
      expect(evaluation.alarm).toBe(alarm[k]);
      // The tolerance is relative for bounds above 1 and absolute below, so that a bound of 0 does
      // not demand exact equality.
      expect(Math.abs(evaluation.upperbound! - upperbound[k])).toBeLessThanOrEqual(
        1e-9 * Math.max(1, upperbound[k]),
      );
    });
  });
});

describe('fixed threshold', () => {
  it.each([
    [[0, 1, 1, 1, 1, 1], { observed: 5, expected: null, upperbound: 5, alarm: true }],
    [[1, 1, 0, 0, 1, 1, 1], { observed: 3, expected: null, upperbound: 5, alarm: false }],
  ])('five within five days: %j', (counts, expected) => {
    // The window includes the judged day. In the second series the two oldest cases fall outside
    // the last five days, which leaves 3 of the 5. Without a baseline there is no expected count,
    // hence null.
    expect(thresholdRule(counts, counts.length - 1, { windowDays: 5, threshold: 5 })).toEqual(
      expected,
    );
  });
});

interface FarringtonFixture {
  name: string;
  observed: number[];
  range: number[];
  /** Null where R gives no bound: too few recent cases, or a model that does not converge. */
  upperbound: (number | null)[];
  /** Null where R's model does not converge. */
  alarm: (boolean | null)[];
  expected: (number | null)[];
}

describe('Farrington flexible, against surveillance::farringtonFlexible 1.20.3', () => {
  const series = read<FarringtonFixture[]>('farrington.json');
  // A missing value agrees with nothing but a missing value. The floor of 1e-3 still allows a
  // difference of 1e-9 when R's value is near zero.
  const close = (ours: number | null, theirs: number | null) =>
    ours === null || theirs === null
      ? ours === theirs
      : Math.abs(ours - theirs) <= 1e-6 * Math.max(Math.abs(theirs), 1e-3);

  it.each(series.map((entry) => [entry.name, entry] as const))(
    '%s: each week, the trend kept or dropped as R does',
    (_name, entry) => {
      entry.range.forEach((week, k) => {
        const ours = farrington(entry.observed, week - 1)!;
        const bound = entry.upperbound[k];
        // One object per week makes a failure show the week together with its values. The spread
        // comes before expected so that the result of the comparison, a boolean, replaces the
        // count. The bound must match exactly, and an alarm that R leaves null must be false here.
        expect({
          week,
          ...ours,
          // Without a bound R's expected count is a placeholder (NA or 0): ours is null.
          expected:
            bound === null ? ours.expected === null : close(ours.expected, entry.expected[k]),
        }).toEqual({
          week,
          observed: entry.observed[week - 1],
          expected: true,
          upperbound: bound,
          alarm: entry.alarm[k] ?? false,
        });
      });
    },
  );

  it('needs five years and four weeks of history', () => {
    // Index 263 has 263 weeks before it and is thus the 264th week, the first that can be judged.
    const counts = daily(300, () => 5);
    expect(farringtonHistory()).toBe(5 * 52 + 3);
    expect(farrington(counts, 262)).toBeNull();
    expect(farrington(counts, 263)).not.toBeNull();
  });
});

describe('Farrington on the watched territories', () => {
  it('runs only where the territory has declarations from the start of the five years', async () => {
    const { weeklyFindings } = await import('../src/signals/evaluate');
    const weeks = 264;
    // Both series end with 40 after weeks of 4 to 6. In the second the first 120 weeks are 0, so
    // the rule gives no finding there although the last week stands out just as much.
    const outbreak = (from: number) =>
      Array.from({ length: weeks }, (_, week) =>
        week === weeks - 1 ? 40 : week >= from ? 4 + (week % 3) : 0,
      );
    const series = [
      {
        disease: 'TYPHOIDE',
        areaLevel: 'wilaya' as const,
        area: '16',
        wilaya: '16',
        counts: outbreak(0),
      },
      {
        disease: 'TYPHOIDE',
        areaLevel: 'wilaya' as const,
        area: '31',
        wilaya: '31',
        counts: outbreak(120),
      },
    ];
    expect(
      weeklyFindings(series, () => true).map((finding) => [
        finding.area,
        finding.rule,
        finding.observed,
      ]),
    ).toEqual([['16', 'farrington', 40]]);
    // The second argument selects diseases: refusing this one leaves no finding, even for the
    // outbreak reported above.
    expect(weeklyFindings(series, (disease) => disease !== 'TYPHOIDE')).toEqual([]);
  });
});
