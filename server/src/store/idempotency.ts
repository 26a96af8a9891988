import type SQLite from 'better-sqlite3';
import { sql, type Expression, type Kysely } from 'kysely';
import type { JsonObject } from '../wire/answer';
import { gatheredLookup } from './postgres/gatheredLookups';
import { sqliteFileOf } from './sqlite/connection';
import { engineOf } from './transactions';
import type { Database } from './schema';

/** A client's key under which a post keeps the answer it succeeds with. */
export interface KeyToKeep {
  userId: number;
  key: string;
  bodyHash: string;
  at: Date;
}

/** A successful answer to keep: the key, and the answer's element for what the post stored. */
export interface AnswerToKeep<T> {
  key: KeyToKeep;
  answer: (stored: T) => JsonObject;
}

/** Where a kept answer's values go, in the order of KEEP_SQL. */
export const KEPT_COLUMNS = [
  'user_id',
  'idem_key',
  'body_hash',
  'status',
  'answer',
  'created_at',
] as const;

const KEEP_SQL = `INSERT INTO idempotency_keys (${KEPT_COLUMNS.join(', ')}) VALUES (${KEPT_COLUMNS.map(() => '?').join(', ')})`;

/** The kept row's values, in KEPT_COLUMNS order: a successful answer (200) and its JSON text. */
export function keptRowValues(
  key: KeyToKeep,
  answerText: string,
): [number, string, string, number, string, string] {
  return [key.userId, key.key, key.bodyHash, 200, answerText, key.at.toISOString()];
}

export const KEPT_COLUMN_LIST = KEPT_COLUMNS.join(', ');

const fileKeepers = new WeakMap<SQLite.Database, SQLite.Statement>();

/**
 * Keeps an answer's JSON text with a statement prepared once on the SQLite connection, in the
 * caller's transaction.
 */
export function keepAnswerOnFile(file: SQLite.Database, key: KeyToKeep, answerText: string): void {
  let keep = fileKeepers.get(file);
  if (!keep) {
    keep = file.prepare(KEEP_SQL);
    fileKeepers.set(file, keep);
  }
  keep.run(keptRowValues(key, answerText));
}

/** An answer kept under a client's idempotency key. */
export interface KeptAnswer {
  bodyHash: string;
  status: number;
  element: JsonObject;
}

const fileFinders = new WeakMap<SQLite.Database, SQLite.Statement<[number, string], KeptRow>>();

type KeptRow = { body_hash: string; status: number | string; answer: string };

function selectKept(
  db: Kysely<Database>,
  userId: number | Expression<number>,
  key: string | Expression<string>,
) {
  return db
    .selectFrom('idempotency_keys')
    .select(['body_hash', 'status', 'answer'])
    .where('user_id', '=', userId)
    .where('idem_key', '=', key);
}

/** On PostgreSQL the keys of the posts that arrive together are looked up in one statement. */
const keptGathered = gatheredLookup<KeptRow>(
  (db) => selectKept(db, sql<number>`wanted.user_id`, sql<string>`wanted.idem_key`).compile().sql,
  [
    ['user_id', 'bigint'],
    ['idem_key', 'text'],
  ],
);

/**
 * The answer kept under a user's key. On a SQLite file it is read with a statement prepared
 * once, straight from the connection: the keys are written only inside the synchronous batches
 * of the group commit, so no half-written one can be seen, and the read need not queue for
 * Kysely's connection behind them. On PostgreSQL the lookups asked together share a statement.
 */
export async function findKeptAnswer(
  db: Kysely<Database>,
  userId: number,
  key: string,
): Promise<KeptAnswer | undefined> {
  const file = sqliteFileOf(db);
  let row: KeptRow | undefined;
  if (file) {
    let find = fileFinders.get(file);
    if (!find) {
      find = file.prepare<[number, string], KeptRow>(
        'SELECT body_hash, status, answer FROM idempotency_keys WHERE user_id = ? AND idem_key = ?',
      );
      fileFinders.set(file, find);
    }
    row = find.get(userId, key);
  } else if (db.isTransaction || engineOf(db) !== 'postgres') {
    row = await selectKept(db, userId, key).executeTakeFirst();
  } else {
    row = await keptGathered(db, [userId, key]);
  }
  if (!row) return undefined;
  return {
    bodyHash: row.body_hash,
    status: Number(row.status),
    element: JSON.parse(row.answer) as JsonObject,
  };
}

/** Keeps an answer; meant to run in the transaction that stored what the answer reports. */
export async function keepAnswer(
  db: Kysely<Database>,
  key: KeyToKeep,
  element: JsonObject,
): Promise<void> {
  const [user_id, idem_key, body_hash, status, answer, created_at] = keptRowValues(
    key,
    JSON.stringify(element),
  );
  await db
    .insertInto('idempotency_keys')
    .values({ user_id, idem_key, body_hash, status, answer, created_at })
    .execute();
}

/** Forgets the keys kept before `before`; returns how many went. */
export async function purgeKeptAnswers(db: Kysely<Database>, before: Date): Promise<number> {
  const result = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', before.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** A second row under a key already taken, as SQLite and PostgreSQL report it. */
export function isDuplicateKey(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === '23505'
  );
}
