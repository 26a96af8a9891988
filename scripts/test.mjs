#!/usr/bin/env node
// Runs every check of the project and ends with one line "N passed, N failed" summed over all
// test runners. Each step runs even when an earlier one failed, so one run shows everything.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const reports = join(root, 'test-results');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSteps = [];

function run(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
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

function vitest(workspace) {
  const output = join(reports, `vitest-${workspace}.json`);
  run(`unit tests (${workspace})`, 'npx', [
    'vitest', 'run', '--root', workspace,
    '--reporter=default', '--reporter=json', `--outputFile.json=${output}`,
  ]);
  const report = readJson(output);
  if (!report) {
    failedSteps.push(`unit tests (${workspace}): no report`);
    return;
  }
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
}

function playwright() {
  const config = join(root, 'app', 'playwright.config.ts');
  if (!existsSync(config)) return;
  const output = join(reports, 'playwright.json');
  run('browser tests', 'npx', ['playwright', 'test', '-c', config, '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: output,
  });
  const report = readJson(output);
  if (!report) {
    failedSteps.push('browser tests: no report');
    return;
  }
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats ?? {};
  totals.passed += expected + flaky;
  totals.failed += unexpected;
  totals.skipped += skipped;
}

run('type-check (app)', 'npx', ['tsc', '--noEmit', '-p', 'app']);
run('type-check (server)', 'npx', ['tsc', '--noEmit', '-p', 'server']);
run('lint', 'npx', ['eslint', '.']);
run('import cycles', 'node', ['scripts/check-cycles.mjs']);
// Entry points and exceptions are listed in knip.jsonc.
run('unused code (knip)', 'npx', ['knip']);
vitest('app');
vitest('server');
playwright();

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join('; ')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(failedSteps.length || totals.failed ? 1 : 0);
