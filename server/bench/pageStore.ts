/**
 * What the console's page benchmarks share: a fresh SQLite store holding the reference tables,
 * the demo accounts and a number of generated declarations (declared by the demo reporter), and
 * the timing of sequential requests.
 */
import type SQLite from 'better-sqlite3';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { seedIfEmpty } from '../src/seed';
import { DEMO_ACCOUNTS } from '../src/seed/demoAccounts';
import { rebuildDailyCounts } from '../src/store/dailyCounts';
import { openSqliteFile } from '../src/store/sqlite/connection';
import { openStore } from '../src/store/database';
import { findUserByLogin } from '../src/store/users';
import { seedDeclarations } from './seedDeclarations';

/**
 * A temporary data directory seeded with `declarations` declarations over the 90 days before
 * `now`; `more` works straight on the file (further rows, say) before the daily counts are
 * built, given the id of the declarations' author.
 */
export async function seededStore(options: {
  name: string;
  declarations: number;
  now: Date;
  more?: (file: SQLite.Database, declarerId: number) => void;
}): Promise<string> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), `vigalis-bench-${options.name}-`));
  const store = await openStore({
    dataDir,
    prepare: async (db) => {
      await seedIfEmpty(db, { now: options.now, demoData: true, demoDeclarations: false });
    },
  });
  const declarer = await findUserByLogin(store.db, DEMO_ACCOUNTS.reporter.userName);
  await store.close();
  const file = openSqliteFile(dataDir);
  seedDeclarations(file, {
    first: 0,
    count: options.declarations,
    declarerId: declarer!.id,
    now: options.now,
  });
  options.more?.(file, declarer!.id);
  file.close();
  const again = await openStore({ dataDir });
  await rebuildDailyCounts(again.db);
  await again.close();
  return dataDir;
}

/** The value below which `share` of `values` lie (nearest rank). */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** The times in ms of `samples` runs one after the other, after 5 not counted. */
export async function timedRuns(samples: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let index = 0; index < samples + 5; index += 1) {
    const start = performance.now();
    await run();
    if (index >= 5) times.push(performance.now() - start);
  }
  return times;
}
