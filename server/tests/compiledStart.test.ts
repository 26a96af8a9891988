/*
 * Runs the service as a separate process from its built files and checks that it works end to end.
 * The build script comes first, then the child starts on a new temporary directory and prints its
 * address, to which the requests go. They ask for the health answer, sign in, store a post and
 * list it back, so the code returned by the post must be the first one in the history. The
 * directories are removed after the tests.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { declarationBody, DEMO_ACCOUNTS, postTo, signInAt } from './harness';

const serverRoot = path.resolve(import.meta.dirname, '..');
const dataDirs: string[] = [];
afterAll(() => Promise.all(dataDirs.map((dir) => fs.rm(dir, { recursive: true, force: true }))));

describe('the service compiled for npm start', () => {
  it('builds, starts from dist on a fresh data directory, answers, and stores a post', async () => {
    await promisify(execFile)(process.execPath, ['scripts/build-if-needed.mjs'], {
      cwd: serverRoot,
    });
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-compiled-'));
    dataDirs.push(dataDir);
    // Port 0 lets the system pick a free port, so the address can only be learned from what the
    // child prints; hence the piped output.
    const child = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
      cwd: serverRoot,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent', DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // A child that dies before announcing its address fails the test at once; after that the
        // promise is settled and this rejection changes nothing.
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
        child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
          const match = /écoute sur (\S+)/.exec(chunk);
          if (match) resolve(match[1]);
        });
      });
      const health = await fetch(`${url}health`);
      expect(await health.json()).toEqual([{ error: '0', message: 'Service disponible.' }]);
      // A post is written by the writer thread, whose script the build puts beside the bundle.
      const token = await signInAt(url, DEMO_ACCOUNTS.reporter, 'd');
      const stored = (await postTo(url, 'fiche', declarationBody(), token)).first;
      expect(stored).toMatchObject({
        error: '0',
        code: expect.stringMatching(/^\d\d-\d{4}-\d{6}$/),
      });
      // The history is read on a reader thread, whose script the build puts there too.
      const listed = (
        await postTo(url, 'fiche', { person: { device: 'd', action: 'getAll' } }, token)
      ).first;
      expect(listed.error).toBe('0');
      expect((listed.declarations as Array<Record<string, unknown>>)[0].code_fiche).toBe(
        stored.code,
      );
    } finally {
      // Runs after a failed check too, so the child does not outlive the test.
      child.kill('SIGTERM');
    }
  }, 60_000);
});
