import { CompiledQuery, type Kysely } from 'kysely';
import { gatheredInTurns } from '../groupCommit';
import type { Database } from '../schema';

/** A parameter of a gathered lookup: its name in the per-item query and its PostgreSQL type. */
export type LookupParameter = readonly [name: string, type: 'bigint' | 'text'];

/**
 * One row looked up per request (the token's account, a kept answer), many requests at once: the
 * lookups asked of a database in one turn of the event loop go to PostgreSQL as one statement,
 * their values as one array per parameter, and each is answered with its own row (undefined when
 * there is none). `perItem` writes the query of one item, at most one row, reading its values as
 * `wanted.<name>`. A lookup is sent after it was asked, so it still sees everything committed
 * before: only the round trip, the statement's text and the service's work for it are shared. A
 * statement that fails fails every lookup of it.
 */
export function gatheredLookup<Row>(
  perItem: (db: Kysely<Database>) => string,
  parameters: readonly LookupParameter[],
): (db: Kysely<Database>, values: readonly unknown[]) => Promise<Row | undefined> {
  const lookups = new WeakMap<
    Kysely<Database>,
    (values: readonly unknown[]) => Promise<Row | undefined>
  >();
  return (db, values) => {
    let lookup = lookups.get(db);
    if (!lookup) {
      lookup = lookupOn<Row>(db, perItem(db), parameters);
      lookups.set(db, lookup);
    }
    return lookup(values);
  };
}

function lookupOn<Row>(
  db: Kysely<Database>,
  perItem: string,
  parameters: readonly LookupParameter[],
): (values: readonly unknown[]) => Promise<Row | undefined> {
  const arrays = parameters.map(([, type], index) => `cast($${index + 1} as ${type}[])`);
  const names = parameters.map(([name]) => name);
  const text = `select wanted.ord as wanted_ord, found.* from unnest(${arrays.join(', ')}) with ordinality as wanted(${names.join(', ')}, ord) cross join lateral (${perItem}) as found`;
  return gatheredInTurns(
    async (items: (readonly unknown[])[]) => {
      const columns = parameters.map((_, index) => items.map((values) => values[index]));
      const { rows } = await db.executeQuery<Row & { wanted_ord: string | number }>(
        CompiledQuery.raw(text, columns),
      );
      const found = new Map(
        rows.map(({ wanted_ord, ...row }) => [Number(wanted_ord), row as Row] as const),
      );
      return items.map((_, index) => ({ value: found.get(index + 1) }));
    },
    // While two statements are under way the next lookups wait, and go together after them.
    { runsAtOnce: 2 },
  );
}
