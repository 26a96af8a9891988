#!/usr/bin/env node
// Runs every benchmark of the project in turn; each writes its own figures file.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
/**
 * Each row holds the printed label, the workspace folder the benchmark runs in, and its file
 * relative to that folder.
 */
const benches = [
  ['web service', 'server', 'bench/run.ts'],
  ['position lookup', 'server', 'bench/lookup.ts'],
  ['sign-in under a registration flood', 'server', 'bench/flood.ts'],
  ['service instances on PostgreSQL', 'server', 'bench/instances.ts'],
  ['analysis pages', 'server', 'bench/analysis.ts'],
  ['console lists', 'server', 'bench/console.ts'],
  ['durability of a post', 'server', 'bench/durability.ts'],
  ['durability and rate of a post on PostgreSQL', 'server', 'bench/durabilityPostgres.ts'],
  ['outbreak watch', 'server', 'bench/signals.ts'],
  ['application loading', 'app', 'bench/run.ts'],
  ['declaration history', 'app', 'bench/history.mjs'],
  ['outbox', 'app', 'bench/outbox.ts'],
];

let failed = false;
for (const [name, workspace, file] of benches) {
  // A missing file is skipped silently and does not count as a failure.
  if (!existsSync(join(root, workspace, file))) continue;
  console.log(`\n=== ${name}`);
  // TypeScript files go through tsx; bench/history.mjs runs on node directly.
  const runner = file.endsWith('.ts') ? ['npx', 'tsx', file] : ['node', file];
  const result = spawnSync(runner[0], runner.slice(1), {
    cwd: join(root, workspace),
    stdio: 'inherit',
  });
  // The status is null when the process was killed by a signal or could not start, so that counts
  // as failed too, and the remaining benchmarks still run.
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
