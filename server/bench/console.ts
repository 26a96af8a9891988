/**
 * The console's two long lists at 100,000 accounts and 1,000,000 declarations, the service in a
 * process of its own: a page of the accounts list and of the laboratory's queue, p50/p99 over
 * sequential requests for several filters, sorts and depths, beside the bare /health endpoint in
 * the same run; then, in this process on the same database, the store's accounts page for every
 * combination of filter, order and depth. On SQLite, and on PostgreSQL as well when
 * BENCH_POSTGRES_URL (or TEST_POSTGRES_URL) names a server. Rewrites its own section of
 * server/BENCH.md.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql, type Kysely } from 'kysely';
import { ACCOUNT_SORTS, CONSOLE_PATHS } from '@vigalis/common/console';
import { passwordDigest } from '../src/auth/passwords';
import { localDateTime } from '../src/domain/dates';
import { seedIfEmpty } from '../src/seed';
import { DEMO_ACCOUNTS } from '../src/seed/demoAccounts';
import { accountPage, type AccountPageQuery } from '../src/store/accountList';
import { openStore } from '../src/store/database';
import { loadCatalog } from '../src/store/reference';
import type { Database } from '../src/store/schema';
import { findUserByLogin } from '../src/store/users';
import { percentile, seededStore, timedRuns } from './pageStore';
import { temporaryDatabase } from '../tools/temporaryDatabase';
import { cpuCounters, startScript, stolenShare, writeBenchSection } from './report';
import { seedDeclarationsThroughStore } from './seedDeclarations';

const DECLARATIONS = Number(process.env.BENCH_CONSOLE_DECLARATIONS ?? 1_000_000);
/**
 * Also fixes the registration dates, which are counted back from this number. The account counts
 * quoted in the case names hold for the default of 100,000.
 */
const ACCOUNTS = Number(process.env.BENCH_CONSOLE_ACCOUNTS ?? 100_000);
const SAMPLES = Number(process.env.BENCH_CONSOLE_SAMPLES ?? 200);
const GOAL_P99_MS = 50;

/**
 * Account `index` of the benchmark's series: over every group, one in ten a registration waiting
 * for activation. The hash is no password's: nobody signs in with them.
 */
function benchAccount(index: number, groups: string[], now: Date) {
  // Padding to six digits makes text order follow the index: 42 becomes compte.000042 and sorts
  // before compte.000100.
  const login = `compte.${String(index).padStart(6, '0')}`;
  // Indexes 0, 10, 20 and so on wait, 10,000 of 100,000. `active` is computed as the complement,
  // so an account is never both active and waiting.
  const waiting = index % 10 === 0 ? 1 : 0;
  // Everything derives from the index, so both engines get the same accounts. Four in seven have
  // role R; the first part of the name repeats after 997 accounts while the second is unique.
  // Registrations lie one minute apart, from 100,000 minutes (about 69 days) before `now` for
  // index 0 to one minute before it for the last. `groups` must not be empty, or the group code
  // would be undefined.
  return {
    login_key: login,
    login,
    pwd_hash: 'scrypt$bench',
    role: ['R', 'R', 'R', 'R', 'S', 'W', 'L'][index % 7],
    name: `Nom ${index % 997} Prénom ${index}`,
    email: `${login}@bench.dz`,
    tel: '0550 00 00 00',
    profession: 'AUTRE',
    group_code: groups[index % groups.length],
    active: 1 - waiting,
    awaiting_activation: waiting,
    token_version: 1,
    created_at: localDateTime(new Date(now.getTime() - (ACCOUNTS - index) * 60_000)),
  };
}

/** A SQLite data folder with the declarations and the accounts. */
async function sqliteStore(now: Date): Promise<string> {
  return seededStore({
    name: 'console',
    declarations: DECLARATIONS,
    now,
    more: (file) => {
      const groups = file
        .prepare<[], { code: string }>('SELECT code FROM user_groups ORDER BY rank')
        .all()
        .map((row) => row.code);
      // A sample account supplies the column names. Each row comes from the same object literal,
      // so Object.values gives its values in the order of these columns and their placeholders.
      const columns = Object.keys(benchAccount(0, groups, now));
      const insert = file.prepare(
        `INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      // `transaction` returns a function, and the trailing call runs it. One transaction for all
      // accounts avoids a commit per row, and an error leaves none of them behind.
      file.transaction(() => {
        for (let index = 0; index < ACCOUNTS; index += 1)
          insert.run(Object.values(benchAccount(index, groups, now)));
      })();
    },
  });
}

/** The same on a fresh PostgreSQL database, through the store (no synchronous driver there). */
async function postgresStore(
  adminUrl: string,
  now: Date,
): Promise<{ dataDir: string; databaseUrl: string; drop(): Promise<void> }> {
  // The random suffix of eight hex digits keeps two runs on the same server from meeting in one
  // database.
  const database = await temporaryDatabase(
    adminUrl,
    `vigalis_bench_console_${randomBytes(4).toString('hex')}`,
  );
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-bench-console-pg-'));
  const store = await openStore({ dataDir, databaseUrl: database.url });
  // Has to come first: it creates the reporter account looked up next and the groups read below.
  // Demo declarations are left out, so the benchmark's own series sets the number.
  await seedIfEmpty(store.db, { now, demoData: true, demoDeclarations: false });
  const declarer = await findUserByLogin(store.db, DEMO_ACCOUNTS.reporter.userName);
  await seedDeclarationsThroughStore(store.db, {
    count: DECLARATIONS,
    declarerId: declarer!.id,
    now,
  });
  const groups = (
    await store.db.selectFrom('user_groups').select('code').orderBy('rank').execute()
  ).map((row) => row.code);
  // Batches keep a statement under PostgreSQL's limit of 65,535 parameters: 1,000 rows of 13
  // columns use 13,000. The last batch may be shorter; 2,500 accounts would go as 1,000, 1,000 and
  // 500.
  for (let start = 0; start < ACCOUNTS; start += 1000) {
    const rows = Array.from({ length: Math.min(1000, ACCOUNTS - start) }, (_, offset) =>
      benchAccount(start + offset, groups, now),
    );
    await store.db.insertInto('users').values(rows).execute();
  }
  // As autovacuum would soon: the planner's statistics of the rows just written, and the
  // trigram indexes' pending entries merged into them.
  await sql`vacuum analyze`.execute(store.db);
  // The seeding connection is released here; the service and the later combinations open their own
  // from the returned folder and URL.
  await store.close();
  return {
    dataDir,
    databaseUrl: database.url,
    // To be called once the service has stopped and the store is closed, as `run` does.
    drop: async () => {
      await database.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Pages are numbered from 0. These members and the filters below are sent with each list request,
 * and a case names just what it changes.
 */
const PAGE = { page: 0, size: 50, sort: '', order: 'asc' };
const ACCOUNT_FILTERS = { search: '', state: '', role: '', wilaya: '' };
const QUEUE_FILTERS = { wilaya: '', disease: '', code: '' };

/** Who asks, which list, and the members of the request. */
type Case = [string, 'admin' | 'laboratory', 'accounts' | 'laboratory', Record<string, unknown>];
/**
 * The case's members are spread last and so win: { sort: 'name' } changes the order and keeps page
 * 0, size 50 and the untouched filters.
 */
const accounts = (name: string, members: Record<string, unknown>): Case => [
  `accounts: ${name}`,
  'admin',
  'accounts',
  { ...PAGE, ...ACCOUNT_FILTERS, ...members },
];
/**
 * Unlike the accounts list, the queue is measured for two kinds of account, so the caller says who
 * asks.
 */
const queue = (name: string, who: Case[1], members: Record<string, unknown>): Case => [
  `laboratory queue: ${name}`,
  who,
  'laboratory',
  { ...PAGE, ...QUEUE_FILTERS, ...members },
];
/**
 * Page 199 skips 199 × 50 = 9,950 rows. "prénom 4242" finds index 4242 and 42420 to 42429, 11 in
 * all. "nom 12" matches 1,111 accounts by the first number of the name and 1,111 by the second; 22
 * match by both, which leaves 2,200. Changing benchAccount or the number of accounts makes these
 * labels wrong.
 */
const CASES: Case[] = [
  accounts('waiting first, page 1', {}),
  accounts('by name, page 1', { sort: 'name' }),
  accounts('by user name, page 200, the deepest the count offers (9,950 rows in)', {
    sort: 'login',
    page: 199,
  }),
  accounts('newest registered first', { sort: 'created_at', order: 'desc' }),
  accounts('by group', { sort: 'group' }),
  accounts('search "prénom 4242" (11 accounts)', { search: 'prénom 4242' }),
  accounts('search "nom 12" (2,200 accounts), by name', { search: 'nom 12', sort: 'name' }),
  accounts('search "co", two letters: user names that start so', { search: 'co' }),
  accounts('wilaya 16', { wilaya: '16' }),
  accounts('waiting, wilaya 16', { state: 'waiting', wilaya: '16' }),
  accounts('laboratory accounts, by name', { role: 'L', sort: 'name' }),
  queue('laboratory of Alger, page 1', 'laboratory', {}),
  queue('laboratory of Alger, page 100', 'laboratory', { page: 100 }),
  queue('administration, all wilayas, page 1', 'admin', {}),
  queue('administration, one disease', 'admin', { disease: 'ROUGEOLE' }),
];

interface Figure {
  name: string;
  p50: number;
  p99: number;
}

/** The service's figures for every case, the bare endpoint first. */
async function serviceFigures(env: Record<string, string>): Promise<Figure[]> {
  const { child, announcement } = await startScript('serve.ts', env, {
    announced: /URL (\S+) FLOOR/,
  });
  const origin = announcement[1];
  // Success is judged by the error code in the answer's first element. A refusal throws and ends
  // the run, so a fast error can never pass as a fast page. The token is null for the sign-in
  // alone.
  const call = async (token: string | null, pathName: string, members: object) => {
    const response = await fetch(`${origin}tesmora/${pathName}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ console: members }),
    });
    const element = ((await response.json()) as Record<string, unknown>[])[0];
    if (element.error !== '0')
      throw new Error(`${pathName}: ${response.status} ${JSON.stringify(element)}`);
    return element;
  };
  // The session route is sent the digest of the password, not the password itself.
  const signIn = async (account: { userName: string; password: string }) =>
    String(
      (
        await call(null, CONSOLE_PATHS.session, {
          action: 'signIn',
          user_name: account.userName,
          pwd: passwordDigest(account.password),
        })
      ).token,
    );
  // Both sign-ins happen before any timing, and their tokens serve all the cases.
  const tokens = {
    admin: await signIn(DEMO_ACCOUNTS.admin),
    laboratory: await signIn(DEMO_ACCOUNTS.laboratory),
  };
  try {
    const health = await timedRuns(SAMPLES, async () => (await fetch(`${origin}health`)).text());
    // The bare endpoint goes first and the cases follow in the order of CASES. The report relies
    // on both: it divides by the first entry and pairs the engines' figures by position.
    const figures = [
      {
        name: 'bare endpoint (/health)',
        p50: percentile(health, 0.5),
        p99: percentile(health, 0.99),
      },
    ];
    for (const [name, who, list, members] of CASES) {
      const times = await timedRuns(SAMPLES, () =>
        call(tokens[who], CONSOLE_PATHS[list], { action: 'list', ...members }),
      );
      figures.push({ name, p50: percentile(times, 0.5), p99: percentile(times, 0.99) });
      console.log(
        `${name}: p50 ${figures.at(-1)!.p50.toFixed(1)} ms, p99 ${figures.at(-1)!.p99.toFixed(1)} ms`,
      );
    }
    return figures;
  } finally {
    // The listener precedes the signal so that the exit is not missed. Waiting for it, even after
    // a failed case, means the service has let go of the database before `run` measures in this
    // process or drops the data.
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
}

/** The filters of the combinations: none, each alone, and a few together. */
const MATRIX_FILTERS: Array<Partial<AccountPageQuery>> = [
  {},
  { wilaya: '16' },
  { role: 'R' },
  { role: 'L' },
  { role: 'A' },
  { state: 'waiting' },
  { state: 'active' },
  { state: 'inactive' },
  { wilaya: '16', role: 'R' },
  { role: 'R', state: 'active' },
  { role: 'A', state: 'waiting' },
  { search: 'prénom 4242' },
  { search: 'nom 1' },
  { search: 'co' },
  { search: 'co', role: 'L' },
  { search: 'bench.dz' },
];

/**
 * The store's accounts page, in this process, for every filter above × every order × both
 * directions × the first and the 200th page: the median of 5 runs of each, sorted slowest first.
 */
async function combinations(db: Kysely<Database>): Promise<Array<{ ms: number; name: string }>> {
  // Loaded once, outside the timing, and passed to each query.
  const groups = (await loadCatalog(db)).groupByCode;
  const measured: Array<{ ms: number; name: string }> = [];
  // 16 filters × 2 directions × 2 pages make 64 measurements for each order, and each is run five
  // times. A new filter or sort lengthens the run accordingly.
  for (const filters of MATRIX_FILTERS)
    for (const sort of ['', ...ACCOUNT_SORTS] as const)
      for (const order of ['asc', 'desc'] as const)
        for (const page of [0, 199]) {
          // The order of the spreads matters: the filter replaces the empty defaults, and the
          // loop's sort, order and page come last so that nothing overrides them.
          const query: AccountPageQuery = {
            ...PAGE,
            ...ACCOUNT_FILTERS,
            territory: null,
            ...filters,
            sort,
            order,
            page,
          } as AccountPageQuery;
          const times: number[] = [];
          // There is no warm-up here; the median of the five keeps one slow first run from setting
          // the figure.
          for (let run = 0; run < 5; run += 1) {
            const start = performance.now();
            await accountPage(db, query, groups);
            times.push(performance.now() - start);
          }
          // Builds the label from the filter's own members: { role: 'L' } on the second page value
          // reads `role "L"; order name asc; page 200` when sorted by name.
          const shown = Object.entries(filters)
            .map(([key, value]) => `${key} ${JSON.stringify(value)}`)
            .join(', ');
          measured.push({
            ms: percentile(times, 0.5),
            name: `${shown || 'no filter'}; order ${sort || 'waiting first'} ${order}; page ${page + 1}`,
          });
        }
  // The report takes its three slowest from the front of this order.
  return measured.sort((a, b) => b.ms - a.ms);
}

interface EngineRun {
  engine: string;
  seedSeconds: number;
  figures: Figure[];
  combinations: Array<{ ms: number; name: string }>;
}

/**
 * Runs one engine from seeding to removal. The steps are strictly in turn: the service is measured
 * and stopped before the store is opened here, so the two never compete for the database.
 */
async function run(
  engine: string,
  prepare: () => Promise<{ env: Record<string, string>; drop(): Promise<void> }>,
): Promise<EngineRun> {
  const started = performance.now();
  const prepared = await prepare();
  const seedSeconds = (performance.now() - started) / 1000;
  console.log(
    `${engine}: ${DECLARATIONS} declarations and ${ACCOUNTS} accounts seeded in ${seedSeconds.toFixed(0)} s`,
  );
  try {
    const figures = await serviceFigures(prepared.env);
    // For SQLite the environment has no DATABASE_URL, so undefined is passed and the data folder
    // alone names the database.
    const store = await openStore({
      dataDir: prepared.env.DATA_DIR,
      databaseUrl: prepared.env.DATABASE_URL,
    });
    try {
      // The await inside the object is needed: it lets the combinations finish before `finally`
      // closes the store under them.
      return { engine, seedSeconds, figures, combinations: await combinations(store.db) };
    } finally {
      await store.close();
    }
  } finally {
    // Reached after a failure too, so a broken run does not leave a million rows on the disk or
    // the server.
    await prepared.drop();
  }
}

/**
 * Shared by both engines, so their rows carry the same dates.
 */
const now = new Date();
/**
 * A function, because it is called twice: here before the runs and again while the report's text
 * is put together.
 */
const load = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
const loadBefore = load();
const cpuBefore = cpuCounters();
/**
 * SQLite has to be the first entry: the report takes its figures for the main columns and the
 * goal, and treats the rest as extra columns. The engines run one after the other, each removed
 * before the next is seeded.
 */
const runs = [
  await run('SQLite', async () => {
    const dataDir = await sqliteStore(now);
    return {
      env: { DATA_DIR: dataDir },
      drop: () => fs.rm(dataDir, { recursive: true, force: true }),
    };
  }),
];
/**
 * `||` rather than `??` lets an empty variable count as unset, so it falls through to the second
 * one, or to no PostgreSQL run at all.
 */
const postgresUrl = process.env.BENCH_POSTGRES_URL || process.env.TEST_POSTGRES_URL;
if (postgresUrl)
  runs.push(
    await run('PostgreSQL', async () => {
      const database = await postgresStore(postgresUrl, now);
      return {
        env: { DATA_DIR: database.dataDir, DATABASE_URL: database.databaseUrl },
        drop: database.drop,
      };
    }),
  );
const stolen = stolenShare(cpuBefore);

const worstOf = (figures: Figure[]) => Math.max(...figures.slice(1).map((figure) => figure.p99));
const [sqlite] = runs;
const worst = worstOf(sqlite.figures);
/**
 * Rows are matched across engines by position, which holds because each run goes through the same
 * CASES. With PostgreSQL measured, a row has five cells: the name, then p50 and p99 for each
 * engine.
 */
const table = sqlite.figures.map((figure, index) => {
  const others = runs.slice(1).map((other) => other.figures[index]);
  return `| ${figure.name} | ${figure.p50.toFixed(1)} | ${figure.p99.toFixed(1)} | ${others.map((other) => `${other.p50.toFixed(1)} | ${other.p99.toFixed(1)}`).join(' | ')}${others.length ? ' |' : ''}`;
});
/**
 * Adds two header cells for each further engine, in the order of the row cells above; the
 * separator line in the report is extended the same way. With SQLite alone all three add nothing.
 */
const engines = runs
  .slice(1)
  .map((other) => ` ${other.engine} p50 (ms) | ${other.engine} p99 (ms) |`)
  .join('');
const combinationLines = runs.map((each) => {
  // Counts a combination at exactly the goal as over it, matching the strict comparison used for
  // "met".
  const over = each.combinations.filter((entry) => entry.ms >= GOAL_P99_MS).length;
  const median = percentile(
    each.combinations.map((entry) => entry.ms),
    0.5,
  );
  // The combinations arrive sorted slowest first, so the first three are the slowest.
  const slowest = each.combinations
    .slice(0, 3)
    .map((entry) => `${entry.name}: ${entry.ms.toFixed(1)} ms`)
    .join('; ');
  return `- ${each.engine}: ${each.combinations.length} combinations, median ${median.toFixed(1)} ms, ${over} at ${GOAL_P99_MS} ms or more; the slowest: ${slowest}.`;
});
await writeBenchSection(
  'console',
  `## Console lists (${ACCOUNTS.toLocaleString('en')} accounts, ${DECLARATIONS.toLocaleString('en')} declarations)

\`npx tsx bench/console.ts\` (part of \`npm run bench\`), ${new Date().toISOString().slice(0, 16)} UTC, one service process on ${runs.map((each) => `${each.engine} (seeded in ${each.seedSeconds.toFixed(0)} s)`).join(' and ')},
${SAMPLES} sequential requests per case after 5 warm-up ones, over loopback with Node's fetch (answers compressed, as a browser asks);
load average ${loadBefore} before and ${load()} after, on ${os.availableParallelism()} cores${stolen ? `, ${stolen}` : ''}.
Goal: p99 < ${GOAL_P99_MS} ms per page. Worst p99 on SQLite ${worst.toFixed(1)} ms (${(worst / sqlite.figures[0].p99).toFixed(1)}× the bare endpoint's p99 in the same run):
${worst < GOAL_P99_MS ? 'met' : 'NOT met'}.

| case | p50 (ms) | p99 (ms) |${engines}
|---|---|---|${runs
    .slice(1)
    .map(() => '---|---|')
    .join('')}
${table.join('\n')}

The store's accounts page alone (in the benchmark's process, median of 5 runs) for each of ${MATRIX_FILTERS.length} filters
(none, each alone, a few together, four searches) × ${ACCOUNT_SORTS.length + 1} orders × 2 directions × pages 1 and 200:
${combinationLines.join('\n')}
`,
);
console.log(`worst p99 ${worst.toFixed(1)} ms (goal < ${GOAL_P99_MS} ms)`);
// Ends the process even if something still holds the event loop open. It must stay after the
// awaited write of the report, which it would otherwise cut off.
process.exit(0);
