import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine';

/** The columns a history lists, as they stood when this index was made. */
const LISTED = [
  'code',
  'lastname',
  'firstname',
  'age',
  'date_declaration',
  'evolution',
  'maladie_suspectee',
  'maladie_suspectee_ia',
  'statut_maladie',
  'maladie_confirmee_labo',
  'statut_fiche',
  'wilaya',
  'commune',
];

/**
 * A reporter's history reads the listed columns from the index alone, in the order it answers
 * them, instead of one table page per declaration among everybody else's. The index replaces
 * the one on declarer and id, which it serves as well.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema.dropIndex('declarations_by_declarer').execute();
  if (engine === 'postgres') {
    // Carried in the leaves only: the tree stays ordered by declarer and id alone.
    await sql`create index declarations_listed_by_declarer on declarations (declarer_id, id)
      include (${sql.join(LISTED.map((column) => sql.ref(column)))})`.execute(db);
    return;
  }
  await db.schema
    .createIndex('declarations_listed_by_declarer')
    .on('declarations')
    .columns(['declarer_id', 'id', ...LISTED])
    .execute();
}
