/**
 * Throughput of the service on loopback, side by side in one run, measured with autocannon in
 * this process while the service runs in its own: a bare endpoint of the same server (the HTTP
 * floor), the floor of a declaration post (the same insert transaction, prepared, with no
 * framework work), declaration posts, and the dashboards, at 100,000 and then 1,000,000
 * declarations; the dashboard's SQL alone; a CPU profile of the post path; the post on
 * PostgreSQL (BENCH_POSTGRES_URL, or a throw-away cluster that flushes its commits). Rewrites its own
 * section of server/BENCH.md, keeping the other marked sections.
 */
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { daysBefore, localDate } from '../src/domain/dates';
import { PATHS } from '../src/wire/paths';
import { seedIfEmpty } from '../src/seed';
import { DEMO_ACCOUNTS } from '../src/seed/demoAccounts';
import { rebuildDailyCounts } from '../src/store/dailyCounts';
import { countCases } from '../src/store/dashboard';
import { openSqliteFile } from '../src/store/sqlite/connection';
import { openStore } from '../src/store/database';
import { findUserByLogin } from '../src/store/users';
import {
  BENCH_DECLARATION,
  cpuCounters,
  signIn,
  startScript,
  stolenShare,
  writeBenchSection,
  type CpuCounters,
  type Outcome,
} from './report';
import { temporaryDatabase } from '../tools/temporaryDatabase';
import { seedDeclarations } from './seedDeclarations';
import { startPostgres, type Cluster } from '../../scripts/postgres-cluster.mjs';

// BENCH_SIZES and BENCH_SECONDS shorten a trial run (the report then says what it measured).
// BENCH_ONLY=posts measures the SQLite post cases alone, at the first size, into a section of
// their own (see postsOnly).
const ONLY_POSTS = process.env.BENCH_ONLY === 'posts';
/**
 * The sizes must ascend: main seeds one growing table, adding only the difference at each step, so
 * the defaults insert 100,000 rows and then 900,000 more. The first size also gets the logging
 * services and the CPU profile, the last one the service that keeps no answer, and writeReport
 * takes its small and large figures from the first two.
 */
const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
/**
 * Clients of a case that names no number of its own. The profile run uses it too; the 64-client
 * PostgreSQL cases override it.
 */
const CONNECTIONS = 16;
/**
 * Also the divisor that turns a request total into requests per second, and half the length of the
 * profile run. At the defaults a case takes 6 s with its warm-up.
 */
const SECONDS_PER_CASE = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * The figures of these seconds are thrown away by load.
 */
const WARM_UP_SECONDS = 1;
/**
 * An odd number makes the median a round that was really measured: with 3, index 1 of the sorted
 * rounds.
 */
const ROUNDS = 3;
/**
 * Bounds that only choose the word "met" or "not met" in the report; a missed goal stops nothing.
 * The post, keyed, kept-gain and PostgreSQL ratios are minimums, while dashboardGrowth and the
 * figures in ms are maximums.
 */
const GOALS = {
  postToFloor: 0.5,
  postToBare: 0.15,
  dashboardP99Ms: 50,
  dashboardGrowth: 1.5,
  keyedToKeyless: 0.8,
  historyP99Ms: 100,
  keptDashboardGain: 3,
  keptDashboardP99Ms: 20,
  postgresGain: 2,
};
/** The reporter whose history is measured: 2,000 declarations of their own among all the others. */
const HISTORY_SIZE = 2000;
/**
 * The same file that writeBenchSection of report.ts updates for the dashboards alone. The sections
 * share it, so a writer here has to replace what lies between its own markers and carry the other
 * sections over.
 */
const BENCH_FILE = path.join(import.meta.dirname, '..', 'BENCH.md');

/** A case's figures; the cases measured in rounds also keep each round's requests per second. */
type Measured = Outcome & { rounds?: number[] };

/**
 * One child process and the four addresses it listens on, so stopping the child ends the floors
 * together with the service. The callers append "tesmora/..." straight to `url`, which therefore
 * has to end with a slash.
 */
interface Service {
  url: string;
  floor: string;
  gatheredFloor: string;
  /** The gathering floor on a connection that does not flush its commits (synchronous NORMAL). */
  unflushedFloor: string;
  child: ChildProcess;
}

/** Starts bench/serve.ts and waits for its addresses. */
async function serve(env: Record<string, string>, nodeFlags: string[] = []): Promise<Service> {
  // The groups are read by position below, so their order must stay that of the line serve.ts
  // prints: 1 is the service, 2 the floor, 3 the gathering floor, 4 the unflushed one; index 0
  // would be the whole match.
  const { child, announcement } = await startScript('serve.ts', env, {
    nodeFlags,
    announced: /URL (\S+) FLOOR (\S+) GATHERED (\S+) UNFLUSHED (\S+)/,
  });
  return {
    url: announcement[1],
    floor: announcement[2],
    gatheredFloor: announcement[3],
    unflushedFloor: announcement[4],
    child,
  };
}

/**
 * Asks the process to end and waits until it has. The callers rely on that wait: afterwards they
 * read the profile or the log files it leaves, or remove its data directory. It must be called
 * once, on a child still running, since a process that had already ended would emit no further
 * exit.
 */
async function stop(service: Service): Promise<void> {
  // Listening starts before the signal is sent, so the exit cannot slip by unnoticed. The exit
  // listener set by startScript fires as well, but its promise was settled when the addresses
  // came, so its rejection has no effect.
  const exited = new Promise((done) => service.child.once('exit', done));
  service.child.kill('SIGTERM');
  await exited;
}

/**
 * Narrows autocannon's own type: method and path become mandatory and the body is text, which lets
 * history send the same body through node:http as well.
 */
type Request = autocannon.Request & {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
};

/** One case: a warm-up, then SECONDS_PER_CASE seconds of `connections` kept-alive clients. */
async function load(
  name: string,
  origin: string,
  requests: Request[],
  connections = CONNECTIONS,
): Promise<Outcome> {
  // Shared by both runs below, so the warm-up exercises exactly the requests that are measured.
  // With several requests in the list, as for the dashboards, a connection works through them in
  // turn.
  const options = { url: origin, connections, requests };
  // Awaited before the measured run starts, so the two do not overlap. It gives the service time
  // to compile its hot code and fill its caches, which would otherwise weigh on the first measured
  // second.
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  const result = await autocannon({ ...options, duration: SECONDS_PER_CASE });
  // The rate divides the total by the configured seconds, not by a measured duration: 12,000
  // requests in a 5 s case give 2,400/s. Failures are not taken off the total, so a rate has to be
  // read together with its failures column.
  const outcome = {
    name,
    requests: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
    perSecond: result.requests.total / SECONDS_PER_CASE,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
  console.log(
    `${name}: ${outcome.perSecond.toFixed(0)}/s, p50 ${outcome.p50} ms, p99 ${outcome.p99} ms, failures ${outcome.failures}`,
  );
  return outcome;
}

/**
 * Serialised once, so the load generator spends nothing on JSON per request, and the floors and
 * the service receive the same bytes.
 */
const DECLARATION = JSON.stringify(BENCH_DECLARATION);
/**
 * One dashboard request is made for each of these five, so a dashboard case spreads its load over
 * five different answers; sqlAlone goes round the same list.
 */
const DISEASES = ['ROUGEOLE', 'TUBERCULOSE', 'BRUCELLOSE', 'CHOLERA', 'TYPHOIDE'];
/**
 * Without a token the Authorization header is left out altogether, which is how the floors are
 * called: they check none.
 */
const json = (token?: string) => ({
  'Content-Type': 'application/json',
  ...(token ? { Authorization: `Bearer ${token}` } : {}),
});
/**
 * The floors get this request too, with the same path and body, so that what differs between the
 * cases is the work behind the address.
 */
const postRequest = (token?: string): Request => ({
  method: 'POST',
  path: `/tesmora/${PATHS.fiche}`,
  headers: json(token),
  body: DECLARATION,
});
/** The post as the application's outbox sends it: each with a key of its own. */
const keyedPostRequest = (token: string): Request => ({
  ...postRequest(token),
  // autocannon calls this before every request it sends. A key placed in the fixed headers would
  // be the same for all requests, and the posts after the first would be replays instead of
  // inserts. The existing headers are spread in first, so the token and content type stay.
  setupRequest: (request: autocannon.Request) => ({
    ...request,
    headers: { ...request.headers, 'Idempotency-Key': randomUUID() },
  }),
});
/** The history as the phone asks for it, compressed answers accepted. */
const historyRequest = (token: string): Request => ({
  method: 'POST',
  path: `/tesmora/${PATHS.fiche}`,
  headers: { ...json(token), 'Accept-Encoding': 'gzip, deflate, br' },
  body: JSON.stringify({ person: { action: 'getAll', device: 'bench' } }),
});
/** The dashboards as the phone asks for them (its web view accepts compressed answers). */
const dashboardRequests = (token: string, periode: string, compressed = true): Request[] =>
  DISEASES.map((maladie) => ({
    method: 'POST',
    path: `/tesmora/${PATHS.dashboard}`,
    headers: compressed ? { ...json(token), 'Accept-Encoding': 'gzip, deflate, br' } : json(token),
    body: JSON.stringify({ domain: { action: 'getData', maladie, periode } }),
  }));

/**
 * The dashboards; at the largest size the national 90-day one also against a service that keeps
 * no answer (as the service was before it kept them), in interleaved rounds.
 */
async function dashboards(service: Service, size: number, uncached?: Service): Promise<Outcome[]> {
  // This token is also sent to the service that keeps no answer, so both must accept it; the
  // callers start the two on the same data directory.
  const national = await signIn(service.url, DEMO_ACCOUNTS.national);
  const semep = await signIn(service.url, DEMO_ACCOUNTS.semep);
  // Gives "at 100,000" for 100000. The report finds a case again by its full name, so this suffix
  // and the one built in writeReport and dashboardsAlone must keep the same form.
  const at = `at ${size.toLocaleString('en')}`;
  // Measured first, although the returned list places it after the 30-day case. Without a second
  // service it is one plain run with no `rounds`, which the report's table shows as a dash.
  const national90: Outcome[] = uncached
    ? await inRounds([
        [`dashboard, national, 90 days, ${at}`, service.url, dashboardRequests(national, '90')],
        [
          `dashboard, national, 90 days, no answer kept, ${at}`,
          uncached.url,
          dashboardRequests(national, '90'),
        ],
      ])
    : [
        await load(
          `dashboard, national, 90 days, ${at}`,
          service.url,
          dashboardRequests(national, '90'),
        ),
      ];
  // The awaits inside the array run one after the other, so the cases never load the service at
  // the same time.
  return [
    await load(
      `dashboard, national, 30 days, ${at}`,
      service.url,
      dashboardRequests(national, '30'),
    ),
    ...national90,
    await load(
      `dashboard, one wilaya by commune, 90 days, ${at}`,
      service.url,
      dashboardRequests(semep, '90'),
    ),
  ];
}

/**
 * The history of the reporter with HISTORY_SIZE declarations, and the size of its answer; beside
 * it, when given, the same from a service that keeps no answer, in interleaved rounds.
 */
async function history(
  service: Service,
  size: number,
  uncached?: Service,
): Promise<{ outcomes: Outcome[]; bytes: Record<string, number> }> {
  // The account for which main seeds HISTORY_SIZE declarations of its own; signing in as another
  // reporter would measure a history of a different length.
  const token = await signIn(service.url, DEMO_ACCOUNTS.reporterOran);
  const request = historyRequest(token);
  // Bytes of the answer's body by encoding name; writeReport reads these same three keys.
  const bytes: Record<string, number> = {};
  for (const encoding of ['identity', 'gzip', 'br']) {
    // node:http, so that the answer is measured as it travels (fetch would decode it).
    const headers = { ...json(token), 'Accept-Encoding': encoding };
    bytes[encoding] = await answerBytes(
      `${service.url}tesmora/${PATHS.fiche}`,
      headers,
      request.body as string,
    );
  }
  // writeReport rebuilds these names from HISTORY_SIZE and the size to look the cases up, so a
  // change of wording has to be made in both places.
  const name = `history of ${HISTORY_SIZE.toLocaleString('en')} declarations`;
  const at = `at ${size.toLocaleString('en')}`;
  if (!uncached) return { outcomes: [await load(`${name}, ${at}`, service.url, [request])], bytes };
  // The second service gets a token from a sign-in of its own, and a request built around it.
  const uncachedToken = await signIn(uncached.url, DEMO_ACCOUNTS.reporterOran);
  const outcomes = await inRounds([
    [`${name}, ${at}`, service.url, [request]],
    [`${name}, no answer kept, ${at}`, uncached.url, [historyRequest(uncachedToken)]],
  ]);
  return { outcomes, bytes };
}

/**
 * Posts the body once and counts the bytes of the answer's body as they arrive, still compressed
 * when the service compressed them; headers are not part of the count.
 */
function answerBytes(url: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers }, (response) => {
      let length = 0;
      // The listener is needed for more than the sum: a response nobody reads stays paused, its
      // end event does not come and the promise would stay open.
      response.on('data', (chunk: Buffer) => (length += chunk.length));
      response.on('end', () => resolve(length));
    });
    // A connection that is refused or breaks before the answer arrives as an error event, not as a
    // throw, so without this line it would not reject the promise.
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * What load takes, as a tuple. When the fourth element is left out, load receives undefined and
 * its default of 16 connections applies.
 */
type Case = [name: string, origin: string, requests: Request[], connections?: number];

/**
 * Cases measured in ROUNDS interleaved rounds: one case's figure swings by a third from one run
 * to the next (where the scheduler puts the processes), so each case reports its median round,
 * and a change of the machine's load touches the compared cases alike.
 */
async function inRounds(cases: Case[]): Promise<Measured[]> {
  // One list per case, in the order of `cases`; the result keeps that order, which the lookups by
  // prefix depend on.
  const rounds: Outcome[][] = cases.map(() => []);
  // The rounds are the outer loop: cases A and B run as A B A B A B, not A A A B B B, so a slow
  // minute of the machine falls on both instead of on one of them.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [index, [name, origin, requests, connections]] of cases.entries()) {
      rounds[index].push(await load(name, origin, requests, connections));
    }
  }
  return rounds.map((outcomes) => {
    // Sorted in a copy, because `outcomes` is read again below in the order it was measured. Rates
    // of 900, 1200 and 1000 sort to 900, 1000, 1200 and index 1 picks 1000, while `rounds` still
    // lists 900, 1200, 1000.
    const sorted = [...outcomes].sort((a, b) => a.perSecond - b.perSecond);
    // The whole median round is taken, so requests, failures and latencies belong to the same run
    // as the rate. Failures of the other rounds appear in the console lines alone.
    return {
      ...sorted[Math.floor(sorted.length / 2)],
      rounds: outcomes.map((outcome) => outcome.perSecond),
    };
  });
}

/**
 * The bare endpoint, both floors, the post without and with a key, side by side; at the first
 * size also the same service logging as npm start does (the requests a deployment keeps, then
 * every request), from processes of their own on the same file.
 */
async function postCases(
  service: Service,
  label: string,
  logging?: { kept: Service; full: Service },
): Promise<Measured[]> {
  const reporter = await signIn(service.url, DEMO_ACCOUNTS.reporter);
  // Stays empty when no logging services are given, and the spread at the end of the list then
  // adds nothing.
  const logged: Case[] = [];
  if (logging) {
    // `as const` keeps each pair a tuple, so that `what` is typed as text and `logger` as a
    // Service.
    for (const [what, logger] of [
      ['the kept log', logging.kept],
      ['every request logged', logging.full],
    ] as const) {
      // Each logging service signs the reporter in for itself, so its posts carry a token it
      // issued.
      const token = await signIn(logger.url, DEMO_ACCOUNTS.reporter);
      logged.push(
        [`bare endpoint, ${what}, ${label}`, logger.url, [{ method: 'GET', path: '/health' }]],
        [`declaration post, ${what}, ${label}`, logger.url, [postRequest(token)]],
      );
    }
  }
  // All in one call of inRounds, because the goals divide these rates by each other: ratios of
  // cases measured minutes apart would also contain the change of the machine's load. writeReport
  // looks the cases up by the beginning of these names.
  return inRounds([
    [`bare endpoint (GET /health), ${label}`, service.url, [{ method: 'GET', path: '/health' }]],
    [`floor: the post's insert transaction alone, ${label}`, service.floor, [postRequest()]],
    [
      `floor, the posts of one turn in one transaction, ${label}`,
      service.gatheredFloor,
      [postRequest()],
    ],
    [`declaration post, ${label}`, service.url, [postRequest(reporter)]],
    [
      `declaration post with an Idempotency-Key, ${label}`,
      service.url,
      [keyedPostRequest(reporter)],
    ],
    ...logged,
  ]);
}

/**
 * The SQLite post cases alone, in interleaved rounds: the bare endpoint, both floors and the
 * gathering floor without flushed commits (synchronous NORMAL, reported beside: the service
 * stays FULL), the post without and with a key. Writes them, with the goals of the keyed post
 * and the machine's load, into the "sqlite-posts" section of BENCH.md.
 */
async function postsOnly(
  service: Service,
  sameThread: Service,
  label: string,
  loadBefore: number[],
): Promise<void> {
  // One token per service, since the cases below post to two processes that share one file.
  const reporter = await signIn(service.url, DEMO_ACCOUNTS.reporter);
  const sameThreadReporter = await signIn(sameThread.url, DEMO_ACCOUNTS.reporter);
  // Each name serves twice, as the label of its case and as the key by which the ratios find it,
  // so keeping them in one object stops the two from drifting apart.
  const names = {
    bare: `bare endpoint (GET /health), ${label}`,
    floor: `floor: the post's insert transaction alone, ${label}`,
    gathered: `floor, the posts of one turn in one transaction, ${label}`,
    unflushed: `floor, gathered, commits not flushed (synchronous NORMAL), ${label}`,
    keyless: `declaration post, ${label}`,
    rebuilt: `declaration post, each request made afresh as a keyed one is (no key), ${label}`,
    keyed: `declaration post with an Idempotency-Key, ${label}`,
    keylessSameThread: `declaration post, written on the event loop's thread, ${label}`,
    keyedSameThread: `declaration post with an Idempotency-Key, written on the event loop's thread, ${label}`,
  };
  // The keyed post's client makes every request afresh (a new key each), which costs the load
  // generator on the same cores: the same without a key tells that cost from the service's.
  const rebuilt: Request = {
    ...postRequest(reporter),
    // A fresh UUID in a header other than Idempotency-Key: the client does the same work as for a
    // keyed post, while the service is sent no key to keep.
    setupRequest: (request: autocannon.Request) => ({
      ...request,
      headers: { ...request.headers, 'X-Request-Id': randomUUID() },
    }),
  };
  // Nine cases in three rounds of 6 s each, warm-up included, take about 162 s at the defaults.
  const measured = await inRounds([
    [names.bare, service.url, [{ method: 'GET', path: '/health' }]],
    [names.floor, service.floor, [postRequest()]],
    [names.gathered, service.gatheredFloor, [postRequest()]],
    [names.unflushed, service.unflushedFloor, [postRequest()]],
    [names.keyless, service.url, [postRequest(reporter)]],
    [names.rebuilt, service.url, [rebuilt]],
    [names.keyed, service.url, [keyedPostRequest(reporter)]],
    [names.keylessSameThread, sameThread.url, [postRequest(sameThreadReporter)]],
    [names.keyedSameThread, sameThread.url, [keyedPostRequest(sameThreadReporter)]],
  ]);
  // The assertion holds because each name passed here is one of those just measured.
  const rate = (name: string) => find(measured, name)!.perSecond;
  // Returns text with two decimals; both the table and the verdict use it.
  const ratio = (a: string, b: string) => (rate(a) / rate(b)).toFixed(2);
  // Judges the figure as printed, so the table cannot show 0.80 beside a missed goal of 0.8: a
  // ratio of 0.796 prints as 0.80 and counts as met. The verdict in writeReport compares unrounded
  // rates instead.
  const verdict = (value: string, goal: number) => (Number(value) >= goal ? 'met' : '**not met**');
  // Read after the rounds, so the 1-minute figure includes the load of the benchmark itself; the
  // reading at the start, handed in by main, was taken before seeding.
  const loadNow = os.loadavg();
  // The markers are the first and last lines of the section, because the replacement below swaps
  // them together with the text between them. `label.slice(3)` drops the leading "at " and leaves
  // "100,000".
  const lines = [
    '<!-- sqlite-posts:start -->',
    '',
    '## The SQLite post alone (`BENCH_ONLY=posts`)',
    '',
    `Run of ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${label.slice(3)} declarations, ` +
      `${CONNECTIONS} connections, ${SECONDS_PER_CASE} s per case, ${ROUNDS} interleaved rounds (median round). ` +
      `Load average (1, 5, 15 min): ${loadBefore.map((v) => v.toFixed(2)).join(', ')} at the start, ` +
      `${loadNow.map((v) => v.toFixed(2)).join(', ')} at the end.`,
    '',
    '| case | requests/s | median ms | p99 ms | rounds (requests/s) |',
    '|---|---:|---:|---:|---|',
    ...measured.map(
      (m) =>
        `| ${m.name} | ${Math.round(m.perSecond)} | ${m.p50.toFixed(1)} | ${m.p99.toFixed(1)} | ${(m.rounds ?? []).map((r) => Math.round(r)).join(', ')} |`,
    ),
    '',
    '| goal | figure | |',
    '|---|---|---|',
    `| keyed post ≥ ${GOALS.keyedToKeyless}× the keyless post | ${ratio(names.keyed, names.keyless)} | ${verdict(ratio(names.keyed, names.keyless), GOALS.keyedToKeyless)} |`,
    `| keyed post ≥ ${GOALS.postToBare}× the bare endpoint | ${ratio(names.keyed, names.bare)} | ${verdict(ratio(names.keyed, names.bare), GOALS.postToBare)} |`,
    `| (beside) keyed post / the keyless post made afresh as it is | ${ratio(names.keyed, names.rebuilt)} | — |`,
    `| (beside) keyed post / the same written on the event loop's thread | ${ratio(names.keyed, names.keyedSameThread)} | — |`,
    `| (beside) keyed post written on the event loop's thread / bare | ${ratio(names.keyedSameThread, names.bare)} | — |`,
    `| (beside) gathering floor / bare, commits flushed | ${ratio(names.gathered, names.bare)} | — |`,
    `| (beside) gathering floor / bare, commits not flushed | ${ratio(names.unflushed, names.bare)} | — |`,
    '',
    '<!-- sqlite-posts:end -->',
  ];
  const section = lines.join('\n');
  console.log(`\n${section}`);
  // The section has already been printed, so BENCH_WRITE=off gives a trial run that leaves
  // BENCH.md untouched. This mode alone looks at the variable.
  if (process.env.BENCH_WRITE === 'off') return;
  // Unlike the full report, this mode expects BENCH.md to exist: a failed read rejects here, after
  // the figures have been printed.
  const previous = await fs.readFile(BENCH_FILE, 'utf8');
  // The lazy quantifier stops at the first end marker, and [\s\S] is used because a dot would not
  // match line breaks.
  const marked = /<!-- sqlite-posts:start -->[\s\S]*?<!-- sqlite-posts:end -->/;
  // The replacement is a function so that a dollar sign in the section stays as it is; in a
  // replacement string, sequences such as $& have a meaning of their own. A file without the
  // markers gets the section appended after one blank line.
  const next = marked.test(previous)
    ? previous.replace(marked, () => section)
    : `${previous.trimEnd()}\n\n${section}\n`;
  await fs.writeFile(BENCH_FILE, next);
}

/** The dashboard aggregation alone, through the store: median of 30 runs per case. */
async function sqlAlone(
  dataDir: string,
  size: number,
): Promise<Array<{ name: string; ms: number }>> {
  // Opens the database in the benchmark's own process, so the times hold neither HTTP nor the
  // service's kept answers. main calls this after stopping its service, so the two do not compete
  // for the processor.
  const store = await openStore({ dataDir });
  const times: Array<{ name: string; ms: number }> = [];
  // Label, days in the period and wilaya code; the two national cases pass null for the wilaya.
  const cases = [
    ['national, 30 days', 30, null],
    ['national, 90 days', 90, null],
    ['wilaya 16, 90 days', 90, '16'],
  ] as const;
  for (const [name, days, wilaya] of cases) {
    const runs: number[] = [];
    for (let run = 0; run < 30; run += 1) {
      const begin = performance.now();
      // Today is one of the days, hence days - 1: a period of 30 days starts 29 days back. The
      // disease changes with each run, so the 30 runs ask six times for each of the five and the
      // median does not rest on a single one.
      await countCases(store.db, {
        disease: DISEASES[run % DISEASES.length],
        since: localDate(daysBefore(new Date(), days - 1)),
        wilaya,
      });
      runs.push(performance.now() - begin);
    }
    // The comparator is needed, because a plain sort would compare the numbers as text and place
    // 10 before 9. Of 30 runs, index 15 is then taken, the upper of the two middle values.
    runs.sort((a, b) => a - b);
    times.push({
      name: `SQL, ${name}, at ${size.toLocaleString('en')}`,
      ms: runs[Math.floor(runs.length / 2)],
    });
  }
  await store.close();
  return times;
}

/**
 * `share` is a fraction from 0 to 1 of the samples counted, turned into a percentage when printed;
 * `ms` is estimated from the number of samples; `where` is the function name followed by its file
 * and line.
 */
interface ProfileLine {
  share: number;
  ms: number;
  where: string;
}

/** Top self-time functions of a .cpuprofile, by function and place. */
async function topSelfTime(profileDir: string, lines = 15): Promise<ProfileLine[]> {
  const [file] = (await fs.readdir(profileDir)).filter((name) => name.endsWith('.cpuprofile'));
  // Without a profile the report keeps its heading with an empty table, and the run goes on.
  if (!file) return [];
  // The part of V8's CPU profile format that is used: the times are in microseconds, a node is a
  // function at one place in the call tree, and hitCount is the number of samples that found it at
  // the top of the stack.
  const profile = JSON.parse(await fs.readFile(path.join(profileDir, file), 'utf8')) as {
    nodes: Array<{
      id: number;
      hitCount?: number;
      callFrame: { functionName: string; url: string; lineNumber: number };
    }>;
    startTime: number;
    endTime: number;
    samples: number[];
  };
  // Average time between two samples, in ms: 12,000,000 µs over 9,600 samples make 12,000 / 9,600
  // = 1.25 ms. The lower limit of 1 avoids a division by zero when the profile holds no sample.
  const interval =
    (profile.endTime - profile.startTime) / 1000 / Math.max(1, profile.samples.length);
  // Hits summed by function and place. A function reached through several callers has a node for
  // each path, and without the sum it would appear as several small lines instead of one.
  const byPlace = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const hits = node.hitCount ?? 0;
    if (!hits) continue;
    const { functionName, url, lineNumber } = node.callFrame;
    // Samples outside any function are left out of the total too, so the shares are of the busy
    // time. Garbage collection is not excluded and shows up as a line without a place.
    if (functionName === '(idle)' || functionName === '(program)') continue;
    const place = url
      ? `${url
          .replace(/^file:\/\//, '')
          .replace(/^.*node_modules\//, '')
          .replace(/^.*\/server\//, 'server/')}:${lineNumber + 1}`
      : '';
    // The trim removes the space left behind when there is no place.
    const key = `${functionName || '(anonymous)'} ${place}`.trim();
    byPlace.set(key, (byPlace.get(key) ?? 0) + hits);
    total += hits;
  }
  // The share is taken of all counted hits, not of the lines kept, so the listed percentages
  // normally add up to less than 100. With no hits the map is empty and nothing is divided.
  return [...byPlace.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, lines)
    .map(([where, hits]) => ({ share: hits / total, ms: hits * interval, where }));
}

/**
 * Starts a service of its own under Node's profiler, loads it with keyed posts for twice a case's
 * duration, ends it and reads the profile. Its throughput is not reported, since profiling slows
 * the service down.
 */
async function profilePosts(dataDir: string, declarerId: number): Promise<ProfileLine[]> {
  const profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-profile-'));
  try {
    // The flags go to Node itself, before the script's path, and send the profile to the fresh
    // directory, where topSelfTime looks for it.
    const service = await serve({ DATA_DIR: dataDir, DECLARER_ID: String(declarerId) }, [
      '--cpu-prof',
      `--cpu-prof-dir=${profileDir}`,
    ]);
    const reporter = await signIn(service.url, DEMO_ACCOUNTS.reporter);
    // Long enough that the start-up's module loading is a small share of the samples.
    await autocannon({
      url: service.url,
      connections: CONNECTIONS,
      duration: 2 * SECONDS_PER_CASE,
      requests: [keyedPostRequest(reporter)],
    });
    // Node writes the profile while the process exits, so the directory holds nothing to read
    // before this wait is over.
    await stop(service);
    // The await matters: returning the bare promise would let the finally block delete the
    // directory while the profile is still being read.
    return await topSelfTime(profileDir);
  } finally {
    await fs.rm(profileDir, { recursive: true, force: true });
  }
}

/**
 * The post on a fresh PostgreSQL database beside the SQLite figures: on the server that
 * BENCH_POSTGRES_URL names, or else on a throw-away cluster of this machine's PostgreSQL that
 * flushes its commits to the disk (fsync on, as a deployment runs). The service as it runs
 * (the posts of one batch in one transaction) beside the same service committing each post
 * alone, at 16 and 64 clients, in interleaved rounds.
 */
async function postgresPosts(): Promise<Measured[]> {
  let adminUrl = process.env.BENCH_POSTGRES_URL;
  let cluster: Cluster | undefined;
  if (!adminUrl) {
    // Answers either a running cluster or an object with a `failure` text; the `in` test below
    // tells them apart.
    const started = await startPostgres({ quiet: true, fsync: true });
    if ('failure' in started) {
      console.log(`PostgreSQL not measured: ${started.failure}`);
      // With no PostgreSQL at hand the run still succeeds: the report finds no PostgreSQL case and
      // leaves those rows out.
      return [];
    }
    cluster = started;
    adminUrl = started.url;
  }
  // A database created for this run, with the process id in its name so that two runs on the same
  // server do not meet in one database.
  const database = await temporaryDatabase(adminUrl, `vigalis_bench_${process.pid}`);
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-bench-pg-'));
  try {
    const service = await serve({ DATA_DIR: dataDir, DATABASE_URL: database.url });
    // Uses the same database and directory as the first service and differs by the one setting, so
    // the ratio between the two is the gain of committing in batches.
    const alone = await serve({
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      GROUP_COMMIT: 'off',
    });
    const reporter = await signIn(service.url, DEMO_ACCOUNTS.reporter);
    const aloneReporter = await signIn(alone.url, DEMO_ACCOUNTS.reporter);
    // The order counts here. writeReport looks for names that begin with "PostgreSQL: declaration
    // post" and "PostgreSQL: declaration post, each committed alone" and takes the first match, so
    // the 16-client cases must stay ahead of the longer names for 64 clients.
    const outcomes = await inRounds([
      [
        'PostgreSQL: bare endpoint (GET /health)',
        service.url,
        [{ method: 'GET', path: '/health' }],
      ],
      ['PostgreSQL: declaration post (from an empty table)', service.url, [postRequest(reporter)]],
      [
        'PostgreSQL: declaration post, each committed alone',
        alone.url,
        [postRequest(aloneReporter)],
      ],
      ['PostgreSQL: declaration post, 64 clients', service.url, [postRequest(reporter)], 64],
      [
        'PostgreSQL: declaration post, each committed alone, 64 clients',
        alone.url,
        [postRequest(aloneReporter)],
        64,
      ],
      [
        'PostgreSQL: declaration post with an Idempotency-Key, 64 clients',
        service.url,
        [keyedPostRequest(reporter)],
        64,
      ],
      [
        'PostgreSQL: declaration post with an Idempotency-Key, each committed alone, 64 clients',
        alone.url,
        [keyedPostRequest(aloneReporter)],
        64,
      ],
    ]);
    // Both services are gone before the database is dropped, because PostgreSQL refuses a plain
    // drop while sessions are connected to it.
    await Promise.all([stop(service), stop(alone)]);
    return outcomes;
  } finally {
    // The database is dropped while its server still runs, and the throw-away cluster stops after
    // that. `cluster` is undefined when BENCH_POSTGRES_URL named the server, which is then left
    // running.
    await database.drop();
    cluster?.stop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * The full run, or the posts alone. For each size it grows the SQLite file, rebuilds the daily
 * counts, and then measures posts, history, dashboards and SQL in that order; PostgreSQL and the
 * report come last. Everything lives in one temporary directory, removed at the end even after a
 * failure, and the report is written only when all the measurements succeeded.
 */
async function main(): Promise<void> {
  // Both readings come before any work, so that the report can set the machine's state at the
  // start against that at the end.
  const loadBefore = os.loadavg();
  const cpuBefore = cpuCounters();
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-bench-'));
  const outcomes: Measured[] = [];
  const sqlTimes: Array<{ name: string; ms: number }> = [];
  const seedTimes: string[] = [];
  let profile: ProfileLine[] = [];
  const logSizes: Record<string, number> = {};
  let historyBytes: Record<string, number> = {};
  try {
    const store = await openStore({ dataDir });
    // Creates the accounts the benchmark signs in with. The demo declarations are left out, so the
    // table holds what the benchmark puts into it.
    await seedIfEmpty(store.db, { now: new Date(), demoDeclarations: false });
    // The ids are looked up because the seeding below writes rows directly under a declarer's id.
    // The assertions rely on the seed having just created both accounts in this new file.
    const declarerId = (await findUserByLogin(store.db, DEMO_ACCOUNTS.reporter.userName))!.id;
    const historyDeclarerId = (await findUserByLogin(
      store.db,
      DEMO_ACCOUNTS.reporterOran.userName,
    ))!.id;
    // The store is closed before the file is opened again directly for the bulk insert; the steps
    // below likewise close one connection before opening the next.
    await store.close();
    // The measured history's own declarations, numbered apart from the others.
    const historyFile = openSqliteFile(dataDir);
    // Numbering starts at 9,000,000 while the other declarations are numbered from 0, so the sizes
    // have to stay below that for the two ranges to remain apart.
    seedDeclarations(historyFile, {
      first: 9_000_000,
      count: HISTORY_SIZE,
      declarerId: historyDeclarerId,
      now: new Date(),
    });
    historyFile.close();

    // How many numbered declarations the file already holds, which is also the number the next
    // batch starts from. The history's 2,000 and the rows added by measured posts are not in it.
    let seeded = 0;
    for (const size of SIZES) {
      const file = openSqliteFile(dataDir);
      const begin = performance.now();
      // With the default sizes, the first pass inserts 100,000 from number 0 and the second
      // 900,000 from number 100,000.
      seedDeclarations(file, { first: seeded, count: size - seeded, declarerId, now: new Date() });
      const inserted = performance.now();
      file.close();
      const counts = await openStore({ dataDir });
      // The dashboards sum the daily counts, which the bulk insert is followed by here in one go.
      // This has to come after the insert and before the service starts, or the dashboards would
      // be measured on counts that miss the new rows.
      await rebuildDailyCounts(counts.db);
      await counts.close();
      // The span since `inserted` also covers closing the file and opening and closing the store,
      // all reported as the rebuild.
      const rebuilt = performance.now();
      // The rate uses the rows of this pass alone: 100,000 in 4.0 s is reported as 25,000/s.
      seedTimes.push(
        `${(size - seeded).toLocaleString('en')} declarations inserted in ${((inserted - begin) / 1000).toFixed(1)} s ` +
          `(${Math.round((size - seeded) / ((inserted - begin) / 1000)).toLocaleString('en')}/s), daily counts rebuilt in ${((rebuilt - inserted) / 1000).toFixed(1)} s`,
      );
      console.log(seedTimes.at(-1));
      seeded = size;

      const service = await serve({ DATA_DIR: dataDir, DECLARER_ID: String(declarerId) });
      const label = `at ${size.toLocaleString('en')}`;
      if (ONLY_POSTS) {
        // Beside it, the same service writing its posts on the event loop's thread (as before
        // the writer thread), in a process of its own on the same file.
        const sameThread = await serve({
          DATA_DIR: dataDir,
          DECLARER_ID: String(declarerId),
          WRITER_THREAD: 'off',
        });
        // In this mode the first size is the whole run: the return below leaves the loop and skips
        // the main report, and the finally block still removes the data directory.
        await postsOnly(service, sameThread, label, loadBefore);
        await Promise.all([stop(service), stop(sameThread)]);
        return;
      }
      // The logging services run at the first size only, next to the service, on the same SQLite
      // file. They differ from each other in REQUEST_LOG.
      if (size === SIZES[0]) {
        const logDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-bench-log-'));
        const kept = await serve({ DATA_DIR: dataDir, LOG_FILE: path.join(logDir, 'kept.log') });
        const full = await serve({
          DATA_DIR: dataDir,
          LOG_FILE: path.join(logDir, 'full.log'),
          REQUEST_LOG: 'true',
        });
        outcomes.push(...(await postCases(service, label, { kept, full })));
        // Stopped before the files are measured, so that nothing is being added to the logs when
        // their sizes are read.
        await Promise.all([stop(kept), stop(full)]);
        for (const name of ['kept', 'full'])
          logSizes[name] = (await fs.stat(path.join(logDir, `${name}.log`))).size;
        await fs.rm(logDir, { recursive: true, force: true });
      } else {
        outcomes.push(...(await postCases(service, label)));
      }
      // Started after the post cases, so it does not share the processor with them. With a single
      // size in BENCH_SIZES, that size counts as both first and last.
      const uncached =
        size === SIZES.at(-1) ? await serve({ DATA_DIR: dataDir, KEEP_ANSWERS: 'off' }) : undefined;
      // History and dashboards follow the posts, and nothing writes a declaration between them.
      // That is what makes the kept answers measurable: a change of the declarations would make
      // the service build them afresh.
      const measured = await history(service, size, uncached);
      outcomes.push(...measured.outcomes);
      // Overwritten at each size, so the report shows the byte counts of the last one.
      historyBytes = measured.bytes;
      outcomes.push(...(await dashboards(service, size, uncached)));
      if (uncached) await stop(uncached);
      // Ended before the next two steps, which open the same file from this process and from a
      // profiled service, so their figures are not disturbed by it.
      await stop(service);
      sqlTimes.push(...(await sqlAlone(dataDir, size)));
      // Profiled at the first size, as the section's heading in the report says.
      if (size === SIZES[0]) profile = await profilePosts(dataDir, declarerId);
    }
    outcomes.push(...(await postgresPosts()));
    const total = await openStore({ dataDir });
    // Counts what the table really holds at the end: the seeded rows, the history's own and those
    // added by the measured posts, which is why it exceeds the largest size. The result goes
    // through Number below before it is formatted.
    const rows = await total.db
      .selectFrom('declarations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    await total.close();
    await writeReport({
      outcomes,
      sqlTimes,
      seedTimes,
      profile,
      loadBefore,
      loadAfter: os.loadavg(),
      cpuBefore,
      rows: Number(rows.n),
      logSizes,
      historyBytes,
    });
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * Returns the first outcome whose name begins with the prefix, or undefined. A prefix ending in
 * its size is selective: "declaration post, at 100,000" does not match "declaration post, the kept
 * log, at 100,000". With a shorter prefix, the order of measurement decides.
 */
function find(outcomes: Outcome[], prefix: string): Outcome | undefined {
  return outcomes.find((outcome) => outcome.name.startsWith(prefix));
}

/**
 * Looks the compared cases up by name, builds the whole Markdown section as lines and puts it in
 * place of the old one. The names are written out again here, so renaming a case where it is
 * measured means renaming it here too.
 */
async function writeReport(run: {
  outcomes: Measured[];
  sqlTimes: Array<{ name: string; ms: number }>;
  seedTimes: string[];
  profile: ProfileLine[];
  loadBefore: number[];
  loadAfter: number[];
  cpuBefore: CpuCounters | undefined;
  rows: number;
  logSizes: Record<string, number>;
  historyBytes: Record<string, number>;
}): Promise<void> {
  const { outcomes } = run;
  const at = (size: number) => `at ${size.toLocaleString('en')}`;
  // Built as the measuring functions build their labels, so the names below match exactly.
  const small = at(SIZES[0]);
  const large = at(SIZES[1]);
  // The assertions on the SQLite cases rest on main having measured them at these sizes before
  // calling.
  const bare = find(outcomes, `bare endpoint (GET /health), ${small}`)!;
  const floor = find(outcomes, `floor: the post's insert transaction alone, ${small}`)!;
  const gatheredFloor = find(
    outcomes,
    `floor, the posts of one turn in one transaction, ${small}`,
  )!;
  const post = find(outcomes, `declaration post, ${small}`)!;
  const national90Small = find(outcomes, `dashboard, national, 90 days, ${small}`)!;
  const national90Large = find(outcomes, `dashboard, national, 90 days, ${large}`)!;
  // Takes a comparison already made on unrounded figures, so a ratio printed as 0.50 can still be
  // a missed goal of 0.5 when it is 0.498.
  const verdict = (met: boolean) => (met ? 'met' : '**not met**');
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  // Formats the three load averages; inside this function the name hides the `load` that runs a
  // case.
  const load = (values: number[]) => values.map((value) => value.toFixed(2)).join(', ');
  // The list of processors can be empty on some systems, hence the fallback text.
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  // The PostgreSQL lookups carry no assertion, because these cases are absent when no server could
  // be used; the goal rows test for them. This short prefix fits several names and yields the
  // 16-client keyless post because that one is measured first.
  const pgPost = find(outcomes, 'PostgreSQL: declaration post');
  const pgBare = find(outcomes, 'PostgreSQL: bare endpoint');
  const pgKeyed64 = find(
    outcomes,
    'PostgreSQL: declaration post with an Idempotency-Key, 64 clients',
  );
  const pgKeyedAlone64 = find(
    outcomes,
    'PostgreSQL: declaration post with an Idempotency-Key, each committed alone, 64 clients',
  );
  const pgPost64 = find(outcomes, 'PostgreSQL: declaration post, 64 clients');
  // Also a prefix of the 64-client name; the 16-client case comes earlier in the list and is the
  // one returned.
  const pgAlone = find(outcomes, 'PostgreSQL: declaration post, each committed alone');
  const pgAlone64 = find(
    outcomes,
    'PostgreSQL: declaration post, each committed alone, 64 clients',
  );
  const keyed = find(outcomes, `declaration post with an Idempotency-Key, ${small}`)!;
  const historyLarge = find(
    outcomes,
    `history of ${HISTORY_SIZE.toLocaleString('en')} declarations, ${large}`,
  )!;
  const historyUncached = find(
    outcomes,
    `history of ${HISTORY_SIZE.toLocaleString('en')} declarations, no answer kept, ${large}`,
  )!;
  const uncached90 = find(outcomes, `dashboard, national, 90 days, no answer kept, ${large}`)!;
  // The logging cases exist at the first size alone, so they are compared with figures of that
  // size.
  const keptLog = {
    bare: find(outcomes, `bare endpoint, the kept log, ${small}`)!,
    post: find(outcomes, `declaration post, the kept log, ${small}`)!,
  };
  const fullLog = {
    bare: find(outcomes, `bare endpoint, every request logged, ${small}`)!,
    post: find(outcomes, `declaration post, every request logged, ${small}`)!,
  };
  // A size that was not recorded counts as 0; 204,800 bytes print as "200 KiB".
  const kib = (bytes: number | undefined) => `${((bytes ?? 0) / 1024).toFixed(0)} KiB`;

  // Figures and goals are filled in, but much of the prose is fixed text, such as the 16
  // connections and the two sizes, so it has to be revised along with the constants it describes.
  // stolenShare takes its second CPU reading here, at the end of the run.
  const lines = [
    '<!-- main:start -->',
    '# Service benchmark',
    '',
    '`npm run bench` (at the root, or `npm run bench --workspace server`) seeds 100,000 declarations',
    'into a fresh SQLite file (spread over the last 90 days, all diseases, wilayas and communes of the',
    'reference tables, with laboratory results, SEMEP decisions and deaths), starts the service in its',
    'own process on loopback and measures with autocannon (in the bench process, 16 kept-alive',
    `connections, ${WARM_UP_SECONDS} s of warm-up then ${SECONDS_PER_CASE} s per case): the bare endpoint \`GET /health\`, the floor`,
    "of a post (bare node:http servers in the service's process running the post's insert with prepared",
    'statements, no routing, schema or token: one transaction per request, or the posts of one turn of',
    `the event loop in one) and the declaration post, these four in ${ROUNDS}`,
    'interleaved rounds, each reported by its median round; then the dashboards;',
    'then the dashboard SQL alone; then a CPU profile of the post path. It then seeds up to 1,000,000',
    'and measures again, then the post on PostgreSQL (`BENCH_POSTGRES_URL`, or a throw-away cluster',
    'of the installed PostgreSQL with fsync on), gathered in batches and committed alone, in rounds.',
    'The post is measured without a key and with an `Idempotency-Key` of its own per request (as the',
    "application's outbox sends it; the profile is of that post); at the first size also with the log",
    'that `npm start` writes (to a file: the requests a deployment keeps, then every request), from',
    `service processes of their own on the same file; the history of a reporter with ${HISTORY_SIZE.toLocaleString('en')} declarations`,
    'of their own among all the others, compressed answers accepted; and at the largest size that',
    'history and the national 90-day dashboard against a service that keeps no answer, in',
    'interleaved rounds.',
    '',
    `Run of ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, Node ${process.version}, ${os.cpus().length} × ${cpu}, SQLite in WAL mode,`,
    `${run.rows.toLocaleString('en')} declarations in the table at the end. Load average of the machine (1, 5, 15 min):`,
    `${load(run.loadBefore)} at the start and ${load(run.loadAfter)} at the end${stolenShare(run.cpuBefore) ? `; ${stolenShare(run.cpuBefore)}` : ''}`,
    '(other work on the machine, and on the host it runs on, moves every figure).',
    '',
    ...run.seedTimes.map((line) => `- Seed: ${line}.`),
    '',
    '| case | requests | failures | requests/s | median ms | p99 ms | rounds (requests/s) |',
    '|---|---:|---:|---:|---:|---:|---|',
    ...outcomes.map(
      (o) =>
        `| ${o.name} | ${o.requests} | ${o.failures} | ${o.perSecond.toFixed(0)} | ${o.p50.toFixed(1)} | ${o.p99.toFixed(1)} | ${o.rounds?.map((r) => r.toFixed(0)).join(', ') ?? '—'} |`,
    ),
    '',
    '| dashboard aggregation alone | median ms (30 runs) |',
    '|---|---:|',
    ...run.sqlTimes.map((time) => `| ${time.name} | ${time.ms.toFixed(2)} |`),
    '',
    '## Goals',
    '',
    '| goal | figure | |',
    '|---|---|---|',
    `| declaration post ≥ ${GOALS.postToFloor}× the floor (SQLite, ${small}) | ${post.perSecond.toFixed(0)} / ${floor.perSecond.toFixed(0)} = ${ratio(post.perSecond, floor.perSecond)} | ${verdict(post.perSecond >= GOALS.postToFloor * floor.perSecond)} |`,
    `| the same against the floor that gathers posts as the service does | ${post.perSecond.toFixed(0)} / ${gatheredFloor.perSecond.toFixed(0)} = ${ratio(post.perSecond, gatheredFloor.perSecond)} | ${verdict(post.perSecond >= GOALS.postToFloor * gatheredFloor.perSecond)} |`,
    `| declaration post ≥ ${GOALS.postToBare}× the bare endpoint (SQLite, ${small}) | ${post.perSecond.toFixed(0)} / ${bare.perSecond.toFixed(0)} = ${ratio(post.perSecond, bare.perSecond)} | ${verdict(post.perSecond >= GOALS.postToBare * bare.perSecond)} |`,
    `| national 90-day dashboard p99 < ${GOALS.dashboardP99Ms} ms with 16 clients ${large} | ${national90Large.p99.toFixed(1)} ms | ${verdict(national90Large.p99 < GOALS.dashboardP99Ms)} |`,
    `| the same p99 within ${GOALS.dashboardGrowth}× of its figure ${small} | ${national90Large.p99.toFixed(1)} / ${national90Small.p99.toFixed(1)} = ${ratio(national90Large.p99, national90Small.p99)} | ${verdict(national90Large.p99 <= GOALS.dashboardGrowth * national90Small.p99)} |`,
    `| keyed post ≥ ${GOALS.keyedToKeyless}× the keyless post (SQLite, ${small}) | ${keyed.perSecond.toFixed(0)} / ${post.perSecond.toFixed(0)} = ${ratio(keyed.perSecond, post.perSecond)} | ${verdict(keyed.perSecond >= GOALS.keyedToKeyless * post.perSecond)} |`,
    `| keyed post ≥ ${GOALS.postToBare}× the bare endpoint (SQLite, ${small}) | ${keyed.perSecond.toFixed(0)} / ${bare.perSecond.toFixed(0)} = ${ratio(keyed.perSecond, bare.perSecond)} | ${verdict(keyed.perSecond >= GOALS.postToBare * bare.perSecond)} |`,
    `| history of ${HISTORY_SIZE.toLocaleString('en')} declarations p99 < ${GOALS.historyP99Ms} ms ${large}, asked again unchanged (answer kept) | ${historyLarge.p99.toFixed(1)} ms (${historyLarge.perSecond.toFixed(0)}/s) | ${verdict(historyLarge.p99 < GOALS.historyP99Ms)} |`,
    `| the same, every answer made afresh (no answer kept) | ${historyUncached.p99.toFixed(1)} ms (${historyUncached.perSecond.toFixed(0)}/s) | ${verdict(historyUncached.p99 < GOALS.historyP99Ms)} |`,
    `| kept national 90-day dashboard ≥ ${GOALS.keptDashboardGain}× the one that keeps nothing ${large} | ${national90Large.perSecond.toFixed(0)} / ${uncached90.perSecond.toFixed(0)} = ${ratio(national90Large.perSecond, uncached90.perSecond)} | ${verdict(national90Large.perSecond >= GOALS.keptDashboardGain * uncached90.perSecond)} |`,
    `| its p99 < ${GOALS.keptDashboardP99Ms} ms ${large} | ${national90Large.p99.toFixed(1)} ms (keeping nothing: ${uncached90.p99.toFixed(1)} ms) | ${verdict(national90Large.p99 < GOALS.keptDashboardP99Ms)} |`,
    `| the kept log against every request logged (reported beside): post, bare | ${ratio(keptLog.post.perSecond, fullLog.post.perSecond)}×, ${ratio(keptLog.bare.perSecond, fullLog.bare.perSecond)}× | — |`,
    `| the kept log against no log (reported beside): post, bare | ${ratio(keptLog.post.perSecond, post.perSecond)}×, ${ratio(keptLog.bare.perSecond, bare.perSecond)}× | — |`,
    ...(pgPost && pgBare
      ? [
          `| PostgreSQL (reported beside): post / bare | ${pgPost.perSecond.toFixed(0)} / ${pgBare.perSecond.toFixed(0)} = ${ratio(pgPost.perSecond, pgBare.perSecond)} | — |`,
        ]
      : []),
    ...(pgPost64 && pgAlone64 && pgKeyed64 && pgKeyedAlone64 && pgPost && pgAlone
      ? [
          `| PostgreSQL post at 64 clients ≥ ${GOALS.postgresGain}× the same service committing each post alone | ${pgPost64.perSecond.toFixed(0)} / ${pgAlone64.perSecond.toFixed(0)} = ${ratio(pgPost64.perSecond, pgAlone64.perSecond)} | ${verdict(pgPost64.perSecond >= GOALS.postgresGain * pgAlone64.perSecond)} |`,
          `| the same, keyed posts | ${pgKeyed64.perSecond.toFixed(0)} / ${pgKeyedAlone64.perSecond.toFixed(0)} = ${ratio(pgKeyed64.perSecond, pgKeyedAlone64.perSecond)} | ${verdict(pgKeyed64.perSecond >= GOALS.postgresGain * pgKeyedAlone64.perSecond)} |`,
          `| PostgreSQL (reported beside): 16 clients, gathered and alone | ${pgPost.perSecond.toFixed(0)} and ${pgAlone.perSecond.toFixed(0)} | — |`,
        ]
      : []),
    '',
    `The history's answer for ${HISTORY_SIZE.toLocaleString('en')} declarations: ${kib(run.historyBytes.identity)} as JSON, ${kib(run.historyBytes.gzip)} with gzip, ${kib(run.historyBytes.br)} with Brotli.`,
    `The log files of the logging services: ${kib(run.logSizes.kept)} kept, ${kib(run.logSizes.full)} with every request logged.`,
    '',
    `## Profile of the post path (${SIZES[0].toLocaleString('en')} declarations, top self time)`,
    '',
    '| self % | self ms | function and place |',
    '|---:|---:|---|',
    ...run.profile.map(
      (line) => `| ${(line.share * 100).toFixed(1)} | ${line.ms.toFixed(0)} | \`${line.where}\` |`,
    ),
    '',
    'Reading the figures:',
    '',
    '- The dashboards sum the daily counts (`daily_counts` per commune, `daily_wilaya_counts` per',
    '  wilaya, migration `005_daily_counts`), which every change of a declaration keeps in its own',
    "  transaction: a query reads at most the period's days × territories, so its cost hardly moves",
    '  between 100,000 and 1,000,000 declarations. `npm run admin -- rebuild-counts` recomputes them.',
    '- SQLite serves one connection at a time: with 16 clients a request waits for the ones before it.',
    `- The floor answers ${ratio(floor.perSecond, bare.perSecond)}× the bare endpoint with a transaction per request (the row and`,
    '  its indexes, the code counter, both count rows, the commit in WAL mode), and',
    `  ${ratio(gatheredFloor.perSecond, bare.perSecond)}× when the posts that arrive in one turn of the event loop share a transaction. The`,
    '  service does the latter (group commit): each post is answered once the shared transaction has',
    '  committed, one that fails is rolled back to its own savepoint, and a lone post waits one turn.',
    '  On a SQLite file the posts are written and committed by a thread of their own, with its own',
    '  connection, while the event loop goes on with the next requests (section "The SQLite post',
    '  alone"): the service can pass the floor, which writes on the event loop\'s thread.',
    '- On PostgreSQL every post of a wilaya and year moves the same code-counter row, and every post of',
    '  a disease, day and place the same count rows, which stay locked until the commit (a disk',
    '  flush): posts committed alone wait for each other. The service writes the posts that arrive',
    '  while a batch is being written in the next one, as one statement that commits on its own',
    '  (counters moved once per wilaya, count changes summed into one upsert per table, then the rows,',
    '  audit events and kept keys, the posts as one JSON parameter), each post answered after it; a',
    '  batch with a failing post is written again post by post. Codes stay those of the one counter',
    '  per wilaya and year. The',
    '  throw-away cluster of the run flushes its commits (fsync on).',
    '- A keyed post writes its key and kept answer with a prepared statement in its own savepoint of',
    '  the group commit, and reads a key already kept with a prepared statement straight from the',
    '  connection; a replay answers the kept text, another body under the key a 409.',
    '- The history is every declaration its reader may see (no cut), written as JSON by SQLite',
    "  (`json_object` over the thirteen listed columns, read from the declarer's index alone) and",
    '  handed over as bytes, unread by JavaScript, then compressed when the client accepts it.',
    "- Histories are kept per reader's scope and dashboard answers per territory, disease, period",
    '  and day, until the declarations change',
    "  (this process's writes of them, the SQLite file's `data_version` for other processes; on",
    "  PostgreSQL the server's transaction snapshot, which any instance's ended write moves).",
    '- The kept log writes the refusals, the slow requests and a summary a minute, and makes no',
    '  logger per request; `REQUEST_LOG=true` logs every request as before.',
    '- Every answer carries the security headers, built once at start-up; the Fastify wrapper of the',
    '  header library built them again for each request, a third of what a bare request costs.',
    '- The post runs its counter, row and count updates as one prepared transaction; the token is',
    '  checked with node:crypto once (a token already checked is known by its text, its time checked',
    '  on every use), its account and revocation read by one statement prepared once; every other',
    '  SQL text is prepared once by the statement cache under the SQLite dialect.',
    '<!-- main:end -->',
  ];
  const section = lines.join('\n');
  // Stays empty when BENCH.md cannot be read, and the section then becomes the whole file.
  let previous = '';
  try {
    previous = await fs.readFile(BENCH_FILE, 'utf8');
  } catch {
    // no file yet
  }
  const marked = /<!-- main:start -->[\s\S]*?<!-- main:end -->/;
  let next: string;
  if (marked.test(previous)) {
    // The section is swapped where it stands, so sections before and after it keep their places.
    // The function form again keeps dollar signs literal.
    next = previous.replace(marked, () => section);
  } else {
    // Other sections keep their markers; the unmarked text was this bench's own.
    const others = previous.match(/<!-- ([\w-]+):start -->[\s\S]*?<!-- \1:end -->/g) ?? [];
    // With the g flag, match returns whole matches and not groups, so each kept section still has
    // both of its markers. The backreference in the pattern pairs a start marker with the end
    // marker of the same name.
    next = [section, ...others].join('\n\n');
  }
  await fs.writeFile(BENCH_FILE, next.endsWith('\n') ? next : `${next}\n`);
  console.log(`\n${section}`);
}

/**
 * BENCH_ONLY=dashboards: the dashboards alone at the largest size, the national 90-day one beside
 * a service that keeps no answer in interleaved rounds, written to a section of its own.
 */
async function dashboardsAlone(): Promise<void> {
  const loadBefore = os.loadavg();
  const cpuBefore = cpuCounters();
  // The last entry of BENCH_SIZES, which is the largest as long as the list ascends.
  const size = SIZES.at(-1)!;
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-bench-'));
  try {
    const store = await openStore({ dataDir });
    await seedIfEmpty(store.db, { now: new Date(), demoDeclarations: false });
    // The seeded declarations all go to this reporter; the dashboards are then read with the
    // national and SEMEP accounts.
    const declarerId = (await findUserByLogin(store.db, DEMO_ACCOUNTS.reporter.userName))!.id;
    await store.close();
    const file = openSqliteFile(dataDir);
    // A new file and a single size, so everything is inserted in one pass from number 0; no
    // separate history is needed here.
    seedDeclarations(file, { first: 0, count: size, declarerId, now: new Date() });
    file.close();
    const counts = await openStore({ dataDir });
    // As in main, the counts follow the insert and precede the services, because the dashboards
    // read the counts.
    await rebuildDailyCounts(counts.db);
    await counts.close();
    const service = await serve({ DATA_DIR: dataDir, DECLARER_ID: String(declarerId) });
    // Same file and same data as the other service, with KEEP_ANSWERS as the setting under
    // comparison.
    const uncached = await serve({ DATA_DIR: dataDir, KEEP_ANSWERS: 'off' });
    // Typed as plain outcomes, although those measured in rounds still carry their `rounds` at run
    // time; the table below reads them through the Measured type and prints a dash for the others.
    const outcomes = await dashboards(service, size, uncached);
    const at = `at ${size.toLocaleString('en')}`;
    // The same pair asked by a client that takes no compressed answer: what the keeping alone gives.
    outcomes.push(
      ...(await inRounds([
        [
          `dashboard, national, 90 days, no compression, ${at}`,
          service.url,
          dashboardRequests(await signIn(service.url, DEMO_ACCOUNTS.national), '90', false),
        ],
        [
          `dashboard, national, 90 days, no compression, no answer kept, ${at}`,
          uncached.url,
          dashboardRequests(await signIn(uncached.url, DEMO_ACCOUNTS.national), '90', false),
        ],
      ])),
    );
    // All measuring is over at this point; the load and CPU readings for the report are taken
    // after it.
    await Promise.all([stop(service), stop(uncached)]);
    // The size at the end of each prefix keeps the four variants apart: "90 days, at" does not
    // match "90 days, no answer kept, at".
    const kept = find(outcomes, `dashboard, national, 90 days, ${at}`)!;
    const none = find(outcomes, `dashboard, national, 90 days, no answer kept, ${at}`)!;
    const keptPlain = find(outcomes, `dashboard, national, 90 days, no compression, ${at}`)!;
    const nonePlain = find(
      outcomes,
      `dashboard, national, 90 days, no compression, no answer kept, ${at}`,
    )!;
    const load = (values: number[]) => values.map((value) => value.toFixed(2)).join(', ');
    // Read once, so the test and the printed text in the report use the same figure.
    const stolen = stolenShare(cpuBefore);
    // writeBenchSection adds the markers around this text and creates the section when BENCH.md
    // has none, so the lines here start directly with the heading.
    await writeBenchSection(
      'dashboards',
      [
        '## Kept dashboards (`BENCH_ONLY=dashboards`)',
        '',
        `\`BENCH_ONLY=dashboards npm run bench --workspace server\` seeds ${size.toLocaleString('en')} declarations as above and`,
        'measures the dashboards alone (16 connections, compressed answers accepted as the phone',
        `accepts them): the national 90-day one beside a service that keeps no answer, ${ROUNDS}`,
        'interleaved rounds, each case reported by its median round.',
        '',
        `Run of ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'unknown CPU'}. Load average (1, 5, 15 min):`,
        `${load(loadBefore)} at the start and ${load(os.loadavg())} at the end${stolen ? `; ${stolen}` : ''}.`,
        '',
        '| case | requests | failures | requests/s | median ms | p99 ms | rounds (requests/s) |',
        '|---|---:|---:|---:|---:|---:|---|',
        ...outcomes.map(
          (o: Measured) =>
            `| ${o.name} | ${o.requests} | ${o.failures} | ${o.perSecond.toFixed(0)} | ${o.p50.toFixed(1)} | ${o.p99.toFixed(1)} | ${o.rounds?.map((r) => r.toFixed(0)).join(', ') ?? '—'} |`,
        ),
        '',
        '| goal | figure | |',
        '|---|---|---|',
        `| kept national 90-day dashboard ≥ ${GOALS.keptDashboardGain}× the one that keeps nothing ${at} | ${kept.perSecond.toFixed(0)} / ${none.perSecond.toFixed(0)} = ${(kept.perSecond / none.perSecond).toFixed(2)} | ${kept.perSecond >= GOALS.keptDashboardGain * none.perSecond ? 'met' : '**not met**'} |`,
        `| its p99 < ${GOALS.keptDashboardP99Ms} ms ${at} | ${kept.p99.toFixed(1)} ms (keeping nothing: ${none.p99.toFixed(1)} ms) | ${kept.p99 < GOALS.keptDashboardP99Ms ? 'met' : '**not met**'} |`,
        `| the same pair without compression (reported beside) | ${keptPlain.perSecond.toFixed(0)} / ${nonePlain.perSecond.toFixed(0)} = ${(keptPlain.perSecond / nonePlain.perSecond).toFixed(2)}, p99 ${keptPlain.p99.toFixed(1)} ms | — |`,
      ].join('\n'),
    );
  } finally {
    // Runs after a failure as well, so the seeded file does not stay behind in the temporary
    // directory.
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

// BENCH_ONLY=posts goes through main, which handles it inside its first pass; any value other than
// "dashboards" or "posts" gives the full run. The await at top level lets a failure end the
// process with an error.
if (process.env.BENCH_ONLY === 'dashboards') await dashboardsAlone();
else await main();
