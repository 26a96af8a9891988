/**
 * Throughput of the service on loopback, side by side in one run: a bare endpoint of the same
 * server (the HTTP and client floor), declaration posts, and dashboard queries over 100,000
 * declarations; then the dashboard's SQL alone. Bounded in time; prints a Markdown table.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { passwordDigest } from '../src/auth/passwords';
import { daysBefore, localDate } from '../src/domain/dates';
import { PATHS } from '../src/endpoints/paths';
import { seedIfEmpty } from '../src/seed';
import { DEMO_ACCOUNTS } from '../src/seed/demoAccounts';
import { countCases } from '../src/store/dashboard';
import { openStore } from '../src/store/database';
import { findUserByLogin } from '../src/store/users';
import { seedDeclarations } from './seedDeclarations';

const DECLARATIONS = 100_000;
const CONCURRENCY = 16;
const SECONDS_PER_CASE = 5;

interface Outcome {
  name: string;
  requests: number;
  failures: number;
  perSecond: number;
  p50: number;
  p99: number;
}

async function load(name: string, send: () => Promise<boolean>): Promise<Outcome> {
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const deadline = started + SECONDS_PER_CASE * 1000;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < deadline) {
        const begin = performance.now();
        const ok = await send().catch(() => false);
        latencies.push(performance.now() - begin);
        if (!ok) failures += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { name, requests: latencies.length, failures, perSecond: latencies.length / elapsed, p50: at(0.5), p99: at(0.99) };
}

/** Starts bench/serve.ts on the data directory and waits for its address. */
function serve(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'serve.ts')], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      const match = /URL (\S+)/.exec(chunk);
      if (match) resolve({ url: match[1], child });
    });
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/** One request over a kept-alive loopback connection: the status and the body text. */
function request(url: string, method: 'GET' | 'POST', headers: Record<string, string> = {}, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(url, { method, agent, headers: body ? { ...headers, 'Content-Length': Buffer.byteLength(body) } : headers }, (response) => {
      let text = '';
      response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk)).on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

async function main(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-bench-'));
  try {
    const seedStart = performance.now();
    const store = await openStore({ dataDir });
    await seedIfEmpty(store.db, { now: new Date(), demoDeclarations: false });
    const reporter = await findUserByLogin(store.db, DEMO_ACCOUNTS.reporter.userName);
    await seedDeclarations(store.db, DECLARATIONS, reporter!.id, new Date());
    await store.close();
    const seedSeconds = (performance.now() - seedStart) / 1000;

    const server = await serve(dataDir);
    const call = (endpoint: keyof typeof PATHS, body: unknown, token?: string) =>
      request(
        `${server.url}tesmora/${PATHS[endpoint]}`,
        'POST',
        { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        JSON.stringify(body),
      ).then(({ status, text }) => ({ status, first: (JSON.parse(text) as Array<Record<string, string>>)[0] }));
    const post = (endpoint: keyof typeof PATHS, body: unknown, token?: string) =>
      call(endpoint, body, token).then(({ status, first }) => status === 200 && first.error === '0');
    const signIn = async (account: { userName: string; password: string }) =>
      (await call('login', { user: { user_name: account.userName, pwd: passwordDigest(account.password), deviceID: 'bench', longitude: 3, latitude: 36 } })).first.token;
    const reporterToken = await signIn(DEMO_ACCOUNTS.reporter);
    const nationalToken = await signIn(DEMO_ACCOUNTS.national);
    const semepToken = await signIn(DEMO_ACCOUNTS.semep);
    const diseases = ['ROUGEOLE', 'TUBERCULOSE', 'BRUCELLOSE', 'CHOLERA', 'TYPHOIDE'];
    let turn = 0;
    const nextDisease = () => diseases[turn++ % diseases.length];

    const declaration = {
      person: {
        action: 'post', nin: '', device: 'bench', lastname: 'BENCH', firstname: 'Patient', age: '30', sexe: 'HOMME',
        profession: '', wilaya: '16', commune: '1601', mobile: null, email: null, lieu_travail: null, adresse: null,
        longitude: '3.06', latitude: '36.77', maladie: 'ROUGEOLE', maladie_ia: 'ROUGEOLE', signs: 'FIEVRE;ERUPTION;TOUX',
        signsDate: null, signs_autre: null, hospitalisation: 'N', hospitalisationDate: null, evacuation: 'N',
        evacuationDate: null, evacuationLieu: '', evolution: 'NONGUERI', evolutionDetail: '', commentaires: null,
      },
    };

    const outcomes = [
      await load('bare endpoint (GET /health)', () => request(`${server.url}health`, 'GET').then(({ status }) => status === 200)),
      await load('declaration post', () => post('fiche', declaration, reporterToken)),
      await load('dashboard, national, 30 days', () =>
        post('dashboard', { domain: { action: 'getData', maladie: nextDisease(), periode: '30' } }, nationalToken)),
      await load('dashboard, national, 90 days', () =>
        post('dashboard', { domain: { action: 'getData', maladie: nextDisease(), periode: '90' } }, nationalToken)),
      await load('dashboard, one wilaya by commune, 90 days', () =>
        post('dashboard', { domain: { action: 'getData', maladie: nextDisease(), periode: '90' } }, semepToken)),
    ];
    server.child.kill('SIGTERM');
    await new Promise((done) => server.child.once('exit', done));
    agent.destroy();

    // The aggregation alone, through the store, on the same file.
    const direct = await openStore({ dataDir });
    const sqlTimes: Array<{ name: string; ms: number }> = [];
    for (const [name, days, wilaya] of [['SQL, national, 30 days', 30, null], ['SQL, national, 90 days', 90, null], ['SQL, wilaya 16, 90 days', 90, '16']] as const) {
      const runs: number[] = [];
      for (let run = 0; run < 30; run += 1) {
        const begin = performance.now();
        await countCases(direct.db, { disease: diseases[run % diseases.length], since: localDate(daysBefore(new Date(), days - 1)), wilaya });
        runs.push(performance.now() - begin);
      }
      runs.sort((a, b) => a - b);
      sqlTimes.push({ name, ms: runs[Math.floor(runs.length / 2)] });
    }
    const total = await direct.db.selectFrom('declarations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    await direct.close();

    const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
    console.log(`\nVigalis service benchmark — ${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${os.cpus().length} × ${cpu}`);
    console.log(`SQLite (WAL), ${Number(total.n).toLocaleString('en')} declarations in the table at the end (${DECLARATIONS.toLocaleString('en')} seeded in ${seedSeconds.toFixed(1)} s); ${CONCURRENCY} concurrent loopback clients, ${SECONDS_PER_CASE} s per case.\n`);
    console.log('| case | requests | failures | requests/s | median ms | p99 ms |');
    console.log('|---|---:|---:|---:|---:|---:|');
    for (const outcome of outcomes) {
      console.log(`| ${outcome.name} | ${outcome.requests} | ${outcome.failures} | ${outcome.perSecond.toFixed(0)} | ${outcome.p50.toFixed(1)} | ${outcome.p99.toFixed(1)} |`);
    }
    console.log('\n| dashboard aggregation alone | median ms (30 runs) |');
    console.log('|---|---:|');
    for (const time of sqlTimes) console.log(`| ${time.name} | ${time.ms.toFixed(1)} |`);
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

await main();
