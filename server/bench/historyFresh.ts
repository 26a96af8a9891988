/**
 * The history made afresh at 1,000,000 declarations: services that keep no answer
 * (KEEP_ANSWERS=off), 16 clients asking at once with compressed answers accepted, in interleaved
 * rounds. Two reporters of 2,000 declarations each among the others: one whose declarations were
 * written together (a block of rows), one whose declarations lie one among every 500 of the
 * others', as a reporter's rows lie in a real table.
 *
 * Run by hand, on the reserved cores: `npx tsx bench/historyFresh.ts`. Settings:
 * - HISTORY_DATA_DIR: a data directory kept between runs (seeded when empty); else a throw-away one.
 * - HISTORY_BASE_DIR: the root of another checkout of the repository (its node_modules beside
 *   it), whose service is measured beside this one's on the same data, as the baseline.
 * - HISTORY_VARIANTS: more services of this checkout, `name:KEY=value+KEY=value;name:...`, each
 *   started with those settings.
 * - HISTORY_ROUNDS (5), HISTORY_SECONDS (5).
 * - HISTORY_PROFILE_DIR: this checkout's services write a CPU profile of each thread there.
 * Prints a Markdown table: the median round's rate and p99, the CPU time of the service's
 * process (all its threads, from /proc) per answer, each round's rate and the load average.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { seedIfEmpty } from '../src/seed';
import { DEMO_ACCOUNTS } from '../src/seed/demoAccounts';
import { rebuildDailyCounts } from '../src/store/dailyCounts';
import { openStore } from '../src/store/database';
import { openSqliteFile } from '../src/store/sqlite/connection';
import { findUserByLogin } from '../src/store/users';
import { PATHS } from '../src/wire/paths';
import { signIn, startScript } from './report';
import { seedDeclarations } from './seedDeclarations';

const STORED = 1_000_000;
const HISTORY_SIZE = 2000;
/** The scattered reporter owns one row in every SCATTER of the others'. */
const SCATTER = STORED / HISTORY_SIZE;
const CONNECTIONS = 16;
const ROUNDS = Number(process.env.HISTORY_ROUNDS ?? 5);
const SECONDS = Number(process.env.HISTORY_SECONDS ?? 5);
const WARM_UP_SECONDS = 1;
/** Clock ticks per second of /proc's CPU times (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

const ROOT = path.join(import.meta.dirname, '..', '..');

const LAYOUTS = [
  { name: 'written together', account: DEMO_ACCOUNTS.reporterOran },
  { name: 'scattered', account: DEMO_ACCOUNTS.reporter },
] as const;

/** Seeds the data directory unless it already holds the declarations. */
async function seed(dataDir: string): Promise<void> {
  const store = await openStore({ dataDir });
  await seedIfEmpty(store.db, { now: new Date(), demoDeclarations: false });
  const id = async (login: string) => (await findUserByLogin(store.db, login))!.id;
  const others = await id(DEMO_ACCOUNTS.admin.userName);
  const together = await id(DEMO_ACCOUNTS.reporterOran.userName);
  const scattered = await id(DEMO_ACCOUNTS.reporter.userName);
  await store.close();
  const file = openSqliteFile(dataDir);
  const { n } = file.prepare('SELECT count(*) AS n FROM declarations').get() as { n: number };
  if (n >= STORED + HISTORY_SIZE) {
    file.close();
    return;
  }
  const now = new Date();
  seedDeclarations(file, { first: 0, count: STORED, declarerId: others, now });
  seedDeclarations(file, { first: 9_000_000, count: HISTORY_SIZE, declarerId: together, now });
  file
    .prepare(
      `UPDATE declarations SET declarer_id = ? WHERE declarer_id = ? AND id % ${SCATTER} = ${SCATTER / 2}`,
    )
    .run(scattered, others);
  file.close();
  const counts = await openStore({ dataDir });
  await rebuildDailyCounts(counts.db);
  await counts.close();
}

interface Service {
  name: string;
  url: string;
  pid: number;
  stop: () => Promise<void>;
}

/** Starts the bench/serve.ts of a checkout on the data, keeping no answer. */
async function serve(
  name: string,
  root: string,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<Service> {
  // startScript runs a script of this folder: another checkout's is reached from here.
  const script = path.relative(import.meta.dirname, path.join(root, 'server', 'bench', 'serve.ts'));
  const profileDir = process.env.HISTORY_PROFILE_DIR;
  const nodeFlags =
    profileDir && root === ROOT ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const { child, announcement } = await startScript(
    script,
    { DATA_DIR: dataDir, KEEP_ANSWERS: 'off', ...env },
    { nodeFlags },
  );
  return {
    name,
    url: announcement[1],
    pid: child.pid!,
    stop: async () => {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The CPU time of a process, all its threads, in ms. */
function cpuMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // After the command: state is field 3, utime field 14 and stime field 15 (1-based).
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
}

const HISTORY_BODY = JSON.stringify({ person: { action: 'getAll', device: 'bench' } });

/** The answer's bytes as they travel with one Accept-Encoding (node:http does not decode them). */
function answer(url: string, token: string, encoding: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}tesmora/${PATHS.fiche}`,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Accept-Encoding': encoding,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
      },
    );
    request.on('error', reject);
    request.end(HISTORY_BODY);
  });
}

interface Round {
  perSecond: number;
  p99: number;
  failures: number;
  cpuPerAnswer: number;
  /** Bytes per answer as they travelled in the round (headers and body). */
  bytesPerAnswer: number;
  load: number;
}

async function round(service: Service, token: string): Promise<Round> {
  const options = {
    url: service.url,
    connections: CONNECTIONS,
    requests: [
      {
        method: 'POST' as const,
        path: `/tesmora/${PATHS.fiche}`,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'Accept-Encoding': 'gzip, deflate, br',
        },
        body: HISTORY_BODY,
      },
    ],
  };
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  const cpuBefore = cpuMs(service.pid);
  const result = await autocannon({ ...options, duration: SECONDS });
  const cpu = cpuMs(service.pid) - cpuBefore;
  return {
    perSecond: result.requests.total / SECONDS,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    cpuPerAnswer: cpu / Math.max(1, result.requests.total),
    bytesPerAnswer: result.throughput.total / Math.max(1, result.requests.total),
    load: os.loadavg()[0],
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main(): Promise<void> {
  const dataDir =
    process.env.HISTORY_DATA_DIR ??
    (await fsp.mkdtemp(path.join(os.tmpdir(), 'vigalis-history-bench-')));
  const started = new Date();
  await seed(dataDir);
  const services: Service[] = [];
  const baseDir = process.env.HISTORY_BASE_DIR;
  if (baseDir) services.push(await serve('before', baseDir, dataDir));
  services.push(await serve('after', ROOT, dataDir));
  for (const variant of (process.env.HISTORY_VARIANTS ?? '').split(';').filter(Boolean)) {
    const [name, settings] = variant.split(':');
    const env = Object.fromEntries(settings.split('+').map((setting) => setting.split('=')));
    services.push(await serve(name, ROOT, dataDir, env));
  }
  try {
    const cases = [];
    for (const layout of LAYOUTS) {
      for (const service of services) {
        const token = await signIn(service.url, layout.account);
        const sizes = await Promise.all(
          ['identity', 'gzip', 'br'].map(async (encoding) => [
            encoding,
            (await answer(service.url, token, encoding)).length,
          ]),
        );
        cases.push({
          layout,
          service,
          token,
          sizes: Object.fromEntries(sizes),
          rounds: [] as Round[],
        });
      }
    }
    // The same answer from every service, byte for byte, before anything is measured.
    for (const layout of LAYOUTS) {
      const texts = await Promise.all(
        cases
          .filter((measured) => measured.layout === layout)
          .map(async (measured) => answer(measured.service.url, measured.token, 'identity')),
      );
      if (texts.some((text) => !text.equals(texts[0])))
        throw new Error(`The services answer different histories (${layout.name}).`);
    }
    const loadBefore = os.loadavg()[0];
    for (let index = 0; index < ROUNDS; index += 1) {
      for (const measured of cases) {
        const figures = await round(measured.service, measured.token);
        measured.rounds.push(figures);
        console.error(
          `${measured.service.name}, ${measured.layout.name}: ${figures.perSecond.toFixed(0)}/s, p99 ${figures.p99} ms, ${figures.cpuPerAnswer.toFixed(1)} CPU ms per answer, failures ${figures.failures}, load ${figures.load.toFixed(1)}`,
        );
      }
    }
    const lines = [
      `${started.toISOString().slice(0, 16).replace('T', ' ')} UTC, ${ROUNDS} interleaved rounds of ${SECONDS} s, ${CONNECTIONS} clients, load average ${loadBefore.toFixed(1)} at the first round`,
      '',
      '| case | requests/s (median of rounds) | p99 ms (median of rounds) | CPU ms per answer | rounds (requests/s) | failures | KiB per answer under load | answer alone (JSON / gzip / br, bytes) | load average |',
      '|---|---:|---:|---:|---|---:|---:|---|---|',
    ];
    for (const measured of cases) {
      const rounds = measured.rounds;
      lines.push(
        `| ${measured.service.name}, ${measured.layout.name} | ${median(rounds.map((r) => r.perSecond)).toFixed(0)} | ${median(rounds.map((r) => r.p99)).toFixed(0)} | ${median(rounds.map((r) => r.cpuPerAnswer)).toFixed(1)} | ${rounds.map((r) => r.perSecond.toFixed(0)).join(', ')} | ${rounds.reduce((sum, r) => sum + r.failures, 0)} | ${(median(rounds.map((r) => r.bytesPerAnswer)) / 1024).toFixed(1)} | ${measured.sizes.identity} / ${measured.sizes.gzip} / ${measured.sizes.br} | ${rounds[0]?.load.toFixed(1)} → ${rounds.at(-1)?.load.toFixed(1)} |`,
      );
    }
    console.log(lines.join('\n'));
  } finally {
    await Promise.all(services.map((service) => service.stop()));
    if (!process.env.HISTORY_DATA_DIR) await fsp.rm(dataDir, { recursive: true, force: true });
  }
}

await main();
