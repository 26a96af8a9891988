/*
 * Runs the administration command as a real child process and checks its exit code, standard
 * output and error text. The tests share one temporary data directory, so what a command stores is
 * there for the next one. The order matters: the check for an empty database has to come before
 * the test that creates labo2.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const serverRoot = path.resolve(import.meta.dirname, '..');
let dataDir: string;

/**
 * Resolves even when the command fails, so a test can compare the exit code and the output
 * together instead of catching an exception.
 */
function runAdmin(
  args: string[],
  input?: string,
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // DATA_DIR comes after the inherited environment and so replaces a value set by the caller,
    // whose own data would otherwise be used.
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'src/admin.ts', ...args],
      { cwd: serverRoot, env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: serverRoot } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
    // Standard input is closed even without input; a command that reads it to the end would
    // otherwise wait forever.
    child.stdin?.end(input ?? '');
  });
}

beforeAll(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'vigalis-admin-'));
});
afterAll(() => fs.rm(dataDir, { recursive: true, force: true }));

describe('administration command line', () => {
  it('prints its help', async () => {
    const { code, stdout } = await runAdmin(['--help']);
    expect(code).toBe(0);
    expect(stdout).toContain('Utilisation : npm run admin -- <commande> [options]');
    for (const command of ['create-user', 'activate', 'publish', 'lab-result', 'list-declarations'])
      expect(stdout).toContain(command);
  });

  it('seeds no demo account on an empty database, even when the command fails', async () => {
    // The failing command goes first, so that the listing after it would show an account left
    // behind by the failure.
    const failed = await runAdmin(['activate', 'admin']);
    expect(failed).toMatchObject({ code: 1 });
    expect(await runAdmin(['list-users'])).toMatchObject({ code: 0, stdout: '0 compte(s).\n' });
  }, 60_000);

  it('creates a user with the password read from standard input, and fails cleanly on a bad command', async () => {
    const created = await runAdmin(
      ['create-user', 'labo2', '--role', 'L', '--group', 'LAB31', '--name', 'Labo Oran'],
      'Secret@2025\n',
    );
    expect(created).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(
        /^Compte labo2 créé \(n° \d+, rôle L, groupe Laboratoire de santé publique, Oran, actif\)\.\n$/,
      ),
    });
    const again = await runAdmin([
      'create-user',
      'labo2',
      '--role',
      'L',
      '--group',
      'LAB31',
      '--name',
      'Labo Oran',
      '--password',
      'Secret@2025',
    ]);
    expect(again).toMatchObject({
      code: 1,
      stderr: "Erreur : Le nom d'utilisateur labo2 est déjà pris.\n",
    });
    const unknown = await runAdmin(['frobnicate']);
    expect(unknown).toMatchObject({
      code: 1,
      stderr: 'Erreur : Commande inconnue : frobnicate. Voir --help.\n',
    });
  }, 60_000);
});
