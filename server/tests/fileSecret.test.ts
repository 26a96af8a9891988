/*
 * Starts several processes that ask for the same generated secrets at the same moment, and checks
 * that they all end up with one value per folder. The parent folder is shared by every process,
 * and each one returns its results as a JSON array indexed by folder number, which lets the test
 * compare them position by position.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const serverDir = path.join(import.meta.dirname, '..');
const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'vigalis-secret-'));
afterAll(() => fs.rmSync(parent, { recursive: true, force: true }));

const FOLDERS = 300;

/**
 * One service process starting: at the agreed moment it reads (or creates) the secret of every
 * folder in turn and prints what it got, so that several of them meet on the same folders.
 */
const starter = `
import { fileSecret } from './src/auth/secret.ts';
const [parent, count, at] = process.argv.slice(-3);
while (Date.now() < Number(at));
const seen = [];
for (let index = 0; index < Number(count); index += 1) {
  try { seen.push(fileSecret(parent + '/' + index, 'secret')); } catch (error) { seen.push('failed: ' + error.message); }
}
process.stdout.write(JSON.stringify(seen));
`;

/**
 * Runs the script in a separate process, because calls within one process would not overlap in the
 * same way. A non-zero exit or the timeout rejects the promise.
 */
function start(at: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        starter,
        parent,
        String(FOLDERS),
        String(at),
      ],
      { cwd: serverDir, timeout: 60_000 },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout) as string[])),
    );
  });
}

describe('a secret generated into the data folder', { timeout: 90_000 }, () => {
  it('is the same whole value for processes that start at once', async () => {
    // The four seconds leave time for the processes to load before they are released together.
    const at = Date.now() + 4_000;
    const runs = await Promise.all([start(at), start(at), start(at), start(at)]);
    for (let index = 0; index < FOLDERS; index += 1) {
      // A failed read is recorded as a 'failed: …' string, so it cannot pass unnoticed: even if
      // all four agreed on it, the pattern below would reject its space and colon.
      const values = new Set(runs.map((seen) => seen[index]));
      expect([...values], `folder ${index}`).toHaveLength(1);
      expect([...values][0]).toMatch(/^[\w-]{64}$/);
    }
    // Only the secret itself may remain, with no leftover working file beside it.
    expect(fs.readdirSync(path.join(parent, '0'))).toEqual(['secret']);
  });
});
