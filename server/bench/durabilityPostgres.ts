/**
 * What an acknowledged declaration costs and keeps on PostgreSQL, on a throw-away cluster of
 * this machine's PostgreSQL that flushes its commits (fsync on): the service as it runs (posts
 * gathered in batches) beside the same service committing each post alone. First the WAL
 * flushes per post, counted by strace on every server process; then the rate at 64 clients, in
 * interleaved rounds, without and with an Idempotency-Key; then a crash of the database server
 * under load (immediate shutdown, the log replayed at the restart): every acknowledged post must
 * be there after it. Rewrites its own section of server/BENCH.md.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { passwordDigest } from '../src/auth/passwords';
import { DEMO_ACCOUNTS } from '../src/seed/demoAccounts';
import { PATHS } from '../src/wire/paths';
import { temporaryDatabase } from '../tools/temporaryDatabase';
import { postDeclarations, type PostLimit } from './declarationPosts';
import { postgresVersion } from './postgresVersion';
import { startPostgres, type Cluster } from '../../scripts/postgres-cluster.mjs';
import {
  BENCH_DECLARATION,
  cpuCounters,
  startScript,
  stolenShare,
  writeBenchSection,
} from './report';

const CLIENTS = 64;
const COUNTED_POSTS = Number(process.env.BENCH_DURABLE_POSTS ?? 2000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * With an odd number, the median is the middle round itself; an even number would make `median`
 * take the upper of the two middle ones.
 */
const ROUNDS = 3;
/**
 * The least ratio of the gathered rate to the alone rate that the report marks as met. Missing it
 * changes the text and does not fail the run.
 */
const GOAL = 2;

interface Service {
  /**
   * Part of the keys under which the rates are stored, and printed in the tables.
   */
  name: string;
  url: string;
  child: ChildProcess;
  token: string;
}

async function signIn(origin: string): Promise<string> {
  const { userName, password } = DEMO_ACCOUNTS.reporter;
  const response = await fetch(`${origin}tesmora/${PATHS.login}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      user: {
        user_name: userName,
        pwd: passwordDigest(password),
        deviceID: 'bench',
        longitude: 3,
        latitude: 36,
      },
    }),
  });
  return ((await response.json()) as Array<{ token: string }>)[0].token;
}

/**
 * The token is fetched once here and reused by all later posts to this service, so signing in
 * stays outside the measured periods.
 */
async function serve(name: string, env: Record<string, string>): Promise<Service> {
  const { child, announcement } = await startScript('serve.ts', env);
  return { name, url: announcement[1], child, token: await signIn(announcement[1]) };
}

async function stop(service: Service): Promise<void> {
  // The listener is attached before the signal so that the exit cannot slip by unnoticed.
  const exited = new Promise((done) => service.child.once('exit', done));
  service.child.kill('SIGTERM');
  await exited;
}

/** Declaration posts from `clients` clients, each with a key of its own when `keyed`. */
const posts = (service: Service, keyed: boolean, limit: PostLimit, clients = CLIENTS) =>
  postDeclarations(service.url, service.token, { keyed, limit, clients });

/** The server's processes: the postmaster and its children (backends, WAL writer, checkpointer). */
async function serverProcesses(cluster: Cluster): Promise<number[]> {
  const root = cluster.serverPid();
  const children = await fs.readFile(`/proc/${root}/task/${root}/children`, 'utf8');
  // With no children the split gives one empty string, which `Number` would turn into process 0;
  // `filter(Boolean)` drops it first.
  return [root, ...children.trim().split(/\s+/).filter(Boolean).map(Number)];
}

/**
 * The WAL flushes of the server while `work` runs: strace on every server process (and the
 * backends they start), counting the fsync and fdatasync calls on files of pg_wal.
 */
async function walFlushesDuring(cluster: Cluster, work: () => Promise<void>): Promise<number> {
  const traceFile = path.join(os.tmpdir(), `vigalis-durable-pg-${process.pid}.trace`);
  const pids = await serverProcesses(cluster);
  // `-y` prints the path behind a descriptor, which the filter at the end needs to tell WAL files
  // from others. `-f` covers backends forked after the list of processes was taken. Times are not
  // recorded: the count covers the whole period in which strace is attached.
  const strace = spawn(
    'strace',
    [
      '-f',
      '-qq',
      '-y',
      '-e',
      'trace=fsync,fdatasync',
      '-o',
      traceFile,
      ...pids.flatMap((pid) => ['-p', String(pid)]),
    ],
    { stdio: 'ignore' },
  );
  // strace reports nothing once attached: give it a moment to take every process.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  try {
    await work();
  } finally {
    // SIGINT makes strace detach and leave the server running. Waiting for its exit ensures that
    // the trace is complete before it is read, and the `finally` also detaches it when `work`
    // throws.
    const ended = new Promise((done) => strace.once('exit', done));
    strace.kill('SIGINT');
    await ended;
  }
  const lines = (await fs.readFile(traceFile, 'utf8')).split('\n');
  await fs.rm(traceFile, { force: true });
  // A line with `fdatasync(9</tmp/c/pg_wal/0001>)` counts, whereas one with
  // `fsync(9</tmp/c/base/5/1259>)` does not. The work may come from any connection, so background
  // WAL flushes in the same period are included.
  return lines.filter((line) => /\b(fsync|fdatasync)\(\d+<[^>]*\/pg_wal\//.test(line)).length;
}

/** Posts to `service` while the server crashes; answers the codes acknowledged before it went. */
async function postsThroughCrash(service: Service, cluster: Cluster): Promise<string[]> {
  const acknowledged: string[] = [];
  // Shared by all the client loops, which check it before starting another post.
  let crashed = false;
  const client = async (index: number) => {
    // The client number and the turn together make the key unique: client 3 sends `crash-3-0`,
    // then `crash-3-1`. No post can therefore pass for a repeat of another.
    for (let turn = 0; !crashed; turn += 1) {
      // A refused or broken connection becomes `undefined` and counts as not acknowledged, so the
      // loop survives the moment when the server goes.
      const reply = await fetch(`${service.url}tesmora/${PATHS.fiche}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${service.token}`,
          'Idempotency-Key': `crash-${index}-${turn}`,
        },
        body: JSON.stringify(BENCH_DECLARATION),
      }).catch(() => undefined);
      const first = reply?.ok
        ? ((await reply.json()) as Array<{ error: string; code?: string }>)[0]
        : undefined;
      // A successful HTTP status is not enough: the body must also report error '0' and carry a
      // code. This keeps refusals out of the list that the database is checked against.
      if (first?.error === '0' && first.code) acknowledged.push(first.code);
    }
  };
  // Calling `client` starts its loop at once, so the 16 loops are already posting during the wait
  // below.
  const clients = Array.from({ length: 16 }, (_, index) => client(index));
  await new Promise((resolve) => setTimeout(resolve, 2000));
  cluster.crash();
  // Set after the crash call, so the clients do not stop before it. Requests still pending are
  // awaited next, and one that is acknowledged late joins the list and has to be found in the
  // database too.
  crashed = true;
  await Promise.all(clients);
  return acknowledged;
}

async function storedAmong(databaseUrl: string, codes: string[]): Promise<number> {
  // A connection of its own, so the check looks at the database directly and does not depend on
  // how the service came through the crash.
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // The codes travel as one array parameter, whatever their number. PostgreSQL's count is a
    // bigint, which `pg` hands over as a string, hence the conversion. Rows are counted, so
    // comparing the result with the number of codes relies on one row per distinct code.
    const result = await client.query<{ count: string }>(
      'select count(*) as count from declarations where code = any($1)',
      [codes],
    );
    return Number(result.rows[0].count);
  } finally {
    await client.end();
  }
}

async function main(): Promise<void> {
  if (spawnSync('strace', ['-V']).status !== 0)
    throw new Error('strace is needed (apt-get install strace)');
  const started = await startPostgres({ quiet: true, fsync: true });
  // A cluster that cannot start ends the run without an error and without touching the report
  // section. Nothing has been created yet that the `finally` block would have to remove.
  if ('failure' in started) {
    console.log(`PostgreSQL not measured: ${started.failure}`);
    return;
  }
  const cluster = started;
  const load = os
    .loadavg()
    .map((figure) => figure.toFixed(2))
    .join(', ');
  const cpu = cpuCounters();
  const database = await temporaryDatabase(cluster.url, `vigalis_durable_${process.pid}`);
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-durable-pg-'));
  // Filled as the services start, so that the `finally` block stops the first one even when the
  // second fails to start.
  const services: Service[] = [];
  try {
    const env = { DATA_DIR: dataDir, DATABASE_URL: database.url };
    const gathered = await serve('gathered in batches', env);
    services.push(gathered);
    // Database and data folder are the same for both services; this variable is the one setting
    // that differs, so a gap between their figures can be put down to it.
    const alone = await serve('each committed alone', { ...env, GROUP_COMMIT: 'off' });
    services.push(alone);

    const flushes: Array<{ name: string; posts: number; flushes: number }> = [];
    // Both services stay connected throughout, but one at a time receives posts. The trace covers
    // the whole database server and could not separate two loads running together.
    for (const service of services) {
      for (const keyed of [false, true]) {
        console.log(`counting WAL flushes, ${service.name}, ${keyed ? 'keyed' : 'keyless'}`);
        // `walFlushesDuring` returns the flushes alone, so the callback hands the number of posts
        // out through this variable.
        let acknowledged = 0;
        const count = await walFlushesDuring(cluster, async () => {
          const outcome = await posts(service, keyed, { amount: COUNTED_POSTS });
          if (outcome.failures) throw new Error(`${outcome.failures} posts failed`);
          acknowledged = outcome.ok;
        });
        flushes.push({
          name: `${keyed ? 'keyed' : 'keyless'}, ${service.name}`,
          posts: acknowledged,
          flushes: count,
        });
      }
    }

    // A `Map` keeps the order of insertion, which becomes the order of the report's rows.
    const rates = new Map<string, number[]>();
    // Both services are measured in turn within a round, so a slow spell of the machine tends to
    // touch both instead of one service's whole series.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const keyed of [false, true]) {
        for (const service of services) {
          const name = `${keyed ? 'keyed' : 'keyless'}, ${service.name}`;
          // A second of posts whose result is discarded, so the measured period starts with
          // connections and code already warmed up.
          await posts(service, keyed, { duration: 1 });
          const { perSecond, failures } = await posts(service, keyed, { duration: SECONDS });
          if (failures) throw new Error(`${failures} posts failed (${name})`);
          console.log(`${name}: ${perSecond.toFixed(0)}/s`);
          rates.set(name, [...(rates.get(name) ?? []), perSecond]);
        }
      }
    }
    const median = (name: string) => {
      // The copy matters: sorting in place would lose the order of the rounds, which the report
      // prints. Rates of 900, 1200 and 1000 sort to 900, 1000, 1200, and index 1 gives 1000.
      const sorted = [...rates.get(name)!].sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)];
    };
    const loadAfterRates = os
      .loadavg()
      .map((figure) => figure.toFixed(2))
      .join(', ');

    console.log('crashing the database server under load');
    // The crash comes last because it takes down the database that both services use. The gathered
    // service is the one tested, where one commit carries several acknowledged posts.
    const acknowledged = await postsThroughCrash(gathered, cluster);
    // The server has to be back before `storedAmong` can connect to it.
    cluster.resume();
    const kept = await storedAmong(database.url, acknowledged);

    const ratio = (keyed: boolean) => {
      const kind = keyed ? 'keyed' : 'keyless';
      // These texts must match the names given to `serve` above, since they rebuild the keys of
      // `rates`; a renamed service would leave `median` without a list.
      const [group, each] = [
        median(`${kind}, gathered in batches`),
        median(`${kind}, each committed alone`),
      ];
      return { group, each, gain: group / each };
    };
    const goal = (keyed: boolean) => {
      const { group, each, gain } = ratio(keyed);
      // The comparison uses the unrounded gain: 3000 / 1200 gives 2.50 and is met, while 1.996 is
      // printed as 2.00 and is still not met.
      return `| ${keyed ? 'keyed posts (Idempotency-Key)' : 'posts without a key'} | ${group.toFixed(0)} / ${each.toFixed(0)} = ${gain.toFixed(2)} | ${gain >= GOAL ? 'met' : '**not met**'} |`;
    };
    const version = (await postgresVersion(database.url)).split(' ')[0];
    const report = `## Durability and rate of an acknowledged post on PostgreSQL

\`npx tsx bench/durabilityPostgres.ts\` (in server/, part of \`npm run bench\`): a throw-away
cluster of this machine's PostgreSQL (${version}) with fsync on and \`synchronous_commit = on\`,
and two service processes on one fresh database: the service as it runs (the posts that arrive
while a batch is written go together in the next one, one statement and one commit) and the
same service committing each post alone (\`GROUP_COMMIT=off\`, the way posts were written before
the group commit); both read the accounts of the tokens and the kept keys of the requests that
arrive together in one statement. Every post is of one wilaya, disease and day, so every post
moves the same code counter and count rows. First ${COUNTED_POSTS} posts from ${CLIENTS} clients while strace
counts the server's fsync and fdatasync calls on its WAL files; then ${SECONDS} s of posts from
${CLIENTS} kept-alive clients without strace, ${ROUNDS} interleaved rounds, the median round;
then 16 clients post with keys while the database server is stopped as a crash would stop it
(immediate shutdown: no checkpoint, its log replayed at the restart), and the acknowledged codes
are looked for once it is back.

Run of ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model.split(' ').slice(0, 2).join(' ')}, on the cores the benchmarks share.
Load average (1, 5, 15 min) at the start: ${load}; after the rates: ${loadAfterRates}; ${stolenShare(cpu)}.

| posts | acknowledged | WAL flushes | flushes per post |
|---|---:|---:|---:|
${flushes.map((run) => `| ${run.name} | ${run.posts} | ${run.flushes} | ${(run.flushes / run.posts).toFixed(3)} |`).join('\n')}

| posts, ${CLIENTS} clients | requests/s (median) | rounds (requests/s) |
|---|---:|---|
${[...rates.keys()]
  .map(
    (name) =>
      `| ${name} | ${median(name).toFixed(0)} | ${rates
        .get(name)!
        .map((rate) => rate.toFixed(0))
        .join(', ')} |`,
  )
  .join('\n')}

| goal: gathered ≥ ${GOAL}× committed alone at ${CLIENTS} clients | figure | |
|---|---|---|
${goal(false)}
${goal(true)}

Crash of the database server under load: ${acknowledged.length} posts acknowledged before it, ${kept} of them stored after the restart${kept === acknowledged.length ? ' (none lost)' : ` (**${acknowledged.length - kept} lost**)`}.
`;
    console.log(report);
    await writeBenchSection('durability-postgres', report);
  } finally {
    // The order counts: the services let go of their connections before the database is dropped,
    // and the cluster stops after that. A failed drop is ignored, as the server may be down after
    // an error, and the remaining steps must still run.
    await Promise.all(services.map(stop));
    await database.drop().catch(() => undefined);
    cluster.stop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

await main();
