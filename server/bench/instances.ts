/**
 * The service on PostgreSQL with one instance and with two instances on the same database, in
 * one run: declaration posts and national dashboard queries, the clients spread over the
 * instances in turn as a load balancer does. Writes its figures into its own section of
 * BENCH.md. On the server of BENCH_POSTGRES_URL or TEST_POSTGRES_URL (an account allowed to
 * create databases), or else on a throw-away cluster of this machine's PostgreSQL that flushes
 * its commits (fsync on).
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { PATHS } from '../src/wire/paths';
import { seedIfEmpty } from '../src/seed';
import { DEMO_ACCOUNTS } from '../src/seed/demoAccounts';
import { openStore } from '../src/store/database';
import { findUserByLogin } from '../src/store/users';
import { BENCH_DECLARATION, signIn, startScript, writeBenchSection, type Outcome } from './report';
import { temporaryDatabase } from '../tools/temporaryDatabase';
import { startPostgres, type Cluster } from '../../scripts/postgres-cluster.mjs';
import { postgresVersion } from './postgresVersion';
import { seedDeclarationsThroughStore } from './seedDeclarations';

/**
 * The report text in main spells out 100,000, 5 seconds and 16 as plain words, so a change to any
 * of these three constants needs the same change there.
 */
const DECLARATIONS = 100_000;
const CONCURRENCY = 16;
const SECONDS_PER_CASE = 5;

/**
 * Closed loop: each client sends its next request only once the previous one has settled, so the
 * rate follows from the latency. With 16 clients and 8 ms per answer, it comes to about 2,000
 * requests/s.
 */
async function load(
  name: string,
  send: (client: number, turn: number) => Promise<boolean>,
): Promise<Outcome> {
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const deadline = started + SECONDS_PER_CASE * 1000;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, client) => {
      for (let turn = 0; performance.now() < deadline; turn += 1) {
        const begin = performance.now();
        // A rejected send becomes a failure and the client carries on; uncaught, it would reject
        // the Promise.all and end the whole run. The time of a failed request still enters the
        // latencies.
        const ok = await send(client, turn).catch(() => false);
        latencies.push(performance.now() - begin);
        if (!ok) failures += 1;
      }
    }),
  );
  // The deadline is checked only before a request is sent, so those in flight at that moment
  // finish and are counted. The rate therefore divides by the time really elapsed, a little over
  // SECONDS_PER_CASE.
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // Reads a quantile from the sorted latencies: with 1,000 of them, at(0.99) takes index 990. The
  // minimum keeps q = 1 inside the array.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    name,
    requests: latencies.length,
    failures,
    perSecond: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
  };
}

async function serve(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const { child, announcement } = await startScript('serveInstance.ts', env);
  return { url: announcement[1], child };
}

/**
 * Kept-alive sockets leave the connection set-up out of nearly all latencies. The socket limit
 * applies per host and port, and 32 exceeds the 16 requests that can be open at once, so none
 * waits in the agent.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY * 2 });

/**
 * Resolves whatever the status, once the whole body has arrived, so a latency covers the full
 * answer; judging the reply is left to `ok` in main. Content-Length counts bytes, which exceed the
 * string's length as soon as it holds an accented letter.
 */
function request(
  url: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      url,
      { method: 'POST', agent, headers: { ...headers, 'Content-Length': Buffer.byteLength(body) } },
      (response) => {
        let text = '';
        response
          .setEncoding('utf8')
          .on('data', (chunk: string) => (text += chunk))
          .on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

async function main(): Promise<void> {
  // `||` rather than `??`: a variable set to an empty string counts as unset and falls through to
  // the next choice.
  let adminUrl = process.env.BENCH_POSTGRES_URL || process.env.TEST_POSTGRES_URL;
  let cluster: Cluster | undefined;
  if (!adminUrl) {
    const started = await startPostgres({ quiet: true, fsync: true });
    // Without a usable cluster the run ends here with a message, before anything is created and
    // with BENCH.md untouched.
    if ('failure' in started) {
      console.log(`Instances benchmark skipped: ${started.failure}`);
      return;
    }
    // Set only for a cluster started here: it decides both the wording of the report and whether
    // the cleanup has a server to stop.
    cluster = started;
    adminUrl = started.url;
  }
  const loadBefore = loadAverage();
  // The random suffix (4 bytes, 8 hex digits) keeps runs on the same server from using one
  // database name.
  const database = await temporaryDatabase(
    adminUrl,
    `vigalis_bench_${randomBytes(4).toString('hex')}`,
  );
  const databaseUrl = database.url;
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-bench-instances-'));
  const children: ChildProcess[] = [];
  try {
    const seedStart = performance.now();
    const store = await openStore({ dataDir, databaseUrl });
    await seedIfEmpty(store.db, { now: new Date(), demoDeclarations: false });
    const reporter = await findUserByLogin(store.db, DEMO_ACCOUNTS.reporter.userName);
    await seedDeclarationsThroughStore(store.db, {
      count: DECLARATIONS,
      declarerId: reporter!.id,
      now: new Date(),
    });
    await store.close();
    const seedSeconds = (performance.now() - seedStart) / 1000;

    // Both instances get the same secret because the tokens below are obtained from the first one
    // only and then sent to both.
    const env = {
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      JWT_SECRET: randomBytes(32).toString('hex'),
    };
    // The second instance starts only after the first has announced itself. Both stay up through
    // every case, so the one-instance figures are taken with the other process running but idle.
    const instances = [await serve(env), await serve(env)];
    children.push(...instances.map((instance) => instance.child));

    // The base URL must end with a slash, since the path is appended directly. Answers are JSON
    // arrays of which only the first element is kept; a body that does not parse rejects, which
    // `load` counts as a failure.
    const call = (base: string, endpoint: keyof typeof PATHS, body: unknown, token?: string) =>
      request(
        `${base}tesmora/${PATHS[endpoint]}`,
        {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        JSON.stringify(body),
      ).then(({ status, text }) => ({
        status,
        first: (JSON.parse(text) as Array<Record<string, string>>)[0],
      }));
    // Status 200 is not enough: the answer's own `error` field must also be the string '0'. An
    // empty array makes this throw, which again ends as a failure.
    const ok = (reply: { status: number; first: Record<string, string> }) =>
      reply.status === 200 && reply.first.error === '0';
    const reporterToken = await signIn(instances[0].url, DEMO_ACCOUNTS.reporter);
    const nationalToken = await signIn(instances[0].url, DEMO_ACCOUNTS.national);
    const diseases = ['ROUGEOLE', 'TUBERCULOSE', 'BRUCELLOSE', 'CHOLERA', 'TYPHOIDE'];

    const outcomes: Outcome[] = [];
    // Nothing resets the database between cases, so whatever the earlier posts stored is still
    // there for the later ones.
    for (const count of [1, 2]) {
      // With a count of 1 the index is always 0. With 2, client 3 goes to instance 1 on turn 0 and
      // to instance 0 on turn 1, while even clients do the opposite, so the clients start split
      // eight and eight.
      const pick = (client: number, turn: number) => instances[(client + turn) % count].url;
      const label = count === 1 ? 'one instance' : 'two instances';
      outcomes.push(
        await load(`declaration post, ${label}`, (client, turn) =>
          call(pick(client, turn), 'fiche', BENCH_DECLARATION, reporterToken).then(ok),
        ),
      );
      outcomes.push(
        await load(`dashboard, national, 30 days, ${label}`, (client, turn) =>
          call(
            pick(client, turn),
            'dashboard',
            {
              domain: {
                action: 'getData',
                maladie: diseases[turn % diseases.length],
                periode: '30',
              },
            },
            nationalToken,
          ).then(ok),
        ),
      );
    }
    // The exit listeners are attached in the same synchronous stretch as the signals, so no exit
    // event can be missed.
    for (const instance of instances) instance.child.kill('SIGTERM');
    await Promise.all(
      instances.map((instance) => new Promise((done) => instance.child.once('exit', done))),
    );
    agent.destroy();

    // Asked while the temporary database still exists, as the cleanup below drops it.
    const version = await postgresVersion(databaseUrl);
    const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
    const lines = [
      '## Several instances on PostgreSQL',
      '',
      '`npx tsx bench/instances.ts` (part of `npm run bench`; on `BENCH_POSTGRES_URL` or',
      '`TEST_POSTGRES_URL`, else a throw-away cluster) seeds the same 100,000 declarations into a fresh PostgreSQL',
      'database, starts two service processes on it and measures, for 5 seconds each with 16',
      'concurrent kept-alive clients, declaration posts and national dashboard queries (30 days,',
      'cycling over five diseases) against one instance, then against both, each client sending',
      'its requests to the two in turn. Each instance has its own pool of 10 connections.',
      '',
      `Run of ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, Node ${process.version}, ${os.cpus().length} × ${cpu}, PostgreSQL ${version} on the same machine`,
      `(${cluster ? 'a throw-away cluster with fsync on' : 'the server of BENCH_POSTGRES_URL or TEST_POSTGRES_URL'}), ${DECLARATIONS.toLocaleString('en')} declarations seeded in ${seedSeconds.toFixed(1)} s;`,
      `load average (1, 5, 15 min) ${loadBefore} at the start, ${loadAverage()} at the end:`,
      '',
      '| case | requests | failures | requests/s | median ms | p99 ms |',
      '|---|---:|---:|---:|---:|---:|',
      ...outcomes.map(
        (o) =>
          `| ${o.name} | ${o.requests} | ${o.failures} | ${o.perSecond.toFixed(0)} | ${o.p50.toFixed(1)} | ${o.p99.toFixed(1)} |`,
      ),
    ];
    console.log(`\n${lines.join('\n')}\n`);
    await writeBenchSection('instances', lines.join('\n'));
  } finally {
    // After a complete run the children have already exited; this ends those left running when a
    // step threw. They go before the drop, since PostgreSQL by default refuses to drop a database
    // with open sessions.
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    await fs.rm(dataDir, { recursive: true, force: true });
    // A failed drop is swallowed so that it neither replaces the error being thrown nor keeps the
    // cluster from being stopped.
    await database.drop().catch(() => undefined);
    cluster?.stop();
  }
}

const loadAverage = () =>
  os
    .loadavg()
    .map((figure) => figure.toFixed(2))
    .join(', ');

// Stays last: main uses `loadAverage`, a const that cannot be read before its declaration has run.
await main();
