import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../src/auth/passwords';
import { declarationBody, DEMO_ACCOUNTS, PATHS } from './harness';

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
    const child = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
      cwd: serverRoot,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'silent', DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
        child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
          const match = /écoute sur (\S+)/.exec(chunk);
          if (match) resolve(match[1]);
        });
      });
      const health = await fetch(`${url}health`);
      expect(await health.json()).toEqual([{ error: '0', message: 'Service disponible.' }]);
      // A post is written by the writer thread, whose script the build puts beside the bundle.
      const call = async (endpoint: keyof typeof PATHS, body: unknown, token?: string) => {
        const response = await fetch(`${url}tesmora/${PATHS[endpoint]}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
        return ((await response.json()) as Array<Record<string, unknown>>)[0];
      };
      const { userName, password } = DEMO_ACCOUNTS.reporter;
      const signedIn = await call('login', {
        user: {
          user_name: userName,
          pwd: passwordDigest(password),
          deviceID: 'd',
          longitude: 3,
          latitude: 36,
        },
      });
      const stored = await call('fiche', declarationBody(), signedIn.token as string);
      expect(stored).toMatchObject({
        error: '0',
        code: expect.stringMatching(/^\d\d-\d{4}-\d{6}$/),
      });
      // The history is read on a reader thread, whose script the build puts there too.
      const listed = await call(
        'fiche',
        { person: { device: 'd', action: 'getAll' } },
        signedIn.token as string,
      );
      expect(listed.error).toBe('0');
      expect((listed.declarations as Array<Record<string, unknown>>)[0].code_fiche).toBe(
        stored.code,
      );
    } finally {
      child.kill('SIGTERM');
    }
  }, 60_000);
});
