/*
 * Checks that a database left at an earlier migration ends, after one start of the service, with
 * the same schema, reference rows and migration list as one created from nothing. Each case builds
 * its own database, brings it to a named migration, lets the service start and stop on it, then
 * reads the result through a separate store. That result is compared with a snapshot taken once
 * before the cases run. The second suite edits reference rows beside a running test server,
 * restarts it and looks at which edits were undone.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { refreshReference } from '../src/seed/reference';
import { connectStore, type Store } from '../src/store/database';
import { MIGRATION_NAMES, migrateTo } from '../src/store/migrations';
import { temporaryDatabase } from '../tools/temporaryDatabase';
import { startTestServer, type Json, type TestServer } from './harness';

/** A database of its own (a SQLite folder, or a PostgreSQL database under TEST_POSTGRES_URL). */
async function ownDatabase(): Promise<{
  dataDir: string;
  databaseUrl?: string;
  drop(): Promise<void>;
}> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-migrations-'));
  const admin = process.env.TEST_POSTGRES_URL;
  // The process id and up to eight base-36 characters keep names apart when test workers create
  // databases on the same server; `slice(2, 10)` cuts the leading `0.` of the random number.
  // Without the admin URL this stays undefined, and so does `databaseUrl`.
  const postgres = admin
    ? await temporaryDatabase(
        admin,
        `vigalis_migrations_${process.pid}_${Math.random().toString(36).slice(2, 10)}`,
      )
    : undefined;
  return {
    dataDir,
    databaseUrl: postgres?.url,
    async drop() {
      await postgres?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Starts the service on the database and stops it again: the migrations and the start-up step. */
async function startOnce(database: { dataDir: string; databaseUrl?: string }): Promise<void> {
  // Port 0 lets the system pick a free port, so a start cannot collide with another server of the
  // test run.
  const running = await startServer({
    dataDir: database.dataDir,
    databaseUrl: database.databaseUrl,
    port: 0,
    quiet: true,
    demoDeclarations: false,
  });
  // Callers open the database themselves right after this function returns, so the close is
  // awaited to its end.
  await running.close();
}

/**
 * The text goes to the engine as it is, with no bound parameters. Callers build it only from
 * constants of this module.
 */
async function rows(store: Store, query: string): Promise<unknown[]> {
  return (await sql.raw(query).execute(store.db)).rows;
}

/** Every table, column, index, constraint and trigger the database holds, as the engine states them. */
async function schemaOf(store: Store): Promise<Record<string, unknown[]>> {
  // SQLite stores the text of each CREATE statement, so one query covers the whole schema. The
  // comparison is therefore on wording: two tables with equal columns but differently written
  // statements count as different.
  if (store.engine === 'sqlite') {
    return {
      objects: await rows(
        store,
        'select type, name, tbl_name, sql from sqlite_master order by type, name',
      ),
    };
  }
  // What an extension (the trigram search's) brings is left out: it is the extension's own.
  const notFromExtension = (oid: string) =>
    `not exists (select 1 from pg_depend d where d.objid = ${oid} and d.deptype = 'e')`;
  // Each list is sorted because `toEqual` compares arrays position by position, while a catalogue
  // query promises no order. `ordinal_position` is selected too, so the same columns in another
  // order make the comparison fail.
  return {
    columns: await rows(
      store,
      `select table_name, ordinal_position, column_name, data_type, is_nullable, column_default
       from information_schema.columns where table_schema = 'public' order by table_name, ordinal_position`,
    ),
    indexes: await rows(
      store,
      `select tablename, indexname, indexdef from pg_indexes where schemaname = 'public' order by indexname`,
    ),
    constraints: await rows(
      store,
      `select conrelid::regclass::text as table_name, conname, pg_get_constraintdef(oid) as definition
       from pg_constraint where connamespace = 'public'::regnamespace order by table_name, conname`,
    ),
    triggers: await rows(
      store,
      `select tgrelid::regclass::text as table_name, tgname, pg_get_triggerdef(oid) as definition
       from pg_trigger where not tgisinternal order by table_name, tgname`,
    ),
    functions: await rows(
      store,
      `select proname, pg_get_functiondef(p.oid) as definition from pg_proc p
       where pronamespace = 'public'::regnamespace and ${notFromExtension('p.oid')} order by proname`,
    ),
    extensions: await rows(store, 'select extname from pg_extension order by extname'),
  };
}

/** The reference tables (the seed's and the signal rules a database starts with), each in key order. */
const REFERENCE_TABLES: ReadonlyArray<readonly [table: string, order: string]> = [
  ['wilayas', 'code'],
  ['communes', 'code'],
  ['nomenclatures', 'list, code'],
  ['facilities', 'code'],
  ['user_groups', 'code'],
  ['disease_profiles', 'disease'],
  ['disease_symptoms', 'disease, symptom'],
  ['signal_disease_rules', 'disease'],
  ['signal_threshold_rules', 'id'],
];

/**
 * Selects every column, so a difference in a single field of a single row is enough to fail a
 * comparison.
 */
async function referenceOf(store: Store): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  for (const [table, order] of REFERENCE_TABLES)
    tables[table] = await rows(store, `select * from ${table} order by ${order}`);
  return tables;
}

/** The schema, the reference rows and the migrations recorded, read with the service stopped. */
async function stateOf(database: { dataDir: string; databaseUrl?: string }) {
  const store = connectStore(database);
  try {
    return {
      schema: await schemaOf(store),
      reference: await referenceOf(store),
      applied: (await rows(store, 'select name from kysely_migration order by name')).map(
        (row) => (row as { name: string }).name,
      ),
    };
  } finally {
    // The awaits inside the returned object have settled before this runs, so the store is not
    // closed under a pending query.
    await store.close();
  }
}

describe('a database made at an earlier version, started on the last one', () => {
  let fresh: Awaited<ReturnType<typeof stateOf>>;
  // The database can be dropped at once: `fresh` holds plain rows in memory, and the cases below
  // only read it.
  beforeAll(async () => {
    const database = await ownDatabase();
    try {
      await startOnce(database);
      fresh = await stateOf(database);
    } finally {
      await database.drop();
    }
  });

  it('a fresh one records every migration and holds the reference rows', () => {
    // The recorded names come back sorted by name, so this also requires `MIGRATION_NAMES` to be
    // in sorted order, which the numeric prefixes have to keep.
    expect(fresh.applied).toEqual(MIGRATION_NAMES);
    // Exact counts stop the later equality checks from passing on two equally empty tables. They
    // follow the seed and must be changed along with it.
    expect(fresh.reference.communes).toHaveLength(1541);
    expect(fresh.reference.signal_threshold_rules).toHaveLength(3);
  });

  // From the geography migration on, the reference tables have their present shape: such a
  // database holds the seed's rows as they were, one of them since changed.
  const geography = MIGRATION_NAMES.indexOf('007_official_geography');
  // The last name is left out because a database already at that version has no migration to catch
  // up on. The flag depends on the position of the geography migration: if that name were not
  // found, `indexOf` would give -1 and every case, even the earliest, would count as holding the
  // rows.
  it.each(MIGRATION_NAMES.slice(0, -1).map((name, index) => [name, index >= geography] as const))(
    'made at %s (reference rows held: %s) ends with the fresh one’s schema and reference rows',
    async (name, heldReference) => {
      const database = await ownDatabase();
      try {
        const store = connectStore(database);
        try {
          await migrateTo(store.db, store.engine, name);
          if (heldReference) {
            // One label is changed after the rows are filled in, so that the start has something
            // to put back instead of finding each row already right.
            await refreshReference(store.db);
            await store.db
              .updateTable('user_groups')
              .set({ label: 'EPSP Alger Centre' })
              .where('code', '=', 'EPSP16')
              .execute();
          }
        } finally {
          // The service opens the same database next, so this connection is closed first, also
          // when the migration throws.
          await store.close();
        }
        await startOnce(database);
        const upgraded = await stateOf(database);
        expect(upgraded.applied).toEqual(MIGRATION_NAMES);
        expect(upgraded.schema).toEqual(fresh.schema);
        // For the cases that held rows, this is where the changed `EPSP16` label must have
        // returned to the seed's value.
        expect(upgraded.reference).toEqual(fresh.reference);
      } finally {
        await database.drop();
      }
    },
    60_000,
  );
});

describe('the reference data at start-up', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Opens a new connection at each call, and the caller has to close it. The server's fields are
  // read at call time, once `beforeAll` has set them.
  const store = () => connectStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });

  it('gets back what the seed holds, keeps the rows it no longer has, and writes nothing the next time', async () => {
    // The edits cover the different kinds of drift: changed columns, one of them set to null, a
    // deleted row, and extra rows in two tables that are treated differently below.
    const before = store();
    try {
      const { db } = before;
      await db
        .updateTable('user_groups')
        .set({ label: 'EPSP Alger Centre' })
        .where('code', '=', 'EPSP16')
        .execute();
      await db
        .updateTable('wilayas')
        .set({ name_ar: null, rank: 99 })
        .where('code', '=', '16')
        .execute();
      await db.deleteFrom('communes').where('code', '=', '1605').execute();
      await db
        .updateTable('disease_profiles')
        .set({ prior: 0.5 })
        .where('disease', '=', 'CHOLERA')
        .execute();
      await db
        .insertInto('disease_symptoms')
        .values({ disease: 'CHOLERA', symptom: 'TOUX_QUINTES', probability: 0.9 })
        .execute();
      await db
        .insertInto('facilities')
        .values({ code: 'EPH-ANCIEN', label: 'EPH fermé', wilaya: '16', rank: 500 })
        .execute();
    } finally {
      await before.close();
    }

    // The edits were made behind the running service's back; the start-up step of this restart is
    // what repairs them.
    await server.restart();
    // Asking over HTTP shows that the deleted commune is back in what the service answers, not
    // just in the table.
    const answer = await server.post('wilcom', { domain: { action: 'getAll' } });
    const list = (answer.first as Json).values as Record<
      string,
      { communes: Record<string, string> }
    >;
    expect(list['16'].communes['1605']).toBe('Bab El Oued');

    const after = store();
    try {
      const { db } = after;
      expect(
        await db
          .selectFrom('user_groups')
          .select('label')
          .where('code', '=', 'EPSP16')
          .executeTakeFirst(),
      ).toEqual({ label: 'EPSP Alger' });
      expect(
        await db
          .selectFrom('wilayas')
          .select(['name_ar', 'rank'])
          .where('code', '=', '16')
          .executeTakeFirst(),
      ).toEqual({ name_ar: 'الجزائر', rank: 16 });
      expect(
        await db
          .selectFrom('disease_profiles')
          .select('prior')
          .where('disease', '=', 'CHOLERA')
          .executeTakeFirst(),
      ).toEqual({ prior: 0.02 });
      // The extra symptom is gone, since the seed has no such pair for this disease.
      expect(
        await db
          .selectFrom('disease_symptoms')
          .select('symptom')
          .where('disease', '=', 'CHOLERA')
          .where('symptom', '=', 'TOUX_QUINTES')
          .execute(),
      ).toEqual([]);
      // The extra facility stays, unlike the extra symptom above: here a row the seed does not
      // hold is kept.
      expect(
        await db
          .selectFrom('facilities')
          .select('label')
          .where('code', '=', 'EPH-ANCIEN')
          .executeTakeFirst(),
      ).toEqual({ label: 'EPH fermé' });

      // The restart has already repaired the tables, so another run must report zero for each one.
      // The kept facility must not show up as a change either.
      const again = await refreshReference(db);
      for (const changes of Object.values(again))
        expect(changes).toEqual({ inserted: 0, updated: 0, removed: 0 });
    } finally {
      await after.close();
    }
  });
});
