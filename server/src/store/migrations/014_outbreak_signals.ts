import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine';

/**
 * The outbreak signals: the rules per disease (which are immediate, which the statistical rules
 * watch), the fixed thresholds, the signals with their story (raised, alarms attached, state
 * changes: kept for good), and the evaluations run, one row per kind and day, so that one
 * instance only runs each, and the weekly counts Farrington reads, kept from one run to the next.
 *
 * At most one signal per disease, area and rule is open at a time: a partial unique index holds
 * it, whichever instance raises the signal.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const idType = engine === 'postgres' ? 'serial' : 'integer';
  await db.schema
    .createTable('signal_disease_rules')
    .addColumn('disease', 'text', (c) => c.primaryKey())
    .addColumn('immediate', 'integer', (c) => c.notNull())
    .addColumn('statistical', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('signal_threshold_rules')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('disease', 'text', (c) => c.notNull())
    .addColumn('area_level', 'text', (c) => c.notNull())
    .addColumn('window_days', 'integer', (c) => c.notNull())
    .addColumn('figure', 'text', (c) => c.notNull())
    .addColumn('threshold', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('signals')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('disease', 'text', (c) => c.notNull())
    .addColumn('rule', 'text', (c) => c.notNull())
    .addColumn('tier', 'text', (c) => c.notNull())
    .addColumn('area_level', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('wilaya', 'text')
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('raised_on', 'text', (c) => c.notNull())
    .addColumn('raised_at', 'text', (c) => c.notNull())
    .addColumn('last_alarm_on', 'text', (c) => c.notNull())
    .addColumn('observed', 'integer', (c) => c.notNull())
    .addColumn('expected', 'double precision')
    .addColumn('upperbound', 'double precision')
    .addColumn('closed_on', 'text')
    .addColumn('notified', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createIndex('signals_open')
    .on('signals')
    .columns(['disease', 'rule', 'area_level', 'area'])
    .unique()
    .where(sql<boolean>`state <> 'closed'`)
    .execute();
  await db.schema
    .createIndex('signals_by_area')
    .on('signals')
    .columns(['disease', 'rule', 'area_level', 'area', 'closed_on'])
    .execute();
  await db.schema
    .createIndex('signals_by_wilaya')
    .on('signals')
    .columns(['wilaya', 'id'])
    .execute();
  await db.schema
    .createIndex('signals_to_notify')
    .on('signals')
    .columns(['notified', 'tier'])
    .execute();
  await db.schema
    .createTable('signal_events')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('signal_id', 'integer', (c) => c.notNull().references('signals.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('day', 'text')
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('from_state', 'text')
    .addColumn('to_state', 'text')
    .addColumn('comment', 'text')
    .addColumn('observed', 'integer')
    .addColumn('expected', 'double precision')
    .addColumn('upperbound', 'double precision')
    .addColumn('declaration_code', 'text')
    .execute();
  await db.schema
    .createIndex('signal_events_by_signal')
    .on('signal_events')
    .columns(['signal_id', 'id'])
    .execute();
  await db.schema
    .createTable('signal_runs')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('instance', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('signal_runs_pk', ['kind', 'day'])
    .execute();
  // Each wilaya's weekly suspected counts over Farrington's five years, as one JSON array per
  // disease and wilaya, extended by a week at each run instead of summed again from the days.
  await db.schema
    .createTable('signal_weekly_series')
    .addColumn('disease', 'text', (c) => c.notNull())
    .addColumn('wilaya', 'text', (c) => c.notNull())
    .addColumn('last_week', 'text', (c) => c.notNull())
    .addColumn('counts', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('signal_weekly_series_pk', ['disease', 'wilaya'])
    .execute();
  const rules = db as Kysely<Pick<SignalTables, 'signal_disease_rules' | 'signal_threshold_rules'>>;
  await rules
    .insertInto('signal_disease_rules')
    .values(DISEASE_RULES.map((rule) => ({ ...rule })))
    .execute();
  await rules
    .insertInto('signal_threshold_rules')
    .values(THRESHOLD_RULES.map((rule) => ({ ...rule })))
    .execute();
}

/** The rule tables as this migration writes them. */
interface SignalTables {
  signal_disease_rules: { disease: string; immediate: number; statistical: number };
  signal_threshold_rules: {
    disease: string;
    area_level: string;
    window_days: number;
    figure: string;
    threshold: number;
  };
}

/**
 * The rules a database starts with; the administration command changes them.
 *
 * Immediate: one suspected case is a signal. Of the usual list (cholera, plague, viral
 * haemorrhagic fevers, rabies, acute flaccid paralysis, diphtheria, anthrax) the nomenclature
 * holds cholera, plague, rabies, poliomyelitis (declared as acute flaccid paralysis) and
 * diphtheria; it has no code for the haemorrhagic fevers nor for anthrax, which a later
 * migration can add once the nomenclature has them.
 */
const DISEASE_RULES = [
  { disease: 'CHOLERA', immediate: 1, statistical: 1 },
  { disease: 'PESTE', immediate: 1, statistical: 1 },
  { disease: 'RAGE', immediate: 1, statistical: 1 },
  { disease: 'POLIO', immediate: 1, statistical: 1 },
  { disease: 'DIPHTERIE', immediate: 1, statistical: 1 },
] as const;

/** Fixed thresholds: measles and meningitis clusters within one wilaya. */
const THRESHOLD_RULES = [
  { disease: 'ROUGEOLE', area_level: 'wilaya', window_days: 30, figure: 'suspected', threshold: 5 },
  { disease: 'ROUGEOLE', area_level: 'wilaya', window_days: 30, figure: 'confirmed', threshold: 3 },
  { disease: 'MENINGITE', area_level: 'wilaya', window_days: 7, figure: 'suspected', threshold: 5 },
] as const;
