// A throw-away PostgreSQL cluster from the binaries installed the Debian way, for the service
// tests (scripts/test.mjs) and for the tests that restart their database.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A free loopback port, found by letting the system pick one. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The bin folder of the newest PostgreSQL installed the Debian way, or undefined. */
function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((version) => existsSync(join(base, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : undefined;
}

/**
 * Starts a throw-away PostgreSQL cluster (trust authentication, loopback only, its data folder
 * under the temporary folder) and returns its address, a stop function that also removes it, and
 * `pause`/`resume`, which stop the server and start it again on the same data and port (a
 * database restart, as an operator or a failover makes one), and `crash`, which stops it as a
 * crash would. initdb refuses to run as root, so
 * under root the cluster belongs to the "postgres" account. On failure: { failure: text }.
 */
export async function startPostgres({ quiet = false, fsync = false } = {}) {
  const bin = postgresBin();
  if (!bin)
    return {
      failure:
        'PostgreSQL not found (no /usr/lib/postgresql/*/bin/initdb): install it (apt-get install postgresql) or set TEST_POSTGRES_URL.',
    };
  const folder = mkdtempSync(join(tmpdir(), 'vigalis-pg-'));
  const data = join(folder, 'data');
  const asRoot = process.getuid?.() === 0;
  const tool = (name, args) => {
    const [command, full] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, name), ...args]]
      : [join(bin, name), args];
    return spawnSync(command, full, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  };
  const cleanUp = () => rmSync(folder, { recursive: true, force: true });
  try {
    if (asRoot) {
      const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
      const groups = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
      if (ids.status !== 0)
        throw new Error('running as root, but there is no "postgres" account to own the cluster');
      chownSync(folder, Number(ids.stdout.trim()), Number(groups.stdout.trim()));
    }
    const init = tool('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '--no-sync',
      '-E',
      'UTF8',
      '--locale=C',
    ]);
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
    const port = await freePort();
    const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=${fsync ? 'on' : 'off'} -c max_connections=300`;
    const startServer = () => {
      const start = tool('pg_ctl', [
        '-D',
        data,
        '-o',
        options,
        '-l',
        join(folder, 'server.log'),
        '-w',
        '-t',
        '60',
        'start',
      ]);
      if (start.status !== 0) {
        const log = existsSync(join(folder, 'server.log'))
          ? readFileSync(join(folder, 'server.log'), 'utf8')
          : '';
        throw new Error(`pg_ctl start failed: ${start.stderr || start.stdout}${log}`);
      }
    };
    const stopServer = (mode = 'fast') => tool('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
    startServer();
    if (!quiet)
      console.log(
        `\nPostgreSQL ${bin.split('/').at(-2)} started for the tests on 127.0.0.1:${port} (${data})`,
      );
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      pause: () => stopServer(),
      resume: startServer,
      /** Ends the server as a crash would (no checkpoint: the restart replays the log). */
      crash: () => stopServer('immediate'),
      /** The server's process id, from its data folder. */
      serverPid: () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
      stop() {
        stopServer();
        cleanUp();
      },
    };
  } catch (error) {
    cleanUp();
    return { failure: `PostgreSQL could not be started: ${error.message}` };
  }
}
