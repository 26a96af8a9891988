import {
  sql,
  type ExpressionBuilder,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
} from 'kysely';
import type { LineListFilters, SortDirection, SortKey } from '@vigalis/common/analysis';
import { engineOf } from './transactions';
import type { DeclarationRow } from './declarations';
import type { Database } from './schema';

/** The declarations an analysis account reads: the whole country, or one wilaya. */
export type TerritoryScope = { kind: 'national' } | { kind: 'wilaya'; wilaya: string };

const AGE_RANGES: Record<string, [number, number]> = {
  '0-4': [0, 4],
  '5-14': [5, 14],
  '15-24': [15, 24],
  '25-44': [25, 44],
  '45-64': [45, 64],
  '65+': [65, 999],
};

type Declarations = SelectQueryBuilder<Database, 'declarations', object>;
type Where = ExpressionBuilder<Database, 'declarations'>;

const ageValue = sql<number>`cast(age as integer)`;

/**
 * Which side of the disease filter a query takes: a declaration is of a disease when it was
 * suspected of it, or confirmed as it. Taken apart, each side reads its own index in order.
 */
type DiseaseSide = 'suspected' | 'confirmed';

/** The columns (and the age expression) the filters compare, whose indexes a query may be kept from. */
export type FilterColumn =
  | 'wilaya'
  | 'declared_on'
  | 'commune'
  | 'statut_maladie'
  | 'statut_fiche'
  | 'evolution'
  | 'sexe'
  | 'age'
  | 'maladie_suspectee'
  | 'maladie_confirmee_labo';

/**
 * The declarations of a scope that pass the filters; every value reaches the SQL as a parameter.
 * The columns in `unindexed` are compared as `+column` (SQLite only), which keeps the planner
 * from reading their indexes: the page then reads the sort's index in order instead.
 */
export function filteredDeclarations(
  db: Kysely<Database>,
  scope: TerritoryScope,
  filters: LineListFilters,
  side?: DiseaseSide,
  unindexed: ReadonlySet<FilterColumn> = new Set(),
): Declarations {
  const column = (name: Exclude<FilterColumn, 'age'>) =>
    unindexed.has(name) ? sql<string>`+${sql.ref(name)}` : sql<string>`${sql.ref(name)}`;
  const age = unindexed.has('age') ? sql<number>`+${ageValue}` : ageValue;
  let query: Declarations = db.selectFrom('declarations');
  if (scope.kind === 'wilaya') query = query.where(column('wilaya'), '=', scope.wilaya);
  if (filters.from) query = query.where(column('declared_on'), '>=', filters.from);
  if (filters.to) query = query.where(column('declared_on'), '<=', filters.to);
  if (filters.wilaya) query = query.where(column('wilaya'), '=', filters.wilaya);
  if (filters.commune) query = query.where(column('commune'), '=', filters.commune);
  if (filters.caseStatus) query = query.where(column('statut_maladie'), '=', filters.caseStatus);
  if (filters.status) query = query.where(column('statut_fiche'), '=', filters.status);
  if (filters.evolution) query = query.where(column('evolution'), '=', filters.evolution);
  if (filters.sex) query = query.where(column('sexe'), '=', filters.sex);
  if (filters.ageBand) {
    const [low, high] = AGE_RANGES[filters.ageBand];
    query = query.where(age, '>=', low).where(age, '<=', high);
  }
  const disease = filters.disease;
  if (disease) {
    const suspected = column('maladie_suspectee');
    const confirmedAs = (eb: Where) =>
      eb.and([
        eb(column('maladie_confirmee_labo'), '=', disease),
        eb(column('statut_maladie'), '=', 'C'),
      ]);
    if (side === 'suspected') query = query.where(suspected, '=', disease);
    else if (side === 'confirmed')
      query = query.where((eb: Where) => eb.and([confirmedAs(eb), eb(suspected, '<>', disease)]));
    else query = query.where((eb: Where) => eb.or([eb(suspected, '=', disease), confirmedAs(eb)]));
  }
  return query;
}

/** What each sort orders by; the id breaks ties, so that a page boundary is exact. */
const SORTED_BY: Record<
  Exclude<SortKey, 'date'>,
  { expression: ReturnType<typeof sql<string | number>>; numeric: boolean }
> = {
  code: { expression: sql<string>`code`, numeric: false },
  age: { expression: ageValue, numeric: true },
  onset: { expression: sql<string>`coalesce(signs_date, '')`, numeric: false },
  commune: { expression: sql<string>`commune`, numeric: false },
  disease: { expression: sql<string>`maladie_suspectee`, numeric: false },
};

/** Where a page ended: the sort value of its last row and the row's id. */
export interface Position {
  value: string | number | null;
  id: number;
}

export function encodePosition(position: Position): string {
  return Buffer.from(JSON.stringify([position.value, position.id])).toString('base64url');
}

/** A position read back; null when the text is not one this service wrote. */
export function decodePosition(text: string, sort: SortKey): Position | null {
  try {
    const parsed: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (!Array.isArray(parsed) || parsed.length !== 2 || !Number.isInteger(parsed[1])) return null;
    const [value, id] = parsed as [unknown, number];
    if (sort === 'date') return value === null ? { value: null, id } : null;
    const numeric = SORTED_BY[sort].numeric;
    if (typeof value === 'number' && numeric) return { value, id };
    if (typeof value === 'string' && !numeric) return { value, id };
    return null;
  } catch {
    return null;
  }
}

export interface PageQuery {
  sort: SortKey;
  direction: SortDirection;
  after: Position | null;
  limit: number;
  /** Rows to pass over first, when no position is known (a jump to a page far on). */
  skip?: number;
}

/**
 * One page of the filtered declarations in the sort's order, from the row after `after` on
 * (keyset paging: the page costs the same however deep it lies). The page's ids are found
 * first, from the indexes and the sort value alone, and only then its rows read; with a
 * disease filter each side of it is searched apart and the two merged. Answers the rows and the
 * position of the last one when more may follow.
 */
export async function declarationPage(
  db: Kysely<Database>,
  scope: TerritoryScope,
  filters: LineListFilters,
  page: PageQuery,
): Promise<{ rows: DeclarationRow[]; next: Position | null }> {
  const sides: Array<DiseaseSide | undefined> = filters.disease
    ? ['suspected', 'confirmed']
    : [undefined];
  // A jump without a position passes over the rows before the page: in the database for one
  // side, here for two (either side may hold them).
  const skip = page.after ? 0 : (page.skip ?? 0);
  const oneSide = sides.length === 1;
  const read = oneSide ? { ...page, offset: skip } : { ...page, limit: page.limit + skip };
  const sign = page.direction === 'desc' ? -1 : 1;
  const found = (
    await Promise.all(sides.map((side) => pagePositions(db, scope, filters, read, side)))
  )
    .flat()
    .sort((a, b) => sign * (compareValues(a.value, b.value) || a.id - b.id))
    .slice(oneSide ? 0 : skip);
  const positions = found.slice(0, page.limit);
  const rows = positions.length
    ? ((await db
        .selectFrom('declarations')
        .selectAll()
        .where(
          'id',
          'in',
          positions.map((position) => position.id),
        )
        .execute()) as DeclarationRow[])
    : [];
  const byId = new Map(rows.map((row) => [Number(row.id), row]));
  return {
    rows: positions.map((position) => byId.get(position.id)!).filter(Boolean),
    next: found.length > page.limit ? positions.at(-1)! : null,
  };
}

function compareValues(a: string | number | null, b: string | number | null): number {
  if (a === b) return 0;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  // Binary order, as both engines compare these texts (codes, dates: ASCII).
  return String(a) < String(b) ? -1 : 1;
}

/** The ids and sort values of up to limit + 1 rows after `after`, on one side of the disease filter. */
async function pagePositions(
  db: Kysely<Database>,
  scope: TerritoryScope,
  filters: LineListFilters,
  page: PageQuery & { offset?: number },
  side: DiseaseSide | undefined,
): Promise<Position[]> {
  const sorted = page.sort === 'date' ? null : SORTED_BY[page.sort];
  const rows = await positionsQuery(db, scope, filters, page, side).then((query) =>
    query.execute(),
  );
  return rows.map((row) => {
    const value = (row as { sort_value: string | number | null }).sort_value;
    return { id: Number(row.id), value: sorted?.numeric && value !== null ? Number(value) : value };
  });
}

/** The query of one side's positions (apart, so that its plan can be read). */
export async function positionsQuery(
  db: Kysely<Database>,
  scope: TerritoryScope,
  filters: LineListFilters,
  page: PageQuery & { offset?: number },
  side: DiseaseSide | undefined,
) {
  const before = page.direction === 'desc' ? '<' : '>';
  const sorted = page.sort === 'date' ? null : SORTED_BY[page.sort];
  const sortValue: RawBuilder<string | number | null> = sorted?.expression ?? sql<null>`null`;
  const plan = await sortPlan(db, scope, filters, page.sort, side);
  let query = filteredDeclarations(db, scope, filters, side, plan.unindexed).select([
    'id',
    sortValue.as('sort_value'),
  ]);
  if (page.after) {
    const { value, id } = page.after;
    if (sorted) {
      const { expression } = sorted;
      query = query.where((eb: Where) =>
        eb.or([
          eb(expression, before, value),
          eb.and([eb(expression, '=', value), eb('id', before, id)]),
        ]),
      );
    } else {
      query = query.where('id', before, id);
    }
  }
  if (plan.narrow && engineOf(db) === 'postgres') {
    // The few rows are kept first (by the filter's index), then sorted: PostgreSQL would
    // otherwise read the sort's index in order whenever it expects the rows to be many.
    return db
      .with(
        (cte) => cte('kept').materialized(),
        () => query,
      )
      .selectFrom('kept')
      .select(['id', 'sort_value'])
      .orderBy('sort_value', page.direction)
      .orderBy('id', page.direction)
      .limit(page.limit + 1)
      .offset(page.offset ?? 0);
  }
  if (sorted) query = query.orderBy(sorted.expression, page.direction);
  return query
    .orderBy('id', page.direction)
    .limit(page.limit + 1)
    .offset(page.offset ?? 0);
}

/** Under this many rows, a filter's own index finds the list and sorting it costs little. */
const NARROW_ROWS = 5000;

/** The column a sort reads, whose index serves its order. */
const SORT_COLUMN: Record<SortKey, FilterColumn | null> = {
  date: null,
  code: null,
  age: 'age',
  onset: null,
  commune: 'commune',
  disease: 'maladie_suspectee',
};

/**
 * How a sorted page finds its rows. Each filter that has an index of its own is counted on that
 * index alone, up to NARROW_ROWS. When one keeps fewer rows, the list is narrow: that index is
 * read and its rows sorted. Otherwise the sort's index is read in order (within a wilaya, the
 * wilaya's own) and the filters checked row by row, which finds a page within a few thousand
 * rows since each filter keeps more than NARROW_ROWS. On SQLite, whose planner (without
 * statistics) would read an equality's index and sort every row it keeps however many, the
 * other filters' indexes are kept out of reach (`unindexed`); PostgreSQL plans a broad list
 * well from its statistics, and a narrow one is given to it as a materialized set.
 */
async function sortPlan(
  db: Kysely<Database>,
  scope: TerritoryScope,
  filters: LineListFilters,
  sort: SortKey,
  side: DiseaseSide | undefined,
): Promise<{ narrow: boolean; unindexed: Set<FilterColumn> }> {
  const postgres = engineOf(db) === 'postgres';
  // On PostgreSQL a page without a sort of its own reads the id order of its filter's index.
  if (postgres && sort === 'date') return { narrow: false, unindexed: new Set() };
  const wilaya = scope.kind === 'wilaya' ? scope.wilaya : filters.wilaya;
  const compared = comparedColumns(filters, side);
  if (wilaya) compared.add('wilaya');
  const national = { kind: 'national' } as const;
  const probes: Array<[FilterColumn[], Declarations]> = [];
  if (wilaya) probes.push([['wilaya'], filteredDeclarations(db, national, { wilaya })]);
  if (wilaya && filters.disease && side === 'suspected')
    probes.push([
      ['wilaya', 'maladie_suspectee'],
      filteredDeclarations(db, national, { wilaya, disease: filters.disease }, side),
    ]);
  if (filters.commune)
    probes.push([['commune'], filteredDeclarations(db, national, { commune: filters.commune })]);
  if (filters.from || filters.to)
    probes.push([
      ['declared_on'],
      filteredDeclarations(db, national, { from: filters.from, to: filters.to }),
    ]);
  if (filters.status)
    probes.push([['statut_fiche'], filteredDeclarations(db, national, { status: filters.status })]);
  if (filters.disease && side)
    probes.push([
      side === 'suspected'
        ? ['maladie_suspectee']
        : ['maladie_confirmee_labo', 'statut_maladie', 'maladie_suspectee'],
      filteredDeclarations(db, national, { disease: filters.disease }, side),
    ]);
  let narrowest: { columns: FilterColumn[]; rows: number } | null = null;
  for (const [columns, query] of probes) {
    const rows = await cappedCount(db, query, NARROW_ROWS);
    if (rows < NARROW_ROWS && (!narrowest || rows < narrowest.rows)) narrowest = { columns, rows };
  }
  if (postgres) return { narrow: narrowest !== null, unindexed: new Set() };
  const kept = new Set<FilterColumn>(narrowest?.columns ?? []);
  if (!narrowest) {
    const own = SORT_COLUMN[sort];
    if (own) kept.add(own);
    // Each sort has an index within a wilaya too.
    kept.add('wilaya');
  }
  return {
    narrow: narrowest !== null,
    unindexed: new Set([...compared].filter((column) => !kept.has(column))),
  };
}

/** The columns the filters compare (the scope's wilaya apart). */
function comparedColumns(
  filters: LineListFilters,
  side: DiseaseSide | undefined,
): Set<FilterColumn> {
  const columns = new Set<FilterColumn>();
  if (filters.wilaya) columns.add('wilaya');
  if (filters.from || filters.to) columns.add('declared_on');
  if (filters.commune) columns.add('commune');
  if (filters.caseStatus) columns.add('statut_maladie');
  if (filters.status) columns.add('statut_fiche');
  if (filters.evolution) columns.add('evolution');
  if (filters.sex) columns.add('sexe');
  if (filters.ageBand) columns.add('age');
  if (filters.disease) {
    columns.add('maladie_suspectee');
    if (side !== 'suspected') columns.add('maladie_confirmee_labo').add('statut_maladie');
  }
  return columns;
}

/** The rows of a query, counted up to `cap` only. */
async function cappedCount(
  db: Kysely<Database>,
  query: Declarations,
  cap: number,
): Promise<number> {
  const row = await db
    .selectFrom(
      query
        .select(sql<number>`1`.as('one'))
        .limit(cap)
        .as('capped'),
    )
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Every filtered declaration in order, read page by page: memory holds one batch at a time. */
export async function* allDeclarations(
  db: Kysely<Database>,
  scope: TerritoryScope,
  filters: LineListFilters,
  sort: { sort: SortKey; direction: SortDirection } = { sort: 'date', direction: 'desc' },
  batch = 2000,
): AsyncGenerator<DeclarationRow[]> {
  let after: Position | null = null;
  do {
    const page = await declarationPage(db, scope, filters, { ...sort, after, limit: batch });
    if (page.rows.length > 0) yield page.rows;
    after = page.next;
  } while (after);
}

export async function countDeclarations(
  db: Kysely<Database>,
  scope: TerritoryScope,
  filters: LineListFilters,
): Promise<number> {
  const row = await filteredDeclarations(db, scope, filters)
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
