/*
 * Looks up one person by exact `nin`, giving undefined when no row matches.
 */
import type { Kysely } from 'kysely';
import type { Database, PersonTable } from './schema';

export async function findPerson(
  db: Kysely<Database>,
  nin: string,
): Promise<PersonTable | undefined> {
  return db.selectFrom('persons').selectAll().where('nin', '=', nin).executeTakeFirst();
}
