import { ears, type EarsMethod } from './ears';
import { farrington } from './farrington';
import type { Evaluation } from './evaluation';
import type { AreaLevel, Figure, RuleName } from './rules';
import { thresholdRule } from './threshold';
import { weeklyRule, WEEKLY_HISTORY } from './weekly';

/** One territory's daily counts of one disease, the last entry being the evaluated day. */
export interface DailySeries {
  disease: string;
  areaLevel: AreaLevel;
  area: string;
  wilaya: string | null;
  suspected: readonly number[];
  confirmed: readonly number[];
}

/** One territory's weekly suspected counts of one disease, the last entry being the evaluated week. */
export interface WeeklySeries {
  disease: string;
  areaLevel: AreaLevel;
  area: string;
  wilaya: string | null;
  counts: readonly number[];
}

export interface ThresholdSetting {
  disease: string;
  areaLevel: AreaLevel;
  windowDays: number;
  figure: Figure;
  threshold: number;
}

/** A rule's alarm on one series. */
export interface Finding extends Evaluation {
  disease: string;
  rule: RuleName;
  areaLevel: AreaLevel;
  area: string;
  wilaya: string | null;
}

/** Days of daily history an evaluation reads, the evaluated day included. */
export function dailyHistory(thresholds: readonly ThresholdSetting[]): number {
  return Math.max(WEEKLY_HISTORY + 1, ...thresholds.map((rule) => rule.windowDays));
}

const EARS_RULES: ReadonlyArray<[RuleName, EarsMethod]> = [
  ['ears-c1', 'C1'],
  ['ears-c2', 'C2'],
  ['ears-c3', 'C3'],
];

/**
 * The alarms of the day rules on daily series: the fixed thresholds of each series' disease and
 * level, and, on suspected counts of the wilayas and the country, the weekly rule and EARS
 * (statistical rules never read confirmed counts, which arrive weeks late).
 */
export function dailyFindings(
  series: readonly DailySeries[],
  thresholds: readonly ThresholdSetting[],
  watched: (disease: string) => boolean,
): Finding[] {
  const findings: Finding[] = [];
  const byDisease = new Map<string, ThresholdSetting[]>();
  for (const rule of thresholds)
    byDisease.set(rule.disease, [...(byDisease.get(rule.disease) ?? []), rule]);
  for (const one of series) {
    const day = one.suspected.length - 1;
    const found = (rule: RuleName, evaluation: Evaluation | null) => {
      if (evaluation?.alarm) {
        findings.push({
          disease: one.disease,
          rule,
          areaLevel: one.areaLevel,
          area: one.area,
          wilaya: one.wilaya,
          ...evaluation,
        });
      }
    };
    // Of two thresholds met at once (measles suspected and confirmed), the signal keeps the first.
    const met = (byDisease.get(one.disease) ?? [])
      .filter((rule) => rule.areaLevel === one.areaLevel)
      .map((rule) =>
        thresholdRule(rule.figure === 'suspected' ? one.suspected : one.confirmed, day, rule),
      )
      .find((evaluation) => evaluation?.alarm);
    if (met) found('threshold', met);
    if (one.areaLevel === 'commune' || !watched(one.disease)) continue;
    found('weekly', weeklyRule(one.suspected, day));
    for (const [rule, method] of EARS_RULES) found(rule, ears(method, one.suspected, day));
  }
  return findings;
}

/** Weeks at the start of the series within which a territory's first declaration must fall. */
const HISTORY_START_WEEKS = 7;

/**
 * The alarms of Farrington flexible on weekly series. Missing weeks read as zeros, so a
 * territory whose declarations began less than five years and a few weeks ago would be judged
 * against a silent past: Farrington runs only where the territory (all its diseases together)
 * has a declaration within the first weeks of the series.
 */
export function weeklyFindings(
  series: readonly WeeklySeries[],
  watched: (disease: string) => boolean,
): Finding[] {
  const started = new Set<string>();
  for (const one of series)
    if (one.counts.slice(0, HISTORY_START_WEEKS).some((count) => count > 0)) started.add(one.area);
  const findings: Finding[] = [];
  for (const one of series) {
    if (!watched(one.disease) || !started.has(one.area)) continue;
    const evaluation = farrington(one.counts, one.counts.length - 1);
    if (evaluation?.alarm)
      findings.push({
        disease: one.disease,
        rule: 'farrington',
        areaLevel: one.areaLevel,
        area: one.area,
        wilaya: one.wilaya,
        ...evaluation,
      });
  }
  return findings;
}

/** Every rule's evaluation of one series over its days, for the series shown beside a signal. */
export function dailyEvaluations(
  rule: RuleName,
  counts: readonly number[],
  threshold?: ThresholdSetting,
): Array<Evaluation | null> {
  return counts.map((_, day) => {
    if (rule === 'weekly') return weeklyRule(counts, day);
    if (rule === 'threshold' && threshold) return thresholdRule(counts, day, threshold);
    const method = EARS_RULES.find(([name]) => name === rule)?.[1];
    if (method) return ears(method, counts, day);
    return { observed: counts[day], expected: null, upperbound: null, alarm: false };
  });
}
