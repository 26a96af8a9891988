import fs from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';

/** Figures of one load case: what was sent, what failed, the rate and the latencies in ms. */
export interface Outcome {
  name: string;
  requests: number;
  failures: number;
  perSecond: number;
  p50: number;
  p99: number;
}

const BENCH_FILE = path.join(import.meta.dirname, '..', 'BENCH.md');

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
 * A fresh database on the PostgreSQL server of `adminUrl` (an account allowed to create
 * databases), its address, and how to drop it.
 */
export async function temporaryDatabase(adminUrl: string, name: string): Promise<{ url: string; drop(): Promise<void> }> {
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}
