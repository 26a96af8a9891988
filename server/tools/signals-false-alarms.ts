/**
 * How often each outbreak rule raises an alarm on counts with no outbreak in them: daily counts
 * drawn from a Poisson law of a fixed mean (0.1, 0.5, 2 and 10 cases a day), evaluated day by
 * day (week by week for Farrington, on the same counts summed into weeks). Seeded, so every run
 * prints the same table:  npx tsx tools/signals-false-alarms.ts
 */
import { ears } from '../src/signals/ears';
import { farrington, farringtonHistory } from '../src/signals/farrington';
import { thresholdRule } from '../src/signals/threshold';
import { weeklyRule, WEEKLY_HISTORY } from '../src/signals/weekly';

const MEANS = [0.1, 0.5, 2, 10];
const SERIES = 200;
const YEARS = 6;
const DAYS = YEARS * 364;

function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A Poisson draw by multiplying uniforms (Knuth), fine for the small means here. */
function poisson(mean: number, random: () => number): number {
  const limit = Math.exp(-mean);
  let count = 0;
  for (let product = random(); product > limit; product *= random()) count += 1;
  return count;
}

type Tally = { alarms: number; evaluated: number };
const rules = [
  'weekly',
  'ears-c1',
  'ears-c2',
  'ears-c3',
  'threshold 5 in 30 days',
  'farrington',
] as const;

const rows: string[] = [];
for (const mean of MEANS) {
  const random = generator(Math.round(mean * 1000) + 1);
  const tallies = Object.fromEntries(
    rules.map((rule) => [rule, { alarms: 0, evaluated: 0 } as Tally]),
  ) as Record<(typeof rules)[number], Tally>;
  const count = (rule: (typeof rules)[number], alarm: boolean | undefined) => {
    if (alarm === undefined) return;
    tallies[rule].evaluated += 1;
    if (alarm) tallies[rule].alarms += 1;
  };
  for (let series = 0; series < SERIES; series += 1) {
    const daily = Array.from({ length: DAYS }, () => poisson(mean, random));
    for (let day = WEEKLY_HISTORY; day < DAYS; day += 1) {
      count('weekly', weeklyRule(daily, day)?.alarm);
      count('ears-c1', ears('C1', daily, day)?.alarm);
      count('ears-c2', ears('C2', daily, day)?.alarm);
      count('ears-c3', ears('C3', daily, day)?.alarm);
      count(
        'threshold 5 in 30 days',
        thresholdRule(daily, day, { windowDays: 30, threshold: 5 })?.alarm,
      );
    }
    const weeks = Array.from({ length: DAYS / 7 }, (_, week) =>
      daily.slice(week * 7, week * 7 + 7).reduce((sum, one) => sum + one, 0),
    );
    for (let week = farringtonHistory(); week < weeks.length; week += 1)
      count('farrington', farrington(weeks, week)?.alarm);
  }
  const rate = (tally: Tally) =>
    ((1000 * tally.alarms) / tally.evaluated).toFixed(
      tally.alarms * 1000 < tally.evaluated * 10 ? 2 : 1,
    );
  rows.push(`| ${mean} | ${rules.map((rule) => rate(tallies[rule])).join(' | ')} |`);
}
console.log(
  `In-control Poisson counts, ${SERIES} series of ${YEARS} years per mean; alarms per 1,000 evaluated days (per 1,000 weeks for Farrington).\n`,
);
console.log(`| cases a day | ${rules.join(' | ')} |`);
console.log(`|---|${rules.map(() => '---').join('|')}|`);
for (const row of rows) console.log(row);
