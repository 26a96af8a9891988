import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { localDateTime } from '../domain/dates';
import { addDays, isoMonday, zonedClock } from '../signals/calendar';
import {
  dailyFindings,
  dailyHistory,
  weeklyFindings,
  type Finding,
  type ThresholdSetting,
} from '../signals/evaluate';
import { farringtonHistory } from '../signals/farrington';
import { RULES, type AreaLevel, type Figure } from '../signals/rules';
import type { Engine } from '../store/engine';
import type { Catalog } from '../store/reference';
import type { Database } from '../store/schema';
import { communeDailySeries, wilayaDailySeries, wilayaWeeklySeries } from '../store/signalCounts';
import {
  claimRun,
  diseaseRules,
  findSignal,
  recordAlarm,
  recordAlarms,
  signalsToNotify,
  thresholdRules,
  type SignalRow,
} from '../store/signals';
import { announceDigest, announceSignals } from './signalNotices';
import { KeptDiseaseRules } from './keptDiseaseRules';

/** When the watch runs, in the time of its zone ("HH:MM"), and how often it looks at the clock. */
export interface SignalSchedule {
  timeZone: string;
  /** The daily evaluation, over the previous complete day. */
  evaluateAt: string;
  /** The daily summary of the statistical signals. */
  digestAt: string;
  tickMs: number;
}

export const DEFAULT_SIGNAL_SCHEDULE: SignalSchedule = {
  timeZone: 'Africa/Algiers',
  evaluateAt: '06:00',
  digestAt: '07:00',
  tickMs: 60_000,
};

const FIRST_LOOK_MS = 2000;

/** Key of the advisory lock under which one PostgreSQL instance at a time evaluates. */
const EVALUATION_LOCK_KEY = 48_105_027;

/** A declaration just stored, as the immediate rule reads it. */
export interface StoredDeclaration {
  code: string;
  disease: string;
  wilaya: string;
  commune: string;
  day: string;
}

function minutesOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + minutes;
}

/**
 * Watches the counts: the immediate rule at each stored declaration, the day rules over the
 * previous complete day once a day, Farrington over each complete ISO week, and the daily
 * summary of the statistical signals. Every instance runs one; each evaluation is taken by one
 * instance only (a row per evaluation and day, under an advisory lock on PostgreSQL).
 */
export class SignalWatch {
  readonly instance = randomUUID();
  private timer?: NodeJS.Timeout;
  private firstLook?: NodeJS.Timeout;
  private running?: Promise<void>;
  /** Read after every post; kept on PostgreSQL while their changes are told (see app.ts). */
  readonly rules: KeptDiseaseRules;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: Engine,
    private readonly catalog: Catalog,
    private readonly now: () => Date,
    /** Tells the push relay that notifications were stored. */
    private readonly published: () => void,
    private readonly onError: (error: unknown) => void,
    private readonly schedule: SignalSchedule = DEFAULT_SIGNAL_SCHEDULE,
  ) {
    this.rules = new KeptDiseaseRules(() => diseaseRules(db));
  }

  /** Looks at the clock every `tickMs`, the first time a moment after the start, once the service answers. */
  start(): void {
    this.timer = setInterval(() => this.tick(), this.schedule.tickMs);
    this.timer.unref();
    this.firstLook = setTimeout(() => this.tick(), Math.min(FIRST_LOOK_MS, this.schedule.tickMs));
    this.firstLook.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    clearTimeout(this.firstLook);
    this.timer = undefined;
    await this.running;
  }

  /** Runs what is due now, one pass at a time. */
  tick(): Promise<void> {
    this.running ??= this.due()
      .catch(this.onError)
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  private async due(): Promise<void> {
    const clock = zonedClock(this.now(), this.schedule.timeZone);
    if (clock.minutes >= minutesOf(this.schedule.evaluateAt))
      await this.evaluate(addDays(clock.day, -1));
    if (clock.minutes >= minutesOf(this.schedule.digestAt)) await this.digest(clock.day);
  }

  /**
   * The immediate rule: a case of a disease on the immediate list is a signal for its wilaya,
   * announced at once; the later cases of the wilaya attach to it (the console lists them with
   * their communes).
   */
  async declarationStored(declaration: StoredDeclaration): Promise<void> {
    const { immediate } = await this.rules.get();
    if (!immediate.has(declaration.disease)) return;
    const at = localDateTime(this.now());
    const announced = await this.db.transaction().execute(async (trx) => {
      const outcome = await recordAlarm(trx, {
        disease: declaration.disease,
        rule: 'immediate',
        tier: 'immediate',
        // One signal per wilaya: the cases of its communes are one event to verify, not one each.
        areaLevel: 'wilaya',
        area: declaration.wilaya,
        wilaya: declaration.wilaya,
        day: declaration.day,
        at,
        observed: 1,
        expected: null,
        upperbound: null,
        declarationCode: declaration.code,
      });
      if (outcome.kind !== 'raised') return 0;
      return announceSignals(trx, this.catalog, [(await findSignal(trx, outcome.signalId))!], at);
    });
    if (announced > 0) this.published();
  }

  /**
   * The day rules over `day` and Farrington over the last ISO week complete by then, each once
   * whichever instance gets there first. Threshold signals are announced at once.
   */
  async evaluate(
    day: string,
  ): Promise<{ daily: Finding[] | null; weekly: Finding[] | null } | undefined> {
    const sunday = addDays(isoMonday(addDays(day, 1)), -1);
    const week = isoMonday(sunday);
    return this.exclusive(async (db) => {
      const result = { daily: null as Finding[] | null, weekly: null as Finding[] | null };
      const rules = await diseaseRules(db);
      const watched = (disease: string) => !rules.unwatched.has(disease);
      if (!(await this.taken(db, 'daily', day))) {
        const thresholds = (await thresholdRules(db)).map((rule): ThresholdSetting => ({
          disease: rule.disease,
          areaLevel: rule.area_level as AreaLevel,
          windowDays: rule.window_days,
          figure: rule.figure as Figure,
          threshold: rule.threshold,
        }));
        const length = dailyHistory(thresholds);
        const communeDiseases = [
          ...new Set(
            thresholds.filter((rule) => rule.areaLevel === 'commune').map((rule) => rule.disease),
          ),
        ];
        const series = [
          ...(await wilayaDailySeries(db, day, length)),
          ...(await communeDailySeries(db, communeDiseases, day, length)),
        ];
        result.daily = dailyFindings(series, thresholds, watched);
      }
      if (!(await this.taken(db, 'farrington', week))) {
        result.weekly = weeklyFindings(
          await wilayaWeeklySeries(db, week, farringtonHistory() + 1),
          watched,
        );
      }
      await this.record(db, [
        { kind: 'daily', day, findings: result.daily },
        { kind: 'farrington', day: week, alarmDay: sunday, findings: result.weekly },
      ]);
      return result;
    });
  }

  private async taken(db: Kysely<Database>, kind: string, day: string): Promise<boolean> {
    const row = await db
      .selectFrom('signal_runs')
      .select('kind')
      .where('kind', '=', kind)
      .where('day', '=', day)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Claims the evaluations and records their alarms in one transaction; announces the threshold signals. */
  private async record(
    db: Kysely<Database>,
    runs: Array<{ kind: string; day: string; alarmDay?: string; findings: Finding[] | null }>,
  ): Promise<void> {
    const at = localDateTime(this.now());
    const announced = await db.transaction().execute(async (trx) => {
      const raised: number[] = [];
      for (const run of runs) {
        if (run.findings === null) continue;
        if (!(await claimRun(trx, { kind: run.kind, day: run.day, instance: this.instance, at })))
          continue;
        const day = run.alarmDay ?? run.day;
        raised.push(
          ...(await recordAlarms(
            trx,
            run.findings.map((finding) => ({
              ...finding,
              tier: RULES[finding.rule].tier,
              day,
              at,
            })),
          )),
        );
      }
      const toAnnounce = await signalsToNotify(trx, ['threshold', 'immediate'], raised);
      return announceSignals(trx, this.catalog, toAnnounce, at);
    });
    if (announced > 0) this.published();
  }

  /** The day's summary of the statistical signals not yet announced, once. */
  async digest(day: string): Promise<number | undefined> {
    return this.exclusive(async (db) => {
      if (await this.taken(db, 'digest', day)) return 0;
      const at = localDateTime(this.now());
      const stored = await db.transaction().execute(async (trx) => {
        if (!(await claimRun(trx, { kind: 'digest', day, instance: this.instance, at }))) return 0;
        const pending: SignalRow[] = await signalsToNotify(trx, ['statistical']);
        return announceDigest(trx, this.catalog, day, pending, at);
      });
      if (stored > 0) this.published();
      return stored;
    });
  }

  /**
   * Runs work while no other instance does: on PostgreSQL under an advisory lock held by one
   * connection (an instance that finds it taken skips the work, answering undefined, and finds it
   * done at its next look); SQLite has one writer, the run rows suffice there.
   */
  private async exclusive<T>(work: (db: Kysely<Database>) => Promise<T>): Promise<T | undefined> {
    if (this.engine !== 'postgres') return work(this.db);
    return this.db.connection().execute(async (connection) => {
      const { rows } = await sql<{
        locked: boolean;
      }>`select pg_try_advisory_lock(${EVALUATION_LOCK_KEY}) as locked`.execute(connection);
      if (!rows[0].locked) return undefined;
      try {
        return await work(connection);
      } finally {
        await sql`select pg_advisory_unlock(${EVALUATION_LOCK_KEY})`.execute(connection);
      }
    });
  }
}
