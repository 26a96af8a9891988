#!/usr/bin/env node
// Runs every check of the project and ends with one line "N passed, N failed" summed over all
// test runners. Each step runs even when an earlier one failed, so one run shows everything.
// The service tests run twice, on SQLite and on PostgreSQL: on TEST_POSTGRES_URL when it is set,
// otherwise on a temporary cluster of their own started here from PostgreSQL's binaries.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startPostgres } from './postgres-cluster.mjs';

const root = join(import.meta.dirname, '..');
const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

/** The process environment with `changes` applied; an undefined value removes the variable. */
function environment(changes) {
  const env = { ...process.env, ...changes };
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete env[key];
  return env;
}

function run(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: environment(env) });
  if (result.status !== 0) failedSteps.push(name);
  return result.status === 0;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function vitest(workspace, { label = workspace, env = {} } = {}) {
  const output = join(reports, `vitest-${label.replace(/\W+/g, '-')}.json`);
  run(
    `unit tests (${label})`,
    'npx',
    [
      'vitest',
      'run',
      '--root',
      workspace,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${output}`,
    ],
    env,
  );
  const report = readJson(output);
  if (!report) {
    failedSteps.push(`unit tests (${label}): no report`);
    return;
  }
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
}

/** The browser tests of one workspace (the phone application's, the console's). */
function playwright(workspace) {
  const config = join(root, workspace, 'playwright.config.ts');
  if (!existsSync(config)) return;
  const output = join(reports, `playwright-${workspace}.json`);
  run(
    `browser tests (${workspace})`,
    'npx',
    ['playwright', 'test', '-c', config, '--reporter=list,json'],
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: output,
    },
  );
  const report = readJson(output);
  if (!report) {
    failedSteps.push(`browser tests (${workspace}): no report`);
    return;
  }
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats ?? {};
  totals.passed += expected + flaky;
  totals.failed += unexpected;
  totals.skipped += skipped;
}

/** The service tests on PostgreSQL; without a PostgreSQL to run them on, the step fails. */
async function serverTestsOnPostgres() {
  const given = process.env.TEST_POSTGRES_URL;
  const cluster = given ? { url: given, stop() {} } : await startPostgres();
  if (!cluster.url) {
    console.log(`\n=== unit tests (server, PostgreSQL)\n${cluster.failure}`);
    failedSteps.push(`unit tests (server, PostgreSQL): ${cluster.failure}`);
    return;
  }
  try {
    vitest('server', { label: 'server, PostgreSQL', env: { TEST_POSTGRES_URL: cluster.url } });
  } finally {
    cluster.stop();
  }
}

for (const workspace of ['common', 'app', 'console', 'server'])
  run(`type-check (${workspace})`, 'npx', ['tsc', '--noEmit', '-p', workspace]);
run('lint', 'npx', ['eslint', '.']);
run('formatting', 'npx', ['prettier', '--check', '.']);
run('import cycles', 'node', ['scripts/check-cycles.mjs']);
// Entry points and exceptions are listed in knip.jsonc.
run('unused code (knip)', 'npx', ['knip']);
vitest('common');
vitest('app');
vitest('console');
vitest('server', { label: 'server, SQLite', env: { TEST_POSTGRES_URL: undefined } });
await serverTestsOnPostgres();
playwright('app');
playwright('console');

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join('; ')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(failedSteps.length || totals.failed ? 1 : 0);
