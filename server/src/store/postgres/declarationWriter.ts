import { sql, type Kysely, type RawBuilder } from 'kysely';
import { countChanges } from '../../domain/caseCounts';
import { eventInsertSql, recordEvents } from '../audit';
import {
  counterScope,
  declarationCode,
  INSERTED_COLUMNS,
  storedEvent,
  type DeclarationInsert,
  type DeclarationWriter,
} from '../declarationWriter';
import { batchOrEachAlone, gatheredInTurns, type Outcome } from '../groupCommit';
import { KEPT_COLUMN_LIST, keepAnswers, keptRowValues, type AnswerToKeep } from '../idempotency';
import type { Database } from '../schema';
import { countUpsertClauses, summedCounts } from './dailyCounts';

/**
 * The store's writer on PostgreSQL. With `groupCommit`, the posts that arrive while a batch is
 * being written go together in the next one, one transaction with one commit; each is answered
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
 * The posts of a batch in one transaction of a few statements, whatever their number: their
 * code counters moved once each, their count changes summed into one upsert, then their rows,
 * audit events and kept answers. A post that fails (a key kept meanwhile, a refused value, a
 * lost deadlock) ends the whole transaction: the posts are then written again, each in a
 * transaction of its own, so that it fails alone. A lone post is written as one statement.
 */
async function postgresBatch(
  db: Kysely<Database>,
  inserts: DeclarationInsert[],
): Promise<Outcome<string>[]> {
  let committing = false;
  const writeBatch = (items: DeclarationInsert[]) =>
    db.connection().execute(async (connection) => {
      await sql`begin`.execute(connection);
      try {
        const written = await writeBatchOnPostgres(connection, items);
        committing = true;
        await sql`commit`.execute(connection);
        return written;
      } catch (error) {
        if (!committing) await sql`rollback`.execute(connection);
        throw error;
      }
    });
  // A failed commit may still have committed (the connection lost before its answer), and a
  // database out of reach would fail each post again after as long a wait: then the posts
  // fail as a post alone would, and are not written again.
  return batchOrEachAlone(
    inserts,
    writeBatch,
    (item) => insertAlone(db, item),
    (error) => !committing && isStatementFailure(error),
  );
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
async function writeBatchOnPostgres(
  trx: Kysely<Database>,
  inserts: DeclarationInsert[],
): Promise<string[]> {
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
