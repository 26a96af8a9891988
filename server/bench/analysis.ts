/**
 * The analysis pages at 1,000,000 declarations, the service in a process of its own: the line
 * list's page latency (p50/p99 over sequential requests, several filters and sorts, and 50 pages
 * deep), beside the bare /health endpoint in the same run; and the streamed exports' memory (the
 * service's resident set sampled while it writes the whole list as CSV, XLSX and FHIR), against
 * the same export of about a tenth of the rows: constant memory means the same peak for both.
 * Rewrites its own section of server/BENCH.md.
 */
import fs from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { daysBefore, localDate } from '../src/domain/dates';
import { PATHS } from '../src/wire/paths';
import { DEMO_ACCOUNTS } from '../src/seed/demoAccounts';
import { openSqliteFile } from '../src/store/sqlite/connection';
import { percentile, seededStore, timedRuns } from './pageStore';
import {
  BENCH_DECLARATION,
  cpuCounters,
  signIn as signInAt,
  startScript,
  stolenShare,
  writeBenchSection,
} from './report';
import { seedDeclarations } from './seedDeclarations';

/**
 * The fallback applies when the variable is unset. The value also numbers rows: the insert rounds
 * below start at this index, so a smaller run shifts them with it.
 */
const COUNT = Number(process.env.BENCH_ANALYSIS_ROWS ?? 1_000_000);
const SAMPLES = Number(process.env.BENCH_ANALYSIS_SAMPLES ?? 200);
const GOAL_P99_MS = 100;

/** The sort indexes within a wilaya that the line list reads (what their upkeep costs a post is measured). */
const SORT_INDEXES = "name LIKE 'declarations_by_wilaya_and_%'";
/**
 * Three rounds of two kinds insert 6 × 3,000 = 18,000 rows on top of the seeded ones, at the
 * indexes COUNT to COUNT + 17,999.
 */
const INSERTS_PER_ROUND = 3000;

/**
 * The post's insert (one declaration a transaction, prepared) at the seeded size, without and
 * with the line list's sort indexes, in alternate rounds: rows per second of each round.
 */
function indexWriteCost(
  file: ReturnType<typeof openSqliteFile>,
  declarerId: number,
): { without: number[]; with: number[]; indexes: number } {
  // Read before anything is dropped: DROP INDEX also removes the row from sqlite_master, so this
  // array is then what the indexes are made again from. Both the names and the full CREATE
  // statements are needed.
  const definitions = file
    .prepare<[], { name: string; sql: string }>(
      `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND ${SORT_INDEXES}`,
    )
    .all();
  const rounds = { without: [] as number[], with: [] as number[] };
  // Each round goes on where the one before ended, so no index is seeded twice: at the default
  // size the rounds start at 1,000,000, 1,003,000, 1,006,000 and so on.
  let first = COUNT;
  for (let round = 0; round < 3; round += 1) {
    // The order matters. A drop needs the indexes to be there and a CREATE needs them gone, so
    // each round drops first and makes them again second. Ending on "with" also leaves the indexes
    // in place for the service started later.
    for (const kind of ['without', 'with'] as const) {
      for (const { name, sql } of definitions) {
        if (kind === 'without') file.exec(`DROP INDEX ${name}`);
        else file.exec(sql);
      }
      // The clock starts after the drop or the rebuild: building an index over the whole table
      // would otherwise swamp the cost of 3,000 inserts.
      const start = performance.now();
      // `now` is a module constant declared further down. That works because this function is
      // first called from the seeding callback, after the constant is set; an earlier call would
      // throw.
      seedDeclarations(file, { first, count: INSERTS_PER_ROUND, declarerId, now, rowByRow: true });
      // Milliseconds become rows per second: 3,000 rows in 1,500 ms give 2,000.
      rounds[kind].push(INSERTS_PER_ROUND / ((performance.now() - start) / 1000));
      first += INSERTS_PER_ROUND;
    }
  }
  return { ...rounds, indexes: definitions.length };
}
/**
 * Filled by the `more` callback during seeding, because seededStore hands back just the data
 * folder. The report at the end reads both variables.
 */
let writeCost: ReturnType<typeof indexWriteCost> = { without: [], with: [], indexes: 0 };
let writeLoad = '';

/**
 * One instant serves the seeding and the date filters below, so a run that passes midnight still
 * asks for the days its rows were spread over.
 */
const now = new Date();
const started = performance.now();
const dataDir = await seededStore({
  name: 'analysis',
  declarations: COUNT,
  now,
  // Runs while the seeding still has the database file open and before the service exists, so the
  // insert rounds compete with no request. The load average is taken just before them, for their
  // own paragraph of the report.
  more: (file, declarerId) => {
    writeLoad = os
      .loadavg()
      .map((value) => value.toFixed(1))
      .join(' / ');
    writeCost = indexWriteCost(file, declarerId);
  },
});
console.log(
  `${COUNT} declarations seeded in ${((performance.now() - started) / 1000).toFixed(0)} s`,
);

// The heap is capped: an export whose memory grew with its rows would end the process.
const HEAP_MB = 256;
const { child, announcement } = await startScript(
  'serve.ts',
  { DATA_DIR: dataDir },
  { announced: /URL (\S+) FLOOR/, nodeFlags: [`--max-old-space-size=${HEAP_MB}`] },
);
/**
 * The first group of the announced pattern. Paths are appended to it without a slash of their own,
 * so the announced URL has to end with one.
 */
const origin = announcement[1];

const signIn = (account: { userName: string; password: string }) => signInAt(origin, account);
const national = await signIn(DEMO_ACCOUNTS.national);
const wilaya = await signIn(DEMO_ACCOUNTS.wilaya);

/** A console request: the line list's operation, or the export's own route. */
async function post(
  route: 'lineList' | 'lineListCount' | 'export',
  token: string,
  body: Record<string, unknown>,
): Promise<Response> {
  const path = route === 'export' ? 'console/analysis/export' : 'console/analysis';
  // The defaults stand before `...body`, so a case overrides them: { filters: {}, sort: 'age',
  // order: 'asc' } keeps page 0 and size 50 but is sorted by age. The count gets neither page nor
  // sort, and an export's body goes as it is.
  const members =
    route === 'export'
      ? body
      : route === 'lineListCount'
        ? { action: route, ...body }
        : { action: route, page: 0, size: 50, sort: '', order: 'desc', ...body };
  return fetch(`${origin}tesmora/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ console: members }),
  });
}

/** One line list page's answer, refused pages failing the run. */
async function pageOf(
  token: string,
  body: Record<string, unknown>,
): Promise<{ next: string | null }> {
  const response = await post('lineList', token, body);
  // The answer is an array whose first element carries the page. It is read before the status is
  // checked because a refusal's message is in the same element.
  const element = (
    (await response.json()) as Array<{ error: string; message: string; next: string | null }>
  )[0];
  if (response.status !== 200) throw new Error(`${response.status} ${element.message}`);
  return element;
}

/**
 * Today and the 29 days before it make the 30 days of the case's label.
 */
const monthAgo = localDate(daysBefore(now, 29));
const yesterday = localDate(daysBefore(now, 1));
/**
 * Label, token, and the members that differ from the defaults in `post`. The measuring loop adds
 * the page number and the cursor itself, so a case should not set them.
 */
const cases: Array<[string, string, Record<string, unknown>]> = [
  ['national, no filter, newest first', national, { filters: {} }],
  [
    'national, one disease over 30 days',
    national,
    { filters: { disease: 'ROUGEOLE', from: monthAgo } },
  ],
  [
    'national, wilaya 16, women 25-44',
    national,
    { filters: { wilaya: '16', sex: 'FEMME', ageBand: '25-44' } },
  ],
  ['wilaya account, one commune', wilaya, { filters: { commune: '1601' } }],
  [
    'national, deaths awaiting the laboratory',
    national,
    { filters: { status: 'R', evolution: 'DECESEVOL' } },
  ],
  ['national, by age', national, { filters: {}, sort: 'age', order: 'asc' }],
  [
    'national, one disease by commune',
    national,
    { filters: { disease: 'ROUGEOLE' }, sort: 'commune', order: 'asc' },
  ],
  ['wilaya account, by code', wilaya, { filters: {}, sort: 'code', order: 'desc' }],
  ['wilaya account, one disease, newest first', wilaya, { filters: { disease: 'ROUGEOLE' } }],
  [
    'wilaya account, women, by onset',
    wilaya,
    { filters: { sex: 'FEMME' }, sort: 'onset', order: 'asc' },
  ],
  [
    'national, deaths awaiting the laboratory, by age',
    national,
    { filters: { status: 'R', evolution: 'DECESEVOL' }, sort: 'age', order: 'desc' },
  ],
  [
    'national, one day, by disease',
    national,
    { filters: { from: yesterday, to: yesterday }, sort: 'disease', order: 'asc' },
  ],
];
/**
 * A tenth of the page samples, but at least five: 200 gives 20, and 30 gives 5 rather than 3.
 */
const COUNT_SAMPLES = Math.max(5, Math.round(SAMPLES / 10));

const load = os
  .loadavg()
  .map((value) => value.toFixed(1))
  .join(' / ');
/**
 * Compared again after the deep walks, so the stolen share covers the health, page and count
 * timings and not the posts or the exports.
 */
const cpuBefore = cpuCounters();
/**
 * The body is read to its end here as for the pages, so both timings include the whole answer.
 */
const health = await timedRuns(SAMPLES, async () => {
  await (await fetch(`${origin}health`)).text();
});
/**
 * The bare endpoint must stay first: the table divides by results[0].p99, and the worst page is
 * sought from the second entry on. The optional figures are missing for the bare endpoint and the
 * deep walk, whose cells stay blank.
 */
const results: Array<{
  name: string;
  p50: number;
  p99: number;
  firstP50?: number;
  firstP99?: number;
  countP50?: number;
  countP99?: number;
}> = [
  { name: 'bare endpoint (/health)', p50: percentile(health, 0.5), p99: percentile(health, 0.99) },
];
for (const [name, token, body] of cases) {
  const first = await timedRuns(SAMPLES, async () => void (await pageOf(token, body)));
  // The cursor is fetched once, outside the timing, and then reused: all samples of the next page
  // ask for the same second page, so they can be compared with one another.
  const { next } = await pageOf(token, body);
  const following = await timedRuns(
    SAMPLES,
    async () => void (await pageOf(token, { ...body, page: 1, after: next })),
  );
  // The count is the console's request of its own, sent beside the first page.
  const counting = await timedRuns(COUNT_SAMPLES, async () => {
    const response = await post('lineListCount', token, { filters: body.filters });
    if (response.status !== 200) throw new Error(`count: ${response.status}`);
    await response.text();
  });
  // The plain p50 and p99 hold the next page's figures; the first page has fields of its own.
  results.push({
    name,
    p50: percentile(following, 0.5),
    p99: percentile(following, 0.99),
    firstP50: percentile(first, 0.5),
    firstP99: percentile(first, 0.99),
    countP50: percentile(counting, 0.5),
    countP99: percentile(counting, 0.99),
  });
  console.log(
    `${name}: first p99 ${percentile(first, 0.99).toFixed(1)} ms, next p50 ${percentile(following, 0.5).toFixed(1)} ms, p99 ${percentile(following, 0.99).toFixed(1)} ms, count p50 ${percentile(counting, 0.5).toFixed(1)} ms`,
  );
}
// Deep paging: each of 50 successive pages, three walks.
const deep: number[] = [];
// Each walk starts again without a cursor and takes the next one from the page just read, so the
// requests cannot run in parallel. The 3 × 50 = 150 timings are pooled into one p50 and p99,
// whatever their depth.
for (let walk = 0; walk < 3; walk += 1) {
  let after: string | null = null;
  for (let index = 0; index < 50; index += 1) {
    const start = performance.now();
    const page = await pageOf(national, {
      filters: { disease: 'TUBERCULOSE' },
      page: index,
      after,
    });
    deep.push(performance.now() - start);
    after = page.next;
  }
}
results.push({
  name: 'national, one disease, pages 1 to 50 in turn',
  p50: percentile(deep, 0.5),
  p99: percentile(deep, 0.99),
});
const stolen = stolenShare(cpuBefore);

/**
 * The declaration post over HTTP as the phones send it, 8 at a time for a few seconds, with the
 * sort indexes within a wilaya and without them (dropped and made again from another connection
 * while the service runs), alternately: posts per second of each round.
 */
const POST_SECONDS = 5;
async function postRates(): Promise<{ with: number[]; without: number[]; failures: number }> {
  const reporter = await signIn(DEMO_ACCOUNTS.reporter);
  const file = openSqliteFile(dataDir);
  // Read afresh from the file: the insert rounds ended with the indexes in place, so the
  // definitions are complete here. As there, they must be read before the first drop.
  const definitions = file
    .prepare<[], { name: string; sql: string }>(
      `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND ${SORT_INDEXES}`,
    )
    .all();
  const rates = { with: [] as number[], without: [] as number[], failures: 0 };
  for (let round = 0; round < 3; round += 1) {
    for (const kind of ['without', 'with'] as const) {
      // Done before the deadline is set, so the five seconds hold posts and no index building.
      for (const { name, sql } of definitions)
        file.exec(kind === 'without' ? `DROP INDEX ${name}` : sql);
      let posted = 0;
      const end = performance.now() + POST_SECONDS * 1000;
      // Eight loops share one deadline, and each sends its next post when the last is answered, so
      // at most eight are under way. The deadline is checked before a send: a post begun in time
      // is still awaited and counted.
      await Promise.all(
        Array.from({ length: 8 }, async (_, client) => {
          for (let turn = 0; performance.now() < end; turn += 1) {
            // Varies the age between clients and turns, from 0 to 89: client 3 at turn 10 sends
            // (21 + 10) % 90 = 31.
            const person = { ...BENCH_DECLARATION.person, age: String((client * 7 + turn) % 90) };
            const response = await fetch(`${origin}tesmora/${PATHS.fiche}`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${reporter}` },
              body: JSON.stringify({ person }),
            });
            const text = await response.text();
            // Both tests are needed, as the answer carries an error code of its own beside the
            // HTTP status. Anything else counts as refused and does not stop the round.
            if (response.status === 200 && text.includes('"error":"0"')) posted += 1;
            else rates.failures += 1;
          }
        }),
      );
      rates[kind].push(posted / POST_SECONDS);
      console.log(`post ${kind} the sort indexes: ${(posted / POST_SECONDS).toFixed(0)}/s`);
    }
  }
  file.close();
  return rates;
}
const postLoad = os
  .loadavg()
  .map((value) => value.toFixed(1))
  .join(' / ');
const posts = await postRates();

/** The service's resident set (kB) sampled every 20 ms while one export is read to its end. */
async function exportMemory(
  format: string,
  filters: Record<string, unknown>,
): Promise<{ rows: number; bytes: number; seconds: number; baseMb: number; peakMb: number }> {
  // Linux gives VmRSS in kB under /proc, so 102,400 becomes 100 MB. The file exists while the
  // service lives; after that the read throws.
  const rss = () =>
    Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) / 1024;
  // Taken before the request, and the peak starts from it, so the growth in the table cannot be
  // negative. For a later export it includes whatever the earlier ones left resident.
  const base = rss();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, rss())), 20);
  const start = performance.now();
  const response = await post('export', national, { filters, format });
  let bytes = 0;
  let lines = 0;
  // Chunks are counted and let go, so this process never holds the whole export. Between chunks
  // the event loop is free to run the sampler.
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    bytes += chunk.length;
    // Byte 10 is the line feed and is never part of a longer UTF-8 character, so counting bytes
    // works even when a chunk ends inside one.
    if (format === 'csv') for (const byte of chunk) if (byte === 10) lines += 1;
  }
  clearInterval(sampler);
  return {
    rows: format === 'csv' ? lines - 1 : NaN,
    bytes,
    seconds: (performance.now() - start) / 1000,
    baseMb: base,
    peakMb: peak,
  };
}

const tenth = { from: localDate(daysBefore(now, 8)) };
const exports: Array<{ name: string; result: Awaited<ReturnType<typeof exportMemory>> }> = [];
// BENCH_ANALYSIS_EXPORTS=0 leaves the exports out (their table stays as the last run wrote it).
const measureExports = process.env.BENCH_ANALYSIS_EXPORTS !== '0';
for (const format of measureExports ? ['csv', 'xlsx', 'fhir'] : []) {
  // The small export comes first in each format, so its peak is not raised by memory the full one
  // of that format took.
  for (const [label, filters] of [
    ['about a tenth (last 9 days)', tenth],
    ['all', {}],
  ] as const) {
    const result = await exportMemory(format, filters);
    exports.push({ name: `${format.toUpperCase()}, ${label}`, result });
    console.log(
      `${format} ${label}: ${(result.bytes / 1e6).toFixed(0)} MB in ${result.seconds.toFixed(1)} s, RSS ${result.baseMb.toFixed(0)} → ${result.peakMb.toFixed(0)} MB`,
    );
  }
}
/**
 * The listener is attached before the signal, so the exit cannot be missed, and the folder is
 * removed once the service no longer has the database open.
 */
const exited = new Promise((done) => child.once('exit', done));
child.kill('SIGTERM');
await exited;
await fs.rm(dataDir, { recursive: true, force: true });

/**
 * Takes in first and next pages but not the separate counts. The deep walk has no first page, and
 * its 0 cannot win.
 */
const worst = Math.max(...results.slice(1).flatMap((result) => [result.p99, result.firstP99 ?? 0]));
const table = results.map(
  (r) =>
    `| ${r.name} | ${r.firstP50?.toFixed(1) ?? ''} | ${r.firstP99?.toFixed(1) ?? ''} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${(Math.max(r.p99, r.firstP99 ?? 0) / results[0].p99).toFixed(1)} | ${r.countP50?.toFixed(1) ?? ''} | ${r.countP99?.toFixed(1) ?? ''} |`,
);
const median = (values: number[]) => percentile(values, 0.5);
const rates = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
const writeShare = median(writeCost.with) / median(writeCost.without);
/**
 * Must run before the section is rewritten, since it saves the old export rows for a run that
 * skips them. The match starts at the first CSV row and ends at the section's end marker, a blank
 * line or the end of the file, whichever comes first.
 */
const earlierExports = /\| CSV, about a tenth[\s\S]*?(?=\n<!-- analysis:end -->|\n\n|$)/.exec(
  readFileSync(path.join(import.meta.dirname, '..', 'BENCH.md'), 'utf8'),
);
const exportTable = exports.map(
  ({ name, result }) =>
    `| ${name} | ${Number.isNaN(result.rows) ? '' : result.rows.toLocaleString('en')} | ${(result.bytes / 1e6).toFixed(0)} | ${result.seconds.toFixed(1)} | ${result.baseMb.toFixed(0)} | ${result.peakMb.toFixed(0)} | ${(result.peakMb - result.baseMb).toFixed(0)} |`,
);
// The comparison with the goal is strict, so a worst page of exactly 100 ms is reported as not
// met.
await writeBenchSection(
  'analysis',
  `## Analysis: line list and exports at ${COUNT.toLocaleString('en')} declarations

\`npx tsx bench/analysis.ts\` (SQLite; ${new Date().toISOString().slice(0, 10)}; load average before ${load}${stolen ? `; ${stolen}` : ''}). Each case is
${SAMPLES} sequential requests of one page (50 rows) over loopback after 5 of warm-up, the console's request (\`console/analysis\`, "lineList"); the bare
endpoint is measured in the same run. A page never counts its list: the console asks the count apart ("lineListCount", ${COUNT_SAMPLES} requests
a case here) and shows it when it comes, so the first page answers as fast as the next ones. A sorted page reads an index in the
sort's order (within a wilaya, the wilaya's own), unless a filter with an index keeps fewer than 5,000 rows, whose index is then read
and those rows sorted; a page far down is read from where the one before ended (keyset).
Goal: a page (first or next) in p99 < ${GOAL_P99_MS} ms. Worst page here: ${worst.toFixed(1)} ms (${worst < GOAL_P99_MS ? 'met' : 'NOT met'}).

| line list case | first page p50 ms | first page p99 ms | next page p50 ms | next page p99 ms | worst p99 / bare p99 | count apart p50 ms | count p99 ms |
|---|---|---|---|---|---|---|---|
${table.join('\n')}

What the ${writeCost.indexes} sort indexes within a wilaya cost a post: the post's insert (one declaration a transaction, prepared statements),
${INSERTS_PER_ROUND.toLocaleString('en')} rows a round at ${COUNT.toLocaleString('en')} declarations, three rounds without the indexes and three with them, alternately,
in the same run (load average ${writeLoad}): ${rates(writeCost.without)} rows/s without, ${rates(writeCost.with)} rows/s with; the median with them is
${(writeShare * 100).toFixed(0)} % of the median without. The declaration post itself (\`fiche\` over HTTP, 8 at a time, ${POST_SECONDS} s a round, the same
alternation while the service runs, load average ${postLoad}): ${rates(posts.without)} posts/s without, ${rates(posts.with)} posts/s with
(${posts.failures} refused); the median with them is ${((median(posts.with) / median(posts.without)) * 100).toFixed(0)} % of the median without.

Exports of the whole list (national account), read to their end by a client as fast as it can; the service's resident set sampled
every 20 ms; the service runs with its heap capped at ${HEAP_MB} MB (\`--max-old-space-size\`), so an export whose memory grew with its rows
would end it. Constant memory: the peak does not grow with the rows (the tenth and the whole list peak alike).

| export | rows | MB written | seconds | RSS before (MB) | RSS peak (MB) | growth (MB) |
|---|---|---|---|---|---|---|
${measureExports ? exportTable.join('\n') : (earlierExports?.[0].trimEnd() ?? '')}
`,
);
