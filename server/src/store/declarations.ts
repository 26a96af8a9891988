import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { DeclarationScope } from '../domain/access';
import { localDate, localDateTime } from '../domain/dates';
import type { Database, DeclarationTable } from './schema';

export type DeclarationRow = Selectable<DeclarationTable>;
export type NewDeclaration = Omit<Insertable<DeclarationTable>, 'id' | 'code'>;

/** The follow-up columns of a declaration just made: no laboratory result, no SEMEP decision. */
export const AWAITING_LABORATORY = {
  maladie_confirmee_labo: null,
  comments_labo: null,
  date_resultats_labo: null,
  resultats_labo: null,
  comments_semep: null,
  statut_fiche: 'R',
  semep_id: null,
} as const;

/** The time columns of a declaration made at a moment. */
export function declaredAt(at: Date): Pick<NewDeclaration, 'date_declaration' | 'declared_on' | 'updated_at'> {
  return { date_declaration: localDateTime(at), declared_on: localDate(at), updated_at: localDateTime(at) };
}

/** "16-2025-000042": wilaya, year, then a sequence of its own per wilaya and year. */
function declarationCode(wilaya: string, year: string, sequence: number): string {
  return `${wilaya}-${year}-${String(sequence).padStart(6, '0')}`;
}

/** Stores a declaration under a new code; the counter and the row are written together. */
export async function insertDeclaration(db: Kysely<Database>, declaration: NewDeclaration): Promise<string> {
  // Inside a caller's transaction (the seed) run as part of it; Kysely does not nest them.
  const inTransaction = <T>(work: (trx: Kysely<Database>) => Promise<T>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);
  return inTransaction(async (trx) => {
    const year = declaration.declared_on.slice(0, 4);
    const scope = `${declaration.wilaya}-${year}`;
    const counter = await trx
      .insertInto('code_counters')
      .values({ scope, last: 1 })
      .onConflict((conflict) => conflict.column('scope').doUpdateSet({ last: sql`code_counters.last + 1` }))
      .returning('last')
      .executeTakeFirstOrThrow();
    const code = declarationCode(declaration.wilaya, year, Number(counter.last));
    await trx.insertInto('declarations').values({ ...declaration, code }).execute();
    return code;
  });
}

export async function findDeclaration(db: Kysely<Database>, code: string): Promise<DeclarationRow | undefined> {
  return db.selectFrom('declarations').selectAll().where('code', '=', code).executeTakeFirst();
}

/** The newest declarations a scope allows, newest first. */
export async function listDeclarations(
  db: Kysely<Database>,
  scope: DeclarationScope,
  options: { limit: number; status?: string },
): Promise<DeclarationRow[]> {
  if (scope.kind === 'none') return [];
  let query = db.selectFrom('declarations').selectAll();
  if (scope.kind === 'declarer') query = query.where('declarer_id', '=', scope.userId);
  if (scope.kind === 'wilaya') query = query.where('wilaya', '=', scope.wilaya);
  if (options.status) query = query.where('statut_fiche', '=', options.status);
  return query.orderBy('id', 'desc').limit(options.limit).execute();
}

/**
 * Records the decision on a declaration awaiting it ("L"), and only on the version the decider
 * read when one is given; false when the declaration was not in that state.
 */
export async function recordSemepDecision(
  db: Kysely<Database>,
  code: string,
  decision: { statutMaladie: string; maladie: string; comments: string; semepId: number; at: string },
  readVersion?: number,
): Promise<boolean> {
  let update = db
    .updateTable('declarations')
    .set({
      statut_maladie: decision.statutMaladie,
      maladie_confirmee_labo: decision.maladie,
      comments_semep: decision.comments,
      statut_fiche: 'S',
      semep_id: decision.semepId,
      updated_at: decision.at,
      version: sql<number>`version + 1`,
    })
    .where('code', '=', code)
    .where('statut_fiche', '=', 'L');
  if (readVersion !== undefined) update = update.where('version', '=', readVersion);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Writes the evolution over the version its author read; answers the new version, or null when
 * the declaration has changed since (nothing is written then).
 */
export async function updateEvolution(
  db: Kysely<Database>,
  code: string,
  change: { evolution: string; detail: string | null; comments: string | null; at: string },
  readVersion: number,
): Promise<number | null> {
  const row = await db
    .updateTable('declarations')
    .set({
      evolution: change.evolution,
      evolution_detail: change.detail,
      comments: change.comments,
      updated_at: change.at,
      version: sql<number>`version + 1`,
    })
    .where('code', '=', code)
    .where('version', '=', readVersion)
    .returning('version')
    .executeTakeFirst();
  return row ? Number(row.version) : null;
}

/** A laboratory result moves a declaration from "R" to "L"; a decided one is left alone. */
export async function recordLabResult(
  db: Kysely<Database>,
  code: string,
  result: { maladie: string; resultat: string; comments: string | null; date: string; at: string },
): Promise<boolean> {
  const update = await db
    .updateTable('declarations')
    .set({
      maladie_confirmee_labo: result.maladie,
      resultats_labo: result.resultat,
      comments_labo: result.comments,
      date_resultats_labo: result.date,
      statut_fiche: 'L',
      updated_at: result.at,
      version: sql<number>`version + 1`,
    })
    .where('code', '=', code)
    .where('statut_fiche', 'in', ['R', 'L'])
    .executeTakeFirst();
  return Number(update.numUpdatedRows) === 1;
}
