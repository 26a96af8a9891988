// The reference service on a free port over a fresh temporary database, for the history bench.
// Prints its address on the first line of output and runs until stopped.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/src/app';

const dataDir = mkdtempSync(join(tmpdir(), 'vigalis-bench-history-'));
const server = await startServer({
  port: 0,
  dataDir,
  jwtSecret: randomBytes(32).toString('hex'),
  staticDir: join(import.meta.dirname, '..', 'dist'),
  quiet: true,
});
console.log(server.url);

const stop = () => {
  void server.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
