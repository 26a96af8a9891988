import { sql, type Kysely } from 'kysely';

/**
 * The line list pages and filters over the declarations by day, disease and commune; the
 * SEMEP decision gets its own date; a declaration marked as the same case as another
 * counts once, and each decision on a possible duplicate is kept.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('declarations').addColumn('semep_decided_at', 'text').execute();
  await db.schema.alterTable('declarations').addColumn('duplicate_of', 'text').execute();
  await sql`update declarations set semep_decided_at = updated_at where statut_fiche = 'S'`.execute(
    db,
  );
  const indexes: Array<[string, string[]]> = [
    ['declarations_by_day', ['declared_on', 'id']],
    ['declarations_by_disease', ['maladie_suspectee', 'id']],
    [
      'declarations_by_confirmed',
      ['maladie_confirmee_labo', 'statut_maladie', 'maladie_suspectee', 'id'],
    ],
    ['declarations_by_commune', ['commune', 'id']],
    ['declarations_by_nin', ['nin', 'maladie_suspectee', 'declared_on']],
  ];
  for (const [name, columns] of indexes)
    await db.schema.createIndex(name).on('declarations').columns(columns).execute();
  // The sorts by age and by onset date read these in order (the same expressions as the line list's).
  await db.schema
    .createIndex('declarations_by_age')
    .on('declarations')
    .expression(sql`(cast(age as integer)), id`)
    .execute();
  await db.schema
    .createIndex('declarations_by_onset')
    .on('declarations')
    .expression(sql`(coalesce(signs_date, '')), id`)
    .execute();
  await db.schema
    .createTable('duplicate_decisions')
    .addColumn('first_code', 'text', (c) => c.notNull())
    .addColumn('second_code', 'text', (c) => c.notNull())
    .addColumn('decision', 'text', (c) => c.notNull())
    .addColumn('decided_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('decided_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('duplicate_decisions_pk', ['first_code', 'second_code'])
    .execute();
}
