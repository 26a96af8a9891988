import { sql, type Kysely } from 'kysely';
import { COUNT_LIMIT, type LabQueueFilters } from '@vigalis/common/console';
import type { Database } from './schema';

/** The declarations still waiting for a laboratory result. */
const WAITING_FOR_RESULT = 'R';

export interface LabQueueQuery extends LabQueueFilters {
  page: number;
  size: number;
  order: 'asc' | 'desc';
  /** The caller's territory: a wilaya, or null for all of them. */
  territory: string | null;
}

const QUEUE_COLUMNS = [
  'code',
  'date_declaration',
  'wilaya',
  'commune',
  'maladie_suspectee',
  'lastname',
  'firstname',
  'age',
  'sexe',
] as const;

/** A LIKE pattern for the codes that start with `text`, its own % and _ taken as themselves. */
const startingWith = (text: string) => `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * One page of the queue, oldest first (or newest first), and how many wait: counted up to the
 * limit only, so that a queue of many thousands answers as fast as a short one.
 */
export async function labQueuePage(db: Kysely<Database>, query: LabQueueQuery) {
  let base = db.selectFrom('declarations').where('statut_fiche', '=', WAITING_FOR_RESULT);
  const wilaya = query.territory ?? query.wilaya;
  if (query.territory !== null && query.wilaya !== '' && query.wilaya !== query.territory)
    return { rows: [], total: 0, lowerBound: false };
  if (wilaya !== '') base = base.where('wilaya', '=', wilaya);
  if (query.disease !== '') base = base.where('maladie_suspectee', '=', query.disease);
  if (query.code !== '')
    base = base.where('code', 'like', sql<string>`${startingWith(query.code)} escape '\\'`);
  const [rows, counted] = await Promise.all([
    base
      .select(QUEUE_COLUMNS)
      .orderBy('id', query.order)
      .limit(query.size)
      .offset(query.page * query.size)
      .execute(),
    db
      .selectFrom(
        base
          .select(sql<number>`1`.as('one'))
          .limit(COUNT_LIMIT + 1)
          .as('waiting'),
      )
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  const total = Number(counted.total);
  return { rows, total: Math.min(total, COUNT_LIMIT), lowerBound: total > COUNT_LIMIT };
}
