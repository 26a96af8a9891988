import { sql, type Kysely } from 'kysely';

/**
 * The line list of one wilaya, sorted by any column, reads one of these in order (codes
 * and communes run in wilaya order, so their own indexes cannot serve it); the one by
 * disease also finds a wilaya's declarations of one disease.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, column] of [
    ['code', sql`code`],
    ['commune', sql`commune`],
    ['disease', sql`maladie_suspectee`],
    ['age', sql`(cast(age as integer))`],
    ['onset', sql`(coalesce(signs_date, ''))`],
  ] as const)
    await db.schema
      .createIndex(`declarations_by_wilaya_and_${name}`)
      .on('declarations')
      .expression(sql`wilaya, ${column}, id`)
      .execute();
}
