import { sql, type Kysely } from 'kysely';
import type { Database } from '../store/schema';

/** The PostgreSQL channel on which instances wake one another when the feed moves. */
export const PUSH_CHANNEL = 'vigalis_push';

/**
 * Tells the other instances (and the administration command tells the services) to look at the
 * feed now. Only a hint: the feed lives in the tables, and every instance still polls them, so a
 * lost notification or a dropped listener delays a push by one poll, never loses it.
 */
export async function signalPush(
  db: Kysely<Database>,
  engine: 'sqlite' | 'postgres',
): Promise<void> {
  if (engine === 'postgres') await sql`select pg_notify(${PUSH_CHANNEL}, '')`.execute(db);
}
