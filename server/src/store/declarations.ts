import { sql, type Kysely, type RawBuilder, type Selectable } from 'kysely';
import type { DeclarationScope } from '../domain/access';
import { COUNTED_COLUMNS, countChanges, type CountedDeclaration } from '../domain/caseCounts';
import { localDate, localDateTime } from '../domain/dates';
import { countsChanged } from './countWrites';
import { applyCountChanges } from './dailyCounts';
import type { AuditAction } from '@vigalis/common/audit';
import { recordEvent, type AuditActor } from './audit';
import { declarationWriterOf } from './database';
import { readersOf } from './sqlite/readers';
import type { NewDeclaration } from './declarationWriter';
import type { AnswerToKeep } from './idempotency';
import { engineOf, writeTransaction } from './transactions';
import type { Database, DeclarationTable } from './schema';

export type DeclarationRow = Selectable<DeclarationTable>;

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
export function declaredAt(
  at: Date,
): Pick<NewDeclaration, 'date_declaration' | 'declared_on' | 'updated_at'> {
  return {
    date_declaration: localDateTime(at),
    declared_on: localDate(at),
    updated_at: localDateTime(at),
  };
}

/**
 * Stores a declaration under a new code, with the writer its store chose for its engine; the
 * counter, the row, the daily counts, the audit event (when an actor stores it) and, when the
 * post came with a client's key, its kept answer are written together or not at all.
 */
export async function insertDeclaration(
  db: Kysely<Database>,
  declaration: NewDeclaration,
  actor: AuditActor | null,
  kept?: AnswerToKeep<string>,
): Promise<string> {
  return countedAfter(declarationWriterOf(db).insert({ declaration, actor, kept }));
}

/** The write's outcome, once the change of the counts it made has been marked. */
async function countedAfter<T>(write: Promise<T>): Promise<T> {
  const outcome = await write;
  countsChanged();
  return outcome;
}

type DeclarationChange = Partial<Omit<DeclarationRow, 'id' | 'code'>>;

/** Who changes a declaration, and what the change is, for its audit event; null for the seeded demo data. */
type DeclarationAudit = { actor: AuditActor; action: AuditAction } | null;

/**
 * Changes a declaration when `allowed` accepts its current state, bumps its version and moves
 * the daily counts by the difference, in one transaction; answers the new version, or null when
 * the declaration is missing or not allowed (nothing is written then). The row is read locked
 * (FOR UPDATE on PostgreSQL; SQLite writes one transaction at a time), so two changes of one
 * declaration count from each other's result. The audit event, with the changed values before
 * and after, is written in the same transaction.
 */
async function changeDeclaration(
  db: Kysely<Database>,
  code: string,
  allowed: (current: { statut_fiche: string; version: number }) => boolean,
  change: DeclarationChange,
  audit: DeclarationAudit,
): Promise<number | null> {
  const changed = Object.keys(change) as (keyof DeclarationChange)[];
  return countedAfter(
    writeTransaction(db, async (trx) => {
      let current = trx
        .selectFrom('declarations')
        .select([...new Set([...COUNTED_COLUMNS, 'statut_fiche', 'version', ...changed] as const)])
        .where('code', '=', code);
      if (engineOf(trx) === 'postgres') current = current.forUpdate();
      const before = await current.executeTakeFirst();
      if (
        !before ||
        !allowed({ statut_fiche: before.statut_fiche, version: Number(before.version) })
      )
        return null;
      const version = Number(before.version) + 1;
      await trx
        .updateTable('declarations')
        .set({ ...change, version })
        .where('code', '=', code)
        .execute();
      await applyCountChanges(
        trx,
        countChanges(before, { ...before, ...change } as CountedDeclaration),
      );
      if (audit) {
        const earlier = before as Record<string, unknown>;
        await recordEvent(trx, {
          ...audit,
          at: String(change.updated_at ?? ''),
          objectType: 'declaration',
          objectId: code,
          before: {
            ...Object.fromEntries(changed.map((key) => [key, earlier[key] ?? null])),
            version: Number(before.version),
          },
          after: { ...change, version },
        });
      }
      return version;
    }),
  );
}

export async function findDeclaration(
  db: Kysely<Database>,
  code: string,
): Promise<DeclarationRow | undefined> {
  return db.selectFrom('declarations').selectAll().where('code', '=', code).executeTakeFirst();
}

/** The columns a list of declarations shows (the history's summaries, the administration's lines). */
const SUMMARY_COLUMNS = [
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
] as const satisfies ReadonlyArray<keyof DeclarationRow>;

export type DeclarationListRow = Pick<DeclarationRow, (typeof SUMMARY_COLUMNS)[number]>;

/** The declarations a scope allows, newest first: all of them, or the newest `limit`. */
export async function listDeclarations(
  db: Kysely<Database>,
  scope: DeclarationScope,
  options: { limit?: number; status?: string } = {},
): Promise<DeclarationListRow[]> {
  if (scope.kind === 'none') return [];
  let query = db.selectFrom('declarations').select(SUMMARY_COLUMNS);
  if (scope.kind === 'declarer') query = query.where('declarer_id', '=', scope.userId);
  if (scope.kind === 'wilaya') query = query.where('wilaya', '=', scope.wilaya);
  if (options.status) query = query.where('statut_fiche', '=', options.status);
  query = query.orderBy('id', 'desc');
  return options.limit === undefined ? query.execute() : query.limit(options.limit).execute();
}

/** One member of a listed declaration's JSON: its key, its column, and how the column is written. */
export interface ListedMember {
  key: string;
  column: keyof DeclarationListRow;
  /** An empty column written as "". */
  orEmpty?: boolean;
  /** The column's code written as its label here, or as itself when these lack it. */
  labels?: ReadonlyArray<{ code: string; label: string }>;
}

/**
 * The same list written as a JSON array by the database itself, with its length: making a
 * JavaScript object of every row cost twice as much as the query. SQLite hands the text over as
 * its UTF-8 bytes (a blob), which go into the answer as they are, unread by JavaScript.
 * PostgreSQL's own JSON functions space their members, so there each entry is joined from its
 * members' JSON texts, which are written as JSON.stringify writes them.
 */
export async function listDeclarationsAsJson(
  db: Kysely<Database>,
  scope: DeclarationScope,
  members: readonly ListedMember[],
): Promise<{ count: number; json: string | Uint8Array }> {
  if (scope.kind === 'none') return { count: 0, json: '[]' };
  const query = historyQuery(db, scope, members);
  // On SQLite a reader thread runs it, and the service's thread answers other requests meanwhile.
  const readers = readersOf(db);
  const [{ count, json }] = readers
    ? await readers.read<HistoryRow>(query.compile(db))
    : (await query.execute(db)).rows;
  return { count: Number(count), json };
}

type HistoryRow = { count: number | string; json: string | Uint8Array };

/** The one-row query of a list's length and JSON, for a scope that sees declarations. */
export function historyQuery(
  db: Kysely<Database>,
  scope: Exclude<DeclarationScope, { kind: 'none' }>,
  members: readonly ListedMember[],
): RawBuilder<HistoryRow> {
  const value = (member: ListedMember) => {
    const column = sql.ref(member.column);
    if (member.labels?.length) {
      return sql`case ${column} ${sql.join(
        member.labels.map(({ code, label }) => sql`when ${code} then ${label}`),
        sql` `,
      )} else ${column} end`;
    }
    return member.orEmpty ? sql`coalesce(${column}, '')` : column;
  };
  const filter =
    scope.kind === 'declarer'
      ? sql`where declarer_id = ${scope.userId}`
      : scope.kind === 'wilaya'
        ? sql`where wilaya = ${scope.wilaya}`
        : sql``;
  const listed = sql`select id, ${sql.raw(SUMMARY_COLUMNS.join(', '))} from declarations ${filter}`;
  if (engineOf(db) === 'postgres') {
    const entry = sql.join(
      members.map(
        (member, index) =>
          sql`${`${index === 0 ? '{' : ','}${JSON.stringify(member.key)}:`}::text || coalesce(to_json(${value(member)})::text, 'null')`,
      ),
      sql` || `,
    );
    return sql`
      select count(*) as count,
        '[' || coalesce(string_agg(${entry} || '}', ',' order by id desc), '') || ']' as json
      from (${listed}) as listed`;
  }
  const entry = sql`json_object(${sql.join(members.map((member) => sql`${member.key}, ${value(member)}`))})`;
  // The rows come newest first from the index; an ORDER BY inside the aggregate would sort them again.
  return sql`
    select count(*) as count, cast(json_group_array(${entry}) as blob) as json
    from (${listed} order by id desc)`;
}

/**
 * Records the decision on a declaration awaiting it ("L"), and only on the version the decider
 * read when one is given; false when the declaration was not in that state.
 */
export async function recordSemepDecision(
  db: Kysely<Database>,
  code: string,
  decision: {
    statutMaladie: string;
    maladie: string;
    comments: string;
    semepId: number;
    at: string;
  },
  readVersion: number | undefined,
  actor: AuditActor | null,
): Promise<boolean> {
  const version = await changeDeclaration(
    db,
    code,
    (current) =>
      current.statut_fiche === 'L' &&
      (readVersion === undefined || current.version === readVersion),
    {
      statut_maladie: decision.statutMaladie,
      maladie_confirmee_labo: decision.maladie,
      comments_semep: decision.comments,
      statut_fiche: 'S',
      semep_id: decision.semepId,
      semep_decided_at: decision.at,
      updated_at: decision.at,
    },
    actor && { actor, action: 'declaration.semep_decision' },
  );
  return version !== null;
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
  actor: AuditActor,
): Promise<number | null> {
  return changeDeclaration(
    db,
    code,
    (current) => current.version === readVersion,
    {
      evolution: change.evolution,
      evolution_detail: change.detail,
      comments: change.comments,
      updated_at: change.at,
    },
    { actor, action: 'declaration.evolution' },
  );
}

/**
 * A laboratory result moves a declaration from "R" to "L" (a decided one is left alone), over the
 * version its author read when one is given; answers the new version, or null when nothing was
 * written.
 */
export async function recordLabResult(
  db: Kysely<Database>,
  code: string,
  result: { maladie: string; resultat: string; comments: string | null; date: string; at: string },
  readVersion: number | undefined,
  actor: AuditActor | null,
): Promise<number | null> {
  return changeDeclaration(
    db,
    code,
    (current) =>
      (current.statut_fiche === 'R' || current.statut_fiche === 'L') &&
      (readVersion === undefined || current.version === readVersion),
    {
      maladie_confirmee_labo: result.maladie,
      resultats_labo: result.resultat,
      comments_labo: result.comments,
      date_resultats_labo: result.date,
      statut_fiche: 'L',
      updated_at: result.at,
    },
    actor && { actor, action: 'declaration.lab_result' },
  );
}

/**
 * Marks a declaration as the same case as another (`sameAs` its code) or, with null, as a case
 * of its own again; the daily counts follow. False when the declaration is missing.
 */
export async function linkDeclaration(
  db: Kysely<Database>,
  code: string,
  sameAs: string | null,
  at: string,
): Promise<boolean> {
  // The duplicate decision that links them writes its own event (doublon.*).
  const version = await changeDeclaration(
    db,
    code,
    () => true,
    { duplicate_of: sameAs, updated_at: at },
    null,
  );
  return version !== null;
}
