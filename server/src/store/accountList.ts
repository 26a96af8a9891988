import { sql, type Kysely } from 'kysely';
import {
  COUNT_LIMIT,
  type AccountFilters,
  type AccountRow,
  type ACCOUNT_SORTS,
} from '@vigalis/common/console';
import type { Role } from '@vigalis/common/codes';
import type { Database } from './schema';

export interface AccountPageQuery extends AccountFilters {
  page: number;
  size: number;
  sort: '' | (typeof ACCOUNT_SORTS)[number];
  order: 'asc' | 'desc';
  /** The caller's territory: a wilaya, or null for all of them. */
  territory: string | null;
}

const SORT_COLUMNS = {
  login: 'users.login_key',
  name: 'users.name',
  role: 'users.role',
  group: 'user_groups.label',
  created_at: 'users.created_at',
} as const;

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken as themselves. */
function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * One page of the accounts a query selects, with how many it selects: counted up to the limit
 * only, so that the count of 100,000 accounts does not cost more than their page.
 */
export async function accountPage(
  db: Kysely<Database>,
  query: AccountPageQuery,
): Promise<{ rows: AccountRow[]; total: number; lowerBound: boolean }> {
  let base = db
    .selectFrom('users')
    .innerJoin('user_groups', 'user_groups.code', 'users.group_code');
  if (query.territory !== null) base = base.where('user_groups.wilaya', '=', query.territory);
  if (query.wilaya !== '') base = base.where('user_groups.wilaya', '=', query.wilaya);
  if (query.role !== '') base = base.where('users.role', '=', query.role);
  if (query.state === 'waiting') base = base.where('users.awaiting_activation', '=', 1);
  if (query.state === 'active') base = base.where('users.active', '=', 1);
  if (query.state === 'inactive') base = base.where('users.active', '=', 0);
  const search = query.search.trim();
  if (search !== '') {
    const pattern = containing(search);
    // PostgreSQL's LIKE minds the case: the pattern is lower-case, and so are the columns compared.
    base = base.where((eb) =>
      eb.or([
        eb('users.login_key', 'like', sql<string>`${pattern} escape '\\'`),
        eb(sql`lower(users.name)`, 'like', sql<string>`${pattern} escape '\\'`),
        eb(sql`lower(users.email)`, 'like', sql<string>`${pattern} escape '\\'`),
      ]),
    );
  }
  let select = base.select([
    'users.login',
    'users.name',
    'users.role',
    'users.group_code',
    'user_groups.label as group_name',
    'user_groups.wilaya',
    'users.email',
    'users.tel',
    'users.profession',
    'users.active',
    'users.awaiting_activation',
    'users.created_at',
  ]);
  if (query.sort === '') {
    select = select
      .orderBy('users.awaiting_activation', 'desc')
      .orderBy('users.created_at', 'desc')
      .orderBy('users.id', 'desc');
  } else {
    select = select.orderBy(SORT_COLUMNS[query.sort], query.order).orderBy('users.id', query.order);
  }
  const [rows, counted] = await Promise.all([
    select
      .limit(query.size)
      .offset(query.page * query.size)
      .execute(),
    db
      .selectFrom(
        base
          .select(sql<number>`1`.as('one'))
          .limit(COUNT_LIMIT + 1)
          .as('selected'),
      )
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  const total = Number(counted.total);
  return {
    total: Math.min(total, COUNT_LIMIT),
    lowerBound: total > COUNT_LIMIT,
    rows: rows.map((row) => ({
      login: row.login,
      name: row.name,
      role: row.role as Role,
      group_code: row.group_code,
      group_name: row.group_name,
      wilaya: row.wilaya ?? '',
      email: row.email,
      tel: row.tel,
      profession: row.profession,
      active: Number(row.active) === 1,
      waiting: Number(row.awaiting_activation) === 1,
      created_at: row.created_at,
    })),
  };
}
