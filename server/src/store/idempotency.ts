import type { Kysely } from 'kysely';
import type { JsonObject } from '../http/answer';
import type { Database } from './schema';

/** An answer kept under a client's idempotency key. */
export interface KeptAnswer {
  bodyHash: string;
  status: number;
  element: JsonObject;
}

export async function findKeptAnswer(db: Kysely<Database>, userId: number, key: string): Promise<KeptAnswer | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['body_hash', 'status', 'answer'])
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .executeTakeFirst();
  if (!row) return undefined;
  return { bodyHash: row.body_hash, status: Number(row.status), element: JSON.parse(row.answer) as JsonObject };
}

/** Keeps an answer; meant to run in the transaction that stored what the answer reports. */
export async function keepAnswer(
  db: Kysely<Database>,
  entry: { userId: number; key: string; bodyHash: string; status: number; element: JsonObject; at: Date },
): Promise<void> {
  await db
    .insertInto('idempotency_keys')
    .values({
      user_id: entry.userId,
      idem_key: entry.key,
      body_hash: entry.bodyHash,
      status: entry.status,
      answer: JSON.stringify(entry.element),
      created_at: entry.at.toISOString(),
    })
    .execute();
}

/** Forgets the keys kept before `before`; returns how many went. */
export async function purgeKeptAnswers(db: Kysely<Database>, before: Date): Promise<number> {
  const result = await db.deleteFrom('idempotency_keys').where('created_at', '<', before.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** A second row under a key already taken, as SQLite and PostgreSQL report it. */
export function isDuplicateKey(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
