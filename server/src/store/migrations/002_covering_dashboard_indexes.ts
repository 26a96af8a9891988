import { type Kysely } from 'kysely';

/**
 * The dashboard reads only these columns: with them in the index it never touches the rows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('declarations_suspected').execute();
  await db.schema.dropIndex('declarations_confirmed').execute();
  await db.schema
    .createIndex('declarations_suspected')
    .on('declarations')
    .columns(['maladie_suspectee', 'declared_on', 'wilaya', 'commune', 'evolution'])
    .execute();
  await db.schema
    .createIndex('declarations_confirmed')
    .on('declarations')
    .columns([
      'maladie_confirmee_labo',
      'statut_maladie',
      'declared_on',
      'wilaya',
      'commune',
      'evolution',
    ])
    .execute();
}
