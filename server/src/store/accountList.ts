import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import {
  ACCOUNT_SEARCH_MIN_LENGTH,
  COUNT_LIMIT,
  type AccountFilters,
  type AccountRow,
  type ACCOUNT_SORTS,
} from '@vigalis/common/console';
import type { Role } from '@vigalis/common/codes';
import { engineOf } from './transactions';
import type { GroupRow } from './reference';
import type { Database } from './schema';

export interface AccountPageQuery extends AccountFilters {
  page: number;
  size: number;
  sort: '' | (typeof ACCOUNT_SORTS)[number];
  order: 'asc' | 'desc';
  /** The caller's territory: a wilaya, or null for all of them. */
  territory: string | null;
}

type Direction = 'asc' | 'desc';
const flip = (direction: Direction): Direction => (direction === 'asc' ? 'desc' : 'asc');

/** The list's own order: waiting registrations first, newest first (index users_waiting_first). */
const waitingFirst = (direction: Direction): Array<[string, Direction]> => [
  ['awaiting_activation', flip(direction)],
  ['created_at', flip(direction)],
  ['id', flip(direction)],
];

/**
 * Each order is one index read in order (migrations 009 and 019). Role and group keep the
 * list's own order within a role or group; the group sorts by its code (its kind, then its
 * wilaya), which the accounts hold, not by its label.
 */
const ORDERS: Record<
  AccountPageQuery['sort'],
  (direction: Direction) => Array<[string, Direction]>
> = {
  '': () => waitingFirst('asc'),
  login: (direction) => [['login_key', direction]],
  name: (direction) => [
    ['name', direction],
    ['id', direction],
  ],
  role: (direction) => [['role', direction], ...waitingFirst(direction)],
  group: (direction) => [['group_code', direction], ...waitingFirst(direction)],
  created_at: (direction) => [
    ['created_at', direction],
    ['id', direction],
  ],
};

/** A LIKE pattern that finds `text` where `around` says, its own % and _ taken as themselves. */
function likePattern(text: string, around: 'anywhere' | 'start'): string {
  const escaped = text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`);
  return around === 'anywhere' ? `%${escaped}%` : `${escaped}%`;
}

/**
 * One filter of the list in two forms: as written, which lets the database read the filter's
 * index, and the same condition hidden from the indexes (`|| ''`, `+ 0`), which leaves the
 * order's index to be walked instead.
 */
interface Filter {
  indexed: Expression<SqlBool>;
  hidden: Expression<SqlBool>;
  /** The phrase of the trigram index (SQLite), whose matches a count reads one after the other. */
  phrase?: string;
}

/** A text too short for the trigram index: the user names that start with it. */
function userNameStart(engine: 'sqlite' | 'postgres', search: string): Filter {
  const start = sql<SqlBool>`users.login_key like ${likePattern(search, 'start')} escape '\\'`;
  // SQLite compares the bytes of the user names' index: those that start with the text lie
  // between it and the text followed by the last code point.
  const prefix = search.toLowerCase();
  const range = sql<SqlBool>`users.login_key >= ${prefix} and users.login_key < ${`${prefix}\u{10FFFF}`}`;
  return { indexed: engine === 'sqlite' ? range : start, hidden: start };
}

/** The accounts with the text anywhere in the user name, the name or the e-mail, whatever its case. */
function textAnywhere(engine: 'sqlite' | 'postgres', search: string): Filter {
  if (engine === 'sqlite') {
    // A phrase of the trigram index (migration 019) matches the text anywhere in a column.
    const phrase = `"${search.replaceAll('"', '""')}"`;
    const matching = sql`select rowid from account_search where account_search match ${phrase}`;
    return {
      indexed: sql<SqlBool>`users.id in (${matching})`,
      hidden: sql<SqlBool>`users.id + 0 in (${matching})`,
      phrase,
    };
  }
  // PostgreSQL's LIKE minds the case: the pattern is lower-case, and so are the columns compared
  // (the expressions of the trigram indexes of migration 019).
  const pattern = likePattern(search, 'anywhere');
  const anywhere = sql<SqlBool>`(users.login_key like ${pattern} escape '\\' or lower(users.name) like ${pattern} escape '\\' or lower(users.email) like ${pattern} escape '\\')`;
  return { indexed: anywhere, hidden: anywhere };
}

/**
 * The filters of a query, the one to read through its index first: the wilaya (a few hundredths
 * of the accounts at most), then the text searched, the waiting registrations, the role, the
 * active or inactive ones (nearly all accounts are active), the start of a user name. Null when
 * the query selects nothing (a wilaya outside the caller's territory, or without groups).
 */
function filtersOf(
  engine: 'sqlite' | 'postgres',
  query: AccountPageQuery,
  groups: ReadonlyMap<string, GroupRow>,
): Filter[] | null {
  const filters: Filter[] = [];
  if (query.territory !== null && query.wilaya !== '' && query.wilaya !== query.territory)
    return null;
  const wilaya = query.territory ?? query.wilaya;
  if (wilaya !== '') {
    const codes = [...groups.values()]
      .filter((group) => group.wilaya === wilaya)
      .map((group) => group.code);
    if (codes.length === 0) return null;
    filters.push({
      indexed: sql<SqlBool>`users.group_code in (${sql.join(codes)})`,
      hidden: sql<SqlBool>`users.group_code || '' in (${sql.join(codes)})`,
    });
  }
  const search = query.search.trim();
  const long = [...search].length >= ACCOUNT_SEARCH_MIN_LENGTH;
  if (long) filters.push(textAnywhere(engine, search));
  if (query.state === 'waiting')
    filters.push({
      indexed: sql<SqlBool>`users.awaiting_activation = 1`,
      hidden: sql<SqlBool>`users.awaiting_activation + 0 = 1`,
    });
  if (query.role !== '')
    filters.push({
      indexed: sql<SqlBool>`users.role = ${query.role}`,
      hidden: sql<SqlBool>`users.role || '' = ${query.role}`,
    });
  if (query.state === 'active' || query.state === 'inactive') {
    const active = query.state === 'active' ? 1 : 0;
    filters.push({
      indexed: sql<SqlBool>`users.active = ${active}`,
      hidden: sql<SqlBool>`users.active + 0 = ${active}`,
    });
  }
  // The start of a user name narrows less than the filters above: it comes last.
  if (search !== '' && !long) filters.push(userNameStart(engine, search));
  return filters;
}

/**
 * The conditions of a read: the first filter through its index and the others hidden from
 * theirs, or every one hidden. SQLite plans without statistics and takes any indexed equality
 * for a narrow one, so the service chooses; PostgreSQL's planner knows how many rows each
 * filter keeps, and gets them as written.
 */
function conditions(
  engine: 'sqlite' | 'postgres',
  filters: Filter[],
  reading: 'first filter' | 'order',
) {
  if (engine === 'postgres') return filters.map((filter) => filter.indexed);
  return filters.map((filter, index) =>
    index === 0 && reading === 'first filter' ? filter.indexed : filter.hidden,
  );
}

/**
 * How many accounts the filters select, up to one past the limit. A count led by the text
 * searched reads the trigram index's matches joined to their accounts, and stops at the limit
 * where the list of every match would be built first.
 */
async function countSelected(
  db: Kysely<Database>,
  engine: 'sqlite' | 'postgres',
  filters: Filter[],
): Promise<number> {
  const phrase = engine === 'sqlite' ? filters[0]?.phrase : undefined;
  const [from, all] =
    phrase === undefined
      ? [sql`users`, conditions(engine, filters, 'first filter')]
      : [
          sql`account_search join users on users.id = account_search.rowid`,
          [
            sql<SqlBool>`account_search match ${phrase}`,
            ...conditions(engine, filters, 'order').slice(1),
          ],
        ];
  const { rows } = await sql<{ total: number }>`select count(*) as total from (select 1 from ${from}
    where ${conjunction(all)} limit ${COUNT_LIMIT + 1}) as selected`.execute(db);
  return Number(rows[0].total);
}

const conjunction = (all: Expression<SqlBool>[]) =>
  all.length === 0 ? sql<SqlBool>`1 = 1` : sql<SqlBool>`${sql.join(all, sql` and `)}`;

/**
 * One page of the accounts a query selects, with how many it selects: counted up to the limit
 * only, so that the count of 100,000 accounts does not cost more than their page. Within the
 * limit the page reads the selected accounts through the first filter's index and sorts them
 * (at most the limit); past it they are many, and the page walks the order's index instead,
 * skipping the others.
 */
export async function accountPage(
  db: Kysely<Database>,
  query: AccountPageQuery,
  groups: ReadonlyMap<string, GroupRow>,
): Promise<{ rows: AccountRow[]; total: number; lowerBound: boolean }> {
  const engine = engineOf(db);
  const filters = filtersOf(engine, query, groups);
  if (filters === null) return { rows: [], total: 0, lowerBound: false };
  const total = await countSelected(db, engine, filters);
  const lowerBound = total > COUNT_LIMIT;
  let select = db
    .selectFrom('users')
    .where(conjunction(conditions(engine, filters, lowerBound ? 'order' : 'first filter')))
    .select([
      'users.login',
      'users.name',
      'users.role',
      'users.group_code',
      'users.email',
      'users.tel',
      'users.profession',
      'users.active',
      'users.awaiting_activation',
      'users.created_at',
    ]);
  for (const [column, direction] of ORDERS[query.sort](query.order))
    select = select.orderBy(sql.ref(`users.${column}`), direction);
  const rows =
    total === 0
      ? []
      : await select
          .limit(query.size)
          .offset(query.page * query.size)
          .execute();
  return {
    total: Math.min(total, COUNT_LIMIT),
    lowerBound,
    rows: rows.map((row) => {
      const group = groups.get(row.group_code);
      return {
        login: row.login,
        name: row.name,
        role: row.role as Role,
        group_code: row.group_code,
        group_name: group?.label ?? row.group_code,
        wilaya: group?.wilaya ?? '',
        email: row.email,
        tel: row.tel,
        profession: row.profession,
        active: Number(row.active) === 1,
        waiting: Number(row.awaiting_activation) === 1,
        created_at: row.created_at,
      };
    }),
  };
}
