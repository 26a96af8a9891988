import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine';

/**
 * The dashboard sums these instead of reading every declaration of the period; every change
 * of a declaration that moves a figure updates them in its own transaction.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const figures = ['suspected', 'suspected_deaths', 'confirmed', 'confirmed_deaths'];
  let communes = db.schema
    .createTable('daily_counts')
    .addColumn('disease', 'text', (c) => c.notNull())
    .addColumn('wilaya', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('commune', 'text', (c) => c.notNull());
  let wilayas = db.schema
    .createTable('daily_wilaya_counts')
    .addColumn('disease', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('wilaya', 'text', (c) => c.notNull());
  for (const figure of figures) {
    communes = communes.addColumn(figure, 'integer', (c) => c.notNull());
    wilayas = wilayas.addColumn(figure, 'integer', (c) => c.notNull());
  }
  // Key orders: a wilaya's dashboard reads one disease and wilaya over a range of days, the
  // national one one disease over a range of days.
  communes = communes.addPrimaryKeyConstraint('daily_counts_pk', [
    'disease',
    'wilaya',
    'day',
    'commune',
  ]);
  wilayas = wilayas.addPrimaryKeyConstraint('daily_wilaya_counts_pk', ['disease', 'day', 'wilaya']);
  if (engine === 'sqlite') {
    // Rows stored in key order: a dashboard reads one range of the table, no row lookups.
    communes = communes.modifyEnd(sql`without rowid`);
    wilayas = wilayas.modifyEnd(sql`without rowid`);
  }
  await communes.execute();
  await wilayas.execute();
  await countsFromDeclarations(db);
  // Nothing reads the declarations by disease any more; the two wide indexes only slowed the insert.
  await db.schema.dropIndex('declarations_suspected').execute();
  await db.schema.dropIndex('declarations_confirmed').execute();
}

/**
 * Both count tables recomputed from the declarations, as the counts stood at this version (no
 * declaration could yet be marked as the same case as another). Later migrations that move
 * declarations call it too, for the same reason: it is the rebuild of the schema they run on.
 */
export async function countsFromDeclarations(db: Kysely<unknown>): Promise<void> {
  const work = async (trx: Kysely<unknown>) => {
    await sql`delete from daily_counts`.execute(trx);
    await sql`delete from daily_wilaya_counts`.execute(trx);
    const death = sql`case when evolution = 'DECESEVOL' then 1 else 0 end`;
    await sql`
      insert into daily_counts (disease, day, wilaya, commune, suspected, suspected_deaths, confirmed, confirmed_deaths)
      select disease, day, wilaya, commune, sum(suspected), sum(suspected_deaths), sum(confirmed), sum(confirmed_deaths)
      from (
        select maladie_suspectee as disease, declared_on as day, wilaya, commune,
               1 as suspected, ${death} as suspected_deaths, 0 as confirmed, 0 as confirmed_deaths
        from declarations
        union all
        select maladie_confirmee_labo, declared_on, wilaya, commune, 0, 0, 1, ${death}
        from declarations
        where statut_maladie = 'C' and maladie_confirmee_labo is not null
      ) as cases
      group by disease, day, wilaya, commune`.execute(trx);
    await sql`
      insert into daily_wilaya_counts (disease, day, wilaya, suspected, suspected_deaths, confirmed, confirmed_deaths)
      select disease, day, wilaya, sum(suspected), sum(suspected_deaths), sum(confirmed), sum(confirmed_deaths)
      from daily_counts
      group by disease, day, wilaya`.execute(trx);
  };
  await (db.isTransaction ? work(db) : db.transaction().execute(work));
}
