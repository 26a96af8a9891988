/**
 * The console's two long lists at 100,000 accounts and 1,000,000 declarations, the service in a
 * process of its own: a page of the accounts list and of the laboratory's queue, p50/p99 over
 * sequential requests for several filters, sorts and depths, beside the bare /health endpoint in
 * the same run. Rewrites its own section of server/BENCH.md.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { CONSOLE_PATHS } from '@vigalis/common/console';
import { passwordDigest } from '../src/auth/passwords';
import { localDateTime } from '../src/domain/dates';
import { seedIfEmpty } from '../src/seed';
import { DEMO_ACCOUNTS } from '../src/seed/demoAccounts';
import { rebuildDailyCounts } from '../src/store/dailyCounts';
import { openSqliteFile, openStore } from '../src/store/database';
import { findUserByLogin } from '../src/store/users';
import { cpuCounters, startScript, stolenShare, writeBenchSection } from './report';
import { seedDeclarations } from './seedDeclarations';

const DECLARATIONS = Number(process.env.BENCH_CONSOLE_DECLARATIONS ?? 1_000_000);
const ACCOUNTS = Number(process.env.BENCH_CONSOLE_ACCOUNTS ?? 100_000);
const SAMPLES = Number(process.env.BENCH_CONSOLE_SAMPLES ?? 200);
const GOAL_P99_MS = 50;

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-bench-console-'));
const now = new Date();
const started = performance.now();
{
  const store = await openStore({
    dataDir,
    prepare: async (db) => {
      await seedIfEmpty(db, { now, demoData: true, demoDeclarations: false });
    },
  });
  const declarer = await findUserByLogin(store.db, DEMO_ACCOUNTS.reporter.userName);
  await store.close();
  const file = openSqliteFile(dataDir);
  seedDeclarations(file, { first: 0, count: DECLARATIONS, declarerId: declarer!.id, now });
  // Accounts over every group, one in ten a registration waiting for activation. The hash is
  // no password's: nobody signs in with them.
  const groups = file
    .prepare<[], { code: string }>('SELECT code FROM user_groups ORDER BY rank')
    .all()
    .map((row) => row.code);
  const insert = file.prepare(
    `INSERT INTO users (login_key, login, pwd_hash, role, name, email, tel, profession, group_code, active, awaiting_activation, token_version, created_at)
     VALUES (?, ?, 'scrypt$bench', ?, ?, ?, '0550 00 00 00', 'AUTRE', ?, ?, ?, 1, ?)`,
  );
  const roles = ['R', 'R', 'R', 'R', 'S', 'W', 'L'];
  file.transaction(() => {
    for (let index = 0; index < ACCOUNTS; index += 1) {
      const login = `compte.${String(index).padStart(6, '0')}`;
      const waiting = index % 10 === 0 ? 1 : 0;
      const at = localDateTime(new Date(now.getTime() - (ACCOUNTS - index) * 60_000));
      insert.run(
        login,
        login,
        roles[index % roles.length],
        `Nom ${index % 997} Prénom ${index}`,
        `${login}@bench.dz`,
        groups[index % groups.length],
        1 - waiting,
        waiting,
        at,
      );
    }
  })();
  file.close();
  const again = await openStore({ dataDir });
  await rebuildDailyCounts(again.db);
  await again.close();
}
console.log(
  `${DECLARATIONS} declarations and ${ACCOUNTS} accounts seeded in ${((performance.now() - started) / 1000).toFixed(0)} s`,
);

const { child, announcement } = await startScript(
  'serve.ts',
  { DATA_DIR: dataDir },
  { announced: /URL (\S+) FLOOR/ },
);
const origin = announcement[1];

async function call(
  token: string | null,
  pathName: string,
  action: string,
  members: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}tesmora/${pathName}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ console: { action, ...members } }),
  });
  const element = ((await response.json()) as Record<string, unknown>[])[0];
  if (element.error !== '0')
    throw new Error(`${pathName} ${action}: ${response.status} ${JSON.stringify(element)}`);
  return element;
}

const signIn = async (account: { userName: string; password: string }) =>
  String(
    (
      await call(null, CONSOLE_PATHS.session, 'signIn', {
        user_name: account.userName,
        pwd: passwordDigest(account.password),
      })
    ).token,
  );
const admin = await signIn(DEMO_ACCOUNTS.admin);
const laboratory = await signIn(DEMO_ACCOUNTS.laboratory);

async function timed(run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let index = 0; index < SAMPLES + 5; index += 1) {
    const start = performance.now();
    await run();
    if (index >= 5) times.push(performance.now() - start);
  }
  return times;
}

const PAGE = { page: 0, size: 50, sort: '', order: 'asc' };
const ACCOUNT_FILTERS = { search: '', state: '', role: '', wilaya: '' };
const QUEUE_FILTERS = { wilaya: '', disease: '', code: '' };
const cases: Array<[string, string, string, Record<string, unknown>]> = [
  [
    'accounts: waiting first, page 1',
    admin,
    CONSOLE_PATHS.accounts,
    { ...PAGE, ...ACCOUNT_FILTERS },
  ],
  [
    'accounts: by name, page 1',
    admin,
    CONSOLE_PATHS.accounts,
    { ...PAGE, ...ACCOUNT_FILTERS, sort: 'name' },
  ],
  [
    'accounts: by user name, page 200, the deepest the count offers (9,950 rows in)',
    admin,
    CONSOLE_PATHS.accounts,
    { ...PAGE, ...ACCOUNT_FILTERS, sort: 'login', page: 199 },
  ],
  [
    'accounts: search "prénom 4242"',
    admin,
    CONSOLE_PATHS.accounts,
    { ...PAGE, ...ACCOUNT_FILTERS, search: 'prénom 4242' },
  ],
  [
    'accounts: waiting, wilaya 16',
    admin,
    CONSOLE_PATHS.accounts,
    { ...PAGE, ...ACCOUNT_FILTERS, state: 'waiting', wilaya: '16' },
  ],
  [
    'laboratory queue: laboratory of Alger, page 1',
    laboratory,
    CONSOLE_PATHS.laboratory,
    { ...PAGE, ...QUEUE_FILTERS },
  ],
  [
    'laboratory queue: laboratory of Alger, page 100',
    laboratory,
    CONSOLE_PATHS.laboratory,
    { ...PAGE, ...QUEUE_FILTERS, page: 100 },
  ],
  [
    'laboratory queue: administration, all wilayas, page 1',
    admin,
    CONSOLE_PATHS.laboratory,
    { ...PAGE, ...QUEUE_FILTERS },
  ],
  [
    'laboratory queue: administration, one disease',
    admin,
    CONSOLE_PATHS.laboratory,
    { ...PAGE, ...QUEUE_FILTERS, disease: 'ROUGEOLE' },
  ],
];

const load = os
  .loadavg()
  .map((value) => value.toFixed(1))
  .join(' / ');
const cpuBefore = cpuCounters();
const health = await timed(async () => (await fetch(`${origin}health`)).text());
const results = [
  { name: 'bare endpoint (/health)', p50: percentile(health, 0.5), p99: percentile(health, 0.99) },
];
for (const [name, token, pathName, members] of cases) {
  const times = await timed(() => call(token, pathName, 'list', members));
  results.push({ name, p50: percentile(times, 0.5), p99: percentile(times, 0.99) });
  console.log(
    `${name}: p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms`,
  );
}
const stolen = stolenShare(cpuBefore);
child.kill();
await fs.rm(dataDir, { recursive: true, force: true });

const worst = Math.max(...results.slice(1).map((result) => result.p99));
const baseline = results[0].p99;
await writeBenchSection(
  'console',
  `## Console lists (${ACCOUNTS.toLocaleString('en')} accounts, ${DECLARATIONS.toLocaleString('en')} declarations)

\`npm run bench\` (server/bench/console.ts), ${new Date().toISOString().slice(0, 16)} UTC, SQLite, one service process,
${SAMPLES} sequential requests per case after 5 warm-up ones; load average ${load} on ${os.availableParallelism()} cores${stolen ? `, ${stolen}` : ''}.
Goal: p99 < ${GOAL_P99_MS} ms per page. Worst p99 ${worst.toFixed(1)} ms (${(worst / baseline).toFixed(1)}× the bare endpoint's p99 in the same run):
${worst < GOAL_P99_MS ? 'met' : 'NOT met'}.

| case | p50 (ms) | p99 (ms) |
|---|---|---|
${results.map((result) => `| ${result.name} | ${result.p50.toFixed(1)} | ${result.p99.toFixed(1)} |`).join('\n')}
`,
);
console.log(`worst p99 ${worst.toFixed(1)} ms (goal < ${GOAL_P99_MS} ms)`);
process.exit(0);
