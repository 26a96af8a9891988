/*
 * Tests the seeded wilayas and communes, and the migration that moves a database from the earlier
 * commune codes to the official ones. The seed is compared with the data files, and demo
 * declarations are joined back to their communes. For the move, `earlierDatabase` builds an old
 * schema, `fillEarlier` loads it, and starting the service on it performs the migration, after
 * which rows are read through a separate connection. That last part depends on order: fill, close,
 * start, read, then start again to see that nothing changes.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app';
import { connectStore, openStore, type Store } from '../src/store/database';
import { communeRows } from '../src/seed/wilayas';
import { EARLIER_COMMUNE_CODES } from '../src/store/migrations/007_earlier_commune_codes';
import { migrateTo } from '../src/store/migrations';
import { EARLIER_GEOGRAPHY } from './fixtures/earlierGeography';
import { PATHS, startTestServer, type Json, type TestServer } from './harness';

/** The published tables the seed was generated from, read here on their own. */
function dataFile(name: string): Array<Record<string, string>> {
  // Blank lines are dropped before mapping, so a newline at the end of the file adds no row. The
  // first remaining line supplies the keys for the others, matched by column position.
  const [header, ...lines] = fs
    .readFileSync(path.join(import.meta.dirname, '..', 'tools', 'geography', name), 'utf8')
    .split('\n')
    .filter(Boolean);
  const columns = header.split('\t');
  return lines.map((line) =>
    Object.fromEntries(line.split('\t').map((cell, index) => [columns[index], cell])),
  );
}
const WILAYA_FILE = dataFile('wilayas_dz.tsv');
const COMMUNE_FILE = dataFile('communes_dz.tsv');
/**
 * An empty cell has to be caught before conversion, since Number('') is 0 and would pass for a
 * real coordinate.
 */
const seat = (text: string) => (text === '' ? null : Number(text));

/**
 * Opens a second connection to the database the server is using. The caller owns it and must close
 * it, hence the finally blocks in the tests.
 */
const storeOf = (server: TestServer) =>
  openStore({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });

/**
 * Posts by hand because the migrated service is started directly, without the harness's server
 * object. The service answers an array, of which element 0 is returned; `url` must end with a
 * slash.
 */
async function wilcom(url: string, domain: Json): Promise<Json> {
  const response = await fetch(`${url}tesmora/${PATHS.wilcom}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ domain }),
  });
  return ((await response.json()) as Json[])[0];
}

describe('seeded geography', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('holds the 58 wilayas and every commune of the data file, with Arabic names and seats', async () => {
    // The counts are fixed here because a truncated data file could otherwise agree with a seed
    // generated from the same truncated file.
    expect(WILAYA_FILE).toHaveLength(58);
    expect(COMMUNE_FILE).toHaveLength(1541);
    const store = await storeOf(server);
    try {
      const wilayas = await store.db
        .selectFrom('wilayas')
        .select(['code', 'name', 'name_ar'])
        .orderBy('rank')
        .execute();
      // The comparison is by position, so it also requires `rank` to follow the order of the file.
      expect(wilayas).toEqual(
        WILAYA_FILE.map((row) => ({
          code: row.wilaya_code,
          name: row.name_fr,
          name_ar: row.name_ar,
        })),
      );
      const communes = await store.db
        .selectFrom('communes')
        .select(['code', 'wilaya', 'name', 'name_ar', 'latitude', 'longitude'])
        .orderBy('code')
        .execute();
      // Stored coordinates go through text and back to numbers, so the comparison does not depend
      // on whether the driver returns a number or a string. Rows are sorted by code, which the
      // data file's order must match.
      expect(
        communes.map((row) => ({
          ...row,
          latitude: seat(String(row.latitude)),
          longitude: seat(String(row.longitude)),
        })),
      ).toEqual(
        COMMUNE_FILE.map((row) => ({
          code: row.commune_code,
          wilaya: row.wilaya_code,
          name: row.name_fr,
          name_ar: row.name_ar,
          latitude: seat(row.latitude),
          longitude: seat(row.longitude),
        })),
      );
    } finally {
      await store.close();
    }
  });
});

describe('demo declarations', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ demoDeclarations: true });
  });
  afterAll(() => server.close());

  it('name communes of their own wilaya, under the official codes', async () => {
    const store = await storeOf(server);
    try {
      // The left join keeps a declaration whose commune code is unknown. Its `communeWilaya` is
      // then null and fails the check below, whereas an inner join would hide the row.
      const rows = await store.db
        .selectFrom('declarations')
        .leftJoin('communes', 'communes.code', 'declarations.commune')
        .select([
          'declarations.wilaya',
          'declarations.commune',
          'communes.wilaya as communeWilaya',
          'communes.name',
        ])
        .execute();
      // Without a minimum, the loop below would pass on an empty table.
      expect(rows.length).toBeGreaterThanOrEqual(30);
      for (const row of rows) expect(row.communeWilaya, row.commune).toBe(row.wilaya);
      expect(new Set(rows.map((row) => row.name))).toContain('El Harrach');
    } finally {
      await store.close();
    }
  });
});

/**
 * A database as it stood before the official codes: schema of that version, the earlier 280
 * communes, the group and hospital labels naming the chef-lieu of that list, and declarations in
 * the earlier codes. Raw rows with that version's columns only.
 */
async function earlierDatabase(): Promise<{
  dataDir: string;
  databaseUrl?: string;
  drop(): Promise<void>;
}> {
  const dataDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'vigalis-earlier-'));
  let databaseUrl: string | undefined;
  // Stays a no-op on SQLite, where removing the data directory is enough, so `drop` can call it on
  // either engine.
  let dropDatabase = async () => {};
  const admin = process.env.TEST_POSTGRES_URL;
  if (admin) {
    const { default: pg } = await import('pg');
    // The process id and random suffix keep test processes running at the same time from choosing
    // the same database name.
    const name = `vigalis_earlier_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
    // Each statement gets its own short connection, closed even when the query fails. The database
    // name is spliced into the text because PostgreSQL takes no bound parameter for an identifier.
    const run = async (statement: string) => {
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      await client.query(statement).finally(() => client.end());
    };
    await run(`create database ${name}`);
    const url = new URL(admin);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    // `with (force)` ends sessions still connected to the database, which would otherwise make
    // PostgreSQL refuse the drop.
    dropDatabase = () => run(`drop database if exists ${name} with (force)`);
  }
  const store = connectStore({ dataDir, databaseUrl });
  try {
    // The schema is brought to this migration before filling, so the later ones, including 007
    // with the code changes, are left for the service's own start.
    await migrateTo(store.db, store.engine, '002_covering_dashboard_indexes');
    await fillEarlier(store);
  } finally {
    // The connection is released, on failure too, before the service under test opens the same
    // database.
    await store.close();
  }
  return {
    dataDir,
    databaseUrl,
    async drop() {
      await dropDatabase();
      await fsp.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Earlier code → the commune each test declaration was made in. */
const EARLIER_DECLARATIONS: ReadonlyArray<readonly [wilaya: string, commune: string]> = [
  ['16', '1601'], // Alger Centre
  ['16', '1602'], // Bab El Oued, whose official code 1605 was El Harrach's in the earlier list
  ['16', '1605'], // El Harrach
  ['16', '1609'], // Rouiba, the last of Alger's nine
  ['31', '3101'], // Oran
  ['31', '3104'], // Arzew
  ['55', '5502'], // Temacine
];

async function fillEarlier(store: Store): Promise<void> {
  // Kysely's types follow the current schema: the rows below carry the earlier columns only.
  const db = store.db;
  // `rank` follows the fixture's order from 1, and each wilaya takes the coordinates of its first
  // commune. `as never` gets the earlier columns past types that describe the current schema.
  await db
    .insertInto('wilayas')
    .values(
      EARLIER_GEOGRAPHY.map(([code, name, communes], index) => ({
        code,
        name,
        latitude: communes[0][1],
        longitude: communes[0][2],
        rank: index + 1,
      })) as never,
    )
    .execute();
  // An earlier code is the wilaya code followed by the commune's place in its list, from 1 and
  // padded to two digits: the fifth place under 16 gives 1605. Reordering the fixture would
  // therefore change the codes.
  const communes = EARLIER_GEOGRAPHY.flatMap(([wilaya, , places]) =>
    places.map(([name, latitude, longitude], index) => ({
      code: `${wilaya}${String(index + 1).padStart(2, '0')}`,
      wilaya,
      name,
      latitude,
      longitude,
      rank: index + 1,
    })),
  );
  // Batches keep the number of bound values per statement down: 100 rows of six columns bind 600,
  // and 280 communes take three inserts.
  for (let start = 0; start < communes.length; start += 100) {
    await db
      .insertInto('communes')
      .values(communes.slice(start, start + 100) as never)
      .execute();
  }
  // Two labels contain a chef-lieu name that changes, one at the end of a longer sentence. The
  // Oran label is the control that must come through untouched.
  await db
    .insertInto('user_groups')
    .values([
      { code: 'EPSP16', label: 'EPSP Alger Centre', wilaya: '16', rank: 1 },
      {
        code: 'DSP11',
        label: 'Direction de la santé, wilaya : Tamanrasset',
        wilaya: '11',
        rank: 2,
      },
      { code: 'EPSP31', label: 'EPSP Oran', wilaya: '31', rank: 3 },
    ])
    .execute();
  await db
    .insertInto('facilities')
    .values({ code: 'EPH-16', label: 'EPH Alger Centre', wilaya: '16', rank: 1 })
    .execute();
  await db
    .insertInto('users')
    .values({
      login_key: 'rapporteur',
      login: 'rapporteur',
      pwd_hash: 'x',
      role: 'R',
      name: 'Amine Belkacem',
      email: 'a@demo.dz',
      tel: '0550',
      profession: 'MEDGEN',
      group_code: 'EPSP16',
      active: 1,
      token_version: 0,
      created_at: '2025-12-01 08:00:00',
      client_created_at: null,
    } as never)
    .execute();
  // One user has been inserted, so taking the first row is unambiguous. Its id is assigned by the
  // database and has to be read back for the declarations.
  const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
  // Rows go in one at a time, in list order, because the test later reads them by id and compares
  // by position. The first gets the code 16-2025-000001.
  for (const [index, [wilaya, commune]] of EARLIER_DECLARATIONS.entries()) {
    await db
      .insertInto('declarations')
      .values({
        code: `${wilaya}-2025-${String(index + 1).padStart(6, '0')}`,
        declarer_id: user.id,
        device: 'd',
        nin: '',
        lastname: 'X',
        firstname: 'Y',
        age: '30',
        sexe: 'HOMME',
        profession: '',
        wilaya,
        commune,
        latitude: '-',
        longitude: '-',
        maladie_suspectee: 'ROUGEOLE',
        statut_maladie: 'S',
        signs: 'FIEVRE',
        hospitalisation: 'N',
        evacuation: 'N',
        evolution: 'NONGUERI',
        date_declaration: '2025-12-01 09:00:00',
        declared_on: '2025-12-01',
        statut_fiche: 'R',
        updated_at: '2025-12-01 09:00:00',
      } as never)
      .execute();
  }
}

describe('the move of the earlier commune codes', () => {
  it('sends every earlier commune to an official one of the same wilaya, no two to the same', () => {
    // Rebuilds the codes with the same rule as `fillEarlier`, so the migration's table is checked
    // against the codes the old database really holds.
    const earlier = new Map(
      EARLIER_GEOGRAPHY.flatMap(([wilaya, , places]) =>
        places.map(([name], index) => [`${wilaya}${String(index + 1).padStart(2, '0')}`, name]),
      ),
    );
    const official = new Set(communeRows().map((commune) => commune.code));
    const moved = new Map(
      EARLIER_COMMUNE_CODES.map(([code, target, name]) => [code, { target, name }]),
    );
    // A code absent from the migration's table keeps its value, and that unchanged code must then
    // be an official one as well.
    const targets = [...earlier.keys()].map((code) => moved.get(code)?.target ?? code);
    // Each move must start from an existing earlier code recorded under the right name, and the
    // first two digits, the wilaya, must not change.
    for (const [code, { target, name }] of moved) {
      expect(earlier.get(code)).toBe(name);
      expect(target.slice(0, 2)).toBe(code.slice(0, 2));
    }
    for (const target of targets) expect(official.has(target), target).toBe(true);
    // A set drops duplicates, so equal sizes prove that no two earlier communes were merged into
    // one official code.
    expect(new Set(targets).size).toBe(earlier.size);
  });
});

describe('a database that held the earlier commune list', () => {
  let earlier: Awaited<ReturnType<typeof earlierDatabase>>;
  let running: RunningServer | undefined;
  // A function rather than a value, because `earlier` is assigned in `beforeAll` and the test
  // starts the service twice on the same data.
  const start = () =>
    startServer({
      dataDir: earlier.dataDir,
      databaseUrl: earlier.databaseUrl,
      port: 0,
      quiet: true,
      demoDeclarations: false,
    });
  beforeAll(async () => {
    earlier = await earlierDatabase();
  });
  afterAll(async () => {
    // The service closes before its database is dropped. `running` is still undefined when the
    // first start failed, and the database must be removed even then.
    await running?.close();
    await earlier.drop();
  });

  it('gets the official communes, and its declarations and labels follow them, once', async () => {
    running = await start();
    const list = (await wilcom(running.url, { action: 'getAll' })).values as Record<
      string,
      { name: string; communes: Record<string, string> }
    >;
    expect(
      Object.values(list).reduce((sum, wilaya) => sum + Object.keys(wilaya.communes).length, 0),
    ).toBe(1541);
    expect(list['11'].name).toBe('Tamenghasset');
    expect(list['16'].communes['1605']).toBe('Bab El Oued');
    // Looks a commune up by position, which shows that the migrated list also carries usable
    // coordinates: El Harrach is found under its new code.
    const here = await wilcom(running.url, { action: 'getGeoWilcom', lng: 3.143, lat: 36.717 });
    expect(here.values).toMatchObject({ code_commune: '1613', nom_commune: 'El Harrach' });

    // Collects what the migration touches into one plain object, so the states after the first and
    // second start can be compared whole.
    const read = async () => {
      const store = connectStore({ dataDir: earlier.dataDir, databaseUrl: earlier.databaseUrl });
      try {
        return {
          declarations: await store.db
            .selectFrom('declarations')
            .select(['wilaya', 'commune'])
            .orderBy('id')
            .execute(),
          groups: await store.db
            .selectFrom('user_groups')
            .select(['code', 'label'])
            .where('code', 'in', ['EPSP16', 'DSP11', 'EPSP31'])
            .orderBy('code')
            .execute(),
          facility: await store.db
            .selectFrom('facilities')
            .select('label')
            .where('code', '=', 'EPH-16')
            .executeTakeFirst(),
          arabic: await store.db
            .selectFrom('communes')
            .select('name_ar')
            .where('code', '=', '1613')
            .executeTakeFirst(),
        };
      } finally {
        await store.close();
      }
    };
    const moved = await read();
    // The old and new codes overlap: 1602 becomes 1605 while 1605 becomes 1613. Updating codes one
    // after another in place could carry the second declaration on to 1613, so each row must move
    // once from its original code.
    expect(moved.declarations).toEqual([
      { wilaya: '16', commune: '1601' },
      { wilaya: '16', commune: '1605' },
      { wilaya: '16', commune: '1613' },
      { wilaya: '16', commune: '1642' },
      { wilaya: '31', commune: '3101' },
      { wilaya: '31', commune: '3106' },
      { wilaya: '55', commune: '5505' },
    ]);
    expect(moved.groups).toEqual([
      { code: 'DSP11', label: 'Direction de la santé, wilaya : Tamenghasset' },
      { code: 'EPSP16', label: 'EPSP Alger' },
      { code: 'EPSP31', label: 'EPSP Oran' },
    ]);
    expect(moved.facility?.label).toBe('EPH Alger');
    expect(moved.arabic?.name_ar).toBe('الحراش');

    // A second start finds the migration done: nothing moves again.
    await running.close();
    // Assigned to the same variable so that `afterAll` closes this second service. Another pass
    // over the overlapping codes would show here, for instance as 1605 turning into 1613.
    running = await start();
    expect(await read()).toEqual(moved);
  });
});
