import { sql, type Kysely } from 'kysely';
import type { Engine } from '../engine';

/** The columns of an account that the console's search finds a text in. */
const SEARCHED = ['login', 'name', 'email'] as const;

/**
 * The index behind the accounts search, which finds a text of three characters or more anywhere
 * in the user name, the name or the e-mail address, whatever its case.
 *
 * On SQLite, an FTS5 table with the trigram tokenizer over those columns of `users` (its
 * content stays in `users`), kept in step by triggers whoever writes the accounts: the service,
 * the administration command or a bulk insert.
 *
 * On PostgreSQL, trigram GIN indexes (pg_trgm) over the lower-case columns the search compares.
 * The extension ships with PostgreSQL; where it cannot be installed, the search reads every
 * account, as it did before.
 */
export async function accountSearch(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'sqlite') await sqliteSearch(db);
  else await postgresSearch(db);
}

async function sqliteSearch(db: Kysely<unknown>): Promise<void> {
  const columns = SEARCHED.join(', ');
  const values = (row: 'new' | 'old') => SEARCHED.map((column) => `${row}.${column}`).join(', ');
  const statements = [
    `CREATE VIRTUAL TABLE account_search USING fts5(${columns}, content='users', content_rowid='id', tokenize='trigram')`,
    `INSERT INTO account_search(account_search) VALUES ('rebuild')`,
    `CREATE TRIGGER account_search_insert AFTER INSERT ON users BEGIN
       INSERT INTO account_search(rowid, ${columns}) VALUES (new.id, ${values('new')});
     END`,
    `CREATE TRIGGER account_search_delete AFTER DELETE ON users BEGIN
       INSERT INTO account_search(account_search, rowid, ${columns}) VALUES ('delete', old.id, ${values('old')});
     END`,
    `CREATE TRIGGER account_search_update AFTER UPDATE OF ${columns} ON users BEGIN
       INSERT INTO account_search(account_search, rowid, ${columns}) VALUES ('delete', old.id, ${values('old')});
       INSERT INTO account_search(rowid, ${columns}) VALUES (new.id, ${values('new')});
     END`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

async function postgresSearch(db: Kysely<unknown>): Promise<void> {
  // Inside the migrations' transaction, a failed statement would abort it: the attempt to
  // install the extension gets a savepoint of its own.
  const inTransaction = db.isTransaction;
  if (inTransaction) await sql`savepoint account_search`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
    if (inTransaction) await sql`release savepoint account_search`.execute(db);
  } catch {
    if (inTransaction) await sql`rollback to savepoint account_search`.execute(db);
    return;
  }
  const expressions: Array<[string, string]> = [
    ['users_search_login', 'login_key'],
    ['users_search_name', 'lower(name)'],
    ['users_search_email', 'lower(email)'],
  ];
  for (const [name, expression] of expressions)
    await sql
      .raw(`create index ${name} on users using gin ((${expression}) gin_trgm_ops)`)
      .execute(db);
}
