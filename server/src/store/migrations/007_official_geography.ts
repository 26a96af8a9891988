import { sql, type Kysely } from 'kysely';
import { countsFromDeclarations } from './005_daily_counts';
import { EARLIER_COMMUNE_CODES } from './007_earlier_commune_codes';

/**
 * Every commune of the 58 wilayas under its official code, with the Arabic names and, where
 * known, the seat's position (hence nullable coordinates: SQLite cannot relax NOT NULL, so
 * the reference table is built again). The rows come from the reference data refreshed at
 * start-up, after the migrations; a database that held the earlier 280-commune list has its
 * declarations moved here to the official codes of their communes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const tables = db as Kysely<GeographyTables>;
  if (tables.isTransaction) await officialGeography(tables);
  else await tables.transaction().execute((trx) => officialGeography(trx));
}

/** The tables the geography migration works on, as they stand at that version. */
interface GeographyTables {
  communes: { code: string; name: string };
  declarations: { commune: string };
  commune_code_moves: { earlier: string; official: string };
}

async function officialGeography(db: Kysely<GeographyTables>): Promise<void> {
  const tables = await db.introspection.getTables();
  const wilayaColumns = tables
    .find((table) => table.name === 'wilayas')!
    .columns.map((column) => column.name);
  if (!wilayaColumns.includes('name_ar'))
    await db.schema.alterTable('wilayas').addColumn('name_ar', 'text').execute();

  const earlier = new Map(
    (await db.selectFrom('communes').select(['code', 'name']).execute()).map((row) => [
      row.code,
      row.name,
    ]),
  );
  const recognised = EARLIER_COMMUNE_CODES.filter(
    ([code, , name]) => earlier.get(code) === name,
  ).length;
  const heldEarlierList = recognised === EARLIER_COMMUNE_CODES.length;
  if (recognised > 0 && !heldEarlierList) {
    throw new Error(
      `communes: ${recognised} of ${EARLIER_COMMUNE_CODES.length} earlier codes found, a list this migration does not know`,
    );
  }

  await db.schema.dropIndex('communes_by_wilaya').execute();
  await db.schema.dropTable('communes').execute();
  await db.schema
    .createTable('communes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('wilaya', 'text', (c) => c.notNull().references('wilayas.code'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('rank', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('communes_by_wilaya')
    .on('communes')
    .columns(['wilaya', 'rank'])
    .execute();

  if (!heldEarlierList) return;
  // All codes move in one statement, so that a code both vacated and taken (1602 → 1605 while
  // 1605 → 1613) moves once.
  await db.schema
    .createTable('commune_code_moves')
    .addColumn('earlier', 'text', (c) => c.primaryKey())
    .addColumn('official', 'text', (c) => c.notNull())
    .execute();
  await db
    .insertInto('commune_code_moves')
    .values(EARLIER_COMMUNE_CODES.map(([code, official]) => ({ earlier: code, official })))
    .execute();
  await sql`update declarations set commune = (select official from commune_code_moves where earlier = declarations.commune)
    where commune in (select earlier from commune_code_moves)`.execute(db);
  await db.schema.dropTable('commune_code_moves').execute();
  // The daily counts are kept per commune: they follow the declarations to the official codes.
  await countsFromDeclarations(db as Kysely<unknown>);
}
