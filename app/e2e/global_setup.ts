import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../server/src/app';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the application when dist is older than its sources, then starts the reference service
 * on a free port over a fresh temporary database. Tests find it in VIGALIS_URL and
 * VIGALIS_DATA_DIR (for the administration command); teardown stops it and removes the data.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const build = spawnSync(
    process.execPath,
    [join(appDir, 'scripts', 'build-if-needed.mjs'), '--if-needed'],
    {
      cwd: appDir,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('The application build failed');

  const dataDir = mkdtempSync(join(tmpdir(), 'vigalis-e2e-'));
  const server = await startServer({
    port: 0,
    dataDir,
    jwtSecret: randomBytes(32).toString('hex'),
    staticDir: join(appDir, 'dist'),
    quiet: true,
    pushPollMs: 200,
  });
  process.env.VIGALIS_URL = server.url;
  process.env.VIGALIS_DATA_DIR = dataDir;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
