/**
 * What an acknowledged declaration costs in disk flushes on SQLite: the service runs in its own
 * process under strace, counting its fsync and fdatasync calls while clients post declarations,
 * without and with an Idempotency-Key (as the phone's outbox sends them). The throughput of the
 * same posts is measured in a second run without strace, beside the bare endpoint of the same
 * process as the baseline. Rewrites its own section of server/BENCH.md.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { passwordDigest } from '../src/auth/passwords';
import { PATHS } from '../src/wire/paths';
import { DEMO_ACCOUNTS } from '../src/seed/demoAccounts';
import { postDeclarations, type PostLimit } from './declarationPosts';
import { cpuCounters, stolenShare, writeBenchSection } from './report';

const CONNECTIONS = 16;
/**
 * `??` falls back for an unset variable alone: an empty `BENCH_DURABLE_POSTS` is kept and becomes
 * 0.
 */
const COUNTED_POSTS = Number(process.env.BENCH_DURABLE_POSTS ?? 2000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

interface Service {
  url: string;
  child: ChildProcess;
  /**
   * Created by `serve` and removed by `stop`, so a service cannot be started again from the same
   * object.
   */
  dataDir: string;
}

/** bench/serve.ts on a fresh data folder, under strace when `traceFile` is given. */
async function serve(traceFile?: string): Promise<Service> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-durable-'));
  const node = [process.execPath, '--import', 'tsx', path.join(import.meta.dirname, 'serve.ts')];
  // The options shape what `flushesBetween` parses: `-f` follows the threads and puts a process
  // number at the start of the line, `-ttt` adds the time in seconds since the epoch, and `-o`
  // keeps the trace apart from the service's own output.
  const command = traceFile
    ? [
        'strace',
        '-f',
        '-qq',
        '--seccomp-bpf',
        '-ttt',
        '-e',
        'trace=fsync,fdatasync',
        '-o',
        traceFile,
        ...node,
      ]
    : node;
  const child = spawn(command[0], command.slice(1), {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first of the two events settles the promise: an exit before the URL is announced fails the
  // start, while the exit that `stop` causes later has no effect. The data listener stays
  // attached, so the pipe keeps being drained for the life of the child.
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`serve.ts exited with ${code}`)));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      const announced = /URL (\S+)/.exec(chunk);
      if (announced) resolve(announced[1]);
    });
  });
  return { url, child, dataDir };
}

async function stop(service: Service): Promise<void> {
  // Listening starts before the signal is sent, so a quick exit cannot be missed and leave `stop`
  // waiting.
  const exited = new Promise((done) => service.child.once('exit', done));
  // Under strace, the service is strace's child: it is the one told to shut down.
  const pid = service.child.pid!;
  // The kernel lists child process numbers separated by spaces, so "4321 " yields 4321 below. A
  // failed read gives an empty string, which does not matter without strace, where `pid` itself is
  // the target.
  const traced = await fs.readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  const target =
    service.child.spawnargs[0] === 'strace' ? Number(traced.trim().split(/\s+/)[0]) : pid;
  process.kill(target, 'SIGTERM');
  await exited;
  // The folder goes after the exit, since the running service keeps its database there.
  await fs.rm(service.dataDir, { recursive: true, force: true });
}

async function signIn(origin: string): Promise<string> {
  const { userName, password } = DEMO_ACCOUNTS.reporter;
  // `origin` must end with a slash, because the path is appended to it directly.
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

/** Declaration posts from CONNECTIONS clients, each with a key of its own when `keyed`. */
const posts = (origin: string, token: string, keyed: boolean, limit: PostLimit) =>
  postDeclarations(origin, token, { keyed, limit, clients: CONNECTIONS });

/** Flush calls of the traced process between two moments (seconds since the epoch). */
async function flushesBetween(traceFile: string, from: number, to: number): Promise<number> {
  // A line such as "4321 1700000000.25 fsync(21) = 0" splits into process, time and call, hence
  // index 1. A call that strace prints in two halves counts once: its "resumed" half has no
  // parenthesis straight after the name.
  const lines = (await fs.readFile(traceFile, 'utf8')).split('\n');
  return lines.filter((line) => {
    const at = Number(line.split(/\s+/)[1]);
    return /\b(fsync|fdatasync)\(/.test(line) && at >= from && at <= to;
  }).length;
}

async function countedRun(keyed: boolean): Promise<{ posts: number; flushes: number }> {
  console.log(`counting flushes, ${keyed ? 'keyed' : 'keyless'} posts`);
  const traceFile = path.join(
    os.tmpdir(),
    `vigalis-durable-${process.pid}-${keyed ? 'keyed' : 'keyless'}.trace`,
  );
  const service = await serve(traceFile);
  try {
    const token = await signIn(service.url);
    // The window opens after the sign-in, so flushes of the start and the login stay out of the
    // count. Dividing by 1000 gives the unit of the trace's times.
    const from = Date.now() / 1000;
    const outcome = await posts(service.url, token, keyed, { amount: COUNTED_POSTS });
    const to = Date.now() / 1000;
    // The ratio divides flushes by acknowledged posts, and failed posts could add flushes without
    // adding to the divisor.
    if (outcome.failures) throw new Error(`${outcome.failures} posts failed`);
    // The trace is read and awaited inside the `try`, before the `finally` block deletes it.
    return { posts: outcome.ok, flushes: await flushesBetween(traceFile, from, to) };
  } finally {
    await stop(service);
    await fs.rm(traceFile, { force: true });
  }
}

// When strace cannot be started, `status` is null, which also differs from 0 and ends the run
// here.
if (spawnSync('strace', ['-V']).status !== 0)
  throw new Error('strace is needed (apt-get install strace)');
/**
 * Read before the benchmark adds load of its own.
 */
const load = os
  .loadavg()
  .map((figure) => figure.toFixed(2))
  .join(', ');
const cpu = cpuCounters();
/**
 * The properties are evaluated in order, each awaited, so the keyless service has stopped before
 * the keyed one starts and the two never compete.
 */
const counted = { keyless: await countedRun(false), keyed: await countedRun(true) };

const service = await serve();
let rates: { bare: number; keyless: number; keyed: number };
try {
  const token = await signIn(service.url);
  // The three measurements follow one another on the same process, so that none takes processor
  // time from the next.
  const bare = await autocannon({
    url: `${service.url}health`,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  rates = {
    bare: bare.requests.average,
    keyless: (await posts(service.url, token, false, { duration: SECONDS })).perSecond,
    keyed: (await posts(service.url, token, true, { duration: SECONDS })).perSecond,
  };
} finally {
  await stop(service);
}

/**
 * With 2000 posts, 500 flushes, 1500 posts/s and a bare rate of 6000/s, the row shows 0.250
 * flushes per post and 0.250 of the bare endpoint. It reads `rates`, so it may be called once
 * those are assigned.
 */
const row = (name: string, run: { posts: number; flushes: number }, perSecond: number) =>
  `| ${name} | ${run.posts} | ${run.flushes} | ${(run.flushes / run.posts).toFixed(3)} | ${perSecond.toFixed(0)} | ${(perSecond / rates.bare).toFixed(3)} |`;
const report = `## Durability of an acknowledged post (SQLite, synchronous = FULL)

\`npx tsx bench/durability.ts\` (in server/): the service in its own process on a fresh SQLite
file; ${COUNTED_POSTS} declaration posts from ${CONNECTIONS} kept-alive clients while strace counts
the process's fsync and fdatasync calls, then ${SECONDS} s of the same posts without strace for the
rate, beside the bare endpoint (GET /health) of the same process. A keyed post carries an
Idempotency-Key of its own, as the phone's outbox sends it.

Run of ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, Node ${process.version}, ${os.cpus().length} × ${os.cpus()[0]?.model.split(' ').slice(0, 2).join(' ')}.
Load average (1, 5, 15 min) at the start: ${load}; ${stolenShare(cpu)}.

| posts | acknowledged | flushes | flushes per post | posts/s (no strace) | × bare endpoint (${rates.bare.toFixed(0)}/s) |
|---|---:|---:|---:|---:|---:|
${row('without a key', counted.keyless, rates.keyless)}
${row('with an Idempotency-Key', counted.keyed, rates.keyed)}
`;
console.log(report);
// Reached when all the runs have succeeded; an earlier error leaves the section unwritten.
await writeBenchSection('durability', report);
