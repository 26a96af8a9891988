import { type Kysely } from 'kysely';
import type { Engine } from '../engine';
import { accountSearch } from './019_account_search';

/**
 * The console's accounts list reads each of its orders from an index, a wilaya's accounts
 * by their groups, and finds a text anywhere in the user name, name or e-mail through a
 * trigram index instead of reading every account.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const waitingFirst = ['awaiting_activation desc', 'created_at desc', 'id desc'];
  const indexes: Array<[string, string[]]> = [
    ['users_by_group', ['group_code', ...waitingFirst]],
    ['users_by_role', ['role', ...waitingFirst]],
    ['users_by_state', ['active', ...waitingFirst]],
    ['users_by_creation', ['created_at', 'id']],
  ];
  for (const [name, columns] of indexes)
    await db.schema.createIndex(name).on('users').columns(columns).execute();
  await accountSearch(db, engine);
}
