import { type Kysely } from 'kysely';

/**
 * The rows of one publication from the console (one per recipient of a group or a
 * territory) share its key, so the console counts its recipients and readers together.
 * The laboratory's queue reads the declarations of one status, per wilaya or all, oldest first.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('declarations_by_status')
    .on('declarations')
    .columns(['statut_fiche', 'wilaya', 'id'])
    .execute();
  await db.schema
    .createIndex('declarations_by_status_only')
    .on('declarations')
    .columns(['statut_fiche', 'id'])
    .execute();
  await db.schema.alterTable('notifications').addColumn('publication', 'text').execute();
  await db.schema.alterTable('notifications').addColumn('audience', 'text').execute();
  await db.schema
    .createIndex('notifications_by_publication')
    .on('notifications')
    .columns(['publication', 'id'])
    .execute();
}
