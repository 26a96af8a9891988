import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = join(import.meta.dirname, '..', '..', '..', 'scripts', 'check-cycles.mjs');
const folders: string[] = [];

/** Runs the cycle check over a tree made of `files`. */
function check(files: Record<string, string>) {
  const folder = mkdtempSync(join(tmpdir(), 'cycles-'));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  const run = spawnSync(process.execPath, [SCRIPT, folder], { encoding: 'utf8' });
  return { status: run.status, output: run.stdout + run.stderr };
}

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

// Each case runs the checker as its own process, which a busy machine may start slowly.
describe('the import-cycle check', { timeout: 30_000 }, () => {
  it.each([
    ['a static import', "import { b } from './b';\nexport const a = b;\n"],
    ['a type import', "import type { B } from './b';\nexport type A = B;\nexport const a = 1;\n"],
    ['a dynamic import', "export const a = () => import('./b');\n"],
    ['a re-export', "export { b } from './b';\nexport const a = 1;\n"],
  ])('finds a cycle closed by %s and prints its chain', (_case, a) => {
    const { status, output } = check({
      'a.ts': a,
      'b.ts': "import { c } from './c';\nexport const b = c;\nexport type B = number;\n",
      'c.tsx': "import { a } from './a';\nexport const c = a;\n",
      'free.ts': "import { a } from './a';\nexport const free = a;\n",
    });
    expect(status).toBe(1);
    expect(output).toContain(
      'import cycle through 3 modules:\n  a.ts\n    → b.ts\n    → c.tsx\n    → a.ts',
    );
    expect(output).not.toMatch(/all of them:.*free\.ts/);
  });

  it('passes a tree whose imports only go one way', () => {
    const { status, output } = check({
      'a.ts': "import { b } from './b';\nimport type { C } from './c';\nexport const a: C = b;\n",
      'b.ts': "export const b = () => import('./c');\n",
      'c.ts': 'export type C = unknown;\n',
    });
    expect(status).toBe(0);
    expect(output).toContain('3 modules, no import cycle');
  });
});
