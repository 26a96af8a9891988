/*
 * Adds a waiting flag to `users`, fills it for the accounts already there, then builds
 * `audit_events` with its indexes and guard triggers. Each step relies on the one before: the
 * column precedes its update and index, the table its triggers. `engine` picks the id type and the
 * trigger dialect.
 */
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine';

/**
 * The console lists the registrations waiting for activation first; the audit trail keeps
 * who did what, and the database itself refuses to change or delete one of its events.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // SQLite's integer primary key is its row id; PostgreSQL needs a serial column.
  const idType = engine === 'postgres' ? 'serial' : 'integer';
  await db.schema
    .alterTable('users')
    .addColumn('awaiting_activation', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Accounts already inactive become waiting; the others keep the default 0.
  await sql`update users set awaiting_activation = 1 where active = 0`.execute(db);
  // Read backwards, this gives waiting accounts first, then the newest, with `id` settling equal
  // creation times.
  await db.schema
    .createIndex('users_waiting_first')
    .on('users')
    .columns(['awaiting_activation', 'created_at', 'id'])
    .execute();
  await db.schema.createIndex('users_by_name').on('users').columns(['name', 'id']).execute();
  // `account_id` has no foreign key, and login and role are stored as text beside it, so an event
  // stays readable whatever happens to the account.
  await db.schema
    .createTable('audit_events')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('account_id', 'integer')
    .addColumn('account_login', 'text')
    .addColumn('role', 'text')
    .addColumn('address', 'text')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('object_type', 'text', (c) => c.notNull())
    .addColumn('object_id', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema
    .createIndex('audit_events_by_action')
    .on('audit_events')
    .columns(['action', 'id'])
    .execute();
  await db.schema
    .createIndex('audit_events_by_object')
    .on('audit_events')
    .columns(['object_type', 'object_id', 'id'])
    .execute();
  await db.schema
    .createIndex('audit_events_by_account')
    .on('audit_events')
    .columns(['account_id', 'id'])
    .execute();
  await db.schema
    .createIndex('audit_events_by_time')
    .on('audit_events')
    .columns(['at', 'id'])
    .execute();
  if (engine === 'sqlite') {
    // A SQLite trigger handles one kind of change, hence two: `audit_events_no_update` and
    // `audit_events_no_delete`. ABORT undoes the statement that fired it.
    for (const change of ['UPDATE', 'DELETE']) {
      await sql
        .raw(
          `CREATE TRIGGER audit_events_no_${change.toLowerCase()} BEFORE ${change} ON audit_events BEGIN SELECT RAISE(ABORT, 'audit events are append-only'); END`,
        )
        .execute(db);
    }
  } else {
    // PostgreSQL triggers call a function, so it must exist before the trigger below.
    await sql
      .raw(
        `CREATE FUNCTION audit_events_append_only() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'audit events are append-only'; END; $$`,
      )
      .execute(db);
    // TRUNCATE can only have a statement-level trigger. At that level, an UPDATE matching no row
    // is refused too.
    await sql
      .raw(
        'CREATE TRIGGER audit_events_append_only BEFORE UPDATE OR DELETE OR TRUNCATE ON audit_events FOR EACH STATEMENT EXECUTE FUNCTION audit_events_append_only()',
      )
      .execute(db);
  }
}
