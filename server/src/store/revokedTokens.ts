import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './schema';

/** What is kept of a revoked token: its SHA-256, never the token itself. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Ends one token until `expiresAt` (seconds since the epoch), when it would have ended anyway. */
export async function revokeToken(
  db: Kysely<Database>,
  hash: string,
  expiresAt: number,
): Promise<void> {
  await db
    .insertInto('revoked_tokens')
    .values({ token_hash: hash, expires_at: expiresAt })
    .onConflict((conflict) => conflict.column('token_hash').doNothing())
    .execute();
}

/** The hashes among `hashes` that were revoked. */
export async function revokedAmong(db: Kysely<Database>, hashes: string[]): Promise<Set<string>> {
  const revoked = new Set<string>();
  for (let start = 0; start < hashes.length; start += 500) {
    const rows = await db
      .selectFrom('revoked_tokens')
      .select('token_hash')
      .where('token_hash', 'in', hashes.slice(start, start + 500))
      .execute();
    for (const row of rows) revoked.add(row.token_hash);
  }
  return revoked;
}

/** Forgets the revocations of tokens that have expired since. */
export async function purgeRevokedTokens(db: Kysely<Database>, nowSeconds: number): Promise<void> {
  await db.deleteFrom('revoked_tokens').where('expires_at', '<', nowSeconds).execute();
}
