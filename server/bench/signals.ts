/**
 * The outbreak watch's daily evaluation over the count tables of 1,000,000 declarations: 40
 * diseases in the 58 wilayas over five years and seven weeks, evaluated on a Sunday, so that
 * the day rules (thresholds, weekly rule, EARS) and Farrington on the completed ISO week all
 * run, reading the counts, computing and recording the alarms, with the weekly series the
 * evaluation of the week before kept. Beside it, for scale, one read of the five years of rows.
 * Rewrites its own section of server/BENCH.md.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { seedIfEmpty } from '../src/seed';
import { SignalWatch } from '../src/services/signalWatch';
import { addDays } from '../src/signals/calendar';
import { onSqliteFile } from '../src/store/sqlite/connection';
import { openStore } from '../src/store/database';
import { loadCatalog } from '../src/store/reference';
import { cpuCounters, stolenShare, writeBenchSection } from './report';

const DECLARATIONS = Number(process.env.BENCH_SIGNAL_DECLARATIONS ?? 1_000_000);
const DISEASES = 40;
const DAYS = 5 * 364 + 7 * 7;
/** A Sunday: the evaluation covers it and the ISO week it ends. */
const EVALUATED = '2026-12-13';
const ROUNDS = 3;
const GOAL_MS = 2000;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-signals-bench-'));
const store = await openStore({
  dataDir,
  prepare: (db) =>
    seedIfEmpty(db, { now: new Date(), demoData: true, demoDeclarations: false }).then(
      () => undefined,
    ),
});
try {
  const catalog = await loadCatalog(store.db);
  const communes = catalog.allCommunes();
  const diseases = Array.from(
    { length: DISEASES },
    (_, index) => `BENCH${String(index).padStart(2, '0')}`,
  );
  const first = addDays(EVALUATED, -(DAYS - 1));

  // The counts the declarations would have left: each declaration one suspected case on a day,
  // in a commune, with a yearly season per disease; one in ten confirmed.
  const seeding = performance.now();
  // mulberry32: a repeatable series, exact in 32-bit integer arithmetic.
  let state = 7;
  const random = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  await onSqliteFile(store.db, (file) => {
    const commune = file.prepare(
      `INSERT INTO daily_counts (disease, wilaya, day, commune, suspected, suspected_deaths, confirmed, confirmed_deaths) VALUES (?, ?, ?, ?, 1, 0, ?, 0)
       ON CONFLICT (disease, wilaya, day, commune) DO UPDATE SET suspected = suspected + 1, confirmed = confirmed + excluded.confirmed`,
    );
    const wilaya = file.prepare(
      `INSERT INTO daily_wilaya_counts (disease, day, wilaya, suspected, suspected_deaths, confirmed, confirmed_deaths) VALUES (?, ?, ?, 1, 0, ?, 0)
       ON CONFLICT (disease, day, wilaya) DO UPDATE SET suspected = suspected + 1, confirmed = confirmed + excluded.confirmed`,
    );
    file.transaction(() => {
      for (let index = 0; index < DECLARATIONS; index += 1) {
        const place = communes[Math.floor(random() * communes.length)];
        const disease = Math.floor(random() * DISEASES);
        let day = Math.floor(random() * DAYS);
        // Seasons: a third of the cases fall in the disease's own quarter of the year.
        if (random() < 0.33)
          day = Math.min(
            DAYS - 1,
            Math.floor(day / 364) * 364 + ((disease * 91 + Math.floor(random() * 91)) % 364),
          );
        const confirmed = random() < 0.1 ? 1 : 0;
        const date = addDays(first, day);
        commune.run(diseases[disease], place.wilaya, date, place.code, confirmed);
        wilaya.run(diseases[disease], date, place.wilaya, confirmed);
      }
    })();
  });
  const seededMs = performance.now() - seeding;
  const rows = await sql<{
    count: number;
  }>`select count(*) as count from daily_wilaya_counts`.execute(store.db);

  const watch = new SignalWatch(
    store.db,
    store.engine,
    catalog,
    () => new Date(`${addDays(EVALUATED, 1)}T07:30:00`),
    () => {},
    (error) => {
      throw error;
    },
  );
  // The first evaluation ever sums five years of days into weeks; every later one adds a week.
  const coldStart = performance.now();
  await watch.evaluate(addDays(EVALUATED, -7));
  const coldMs = performance.now() - coldStart;
  const keptWeeks = await store.db.selectFrom('signal_weekly_series').selectAll().execute();

  const before = cpuCounters();
  const evaluations: number[] = [];
  const floors: number[] = [];
  let findings = { daily: 0, weekly: 0 };
  for (let round = 0; round < ROUNDS; round += 1) {
    // Each round evaluates afresh: the runs and signals of the one before are forgotten, the
    // weekly series are those the week before left.
    for (const table of [
      'signal_events',
      'signals',
      'signal_runs',
      'signal_weekly_series',
    ] as const)
      await store.db.deleteFrom(table).execute();
    for (let start = 0; start < keptWeeks.length; start += 500)
      await store.db
        .insertInto('signal_weekly_series')
        .values(keptWeeks.slice(start, start + 500))
        .execute();
    const floorStart = performance.now();
    await sql`select disease, wilaya, day, suspected, confirmed from daily_wilaya_counts where day >= ${first}`.execute(
      store.db,
    );
    floors.push(performance.now() - floorStart);
    const start = performance.now();
    const result = await watch.evaluate(EVALUATED);
    evaluations.push(performance.now() - start);
    findings = { daily: result?.daily?.length ?? 0, weekly: result?.weekly?.length ?? 0 };
  }
  const steal = stolenShare(before);
  const evaluation = median(evaluations);
  const floor = median(floors);
  const signals = await sql<{
    tier: string;
    count: number;
  }>`select tier, count(*) as count from signals group by tier order by tier`.execute(store.db);
  const lines = [
    '## Outbreak watch: one daily evaluation',
    '',
    `Machine: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, load average ${os
      .loadavg()
      .map((load) => load.toFixed(2))
      .join(' / ')} at the end${steal ? `; ${steal}` : ''}. Node ${process.version}, SQLite.`,
    '',
    `Count tables of ${DECLARATIONS.toLocaleString('en')} declarations (${DISEASES} diseases × 58 wilayas over ${DAYS} days; ${Number(rows.rows[0].count).toLocaleString('en')} wilaya-day rows; written straight into the count tables in ${(seededMs / 1000).toFixed(0)} s), evaluated on Sunday ${EVALUATED}: thresholds, weekly rule and EARS on ${DISEASES} × (58 + 1) daily series, Farrington on as many weekly series of ${5 * 52 + 4} ISO weeks, alarms recorded (${findings.daily} day alarms, ${findings.weekly} Farrington alarms; signals by tier: ${signals.rows.map((row) => `${row.tier} ${row.count}`).join(', ')}).`,
    '',
    '| measured (median of 3 rounds) | time |',
    '|---|---|',
    `| the whole evaluation (reads, rules, writes) | **${evaluation.toFixed(0)} ms** (rounds: ${evaluations.map((ms) => ms.toFixed(0)).join(', ')}) |`,
    `| for scale: one read of the five years of wilaya count rows (what Farrington would read without the weekly series kept) | ${floor.toFixed(0)} ms |`,
    `| the first evaluation ever (the weeks summed from five years of days, once) | ${coldMs.toFixed(0)} ms |`,
    '',
    `Goal: under ${GOAL_MS} ms — ${evaluation < GOAL_MS ? 'met' : 'NOT met'} (${(evaluation / floor).toFixed(2)} × that read).`,
  ];
  console.log(lines.join('\n'));
  await writeBenchSection('signals', lines.join('\n'));
} finally {
  await store.close();
  await fs.rm(dataDir, { recursive: true, force: true });
}
