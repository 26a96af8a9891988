/**
 * Sign-in latency under a registration flood. A real user signs in over and over while 64
 * clients post registrations as fast as they can, from one address or from many (the service
 * trusts X-Forwarded-For here, as behind the reverse proxy). Each case runs on a fresh service
 * and database; the figures replace the flood section of BENCH.md.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ServerOptions } from '../src/app';
import { passwordDigest } from '../src/auth/passwords';
import { PATHS } from '../src/wire/paths';
import { DEMO_ACCOUNTS } from '../src/seed/demoAccounts';
import { startScript, writeBenchSection } from './report';

const FLOODERS = 64;
/**
 * Sets the sign-in deadline and the flood's deadline alike, and divides the count of registrations
 * into a rate.
 */
const SECONDS_PER_CASE = 6;

interface FloodCase {
  name: string;
  flood: 'none' | 'one address' | 'many addresses';
  /**
   * Sent to the service as JSON, so the values must survive that: a function would be lost and
   * `Infinity` would become null.
   */
  settings: Partial<ServerOptions>;
}

/**
 * Limits far beyond what 64 clients can send in six seconds, so they are not reached during a
 * case.
 */
const LIFTED = { window: 3_600_000, maxPerAddress: 1e9, maxOverall: 1e9 };
/**
 * The rows of the report follow this order. Neighbouring cases change one thing at a time: the
 * flood, its addresses, the registration limit, then the hashing bound. That lets a difference
 * between two rows be traced to its cause.
 */
const CASES: FloodCase[] = [
  { name: 'no flood', flood: 'none', settings: {} },
  { name: 'flood from one address, shipped limits', flood: 'one address', settings: {} },
  { name: 'flood from many addresses, shipped limits', flood: 'many addresses', settings: {} },
  {
    name: 'flood from many addresses, no registration limit, bounded hashing',
    flood: 'many addresses',
    settings: { registrationLimits: LIFTED },
  },
  {
    name: 'flood from many addresses, no registration limit, unbounded hashing (the former service)',
    flood: 'many addresses',
    settings: {
      registrationLimits: LIFTED,
      registrationHashing: { concurrency: 1e9, maxWaiting: 0 },
    },
  },
];

async function serve(
  dataDir: string,
  settings: Partial<ServerOptions>,
): Promise<{ url: string; child: ChildProcess }> {
  const { child, announcement } = await startScript('floodServe.ts', {
    DATA_DIR: dataDir,
    FLOOD_SETTINGS: JSON.stringify(settings),
  });
  return { url: announcement[1], child };
}

/**
 * There are more sockets than flooding clients, so requests do not queue inside the client, where
 * waiting would be mistaken for latency of the service. The flooding process loads this module as
 * well and has an agent of its own.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: FLOODERS + 4 });

function post(url: string, body: unknown, address: string): Promise<number> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(text),
          'X-Forwarded-For': address,
        },
      },
      (response) => {
        // The body is discarded, but it must be read: otherwise 'end' would not come and the
        // kept-alive socket would not return to the agent. The measured time thus includes the
        // full response.
        response.resume().on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

const percentile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

type Counts = { accepted: number; refused: number; other: number };

/** Posts registrations from FLOODERS clients until the deadline; the counts by outcome. */
async function floodClients(base: string, mode: string, until: number): Promise<Counts> {
  const registrations = { accepted: 0, refused: 0, other: 0 };
  // One counter for all the clients. There is no `await` between raising it and using it for the
  // address and the user name, so two clients cannot take the same number.
  let sequence = 0;
  // Computed once, so the flooding process spends its time on sending instead of repeating the
  // digest.
  const pwd = passwordDigest('Inondation@2026');
  await Promise.all(
    Array.from({ length: FLOODERS }, async (_, client) => {
      // Wall-clock time is used because the deadline comes from the parent process;
      // `performance.now()` starts from a different origin in each process.
      while (Date.now() < until) {
        sequence += 1;
        const address =
          mode === 'one address'
            ? '198.51.100.7'
            : `10.${client}.${(sequence >> 8) & 255}.${sequence & 255}`;
        const status = await post(
          `${base}${PATHS.account}`,
          {
            user: {
              user_name: `flood${sequence}`,
              device: 'flood',
              pwd,
              name: 'Inondation',
              tel: '0550 00 00 00',
              email: 'flood@example.dz',
              group: 'EPSP16',
              profession: 'INFIRMIER',
              status: false,
              dateCreate: '2026-12-20 06:00:00',
            },
          },
          address,
        ).catch(() => 0);
        if (status === 200) registrations.accepted += 1;
        else if (status === 429) registrations.refused += 1;
        else registrations.other += 1;
      }
    }),
  );
  return registrations;
}

function floodFromChild(base: string, mode: string): Promise<Counts> {
  // Runs this same module again; `FLOOD_CLIENTS` in its environment selects the flooding branch at
  // the end. The deadline is fixed before the child starts, so its start-up time comes out of the
  // case's duration.
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename], {
    env: {
      ...process.env,
      FLOOD_CLIENTS: JSON.stringify({ base, mode, until: Date.now() + SECONDS_PER_CASE * 1000 }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  // The whole output is parsed as one JSON value, so the flooding branch must print nothing else
  // to stdout. Its errors go to the inherited stderr.
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(output) as Counts)
        : reject(new Error(`flood clients exited with ${code}`)),
    ),
  );
}

async function runCase(flood: FloodCase) {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-flood-'));
  const server = await serve(dataDir, flood.settings);
  const base = `${server.url}tesmora/`;
  const deadline = performance.now() + SECONDS_PER_CASE * 1000;
  const signIns: number[] = [];
  let signInFailures = 0;
  // The flooding clients run in a process of their own, so that they do not delay the probe.
  const flooding =
    flood.flood === 'none'
      ? Promise.resolve({ accepted: 0, refused: 0, other: 0 })
      : floodFromChild(base, flood.flood);
  const account = DEMO_ACCOUNTS.reporter;
  // The function is called at once and runs beside the flood; its promise is awaited further down.
  const probe = (async () => {
    // Let the flood fill the queues first.
    await new Promise((done) => setTimeout(done, 500));
    // One sign-in at a time. The deadline is checked before a request starts, so the last one may
    // end after it.
    while (performance.now() < deadline) {
      const begin = performance.now();
      // The address differs from those of the flood, so a limit counted per address does not
      // charge the flood's requests to this user.
      const status = await post(
        `${base}${PATHS.login}`,
        {
          user: {
            user_name: account.userName,
            pwd: passwordDigest(account.password),
            deviceID: 'probe',
            longitude: 3.06,
            latitude: 36.77,
          },
        },
        '192.0.2.1',
      ).catch(() => 0);
      // Failed sign-ins are timed as well, so the percentiles must be read together with the
      // number of failures.
      signIns.push(performance.now() - begin);
      if (status !== 200) signInFailures += 1;
    }
  })();
  // Both sides finish before the service is told to stop; otherwise the shutdown would show up as
  // failed requests.
  const [registrations] = await Promise.all([flooding, probe]);
  server.child.kill('SIGTERM');
  // Attaching the listener after the signal is sound here: no other event can be delivered before
  // this synchronous stretch ends.
  await new Promise((done) => server.child.once('exit', done));
  await fs.rm(dataDir, { recursive: true, force: true });
  // `percentile` expects ascending numbers; without the comparator, `sort` would order them as
  // text and put 100 before 20.
  signIns.sort((a, b) => a - b);
  const seconds = SECONDS_PER_CASE;
  return {
    name: flood.name,
    accepted: registrations.accepted,
    refused: registrations.refused,
    other: registrations.other,
    perSecond: (registrations.accepted + registrations.refused + registrations.other) / seconds,
    signIns: signIns.length,
    signInFailures,
    p50: percentile(signIns, 0.5),
    p95: percentile(signIns, 0.95),
  };
}

async function main() {
  const outcomes = [];
  // Awaited one by one, so a case has the machine to itself and the previous service is gone.
  for (const flood of CASES) {
    console.log(`flood case: ${flood.name}`);
    outcomes.push(await runCase(flood));
  }
  // Closes the idle kept-alive sockets left from the sign-ins.
  agent.destroy();
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  // The shipped limits named below are fixed text, not read from the service's options, so a
  // change of those limits has to be repeated here.
  const lines = [
    '## Sign-in under a registration flood',
    '',
    '`npx tsx bench/flood.ts` (part of `npm run bench`): one user signs in again and again, one',
    `request at a time, while ${FLOODERS} clients post registrations as fast as they can for`,
    `${SECONDS_PER_CASE} s, from one address or each from addresses of its own (X-Forwarded-For, the`,
    'service trusting its proxy); every case on a fresh service and SQLite database. Shipped',
    'limits: 5 registrations per address and 120 in all per hour, one registration hash at a time',
    'with at most 16 waiting.',
    '',
    `Run of ${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ${os.cpus().length} × ${cpu}:`,
    '',
    '| case | registrations/s sent | accepted | refused (429) | other | sign-ins | failed sign-ins | sign-in median ms | sign-in p95 ms |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---:|',
    ...outcomes.map(
      (o) =>
        `| ${o.name} | ${o.perSecond.toFixed(0)} | ${o.accepted} | ${o.refused} | ${o.other} | ${o.signIns} | ${o.signInFailures} | ${o.p50.toFixed(1)} | ${o.p95.toFixed(1)} |`,
    ),
  ];
  const section = lines.join('\n');
  console.log(`\n${section}`);
  await writeBenchSection('flood', section);
}

const clients = process.env.FLOOD_CLIENTS;
// The variable decides the role of the process: set by `floodFromChild`, it leads to the flood
// alone. Without this branch, the child would run all the cases again and start children of its
// own.
if (clients) {
  const { base, mode, until } = JSON.parse(clients) as {
    base: string;
    mode: string;
    until: number;
  };
  process.stdout.write(JSON.stringify(await floodClients(base, mode, until)));
  agent.destroy();
} else {
  await main();
}
