import type SQLite from 'better-sqlite3';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { AuditAction, AuditEventRow, AuditFilters, AuditObject } from '@vigalis/common/audit';
import { writeTransaction } from './transactions';
import type { Database } from './schema';

/**
 * Who did something: an account with its role and the address it came from, or the
 * administration command (no account, no address).
 */
export interface AuditActor {
  id: number | null;
  login: string | null;
  role: string | null;
  address: string | null;
}

/** The administration command, run on the server itself. */
export const COMMAND_ACTOR: AuditActor = { id: null, login: null, role: null, address: null };

/** One event to append: who, when, what, to which object, and the values before and after. */
export interface AuditEntry {
  actor: AuditActor;
  at: string;
  action: AuditAction;
  objectType: AuditObject;
  objectId: string;
  before?: unknown;
  after?: unknown;
}

/** The columns of an event, in the order of the prepared insert. */
export const EVENT_ROW_COLUMNS = [
  'at',
  'account_id',
  'account_login',
  'role',
  'address',
  'action',
  'object_type',
  'object_id',
  'before',
  'after',
] as const;

const json = (value: unknown) =>
  value === undefined || value === null ? null : JSON.stringify(value);

/** An event's row: its columns' values. */
export function eventRow(entry: AuditEntry) {
  return {
    at: entry.at,
    account_id: entry.actor.id,
    account_login: entry.actor.login,
    role: entry.actor.role,
    address: entry.actor.address,
    action: entry.action,
    object_type: entry.objectType,
    object_id: entry.objectId,
    before: json(entry.before),
    after: json(entry.after),
  };
}

/**
 * Appends an event. Called with the transaction of the change it records, so that the change is
 * kept only with its event: an event that cannot be written undoes the change.
 */
export async function recordEvent(db: Kysely<Database>, entry: AuditEntry): Promise<void> {
  await db.insertInto('audit_events').values(eventRow(entry)).execute();
}

/**
 * Runs a change and appends the event it returns in one transaction (or in the caller's, which
 * Kysely does not nest): the change is kept only with its event.
 */
export async function audited<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<{ result: T; event: AuditEntry | null }>,
): Promise<T> {
  const run = async (trx: Kysely<Database>) => {
    const { result, event } = await work(trx);
    if (event) await recordEvent(trx, event);
    return result;
  };
  // Changes read the account before they write it: on SQLite the transaction begins IMMEDIATE,
  // so that one started while another process writes waits for it instead of failing (busy).
  return writeTransaction(db, run);
}

/** The same on a SQLite connection, inside the caller's transaction or savepoint; prepared once. */
const fileInserts = new WeakMap<SQLite.Database, SQLite.Statement>();

export function recordEventOnFile(file: SQLite.Database, entry: AuditEntry): void {
  let insert = fileInserts.get(file);
  if (!insert) {
    insert = file.prepare(
      `INSERT INTO audit_events (${EVENT_ROW_COLUMNS.join(', ')}) VALUES (${EVENT_ROW_COLUMNS.map(() => '?').join(', ')})`,
    );
    fileInserts.set(file, insert);
  }
  const row = eventRow(entry);
  insert.run(EVENT_ROW_COLUMNS.map((column) => row[column]));
}

/**
 * The insert of an event as a PostgreSQL statement part, for a statement that writes the change
 * too; `objectId` may be an expression of that statement (the code a declaration receives).
 */
export function eventInsertSql(
  entry: Omit<AuditEntry, 'objectId'>,
  objectId: RawBuilder<string>,
  from: string,
): RawBuilder<unknown> {
  const row = eventRow({ ...entry, objectId: '' });
  return sql`insert into audit_events (${sql.raw(EVENT_ROW_COLUMNS.join(', '))})
    select ${row.at}, ${row.account_id}, ${row.account_login}, ${row.role}, ${row.address}, ${row.action}, ${row.object_type}, ${objectId}, ${row.before}, ${row.after}
    from ${sql.raw(from)}`;
}

function filtered(db: Kysely<Database>, filters: AuditFilters) {
  let query = db.selectFrom('audit_events');
  if (filters.event !== '') query = query.where('action', '=', filters.event);
  if (filters.account !== '') query = query.where('account_login', '=', filters.account);
  if (filters.object_id !== '') query = query.where('object_id', '=', filters.object_id);
  if (filters.from !== '') query = query.where('at', '>=', filters.from);
  if (filters.to !== '') query = query.where('at', '<', `${filters.to} 99`);
  return query;
}

type EventRow = {
  id: number;
  at: string;
  account_login: string | null;
  role: string | null;
  address: string | null;
  action: string;
  object_type: string;
  object_id: string;
  before: string | null;
  after: string | null;
};

function toRow(row: EventRow): AuditEventRow {
  return {
    id: Number(row.id),
    at: row.at,
    account: row.account_login ?? '',
    role: row.role ?? '',
    address: row.address ?? '',
    action: row.action as AuditAction,
    object_type: row.object_type as AuditObject,
    object_id: row.object_id,
    before: row.before ?? '',
    after: row.after ?? '',
  };
}

const EVENT_COLUMNS = [
  'id',
  'at',
  'account_login',
  'role',
  'address',
  'action',
  'object_type',
  'object_id',
  'before',
  'after',
] as const;

/** One page of the events the filters select, newest first, with how many they select. */
export async function eventPage(
  db: Kysely<Database>,
  filters: AuditFilters,
  page: { page: number; size: number; order: 'asc' | 'desc' },
): Promise<{ rows: AuditEventRow[]; total: number }> {
  const [rows, counted] = await Promise.all([
    filtered(db, filters)
      .select(EVENT_COLUMNS)
      .orderBy('id', page.order)
      .limit(page.size)
      .offset(page.page * page.size)
      .execute(),
    filtered(db, filters)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(toRow), total: Number(counted.total) };
}

/** Every event the filters select, oldest first, a batch at a time (the export). */
export async function* allEvents(
  db: Kysely<Database>,
  filters: AuditFilters,
  batch = 1000,
): AsyncGenerator<AuditEventRow> {
  let after = 0;
  for (;;) {
    const rows = await filtered(db, filters)
      .select(EVENT_COLUMNS)
      .where('id', '>', after)
      .orderBy('id')
      .limit(batch)
      .execute();
    for (const row of rows) yield toRow(row);
    if (rows.length < batch) return;
    after = Number(rows[rows.length - 1].id);
  }
}
