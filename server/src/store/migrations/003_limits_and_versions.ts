import { type Kysely } from 'kysely';

/**
 * Attempt counts live in the database, so a restart or a second instance keeps them; the
 * version numbers let a write refuse to overwrite a state its author never read.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('attempt_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('attempt_counts_by_window')
    .on('attempt_counts')
    .column('window_start')
    .execute();
  await db.schema
    .alterTable('declarations')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('profile_version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}
