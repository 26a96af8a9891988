import type SQLite from 'better-sqlite3';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { AreaLevel, RuleName, Tier } from '../signals/rules';
import { SILENCE_DAYS, type SignalState } from '../signals/states';
import { sqliteFileOf } from './sqlite/connection';
import { engineOf } from './transactions';
import type { Database, SignalEventTable, SignalTable, SignalThresholdRuleTable } from './schema';

export type SignalRow = Selectable<SignalTable>;
export type SignalEventRow = Selectable<SignalEventTable>;
export type ThresholdRuleRow = Selectable<SignalThresholdRuleTable>;

/** What a rule found for one disease, area and day. */
export interface Alarm {
  disease: string;
  rule: RuleName;
  tier: Tier;
  areaLevel: AreaLevel;
  area: string;
  /** The wilaya of the area; null nationally. */
  wilaya: string | null;
  day: string;
  at: string;
  observed: number;
  expected: number | null;
  upperbound: number | null;
  /** The declaration behind an immediate alarm. */
  declarationCode?: string;
}

export type AlarmOutcome =
  { kind: 'raised' | 'attached'; signalId: number } | { kind: 'silenced' | 'known' };

const numbers = (row: SignalRow): SignalRow => ({
  ...row,
  id: Number(row.id),
  observed: Number(row.observed),
  expected: row.expected === null ? null : Number(row.expected),
  upperbound: row.upperbound === null ? null : Number(row.upperbound),
  notified: Number(row.notified),
  version: Number(row.version),
});

/** The day `days` days before an ISO date. */
function isoDaysBefore(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - days);
  return date.toISOString().slice(0, 10);
}

/**
 * Records an alarm: it attaches to the open signal of its disease, area and rule, or raises a
 * new one unless such a signal was closed less than a week before the alarm's day. An alarm
 * already recorded (the same declaration, or the same rule's alarm of the same day) changes
 * nothing. Runs in the caller's transaction or in one of its own.
 */
export async function recordAlarm(db: Kysely<Database>, alarm: Alarm): Promise<AlarmOutcome> {
  const work = async (trx: Kysely<Database>): Promise<AlarmOutcome> => {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const open = await openSignal(trx, alarm);
      if (open) return attach(trx, open, alarm);
      const silencedSince = isoDaysBefore(alarm.day, SILENCE_DAYS);
      const closedLately = await trx
        .selectFrom('signals')
        .select('id')
        .where('disease', '=', alarm.disease)
        .where('rule', '=', alarm.rule)
        .where('area_level', '=', alarm.areaLevel)
        .where('area', '=', alarm.area)
        .where('closed_on', '>', silencedSince)
        .executeTakeFirst();
      if (closedLately) return { kind: 'silenced' };
      const inserted = await trx
        .insertInto('signals')
        .values(newSignal(alarm))
        .onConflict((conflict) =>
          conflict
            .columns(['disease', 'rule', 'area_level', 'area'])
            .where(sql<boolean>`state <> 'closed'`)
            .doNothing(),
        )
        .returning('id')
        .executeTakeFirst();
      if (inserted) {
        const signalId = Number(inserted.id);
        await insertEvents(trx, [{ signalId, kind: 'raised', alarm }]);
        return { kind: 'raised', signalId };
      }
      // Another writer raised it meanwhile: attach to theirs.
    }
    throw new Error(
      `signal of ${alarm.disease} ${alarm.areaLevel} ${alarm.area} ${alarm.rule}: no open signal and no insert`,
    );
  };
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

const keyOf = (alarm: Pick<Alarm, 'disease' | 'rule' | 'areaLevel' | 'area'>) =>
  `${alarm.disease}\u0000${alarm.rule}\u0000${alarm.areaLevel}\u0000${alarm.area}`;
const rowKey = (row: Pick<SignalRow, 'disease' | 'rule' | 'area_level' | 'area'>) =>
  `${row.disease}\u0000${row.rule}\u0000${row.area_level}\u0000${row.area}`;

/** Rows per multi-row insert: well under both engines' limits on bound values. */
const CHUNK = 200;

function chunks<T>(items: readonly T[]): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += CHUNK)
    result.push(items.slice(start, start + CHUNK));
  return result;
}

/**
 * Records the alarms of one evaluation, as recordAlarm does each, with a few statements for all
 * of them (a day's evaluation may find thousands): the open signals and those closed within the
 * week are read at once, the new signals and the events written in batches. Runs in the
 * caller's transaction; answers the ids of the signals raised.
 */
export async function recordAlarms(
  db: Kysely<Database>,
  alarms: readonly Alarm[],
): Promise<number[]> {
  if (alarms.length === 0) return [];
  const rules = [...new Set(alarms.map((alarm) => alarm.rule))];
  const earliest = alarms.reduce(
    (day, alarm) => (alarm.day < day ? alarm.day : day),
    alarms[0].day,
  );
  const open = new Map<string, SignalRow>();
  for (const row of await db
    .selectFrom('signals')
    .selectAll()
    .where('rule', 'in', rules)
    .where('state', '<>', 'closed')
    .execute()) {
    open.set(rowKey(row), numbers(row));
  }
  const lastClosed = new Map<string, string>();
  const closed = await db
    .selectFrom('signals')
    .select(['disease', 'rule', 'area_level', 'area', 'closed_on'])
    .where('rule', 'in', rules)
    .where('closed_on', '>', isoDaysBefore(earliest, SILENCE_DAYS))
    .execute();
  for (const row of closed)
    if (row.closed_on! > (lastClosed.get(rowKey(row)) ?? ''))
      lastClosed.set(rowKey(row), row.closed_on!);

  const toRaise = new Map<string, Alarm>();
  const toAttach: Array<{ signal: SignalRow; alarm: Alarm }> = [];
  for (const alarm of alarms) {
    const signal = open.get(keyOf(alarm));
    if (signal) toAttach.push({ signal, alarm });
    else if (
      !((lastClosed.get(keyOf(alarm)) ?? '') > isoDaysBefore(alarm.day, SILENCE_DAYS)) &&
      !toRaise.has(keyOf(alarm))
    )
      toRaise.set(keyOf(alarm), alarm);
  }
  const raised: number[] = [];
  for (const batch of chunks([...toRaise.values()])) {
    const rows = await db
      .insertInto('signals')
      .values(batch.map((alarm) => newSignal(alarm)))
      .onConflict((conflict) =>
        conflict
          .columns(['disease', 'rule', 'area_level', 'area'])
          .where(sql<boolean>`state <> 'closed'`)
          .doNothing(),
      )
      .returning(['id', 'disease', 'rule', 'area_level', 'area'])
      .execute();
    const ids = new Map(rows.map((row) => [rowKey(row), Number(row.id)]));
    await insertEvents(
      db,
      batch
        .filter((alarm) => ids.has(keyOf(alarm)))
        .map((alarm) => ({ signalId: ids.get(keyOf(alarm))!, kind: 'raised' as const, alarm })),
    );
    raised.push(...ids.values());
    // Raised meanwhile by another writer: recorded one by one against theirs.
    for (const alarm of batch.filter((one) => !ids.has(keyOf(one)))) await recordAlarm(db, alarm);
  }
  if (toAttach.length > 0) {
    const seen = new Set<string>();
    for (const batch of chunks(toAttach)) {
      const rows = await db
        .selectFrom('signal_events')
        .select(['signal_id', 'day'])
        .where(
          'signal_id',
          'in',
          batch.map(({ signal }) => signal.id),
        )
        .where('day', 'in', [...new Set(batch.map(({ alarm }) => alarm.day))])
        .execute();
      for (const row of rows) seen.add(`${Number(row.signal_id)}\u0000${row.day}`);
    }
    const fresh = toAttach.filter(
      ({ signal, alarm }) => !seen.has(`${signal.id}\u0000${alarm.day}`),
    );
    for (const batch of chunks(fresh))
      await insertEvents(
        db,
        batch.map(({ signal, alarm }) => ({
          signalId: signal.id,
          kind: 'attached' as const,
          alarm,
        })),
      );
    for (const { signal, alarm } of fresh) {
      await db
        .updateTable('signals')
        .set({
          observed: alarm.observed,
          expected: alarm.expected,
          upperbound: alarm.upperbound,
          last_alarm_on: sql<string>`case when last_alarm_on < ${alarm.day} then ${alarm.day} else last_alarm_on end`,
        })
        .where('id', '=', signal.id)
        .execute();
    }
  }
  return raised;
}

function newSignal(alarm: Alarm) {
  return {
    disease: alarm.disease,
    rule: alarm.rule,
    tier: alarm.tier,
    area_level: alarm.areaLevel,
    area: alarm.area,
    wilaya: alarm.wilaya,
    state: 'new',
    raised_on: alarm.day,
    raised_at: alarm.at,
    last_alarm_on: alarm.day,
    observed: alarm.observed,
    expected: alarm.expected,
    upperbound: alarm.upperbound,
    closed_on: null,
    // Watch-level signals are shown, never pushed.
    notified: alarm.tier === 'watch' ? 1 : 0,
  };
}

async function insertEvents(
  db: Kysely<Database>,
  events: ReadonlyArray<{ signalId: number; kind: 'raised' | 'attached'; alarm: Alarm }>,
): Promise<void> {
  if (events.length === 0) return;
  await db
    .insertInto('signal_events')
    .values(
      events.map(({ signalId, kind, alarm }) => ({
        signal_id: signalId,
        kind,
        at: alarm.at,
        day: alarm.day,
        user_id: null,
        from_state: null,
        to_state: null,
        comment: null,
        observed: alarm.observed,
        expected: alarm.expected,
        upperbound: alarm.upperbound,
        declaration_code: alarm.declarationCode ?? null,
      })),
    )
    .execute();
}

async function openSignal(db: Kysely<Database>, alarm: Alarm): Promise<SignalRow | undefined> {
  let query = db
    .selectFrom('signals')
    .selectAll()
    .where('disease', '=', alarm.disease)
    .where('rule', '=', alarm.rule)
    .where('area_level', '=', alarm.areaLevel)
    .where('area', '=', alarm.area)
    .where('state', '<>', 'closed');
  if (engineOf(db) === 'postgres') query = query.forUpdate();
  const row = await query.executeTakeFirst();
  return row && numbers(row);
}

async function attach(
  db: Kysely<Database>,
  signal: SignalRow,
  alarm: Alarm,
): Promise<AlarmOutcome> {
  let seen = db.selectFrom('signal_events').select('id').where('signal_id', '=', signal.id);
  seen = alarm.declarationCode
    ? seen.where('declaration_code', '=', alarm.declarationCode)
    : seen.where('day', '=', alarm.day);
  if (await seen.executeTakeFirst()) return { kind: 'known' };
  await insertEvents(db, [{ signalId: signal.id, kind: 'attached', alarm }]);
  // An immediate signal counts its cases; the others show the latest alarm's figures.
  const figures =
    alarm.rule === 'immediate'
      ? { observed: sql<number>`observed + 1` }
      : { observed: alarm.observed, expected: alarm.expected, upperbound: alarm.upperbound };
  await db
    .updateTable('signals')
    .set({
      ...figures,
      last_alarm_on: sql<string>`case when last_alarm_on < ${alarm.day} then ${alarm.day} else last_alarm_on end`,
    })
    .where('id', '=', signal.id)
    .execute();
  return { kind: 'attached', signalId: signal.id };
}

/**
 * Moves a signal from the state its author read to another, recording who, when and why; false
 * when the signal is not in that state any more (nothing is written then).
 */
export async function changeSignalState(
  db: Kysely<Database>,
  change: {
    signalId: number;
    from: SignalState;
    to: SignalState;
    userId: number;
    at: string;
    comment: string;
  },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('signals')
      .set({
        state: change.to,
        version: sql<number>`version + 1`,
        ...(change.to === 'closed' ? { closed_on: change.at.slice(0, 10) } : {}),
      })
      .where('id', '=', change.signalId)
      .where('state', '=', change.from)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return false;
    await trx
      .insertInto('signal_events')
      .values({
        signal_id: change.signalId,
        kind: 'state',
        at: change.at,
        day: null,
        user_id: change.userId,
        from_state: change.from,
        to_state: change.to,
        comment: change.comment,
        observed: null,
        expected: null,
        upperbound: null,
        declaration_code: null,
      })
      .execute();
    return true;
  });
}

export async function findSignal(db: Kysely<Database>, id: number): Promise<SignalRow | undefined> {
  const row = await db.selectFrom('signals').selectAll().where('id', '=', id).executeTakeFirst();
  return row && numbers(row);
}

/** The story of a signal, oldest first, with the names of those who changed its state. */
export async function signalEvents(
  db: Kysely<Database>,
  signalId: number,
): Promise<Array<SignalEventRow & { user_name: string | null }>> {
  const rows = await db
    .selectFrom('signal_events')
    .leftJoin('users', 'users.id', 'signal_events.user_id')
    .selectAll('signal_events')
    .select('users.name as user_name')
    .where('signal_id', '=', signalId)
    .orderBy('signal_events.id')
    .execute();
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    signal_id: Number(row.signal_id),
    user_id: row.user_id === null ? null : Number(row.user_id),
    observed: row.observed === null ? null : Number(row.observed),
    expected: row.expected === null ? null : Number(row.expected),
    upperbound: row.upperbound === null ? null : Number(row.upperbound),
  }));
}

export interface SignalFilters {
  /** Only the signals of this wilaya (a supervisor's area); null for every signal. */
  wilaya: string | null;
  disease?: string;
  rule?: RuleName;
  tier?: Tier;
  states?: readonly SignalState[];
  /** Raised on or after / on or before these days. */
  since?: string;
  until?: string;
}

/** One page of the signals matching the filters, newest first, and how many match in all. */
export async function listSignals(
  db: Kysely<Database>,
  filters: SignalFilters,
  page: { offset: number; limit: number },
): Promise<{ rows: SignalRow[]; total: number }> {
  let query = db.selectFrom('signals');
  if (filters.wilaya !== null) query = query.where('wilaya', '=', filters.wilaya);
  if (filters.disease) query = query.where('disease', '=', filters.disease);
  if (filters.rule) query = query.where('rule', '=', filters.rule);
  if (filters.tier) query = query.where('tier', '=', filters.tier);
  if (filters.states && filters.states.length > 0)
    query = query.where('state', 'in', filters.states);
  if (filters.since) query = query.where('raised_on', '>=', filters.since);
  if (filters.until) query = query.where('raised_on', '<=', filters.until);
  const [rows, total] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').offset(page.offset).limit(page.limit).execute(),
    query.select(sql<number>`count(*)`.as('count')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(numbers), total: Number(total.count) };
}

/** The signals raised but not yet announced, of the given tiers, oldest first. */
export async function signalsToNotify(
  db: Kysely<Database>,
  tiers: readonly Tier[],
  ids?: readonly number[],
): Promise<SignalRow[]> {
  let query = db
    .selectFrom('signals')
    .selectAll()
    .where('notified', '=', 0)
    .where('tier', 'in', tiers);
  if (ids)
    query = ids.length === 0 ? query.where(sql<boolean>`1 = 0`) : query.where('id', 'in', ids);
  return (await query.orderBy('id').execute()).map(numbers);
}

/** Marks signals as announced; answers those this call marked (another writer may have been first). */
export async function markNotified(
  db: Kysely<Database>,
  ids: readonly number[],
): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .updateTable('signals')
    .set({ notified: 1 })
    .where('id', 'in', ids)
    .where('notified', '=', 0)
    .returning('id')
    .execute();
  return rows.map((row) => Number(row.id));
}

/** Takes an evaluation (kind and day) for this instance; false when some instance already took it. */
export async function claimRun(
  db: Kysely<Database>,
  run: { kind: string; day: string; instance: string; at: string },
): Promise<boolean> {
  const inserted = await db
    .insertInto('signal_runs')
    .values({ kind: run.kind, day: run.day, instance: run.instance, started_at: run.at })
    .onConflict((conflict) => conflict.columns(['kind', 'day']).doNothing())
    .returning('kind')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Which diseases are immediate, which the statistical rules leave alone. */
export interface DiseaseRules {
  immediate: Set<string>;
  unwatched: Set<string>;
}

type DiseaseRuleRow = { disease: string; immediate: number | string; statistical: number | string };

const fileRuleReaders = new WeakMap<SQLite.Database, SQLite.Statement<[], DiseaseRuleRow>>();

/** The PostgreSQL channel told of every change of the rules per disease, by whichever process. */
export const DISEASE_RULES_CHANNEL = 'vigalis_disease_rules';

/**
 * The rules per disease. The outbreak watch reads them after every post: on a SQLite file with a
 * statement prepared once, straight from the connection (no transaction of the service writes
 * them; the administration command does, in a process of its own).
 */
export async function diseaseRules(db: Kysely<Database>): Promise<DiseaseRules> {
  const file = sqliteFileOf(db);
  let rows: DiseaseRuleRow[];
  if (file) {
    let read = fileRuleReaders.get(file);
    if (!read) {
      read = file.prepare<[], DiseaseRuleRow>(
        'SELECT disease, immediate, statistical FROM signal_disease_rules',
      );
      fileRuleReaders.set(file, read);
    }
    rows = read.all();
  } else {
    rows = await db.selectFrom('signal_disease_rules').selectAll().execute();
  }
  return {
    immediate: new Set(rows.filter((row) => Number(row.immediate) === 1).map((row) => row.disease)),
    unwatched: new Set(
      rows.filter((row) => Number(row.statistical) === 0).map((row) => row.disease),
    ),
  };
}

export async function setDiseaseRule(
  db: Kysely<Database>,
  rule: { disease: string; immediate?: boolean; statistical?: boolean },
): Promise<void> {
  const current = await db
    .selectFrom('signal_disease_rules')
    .selectAll()
    .where('disease', '=', rule.disease)
    .executeTakeFirst();
  const immediate = rule.immediate ?? (current ? Number(current.immediate) === 1 : false);
  const statistical = rule.statistical ?? (current ? Number(current.statistical) === 1 : true);
  await db
    .insertInto('signal_disease_rules')
    .values({
      disease: rule.disease,
      immediate: immediate ? 1 : 0,
      statistical: statistical ? 1 : 0,
    })
    .onConflict((conflict) =>
      conflict
        .column('disease')
        .doUpdateSet({ immediate: immediate ? 1 : 0, statistical: statistical ? 1 : 0 }),
    )
    .execute();
  // Once the change is committed: the services that keep the rules read them again.
  if (engineOf(db) === 'postgres')
    await sql`select pg_notify(${DISEASE_RULES_CHANNEL}, '')`.execute(db);
}

export async function listDiseaseRules(
  db: Kysely<Database>,
): Promise<Array<{ disease: string; immediate: boolean; statistical: boolean }>> {
  const rows = await db.selectFrom('signal_disease_rules').selectAll().orderBy('disease').execute();
  return rows.map((row) => ({
    disease: row.disease,
    immediate: Number(row.immediate) === 1,
    statistical: Number(row.statistical) === 1,
  }));
}

export async function thresholdRules(db: Kysely<Database>): Promise<ThresholdRuleRow[]> {
  const rows = await db.selectFrom('signal_threshold_rules').selectAll().orderBy('id').execute();
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    window_days: Number(row.window_days),
    threshold: Number(row.threshold),
  }));
}

export async function addThresholdRule(
  db: Kysely<Database>,
  rule: Omit<ThresholdRuleRow, 'id'>,
): Promise<number> {
  const row = await db
    .insertInto('signal_threshold_rules')
    .values(rule)
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function removeThresholdRule(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('signal_threshold_rules')
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
