import { sql, type Kysely, type RawBuilder } from 'kysely';
import { countChanges } from '../../domain/caseCounts';
import { EVENT_ROW_COLUMNS, eventInsertSql, eventRow } from '../audit';
import { addedOnConflict, COUNT_TABLES, FIGURES, inLockOrder, upsertInto } from '../dailyCounts';
import {
  counterScope,
  INSERTED_COLUMNS,
  storedEvent,
  type DeclarationInsert,
  type DeclarationWriter,
} from '../declarationWriter';
import { batchOrEachAlone, gatheredInTurns, type Outcome } from '../groupCommit';
import { KEPT_COLUMN_LIST, KEPT_COLUMNS, keptRowValues, type AnswerToKeep } from '../idempotency';
import type { Database } from '../schema';
import { countUpsertClauses, summedCounts } from './dailyCounts';

/**
 * The store's writer on PostgreSQL. With `groupCommit`, the posts that arrive while a batch is
 * being written go together in the next one, one statement with one commit; each is answered
 * only after that commit. Every post of a wilaya moves its code counter, and a post holds that
 * row locked until its transaction ends: alone, the posts of one wilaya would wait for each
 * other's commit (a disk flush each). Codes stay those of one counter per wilaya and year, drawn
 * in the posts' order. Without it each post commits alone (the former way, kept to compare with).
 */
export function postgresWriter(
  db: Kysely<Database>,
  options: { groupCommit: boolean },
): DeclarationWriter {
  if (!options.groupCommit) return postgresTransactionWriter(db);
  // Two under way: the next batch waits at the counter rows while the one before commits.
  return {
    insert: gatheredInTurns((inserts: DeclarationInsert[]) => postgresBatch(db, inserts), {
      runsAtOnce: 2,
    }),
  };
}

/** Each post as one statement, in the caller's transaction or committed alone. */
export function postgresTransactionWriter(trx: Kysely<Database>): DeclarationWriter {
  return { insert: (item) => insertAlone(trx, item) };
}

/**
 * A post on PostgreSQL as one statement: the counter row and the count rows, which every post of
 * a wilaya and day shares, stay locked for one statement and its commit, not for a round trip each.
 */
function postStatement(item: DeclarationInsert): RawBuilder<{ code: string }> {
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

async function insertAlone(db: Kysely<Database>, item: DeclarationInsert): Promise<string> {
  return (await postStatement(item).execute(db)).rows[0].code;
}

/**
 * The posts of a batch as one statement, which commits on its own (see batchStatement). A post
 * that fails (a key kept meanwhile, a refused value, a lost deadlock) fails the whole statement,
 * which then wrote nothing: the posts are written again, each alone, so that it fails alone. A
 * lone post is written as one statement of its own.
 */
async function postgresBatch(
  db: Kysely<Database>,
  inserts: DeclarationInsert[],
): Promise<Outcome<string>[]> {
  const writeBatch = async (items: DeclarationInsert[]) =>
    (await batchStatement(items).execute(db)).rows.map((row) => row.code);
  // A statement whose connection was lost may still have committed, and a database out of reach
  // would fail each post again after as long a wait: then the posts fail as a post alone would,
  // and are not written again.
  return batchOrEachAlone(inserts, writeBatch, (item) => insertAlone(db, item), isStatementFailure);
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

/** The JSON values of one post of a batch, as batchStatement reads them. */
interface BatchedPost {
  scope: string;
  /** The code before its sequence: wilaya and year. */
  prefix: string;
  row: DeclarationInsert['declaration'];
  /** The audit event's row, but for the code the statement draws. */
  event?: Record<string, unknown>;
  /** The kept key's row, its answer's text split around the code. */
  kept?: Record<string, unknown> & { answer_before: string; answer_after: string };
}

function batchedPost(item: DeclarationInsert): BatchedPost {
  const { declaration, kept } = item;
  const { scope, year } = counterScope(declaration);
  const event = storedEvent(item);
  return {
    scope,
    prefix: `${declaration.wilaya}-${year}-`,
    row: declaration,
    ...(event ? { event: eventRow({ ...event, objectId: '' }) } : {}),
    ...(kept ? { kept: keptRow(kept) } : {}),
  };
}

/**
 * The posts of a batch in one statement, whatever their number: their code counters moved once
 * per wilaya and year, their count changes summed into one upsert per count table, then their
 * rows, audit events and kept answers. The posts and the count changes travel as two JSON
 * parameters, so the statement's text is the same for every batch. The rows shared with other
 * writers are taken in the order a post alone takes them: the code counters (by scope), then
 * the count rows in lock order (see inLockOrder); each clause is made to wait for the full
 * result of the one before, since PostgreSQL runs the clauses of a statement in an order of its
 * own choosing. Codes follow each counter's last one, in the posts' order; answered in that
 * order.
 */
function batchStatement(inserts: DeclarationInsert[]): RawBuilder<{ code: string }> {
  const posts = JSON.stringify(inserts.map(batchedPost));
  const counts = JSON.stringify(
    inLockOrder(
      summedCounts(inserts.flatMap(({ declaration }) => countChanges(null, declaration))),
    ),
  );
  const [communes, wilayas] = COUNT_TABLES;
  const communeColumns = [...communes.keys, ...FIGURES].join(', ');
  const wilayaKeys = wilayas.keys.join(', ');
  const columns = (list: readonly string[], from: string, own: Record<string, string>) =>
    sql.raw(list.map((column) => own[column] ?? `${from}.${column}`).join(', '));
  const after = (clause: string) => sql.raw(`(select count(*) from ${clause}) >= 0`);
  return sql<{ code: string }>`
    with posts as (
      select ord, item->>'scope' as scope, item->>'prefix' as prefix,
        item->'row' as row, item->'event' as event, item->'kept' as kept
      from json_array_elements(cast(${posts} as json)) with ordinality as given (item, ord)
    ), counter as (
      insert into code_counters (scope, last)
      select scope, count(*) from posts group by scope order by scope
      on conflict (scope) do update set last = code_counters.last + excluded.last
      returning scope, last
    ), coded as (
      select ord, row, event, kept, prefix || ${CODE_SEQUENCE_SQL} as code
      from (
        select posts.*, counter.last - count(*) over (partition by scope)
          + row_number() over (partition by scope order by ord) as last
        from posts join counter using (scope)
      ) as numbered
    ), counts_0 as (
      ${sql.raw(upsertInto(communes).replace(/ VALUES$/, ''))}
      select ${sql.raw(communeColumns)} from json_populate_recordset(null::${sql.raw(communes.table)}, cast(${counts} as json))
      where ${after('coded')}
      ${sql.raw(addedOnConflict(communes))}
      returning 1
    ), counts_1 as (
      ${sql.raw(upsertInto(wilayas).replace(/ VALUES$/, ''))}
      select ${sql.raw(wilayaKeys)}, ${sql.raw(FIGURES.map((figure) => `sum(${figure})`).join(', '))}
      from json_populate_recordset(null::${sql.raw(communes.table)}, cast(${counts} as json))
      where ${after('counts_0')}
      group by ${sql.raw(wilayaKeys)} order by ${sql.raw(wilayaKeys)}
      ${sql.raw(addedOnConflict(wilayas))}
      returning 1
    ), inserted as (
      insert into declarations (${sql.raw(INSERTED_COLUMNS.join(', '))})
      select ${columns(INSERTED_COLUMNS, 'declaration_row', { code: 'coded.code' })}
      from coded, json_populate_record(null::declarations, coded.row) as declaration_row
      where ${after('counts_1')}
      order by ord
      returning 1
    ), audited as (
      insert into audit_events (${sql.raw(EVENT_ROW_COLUMNS.join(', '))})
      select ${columns(EVENT_ROW_COLUMNS, 'event_row', { object_id: 'coded.code' })}
      from coded, json_populate_record(null::audit_events, coded.event) as event_row
      where coded.event is not null and ${after('inserted')}
      order by ord
    ), kept as (
      insert into idempotency_keys (${sql.raw(KEPT_COLUMNS.join(', '))})
      select ${columns(KEPT_COLUMNS, 'kept_row', { answer: "(coded.kept->>'answer_before') || coded.code || (coded.kept->>'answer_after')" })}
      from coded, json_populate_record(null::idempotency_keys, coded.kept) as kept_row
      where coded.kept is not null and ${after('inserted')}
      order by ord
    )
    select code from coded order by ord`;
}

/**
 * A kept key's row for a statement that draws the code itself: the answer's JSON text in two
 * parts, before and after the code.
 */
function keptRow(kept: AnswerToKeep<string>): BatchedPost['kept'] {
  const [before, after] = answerAroundCode(kept);
  const values = keptRowValues(kept.key, '');
  return {
    ...Object.fromEntries(KEPT_COLUMNS.map((column, index) => [column, values[index]])),
    answer_before: before,
    answer_after: after,
  };
}

/** The kept answer's JSON text, cut where the code goes. */
function answerAroundCode(kept: AnswerToKeep<string>): [string, string] {
  // A character no answer holds stands for the code; JSON.stringify writes it escaped.
  const standIn = '\u0000';
  const [before, after] = JSON.stringify(kept.answer(standIn)).split(
    JSON.stringify(standIn).slice(1, -1),
  );
  return [before, after];
}

/**
 * The kept answer as a clause of the same statement: its JSON text is written around the code
 * the statement draws, so a key already kept fails the whole statement.
 */
function keptClause(kept: AnswerToKeep<string>): RawBuilder<unknown> {
  const [before, after] = answerAroundCode(kept);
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
