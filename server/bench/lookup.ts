/**
 * Latency of the position lookup ("getGeoWilcom"): the lookup alone in this process, over a fixed
 * sample of positions, beside a plain scan of every commune seat; then the endpoint over loopback,
 * one client at a time and 16 at once. Writes its figures into its own section of BENCH.md.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { MAX_DISTANCE_KM, nearest, type Located } from '../src/domain/geo';
import { PATHS } from '../src/wire/paths';
import { seedIfEmpty } from '../src/seed';
import type { Services } from '../src/services/context';
import { placeOfPosition } from '../src/services/lookups';
import { openStore } from '../src/store/database';
import { loadCatalog } from '../src/store/reference';
import { type Outcome, startScript, writeBenchSection } from './report';

const POSITIONS = 20_000;
/**
 * Odd, so the median is the time of a real pass (the fourth of seven). The report writes this
 * number out as "seven".
 */
const IN_PROCESS_RUNS = 7;
const SECONDS_PER_CASE = 5;
const CONCURRENCY = 16;

/**
 * The sample: three positions in four in the populated north (where most reporters stand), the
 * others anywhere in the frame around the country, Sahara and neighbouring countries included.
 * Drawn from a fixed sequence, so every run asks the same positions.
 */
function samplePositions(count: number): Located[] {
  // Changing this start value or the formula changes every position, and the figures would no
  // longer compare with earlier ones. The product can pass 2^53 and be rounded, but doubles round
  // alike everywhere, so the sequence still repeats; exact integer arithmetic would give another
  // one.
  let state = 20261220;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  // Indices 3, 7, 11 and so on draw from the wide frame (latitude 18.5 to 37.6, longitude -9 to
  // 12.5), the others from 34 to 37 and -2 to 8.5. Each position takes two draws, latitude first;
  // swapping them would change the sample.
  return Array.from({ length: count }, (_, index) =>
    index % 4 === 3
      ? { latitude: 18.5 + random() * 19.1, longitude: -9 + random() * 21.5 }
      : { latitude: 34 + random() * 3, longitude: -2 + random() * 10.5 },
  );
}

/** Median over several runs of the time of one call, in microseconds. */
async function perCall(
  positions: Located[],
  call: (point: Located) => Promise<unknown> | unknown,
): Promise<number> {
  const runs: number[] = [];
  for (let run = 0; run < IN_PROCESS_RUNS; run += 1) {
    // A whole pass is timed, since one call is too short to time alone: 20,000 positions in 140 ms
    // give 7 µs each.
    const begin = performance.now();
    // The await costs a little even when the call returns a plain value, so synchronous and
    // asynchronous calls carry that cost alike. A call that rejects ends the benchmark.
    for (const point of positions) await call(point);
    runs.push(((performance.now() - begin) * 1000) / positions.length);
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)];
}

async function serve(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const { child, announcement } = await startScript('serve.ts', { DATA_DIR: dataDir });
  return { url: announcement[1], child };
}

/**
 * One socket for each of the 16 clients, and each client has one request open at a time, so none
 * queues here. More clients than CONCURRENCY would wait for a socket and inflate the latencies.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function post(url: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        // The body is discarded but must be consumed: otherwise 'end' never fires, the promise
        // stays pending and the socket does not return to the agent.
        response.resume().on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** Asks the positions in turn from `clients` concurrent clients for a few seconds. */
async function load(
  name: string,
  clients: number,
  url: string,
  positions: Located[],
): Promise<Outcome> {
  const latencies: number[] = [];
  let failures = 0;
  // Shared by all clients. The increment happens with no await in between, so no two clients take
  // the same turn; after the last position the sequence wraps to the first. Each case starts again
  // at position 0.
  let turn = 0;
  const started = performance.now();
  const deadline = started + SECONDS_PER_CASE * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < deadline) {
        const point = positions[turn++ % positions.length];
        const body = JSON.stringify({
          domain: { action: 'getGeoWilcom', lng: point.longitude, lat: point.latitude },
        });
        // Started after the body is built, so the latency covers the exchange alone, although the
        // building time still weighs on requests/s.
        const begin = performance.now();
        // A connection error becomes status 0, which the test below counts as a failure, and the
        // client goes on.
        const status = await post(url, body).catch(() => 0);
        latencies.push(performance.now() - begin);
        // A position outside the country is refused with 404, which is an answer, not a failure.
        if (status !== 200 && status !== 404) failures += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // Nearest element without interpolation: with 4 latencies, at(0.5) reads index 2, the upper of
  // the two middle values.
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

/** Figures of the lookup before the official geography: a scan of the 280 communes then known. */
const BEFORE = [
  'Before the official geography (280 communes, each request scanning all of them), the same',
  'benchmark on the same machine gave 15.8 µs per lookup in the process, and through the endpoint a',
  'median of 0.55 ms with one client and 11,662 requests/s with 16 (first run, 2026-12-20). Run in',
  'turn with the grid, twice each, under a load average of 10 to 12, the earlier code gave 14.1',
  'to 16.3 µs, medians of 0.61 to 0.97 ms and 8,809 to 9,473 requests/s; the grid 6.3 to 7.8 µs,',
  'medians of 0.23 to 0.44 ms and 10,164 to 10,668 requests/s. A scan of the 1,541 communes would',
  'cost 61 to 78 µs a request, most of what a whole request costs the service at 10,000 requests/s',
  '(about 100 µs): hence the grid.',
  'The endpoint figures swing with the load of the shared machine; the in-process ones hold.',
].join('\n');

async function main(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-lookup-bench-'));
  try {
    const store = await openStore({ dataDir });
    await seedIfEmpty(store.db, { now: new Date(), demoDeclarations: false });
    // Loaded before the store closes, because the in-process measures run afterwards on this
    // catalog alone.
    const catalog = await loadCatalog(store.db);
    await store.close();
    // The cast hides that only `catalog` is filled in. Should the lookup come to need another
    // service, its error would be caught below and counted as a refusal; the sign would be a fall
    // in the share of positions answered.
    const services = { catalog } as Services;
    const loadAtStart = os.loadavg()[0].toFixed(1);
    const communes = catalog.locatedCommunes();
    const positions = samplePositions(POSITIONS);

    // Counts over all seven passes, hence the division by POSITIONS times IN_PROCESS_RUNS: 112,000
    // answers out of 140,000 calls give 80 %.
    let answered = 0;
    // Catches refusals itself, as a rejection would stop `perCall`. The cost of throwing and
    // catching is thus part of the service's figure, as the report's table says.
    const lookup = async (point: Located) => {
      try {
        await placeOfPosition(services, { lat: point.latitude, lng: point.longitude });
        answered += 1;
      } catch {
        // refused: outside the country
      }
    };
    const serviceMicros = await perCall(positions, lookup);
    const answeredShare = answered / (POSITIONS * IN_PROCESS_RUNS);
    // The grid search alone, with neither an answer built nor a refusal thrown, so the gap to the
    // previous figure is what the service adds around it.
    const gridMicros = await perCall(positions, (point) =>
      catalog.nearestCommune(point, MAX_DISTANCE_KM),
    );
    // The baseline compares the point with every located commune and is given no distance limit,
    // unlike the grid.
    const scanMicros = await perCall(positions, (point) => nearest(point, communes));

    // Started only now, on the directory seeded above, so that the service does not compete for
    // the processor with the in-process measures.
    const server = await serve(dataDir);
    const url = `${server.url}tesmora/${PATHS.wilcom}`;
    // The awaits inside the array run in order, so the single-client case is over before the 16
    // clients start.
    const outcomes = [
      await load('endpoint, 1 client', 1, url, positions),
      await load(`endpoint, ${CONCURRENCY} clients`, CONCURRENCY, url, positions),
    ];
    server.child.kill('SIGTERM');
    // Waits for the real exit, so the service no longer uses the data directory when the cleanup
    // deletes it.
    await new Promise((done) => server.child.once('exit', done));
    agent.destroy();

    const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
    const lines = [
      '## Position lookup',
      '',
      '`npx tsx bench/lookup.ts` (part of `npm run bench`) seeds a fresh SQLite file, then asks the',
      `position lookup for ${POSITIONS.toLocaleString('en')} fixed positions (three in four in the north, the others anywhere`,
      'in the frame around the country): first in this process, the lookup of the service and its grid',
      'alone beside a plain scan of every commune seat (median of seven passes), then through the',
      `endpoint over loopback for ${SECONDS_PER_CASE} seconds with one client and with ${CONCURRENCY}.`,
      '',
      `Run of ${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${os.cpus().length} × ${cpu}, ${communes.length.toLocaleString('en')} communes,`,
      `load average ${loadAtStart} at the start, ${(answeredShare * 100).toFixed(0)} % of the positions answered (the others`,
      'refused as outside the country):',
      '',
      '| in this process | µs per lookup |',
      '|---|---:|',
      `| the service's lookup (answer built, refusals thrown) | ${serviceMicros.toFixed(2)} |`,
      `| its grid of commune seats alone | ${gridMicros.toFixed(2)} |`,
      `| a scan of every commune seat instead | ${scanMicros.toFixed(2)} |`,
      '',
      '| endpoint | requests | failures | requests/s | median ms | p99 ms |',
      '|---|---:|---:|---:|---:|---:|',
      ...outcomes.map(
        (o) =>
          `| ${o.name} | ${o.requests} | ${o.failures} | ${o.perSecond.toFixed(0)} | ${o.p50.toFixed(2)} | ${o.p99.toFixed(2)} |`,
      ),
      '',
      BEFORE,
    ];
    const text = lines.join('\n');
    console.log(text);
    // Reached only when every measure has succeeded; a run that throws earlier leaves the section
    // as it was.
    await writeBenchSection('lookup', text);
  } finally {
    // Runs after a failure too, so the seeded directory does not stay behind in the temporary
    // folder.
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

await main();
