import type SQLite from 'better-sqlite3';
import { sql, type Insertable, type Kysely, type RawBuilder, type Selectable } from 'kysely';
import type { DeclarationScope } from '../domain/access';
import {
  COUNTED_COLUMNS,
  countChanges,
  type CountedDeclaration,
  type DailyCount,
} from '../domain/caseCounts';
import { localDate, localDateTime } from '../domain/dates';
import { countsChanged } from './countWrites';
import { applyCountChanges, applyCountChangesOnFile, countUpsertClauses } from './dailyCounts';
import type { AuditAction } from '@vigalis/common/audit';
import {
  eventInsertSql,
  recordEvent,
  recordEventOnFile,
  recordEvents,
  type AuditActor,
  type AuditEntry,
} from './audit';
import { engineOf, isOnSqliteFile, onSqliteFile, writeTransaction } from './database';
import {
  KEPT_COLUMN_LIST,
  keepAnswer,
  keepAnswerOnFile,
  keepAnswers,
  keptRowValues,
  type AnswerToKeep,
} from './idempotency';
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
export function declaredAt(
  at: Date,
): Pick<NewDeclaration, 'date_declaration' | 'declared_on' | 'updated_at'> {
  return {
    date_declaration: localDateTime(at),
    declared_on: localDate(at),
    updated_at: localDateTime(at),
  };
}

/** "16-2025-000042": wilaya, year, then a sequence of its own per wilaya and year. */
function declarationCode(wilaya: string, year: string, sequence: number): string {
  return `${wilaya}-${year}-${String(sequence).padStart(6, '0')}`;
}

/** Every column a new declaration writes, in the order of the prepared insert. */
export const INSERTED_COLUMNS = [
  'code',
  'declarer_id',
  'device',
  'nin',
  'lastname',
  'firstname',
  'age',
  'sexe',
  'profession',
  'wilaya',
  'commune',
  'tel_malade',
  'email_malade',
  'lieu_travail',
  'adresse',
  'latitude',
  'longitude',
  'maladie_suspectee',
  'maladie_suspectee_ia',
  'statut_maladie',
  'signs',
  'signs_date',
  'signs_autre',
  'hospitalisation',
  'hospitalisation_date',
  'evacuation',
  'evacuation_date',
  'nom_structure_evacuation',
  'evolution',
  'evolution_detail',
  'comments',
  'date_declaration',
  'declared_on',
  'maladie_confirmee_labo',
  'comments_labo',
  'date_resultats_labo',
  'resultats_labo',
  'comments_semep',
  'statut_fiche',
  'semep_id',
  'updated_at',
] as const satisfies ReadonlyArray<keyof Insertable<DeclarationTable>>;

const NEXT_CODE_SQL =
  'INSERT INTO code_counters (scope, last) VALUES (?, 1) ON CONFLICT (scope) DO UPDATE SET last = code_counters.last + 1 RETURNING last';
/** The prepared insert of one declaration row, its values in INSERTED_COLUMNS order. */
export const INSERT_SQL = `INSERT INTO declarations (${INSERTED_COLUMNS.join(', ')}) VALUES (${INSERTED_COLUMNS.map(() => '?').join(', ')})`;

/** Where the counter of a declaration's code lives: its wilaya and year. */
function counterScope(declaration: NewDeclaration): { scope: string; year: string } {
  const year = declaration.declared_on.slice(0, 4);
  return { scope: `${declaration.wilaya}-${year}`, year };
}

/**
 * A declaration to store, with who stores it (null for the demo data seeded on a fresh
 * database, which records nobody's act) and the answer to keep under its client's key when it
 * came with one.
 */
interface Insert {
  declaration: NewDeclaration;
  actor: AuditActor | null;
  kept?: AnswerToKeep<string>;
}

/** The audit event of a declaration stored: the values stored, at its own time. */
function storedEvent({ declaration, actor }: Insert): Omit<AuditEntry, 'objectId'> | null {
  if (!actor) return null;
  return {
    actor,
    at: declaration.updated_at,
    action: 'declaration.stored',
    objectType: 'declaration',
    after: declaration,
  };
}

type InsertTransaction = SQLite.Transaction<(insert: Insert) => string>;

const fileInserts = new WeakMap<SQLite.Database, InsertTransaction>();

/**
 * The insert transaction on a SQLite connection with its statements prepared once: the code
 * counter, the row, the daily counts, the audit event and the kept answer, committed together. Called inside
 * another transaction it is a savepoint of it.
 */
function preparedInsert(file: SQLite.Database): InsertTransaction {
  let insert = fileInserts.get(file);
  if (!insert) {
    const nextCode = file.prepare<[string], { last: number }>(NEXT_CODE_SQL);
    const insertRow = file.prepare(INSERT_SQL);
    insert = file.transaction((item: Insert) => {
      const { declaration, kept } = item;
      const { scope, year } = counterScope(declaration);
      const code = declarationCode(declaration.wilaya, year, nextCode.get(scope)!.last);
      const row: Record<string, unknown> = { ...declaration, code };
      insertRow.run(INSERTED_COLUMNS.map((column) => row[column] ?? null));
      applyCountChangesOnFile(file, countChanges(null, declaration));
      const event = storedEvent(item);
      if (event) recordEventOnFile(file, { ...event, objectId: code });
      // A key already kept fails here, and takes the declaration's savepoint with it.
      if (kept) keepAnswerOnFile(file, kept.key, kept.answer(code));
      return code;
    });
    fileInserts.set(file, insert);
  }
  return insert;
}

/** One declaration in a transaction of its own (BEGIN IMMEDIATE, so a second process writing the file waits). */
export function declarationInserter(
  file: SQLite.Database,
): (declaration: NewDeclaration, actor: AuditActor | null) => string {
  const insert = preparedInsert(file);
  return (declaration, actor) => insert.immediate({ declaration, actor });
}

type InsertOutcome<T = string> = { value: T } | { error: unknown };

const fileBatches = new WeakMap<SQLite.Database, (inserts: Insert[]) => InsertOutcome[]>();

/**
 * Several declarations in one transaction, each in a savepoint of its own: one that fails takes
 * nothing with it and leaves the others to commit. An error that ends the whole transaction
 * (a full disk, say) ends the batch: then none is stored.
 */
function batchInserter(file: SQLite.Database): (inserts: Insert[]) => InsertOutcome[] {
  const known = fileBatches.get(file);
  if (known) return known;
  const insert = preparedInsert(file);
  const batch = file.transaction((inserts: Insert[]) =>
    inserts.map((item): InsertOutcome => {
      try {
        return { value: insert(item) };
      } catch (error) {
        if (!file.inTransaction) throw error;
        return { error };
      }
    }),
  );
  const inserter = (inserts: Insert[]) => batch.immediate(inserts);
  fileBatches.set(file, inserter);
  return inserter;
}

type Gathered<I, O> = { item: I; resolve: (value: O) => void; reject: (error: unknown) => void };

/**
 * Calls that arrive in one turn of the event loop handled by one `run` over all of their items;
 * each call gets its own outcome. A lone call waits one turn. With `runsAtOnce`, no more runs
 * than that are under way together: the calls that arrive meanwhile wait for one to end and
 * then go together in the next.
 */
function gatheredInTurns<I, O>(
  run: (items: I[]) => Promise<InsertOutcome<O>[]>,
  options: { runsAtOnce?: number } = {},
): (item: I) => Promise<O> {
  const limit = options.runsAtOnce ?? Infinity;
  let gathering: Gathered<I, O>[] | undefined;
  let scheduled = false;
  let running = 0;
  const start = () => {
    scheduled = false;
    if (!gathering || running >= limit) return;
    const batch = gathering;
    gathering = undefined;
    running += 1;
    run(batch.map((entry) => entry.item))
      .then(
        (outcomes) =>
          outcomes.forEach((outcome, index) =>
            'value' in outcome
              ? batch[index].resolve(outcome.value)
              : batch[index].reject(outcome.error),
          ),
        (error: unknown) => batch.forEach((entry) => entry.reject(error)),
      )
      .finally(() => {
        running -= 1;
        start();
      });
  };
  return (item) => {
    if (!gathering) gathering = [];
    // At the turn's end, unless every run allowed is under way: the first to end starts it then.
    if (!scheduled && running < limit) {
      scheduled = true;
      setImmediate(start);
    }
    const batch = gathering;
    return new Promise<O>((resolve, reject) => batch.push({ item, resolve, reject }));
  };
}

/**
 * Group commit on a SQLite connection: the declarations that reach it in one turn of the event
 * loop are written in one transaction, which commits once for all of them; each is answered
 * only after that commit.
 */
export function gatheredInserter(
  file: SQLite.Database,
): (declaration: NewDeclaration, actor: AuditActor | null) => Promise<string> {
  const insert = batchInserter(file);
  const gathered = gatheredInTurns(async (inserts: Insert[]) => insert(inserts));
  return (declaration, actor) => gathered({ declaration, actor });
}

const gatheredByStore = new WeakMap<Kysely<Database>, (insert: Insert) => Promise<string>>();

/** The same, holding Kysely's connection around each transaction (see onSqliteFile). */
function insertTogether(db: Kysely<Database>, insert: Insert): Promise<string> {
  let gathered = gatheredByStore.get(db);
  if (!gathered) {
    gathered = gatheredInTurns(
      async (inserts: Insert[]) =>
        (await onSqliteFile(db, (file) => batchInserter(file)(inserts)))!,
    );
    gatheredByStore.set(db, gathered);
  }
  return gathered(insert);
}

/**
 * Stores a declaration under a new code; the counter, the row, the daily counts, the audit
 * event (when an actor stores it) and, when the post came with a client's key, its kept answer
 * are written together or not at all.
 */
export async function insertDeclaration(
  db: Kysely<Database>,
  declaration: NewDeclaration,
  actor: AuditActor | null,
  kept?: AnswerToKeep<string>,
): Promise<string> {
  const event = storedEvent({ declaration, actor });
  if (isOnSqliteFile(db)) return countedAfter(insertTogether(db, { declaration, actor, kept }));
  if (engineOf(db) !== 'postgres') {
    // SQLite inside a caller's transaction (the seed).
    return countedAfter(
      inTransaction(db, async (trx) => {
        const { scope, year } = counterScope(declaration);
        const counter = await trx
          .insertInto('code_counters')
          .values({ scope, last: 1 })
          .onConflict((conflict) =>
            conflict.column('scope').doUpdateSet({ last: sql`code_counters.last + 1` }),
          )
          .returning('last')
          .executeTakeFirstOrThrow();
        const code = declarationCode(declaration.wilaya, year, Number(counter.last));
        await trx
          .insertInto('declarations')
          .values({ ...declaration, code })
          .execute();
        await applyCountChanges(trx, countChanges(null, declaration));
        if (event) await recordEvent(trx, { ...event, objectId: code });
        if (kept) await keepAnswer(trx, kept.key, kept.answer(code));
        return code;
      }),
    );
  }
  if (db.isTransaction || postsAlone.has(db))
    return countedAfter(insertOnPostgres(db, { declaration, actor, kept }));
  return countedAfter(postgresGroupCommit(db)({ declaration, actor, kept }));
}

/**
 * A post on PostgreSQL as one statement: the counter row and the count rows, which every post of
 * a wilaya and day shares, stay locked for one statement and its commit, not for a round trip each.
 */
function postStatement(item: Insert): RawBuilder<{ code: string }> {
  const { declaration, kept } = item;
  const event = storedEvent(item);
  const { scope, year } = counterScope(declaration);
  const row: Record<string, unknown> = declaration;
  const values = INSERTED_COLUMNS.filter((column) => column !== 'code').map(
    (column) => sql`${row[column] ?? null}`,
  );
  const counts = countUpsertClauses(countChanges(null, declaration), 'counts_').map(
    (clause, index) => sql`, ${sql.raw(`counts_${index}`)} as (${clause})`,
  );
  const audited = event
    ? sql`, audited as (${eventInsertSql(event, sql<string>`code`, 'inserted')})`
    : sql``;
  return sql<{ code: string }>`
    with counter as (
      insert into code_counters (scope, last) values (${scope}, 1)
      on conflict (scope) do update set last = code_counters.last + 1
      returning last
    )${sql.join(counts, sql``)}, inserted as (
      insert into declarations (${sql.raw(INSERTED_COLUMNS.join(', '))})
      values ((select ${`${declaration.wilaya}-${year}-`} || ${CODE_SEQUENCE_SQL} from counter), ${sql.join(values)})
      returning code
    )${audited}${kept ? keptClause(kept) : sql``}
    select code from inserted`;
}

async function insertOnPostgres(db: Kysely<Database>, item: Insert): Promise<string> {
  return (await postStatement(item).execute(db)).rows[0].code;
}

/** The stores whose posts each commit alone on PostgreSQL (the former way, kept to compare with). */
const postsAlone = new WeakSet<Kysely<Database>>();

/** Makes every post on this PostgreSQL store commit in a transaction of its own. */
export function commitPostsAlone(db: Kysely<Database>): void {
  postsAlone.add(db);
}

const postgresBatches = new WeakMap<Kysely<Database>, (insert: Insert) => Promise<string>>();

/**
 * Group commit on PostgreSQL: the posts that arrive while a batch is being written go together
 * in the next one, one transaction with one commit; each is answered only after that commit.
 * Every post of a wilaya moves its code counter, and a post holds that row locked until its
 * transaction ends: alone, the posts of one wilaya would wait for each other's commit (a disk
 * flush each). Codes stay those of one counter per wilaya and year, drawn in the posts' order.
 */
function postgresGroupCommit(db: Kysely<Database>): (insert: Insert) => Promise<string> {
  let gathered = postgresBatches.get(db);
  if (!gathered) {
    // Two under way: the next batch waits at the counter rows while the one before commits.
    gathered = gatheredInTurns((inserts: Insert[]) => postgresBatch(db, inserts), {
      runsAtOnce: 2,
    });
    postgresBatches.set(db, gathered);
  }
  return gathered;
}

/**
 * The posts of a batch in one transaction of a few statements, whatever their number: their
 * code counters moved once each, their count changes summed into one upsert, then their rows,
 * audit events and kept answers. A post that fails (a key kept meanwhile, a refused value, a
 * lost deadlock) ends the whole transaction: the posts are then written again, each in a
 * transaction of its own, so that it fails alone. A lone post is written as one statement.
 */
async function postgresBatch(db: Kysely<Database>, inserts: Insert[]): Promise<InsertOutcome[]> {
  const alone = (item: Insert) =>
    insertOnPostgres(db, item).then(
      (value): InsertOutcome => ({ value }),
      (error: unknown): InsertOutcome => ({ error }),
    );
  if (inserts.length === 1) return [await alone(inserts[0])];
  let committing = false;
  try {
    const codes = await db.connection().execute(async (connection) => {
      await sql`begin`.execute(connection);
      try {
        const written = await writeBatchOnPostgres(connection, inserts);
        committing = true;
        await sql`commit`.execute(connection);
        return written;
      } catch (error) {
        if (!committing) await sql`rollback`.execute(connection);
        throw error;
      }
    });
    return codes.map((value) => ({ value }));
  } catch (error) {
    // A failed commit may still have committed (the connection lost before its answer), and a
    // database out of reach would fail each post again after as long a wait: then the posts
    // fail as a post alone would, and are not written again.
    if (committing || !isStatementFailure(error)) return inserts.map(() => ({ error }));
  }
  return Promise.all(inserts.map(alone));
}

/** A statement refused by PostgreSQL (an SQLSTATE), not a connection lost or a server going down. */
function isStatementFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    /^[0-9A-Z]{5}$/.test(code) &&
    !code.startsWith('08') &&
    !code.startsWith('57')
  );
}

/**
 * Writes the posts in the caller's transaction and answers their codes, in the posts' order.
 * The rows shared with other writers are taken in the order a post alone takes them: the code
 * counters (by scope), then the count rows (see countUpsertClauses).
 */
async function writeBatchOnPostgres(trx: Kysely<Database>, inserts: Insert[]): Promise<string[]> {
  const perScope = new Map<string, number>();
  for (const { declaration } of inserts) {
    const { scope } = counterScope(declaration);
    perScope.set(scope, (perScope.get(scope) ?? 0) + 1);
  }
  const counters = await trx
    .insertInto('code_counters')
    .values([...perScope.keys()].sort().map((scope) => ({ scope, last: perScope.get(scope)! })))
    .onConflict((conflict) =>
      conflict.column('scope').doUpdateSet({ last: sql`code_counters.last + excluded.last` }),
    )
    .returning(['scope', 'last'])
    .execute();
  // Each scope's new codes follow the last one drawn before, in the posts' order.
  const drawn = new Map(
    counters.map(({ scope, last }) => [scope, Number(last) - perScope.get(scope)!]),
  );
  const codes = inserts.map(({ declaration }) => {
    const { scope, year } = counterScope(declaration);
    const sequence = drawn.get(scope)! + 1;
    drawn.set(scope, sequence);
    return declarationCode(declaration.wilaya, year, sequence);
  });
  const counts = countUpsertClauses(
    summedCounts(inserts.flatMap(({ declaration }) => countChanges(null, declaration))),
    'counts_',
  );
  if (counts.length > 0) {
    await sql`with ${sql.join(
      counts.map((clause, index) => sql`${sql.raw(`counts_${index}`)} as (${clause})`),
    )} select 1`.execute(trx);
  }
  await trx
    .insertInto('declarations')
    .values(inserts.map(({ declaration }, index) => ({ ...declaration, code: codes[index] })))
    .execute();
  const events = inserts.flatMap((item, index) => {
    const event = storedEvent(item);
    return event ? [{ ...event, objectId: codes[index] }] : [];
  });
  if (events.length > 0) await recordEvents(trx, events);
  const answers = inserts.flatMap(({ kept }, index) =>
    kept ? [{ key: kept.key, element: kept.answer(codes[index]) }] : [],
  );
  if (answers.length > 0) await keepAnswers(trx, answers);
  return codes;
}

/** Count changes with the same key summed into one (an upsert may move a row only once). */
function summedCounts(changes: DailyCount[]): DailyCount[] {
  const byKey = new Map<string, DailyCount>();
  for (const change of changes) {
    const key = [change.disease, change.day, change.wilaya, change.commune].join('\u0000');
    const sum = byKey.get(key);
    if (!sum) byKey.set(key, { ...change });
    else {
      sum.suspected += change.suspected;
      sum.suspected_deaths += change.suspected_deaths;
      sum.confirmed += change.confirmed;
      sum.confirmed_deaths += change.confirmed_deaths;
    }
  }
  return [...byKey.values()];
}

/** The write's outcome, once the change of the counts it made has been marked. */
async function countedAfter<T>(write: Promise<T>): Promise<T> {
  const outcome = await write;
  countsChanged();
  return outcome;
}

/**
 * The kept answer as a clause of the same statement: its JSON text is written around the code
 * the statement draws, so a key already kept fails the whole statement.
 */
function keptClause(kept: AnswerToKeep<string>): RawBuilder<unknown> {
  // A character no answer holds stands for the code; JSON.stringify writes it escaped.
  const standIn = '\u0000';
  const [before, after] = JSON.stringify(kept.answer(standIn)).split(
    JSON.stringify(standIn).slice(1, -1),
  );
  const [userId, key, bodyHash, status, , createdAt] = keptRowValues(kept.key, '');
  return sql`, kept as (
      insert into idempotency_keys (${sql.raw(KEPT_COLUMN_LIST)})
      select ${userId}, ${key}, ${bodyHash}, ${status}, ${before} || code || ${after}, ${createdAt} from inserted
    )`;
}

/** The sequence as declarationCode writes it: six digits at least, never cut. */
const CODE_SEQUENCE_SQL = sql.raw(
  "case when last < 1000000 then lpad(last::text, 6, '0') else last::text end",
);

/** Runs the work in a transaction, or as part of the caller's (the seed); Kysely does not nest them. */
function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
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
  const result = await historyQuery(db, scope, members).execute(db);
  const { count, json } = result.rows[0];
  return { count: Number(count), json };
}

/** The one-row query of a list's length and JSON, for a scope that sees declarations. */
export function historyQuery(
  db: Kysely<Database>,
  scope: Exclude<DeclarationScope, { kind: 'none' }>,
  members: readonly ListedMember[],
): RawBuilder<{ count: number | string; json: string | Uint8Array }> {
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
