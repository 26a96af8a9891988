import { type Kysely } from 'kysely';

/**
 * The laboratory's queue filtered on one disease, in a wilaya or over all of them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('declarations_by_status_and_disease')
    .on('declarations')
    .columns(['statut_fiche', 'maladie_suspectee', 'wilaya', 'id'])
    .execute();
}
