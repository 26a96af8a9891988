import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { passwordDigest } from '../src/auth/passwords';
import { PATHS } from '../src/wire/paths';

/** Figures of one load case: what was sent, what failed, the rate and the latencies in ms. */
export interface Outcome {
  name: string;
  requests: number;
  failures: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** The declaration every benchmark posts (Alger, measles, three symptoms). */
export const BENCH_DECLARATION = {
  person: {
    action: 'post',
    nin: '',
    device: 'bench',
    lastname: 'BENCH',
    firstname: 'Patient',
    age: '30',
    sexe: 'HOMME',
    profession: '',
    wilaya: '16',
    commune: '1601',
    mobile: null,
    email: null,
    lieu_travail: null,
    adresse: null,
    longitude: '3.06',
    latitude: '36.77',
    maladie: 'ROUGEOLE',
    maladie_ia: 'ROUGEOLE',
    signs: 'FIEVRE;ERUPTION;TOUX',
    signsDate: null,
    signs_autre: null,
    hospitalisation: 'N',
    hospitalisationDate: null,
    evacuation: 'N',
    evacuationDate: null,
    evacuationLieu: '',
    evolution: 'NONGUERI',
    evolutionDetail: '',
    commentaires: null,
  },
};

const BENCH_FILE = path.join(import.meta.dirname, '..', 'BENCH.md');

/** Signs an account in on the service at `origin` as the phone does; answers its token. */
export async function signIn(
  origin: string,
  account: { userName: string; password: string },
): Promise<string> {
  const response = await fetch(`${origin}tesmora/${PATHS.login}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      user: {
        user_name: account.userName,
        pwd: passwordDigest(account.password),
        deviceID: 'bench',
        longitude: 3,
        latitude: 36,
      },
    }),
  });
  return ((await response.json()) as Array<{ token: string }>)[0].token;
}

/**
 * Writes `content` between the `<!-- name:start -->` and `<!-- name:end -->` markers of
 * BENCH.md, leaving the other benchmarks' sections as they are; a section not there yet is
 * added at the end.
 */
export async function writeBenchSection(name: string, content: string): Promise<void> {
  const start = `<!-- ${name}:start -->`;
  const end = `<!-- ${name}:end -->`;
  const current = await fs.readFile(BENCH_FILE, 'utf8').catch(() => '');
  const section = `${start}\n${content.trim()}\n${end}`;
  const from = current.indexOf(start);
  const to = current.indexOf(end);
  const next =
    from >= 0 && to > from
      ? current.slice(0, from) + section + current.slice(to + end.length)
      : `${current.trimEnd()}\n\n${section}\n`;
  await fs.writeFile(BENCH_FILE, next);
}

/**
 * Runs a script of this folder in a process of its own and waits for the line it prints once it
 * listens (`announced`, by default "URL <address>"); the process ending first is a failure.
 */
export function startScript(
  script: string,
  env: Record<string, string>,
  { nodeFlags = [], announced = /URL (\S+)/ }: { nodeFlags?: string[]; announced?: RegExp } = {},
): Promise<{ child: ChildProcess; announcement: RegExpExecArray }> {
  const child = spawn(
    process.execPath,
    [...nodeFlags, '--import', 'tsx', path.join(import.meta.dirname, script)],
    {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      const announcement = announced.exec(chunk);
      if (announcement) resolve({ child, announcement });
    });
  });
}

/** The machine's CPU counters (Linux), to tell how much of a run the host took for itself. */
export interface CpuCounters {
  busy: number;
  idle: number;
  steal: number;
}

export function cpuCounters(): CpuCounters | undefined {
  try {
    const [user, nice, system, idle, iowait, irq, softirq, steal] = readFileSync(
      '/proc/stat',
      'utf8',
    )
      .split('\n')[0]
      .trim()
      .split(/\s+/)
      .slice(1)
      .map(Number);
    return { busy: user + nice + system + irq + softirq, idle: idle + iowait, steal };
  } catch {
    return undefined;
  }
}

/** "4.2 % of the CPU time was stolen by the host" between two readings, or '' off Linux. */
export function stolenShare(
  before: CpuCounters | undefined,
  after: CpuCounters | undefined = cpuCounters(),
): string {
  if (!before || !after) return '';
  const steal = after.steal - before.steal;
  const total = after.busy - before.busy + (after.idle - before.idle) + steal;
  return total > 0
    ? `${((100 * steal) / total).toFixed(1)} % of the CPU time went to the host (steal)`
    : '';
}
