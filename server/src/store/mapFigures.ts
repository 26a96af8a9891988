/*
 * Stores and reads the map's reference data: one geometry per wilaya, and population figures keyed
 * by kind and code. Geometries are kept as JSON text, so writing serialises them and reading
 * parses them back. Both replacements delete and insert inside one transaction, so a failed insert
 * brings the earlier rows back. The clearing functions empty a whole table and answer the number
 * of rows removed.
 */
import type { Kysely } from 'kysely';
import type { BoundaryGeometry } from '@vigalis/common/analysis';
import type { WilayaBoundary } from '../domain/boundaries';
import type { PopulationFigure } from '../domain/population';
import type { Database } from './schema';

/** The loaded wilaya boundaries, or an empty list when none are (the map then approximates them). */
export async function wilayaBoundaries(
  db: Kysely<Database>,
): Promise<Array<WilayaBoundary & { loadedAt: string }>> {
  const rows = await db
    .selectFrom('wilaya_boundaries')
    .select(['wilaya', 'geometry', 'loaded_at'])
    .orderBy('wilaya')
    .execute();
  return rows.map((row) => ({
    wilaya: row.wilaya,
    geometry: JSON.parse(row.geometry) as BoundaryGeometry,
    loadedAt: row.loaded_at,
  }));
}

/** Replaces every boundary with those given, at once. */
export async function replaceBoundaries(
  db: Kysely<Database>,
  boundaries: WilayaBoundary[],
  at: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // An empty list still runs this delete, so it leaves the table empty. Deleting first also
    // frees the primary key on wilaya for the new rows.
    await trx.deleteFrom('wilaya_boundaries').execute();
    for (const boundary of boundaries)
      await trx
        .insertInto('wilaya_boundaries')
        .values({
          wilaya: boundary.wilaya,
          geometry: JSON.stringify(boundary.geometry),
          loaded_at: at.toISOString(),
        })
        .execute();
  });
}

/** Removes the boundaries; answers how many there were. */
export async function clearBoundaries(db: Kysely<Database>): Promise<number> {
  const result = await db.deleteFrom('wilaya_boundaries').executeTakeFirst();
  // Kysely gives the count as a bigint, hence the conversion.
  return Number(result.numDeletedRows);
}

export interface Populations {
  wilaya: Map<string, number>;
  commune: Map<string, number>;
}

export async function populations(db: Kysely<Database>): Promise<Populations> {
  const rows = await db
    .selectFrom('population_figures')
    .select(['kind', 'code', 'population'])
    .execute();
  const figures: Populations = { wilaya: new Map(), commune: new Map() };
  // The stored kind picks the map, so it must be one of the two names. PostgreSQL's driver returns
  // bigint columns as strings by default, so the population is converted to a number.
  for (const row of rows)
    figures[row.kind as 'wilaya' | 'commune'].set(row.code, Number(row.population));
  return figures;
}

/** Replaces the figures of each kind the list holds (the other kind's stay), at once. */
export async function replacePopulations(
  db: Kysely<Database>,
  figures: PopulationFigure[],
  at: Date,
): Promise<void> {
  // Distinct kinds limit the delete: a list holding only commune figures leaves the wilaya rows
  // alone.
  const kinds = [...new Set(figures.map((figure) => figure.kind))];
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('population_figures').where('kind', 'in', kinds).execute();
    // Batches bound the parameters per statement, four for each row: 1,200 figures go in as 500,
    // 500 and 200. A kind and code given twice breaks the primary key and undoes the whole
    // replacement.
    for (let start = 0; start < figures.length; start += 500)
      await trx
        .insertInto('population_figures')
        .values(
          figures.slice(start, start + 500).map((figure) => ({
            kind: figure.kind,
            code: figure.code,
            population: figure.population,
            loaded_at: at.toISOString(),
          })),
        )
        .execute();
  });
}

/**
 * Removes both kinds together.
 */
export async function clearPopulations(db: Kysely<Database>): Promise<number> {
  const result = await db.deleteFrom('population_figures').executeTakeFirst();
  return Number(result.numDeletedRows);
}
