import { type Kysely } from 'kysely';

/**
 * Tokens ended by a sign-out before their expiry, by a digest of the token; each row can
 * go once the token has expired anyway.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('revoked_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('revoked_tokens_by_expiry')
    .on('revoked_tokens')
    .column('expires_at')
    .execute();
}
