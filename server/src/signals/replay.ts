import { addDays, dayNumber, isoMonday } from './calendar';
import { DEFAULT_THRESHOLD_RULES } from './defaults';
import { ears, EARS_HISTORY } from './ears';
import type { Evaluation } from './evaluation';
import { farrington, farringtonHistory } from './farrington';
import { thresholdRule } from './threshold';
import { weeklyRule, WEEKLY_HISTORY } from './weekly';

/** The rules a replay runs, by the names the command takes. */
export const REPLAY_RULES = [
  'weekly',
  'farrington',
  'ears-c1',
  'ears-c2',
  'ears-c3',
  'threshold',
] as const;
export type ReplayRule = (typeof REPLAY_RULES)[number];

/** A fault of the input, with the line it is on: the command prints it as it stands. */
export class ReplayError extends Error {}

const HEADER = 'date,area,disease,count';

interface Counts {
  first: string;
  last: string;
  /** Per "area\u0000disease": count by day number. */
  series: Map<string, Map<number, number>>;
}

/** Reads `date,area,disease,count` lines (a header line first; rows of one day, area and disease add up). */
function readCounts(text: string): Counts {
  const lines = text.split(/\r?\n/);
  if (lines[0]?.replace(/^\uFEFF/, '').trim() !== HEADER) {
    throw new ReplayError(
      `ligne 1 : en-tête « ${HEADER} » attendu, trouvé « ${(lines[0] ?? '').slice(0, 60)} ».`,
    );
  }
  const series = new Map<string, Map<number, number>>();
  let first = '';
  let last = '';
  lines.slice(1).forEach((line, index) => {
    const at = `ligne ${index + 2}`;
    if (line.trim() === '') return;
    const fields = line.split(',').map((field) => field.trim().replace(/^"(.*)"$/, '$1'));
    if (fields.length !== 4)
      throw new ReplayError(
        `${at} : 4 champs attendus (date,area,disease,count), ${fields.length} trouvé(s).`,
      );
    const [date, area, disease, count] = fields;
    if (!isDay(date))
      throw new ReplayError(
        `${at} : date non valide « ${date.slice(0, 20)} » (aaaa-mm-jj attendu).`,
      );
    if (area === '') throw new ReplayError(`${at} : zone vide.`);
    if (!/^[A-Za-z0-9_.-]+$/.test(disease))
      throw new ReplayError(`${at} : code de maladie non valide « ${disease.slice(0, 40)} ».`);
    if (/^-\d+$/.test(count)) throw new ReplayError(`${at} : compte négatif « ${count} ».`);
    if (!/^\d{1,9}$/.test(count))
      throw new ReplayError(
        `${at} : compte non valide « ${count.slice(0, 20)} » (entier attendu).`,
      );
    const key = `${area}\u0000${disease}`;
    let days = series.get(key);
    if (!days) series.set(key, (days = new Map()));
    const day = dayNumber(date);
    days.set(day, (days.get(day) ?? 0) + Number(count));
    if (first === '' || date < first) first = date;
    if (last === '' || date > last) last = date;
  });
  if (series.size === 0) throw new ReplayError("aucune ligne de comptes après l'en-tête.");
  return { first, last, series };
}

function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** One printed evaluation. */
export interface ReplayLine {
  date: string;
  area: string;
  disease: string;
  rule: ReplayRule;
  observed: number;
  expected: number | null;
  upperbound: number | null;
  alarm: boolean;
}

/**
 * Runs one rule over every series of the counts, from the first day (or ISO week, for
 * Farrington: only the weeks wholly inside the file's days) that has the rule's history, to the
 * last; days missing from the file count zero. The counts are taken as suspected cases; the
 * threshold rule applies the default thresholds on suspected cases of each disease.
 */
export function* replay(text: string, rule: ReplayRule): Generator<ReplayLine> {
  const { first, last, series } = readCounts(text);
  const start = dayNumber(first);
  const length = dayNumber(last) - start + 1;
  const keys = [...series.keys()].sort();
  for (const key of keys) {
    const [area, disease] = key.split('\u0000');
    const days = series.get(key)!;
    const daily = Array.from({ length }, (_, day) => days.get(start + day) ?? 0);
    const line = (date: string, evaluation: Evaluation): ReplayLine => ({
      date,
      area,
      disease,
      rule,
      ...evaluation,
    });
    if (rule === 'farrington') {
      const firstMonday = isoMonday(first) === first ? first : addDays(isoMonday(first), 7);
      const offset = dayNumber(firstMonday) - start;
      const weeks: number[] = [];
      for (let day = offset; day + 6 < length; day += 7)
        weeks.push(daily.slice(day, day + 7).reduce((sum, count) => sum + count, 0));
      for (let week = farringtonHistory(); week < weeks.length; week += 1) {
        yield line(addDays(firstMonday, 7 * week), farrington(weeks, week)!);
      }
      continue;
    }
    if (rule === 'threshold') {
      for (const threshold of DEFAULT_THRESHOLD_RULES.filter(
        (one) => one.disease === disease && one.figure === 'suspected',
      )) {
        for (let day = threshold.window_days - 1; day < length; day += 1) {
          yield line(
            addDays(first, day),
            thresholdRule(daily, day, {
              windowDays: threshold.window_days,
              threshold: threshold.threshold,
            })!,
          );
        }
      }
      continue;
    }
    const method = rule === 'weekly' ? null : (rule.slice(-2).toUpperCase() as 'C1' | 'C2' | 'C3');
    for (let day = method ? EARS_HISTORY[method] : WEEKLY_HISTORY; day < length; day += 1) {
      yield line(addDays(first, day), method ? ears(method, daily, day)! : weeklyRule(daily, day)!);
    }
  }
}
