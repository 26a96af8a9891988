import type SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { countChanges } from '../../domain/caseCounts';
import { recordEvent, recordEventOnFile, type AuditActor } from '../audit';
import { applyCountChanges } from '../dailyCounts';
import {
  counterScope,
  declarationCode,
  INSERTED_COLUMNS,
  storedEvent,
  type DeclarationInsert,
  type DeclarationWriter,
  type NewDeclaration,
} from '../declarationWriter';
import { eachInItsSavepoint, gatheredInTurns, type Outcome } from '../groupCommit';
import { keepAnswer, keepAnswerOnFile, type KeyToKeep } from '../idempotency';
import type { Database } from '../schema';
import { applyCountChangesOnFile } from './dailyCounts';

const NEXT_CODE_SQL =
  'INSERT INTO code_counters (scope, last) VALUES (?, 1) ON CONFLICT (scope) DO UPDATE SET last = code_counters.last + 1 RETURNING last';
/** The prepared insert of one declaration row, its values in INSERTED_COLUMNS order. */
export const INSERT_SQL = `INSERT INTO declarations (${INSERTED_COLUMNS.join(', ')}) VALUES (${INSERTED_COLUMNS.map(() => '?').join(', ')})`;

/**
 * A declaration as the SQLite writer stores it: what DeclarationInsert holds, with the answer to
 * keep as its JSON text around the code (the places where the drawn code goes), so that it can be
 * handed to the writer thread, which cannot call the answer's function.
 */
export interface FileInsert {
  declaration: NewDeclaration;
  actor: AuditActor | null;
  kept?: { key: KeyToKeep; textAroundCode: string[] };
}

/** Stands for the code in the answer made before the code is drawn; no code looks like it. */
const CODE_MARK = '\u0000code\u0000';

export function fileInsert({ declaration, actor, kept }: DeclarationInsert): FileInsert {
  if (!kept) return { declaration, actor };
  const textAroundCode = JSON.stringify(kept.answer(CODE_MARK)).split(JSON.stringify(CODE_MARK));
  return { declaration, actor, kept: { key: kept.key, textAroundCode } };
}

type InsertTransaction = SQLite.Transaction<(insert: FileInsert) => string>;

const fileInserts = new WeakMap<SQLite.Database, InsertTransaction>();

/**
 * The insert transaction on a SQLite connection with its statements prepared once: the code
 * counter, the row, the daily counts, the audit event and the kept answer, committed together.
 * Called inside another transaction it is a savepoint of it.
 */
function preparedInsert(file: SQLite.Database): InsertTransaction {
  let insert = fileInserts.get(file);
  if (!insert) {
    const nextCode = file.prepare<[string], { last: number }>(NEXT_CODE_SQL);
    const insertRow = file.prepare(INSERT_SQL);
    insert = file.transaction((item: FileInsert) => {
      const { declaration, kept } = item;
      const { scope, year } = counterScope(declaration);
      const code = declarationCode(declaration.wilaya, year, nextCode.get(scope)!.last);
      const row: Record<string, unknown> = declaration;
      insertRow.run(
        INSERTED_COLUMNS.map((column) => (column === 'code' ? code : (row[column] ?? null))),
      );
      applyCountChangesOnFile(file, countChanges(null, declaration));
      const event = storedEvent(item);
      if (event) recordEventOnFile(file, { ...event, objectId: code });
      // A key already kept fails here, and takes the declaration's savepoint with it.
      if (kept) keepAnswerOnFile(file, kept.key, kept.textAroundCode.join(JSON.stringify(code)));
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

const fileBatches = new WeakMap<SQLite.Database, (inserts: FileInsert[]) => Outcome<string>[]>();

/**
 * Several declarations in one transaction, each in a savepoint of its own: one that fails takes
 * nothing with it and leaves the others to commit. An error that ends the whole transaction
 * (a full disk, say) ends the batch: then none is stored. The one SQL of both writers, on this
 * thread and on the writer thread.
 */
export function batchInserter(file: SQLite.Database): (inserts: FileInsert[]) => Outcome<string>[] {
  const known = fileBatches.get(file);
  if (known) return known;
  const insert = preparedInsert(file);
  const batch = file.transaction((inserts: FileInsert[]) =>
    eachInItsSavepoint(inserts, insert, () => file.inTransaction),
  );
  const inserter = (inserts: FileInsert[]) => batch.immediate(inserts);
  fileBatches.set(file, inserter);
  return inserter;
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
  const gathered = gatheredInTurns(async (inserts: FileInsert[]) => insert(inserts));
  return (declaration, actor) => gathered({ declaration, actor });
}

/**
 * The store's writer on a SQLite file, on this thread: group commit over prepared statements,
 * holding Kysely's single connection around each batch so that no Kysely transaction is open
 * meanwhile. The statements are prepared at the first post, once the schema is there.
 */
export function sqliteWriter(db: Kysely<Database>, file: SQLite.Database): DeclarationWriter {
  const insert = gatheredInTurns((inserts: FileInsert[]) =>
    db.connection().execute(async () => batchInserter(file)(inserts)),
  );
  return { insert: (item) => insert(fileInsert(item)) };
}

/** The writer inside a caller's transaction (the seed): through Kysely, committed with it. */
export function sqliteTransactionWriter(trx: Kysely<Database>): DeclarationWriter {
  return {
    insert: (item) =>
      trx.isTransaction
        ? insertThroughKysely(trx, item)
        : trx.transaction().execute((own) => insertThroughKysely(own, item)),
  };
}

async function insertThroughKysely(
  trx: Kysely<Database>,
  item: DeclarationInsert,
): Promise<string> {
  const { declaration, kept } = item;
  const event = storedEvent(item);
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
}
