import { type Kysely } from 'kysely';

/**
 * Loaded by the administration command: the official wilaya boundaries (GeoJSON geometry
 * per wilaya) and population figures per wilaya or commune; without them the map
 * approximates the limits and shows counts only.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('wilaya_boundaries')
    .addColumn('wilaya', 'text', (c) => c.primaryKey().references('wilayas.code'))
    .addColumn('geometry', 'text', (c) => c.notNull())
    .addColumn('loaded_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('population_figures')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('population', 'bigint', (c) => c.notNull())
    .addColumn('loaded_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('population_figures_pk', ['kind', 'code'])
    .execute();
}
