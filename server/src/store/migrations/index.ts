import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Engine } from '../engine';
import type { Database } from '../schema';
import { up as initial } from './001_initial';
import { up as coveringDashboardIndexes } from './002_covering_dashboard_indexes';
import { up as limitsAndVersions } from './003_limits_and_versions';
import { up as idempotencyKeys } from './004_idempotency_keys';
import { up as dailyCounts } from './005_daily_counts';
import { up as pushFeedAndOutbox } from './006_push_feed_and_outbox';
import { up as officialGeography } from './007_official_geography';
import { up as consoleAndAudit } from './009_console_and_audit';
import { up as analysis } from './011_analysis';
import { up as revokedTokens } from './012_revoked_tokens';
import { up as outbreakSignals } from './014_outbreak_signals';
import { up as publicationsAndLaboratoryQueue } from './015_publications_and_laboratory_queue';
import { up as laboratoryQueueByDisease } from './016_laboratory_queue_by_disease';
import { up as lineListSortsInAWilaya } from './017_line_list_sorts_in_a_wilaya';
import { up as mapBoundariesAndPopulation } from './018_map_boundaries_and_population';
import { up as accountList } from './019_account_list';
import { up as historyFromItsIndex } from './020_history_from_its_index';

type Step = (db: Kysely<unknown>, engine: Engine) => Promise<void>;

/**
 * Every schema change, in the order applied, each under the name the migration table of existing
 * databases records (gaps in the numbering stay: a name, once recorded, is what a database
 * knows). A change is a new file and a new line at the end; a migration that has shipped never
 * changes.
 */
const MIGRATIONS: ReadonlyArray<readonly [name: string, up: Step]> = [
  ['001_initial', initial],
  ['002_covering_dashboard_indexes', coveringDashboardIndexes],
  ['003_limits_and_versions', limitsAndVersions],
  ['004_idempotency_keys', idempotencyKeys],
  ['005_daily_counts', dailyCounts],
  ['006_push_feed_and_outbox', pushFeedAndOutbox],
  ['007_official_geography', officialGeography],
  ['009_console_and_audit', consoleAndAudit],
  ['011_analysis', analysis],
  ['012_revoked_tokens', revokedTokens],
  ['014_outbreak_signals', outbreakSignals],
  ['015_publications_and_laboratory_queue', publicationsAndLaboratoryQueue],
  ['016_laboratory_queue_by_disease', laboratoryQueueByDisease],
  ['017_line_list_sorts_in_a_wilaya', lineListSortsInAWilaya],
  ['018_map_boundaries_and_population', mapBoundariesAndPopulation],
  ['019_account_list', accountList],
  ['020_history_from_its_index', historyFromItsIndex],
];

/** The names of the migrations in the order they apply, the newest last. */
export const MIGRATION_NAMES: readonly string[] = MIGRATIONS.map(([name]) => name);

/** The name of the newest migration, which a ready database has applied. */
export function latestMigrationName(): string {
  return MIGRATION_NAMES.at(-1)!;
}

/** Kysely's migrator applies these in name order and records each name once applied. */
class StaticMigrations implements MigrationProvider {
  constructor(private readonly engine: Engine) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return Object.fromEntries(
      MIGRATIONS.map(([name, up]) => [name, { up: (db: Kysely<unknown>) => up(db, this.engine) }]),
    );
  }
}

/** Brings the schema up to the named version only: a database as it stood then. */
export async function migrateTo(db: Kysely<Database>, engine: Engine, name: string): Promise<void> {
  const { error } = await new Migrator({ db, provider: new StaticMigrations(engine) }).migrateTo(
    name,
  );
  if (error) throw new Error(`Migration to ${name} failed: ${String(error)}`);
}

/** Brings the schema up to the latest version; throws with the failing migration's error. */
export async function migrateToLatest(db: Kysely<Database>, engine: Engine): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticMigrations(engine) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
