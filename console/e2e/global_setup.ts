import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import startPhoneService from '../../app/e2e/global_setup';

const consoleDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the console when its sources changed, then does what the phone's browser tests do:
 * builds the application and starts the service (which serves both) on a fresh database.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const build = spawnSync(
    process.execPath,
    [join(consoleDir, 'scripts', 'build-if-needed.mjs'), '--if-needed'],
    {
      cwd: consoleDir,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('The console build failed');
  return startPhoneService();
}
