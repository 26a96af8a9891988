import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const SCRIPT = join(import.meta.dirname, '..', '..', '..', 'scripts', 'check-cycles.mjs');

/** The last import closing each tree's cycle a → b → c → a. */
const CLOSING_IMPORTS: Array<[string, string]> = [
  ['a static import', "import { b } from './b';\nexport const a = b;\n"],
  ['a type import', "import type { B } from './b';\nexport type A = B;\nexport const a = 1;\n"],
  ['a dynamic import', "export const a = () => import('./b');\n"],
  ['a re-export', "export { b } from './b';\nexport const a = 1;\n"],
];
const cyclicTree = (a: string) => ({
  'a.ts': a,
  'b.ts': "import { c } from './c';\nexport const b = c;\nexport type B = number;\n",
  'c.tsx': "import { a } from './a';\nexport const c = a;\n",
  'free.ts': "import { a } from './a';\nexport const free = a;\n",
});
const oneWayTree = {
  'a.ts': "import { b } from './b';\nimport type { C } from './c';\nexport const a: C = b;\n",
  'b.ts': "export const b = () => import('./c');\n",
  'c.ts': 'export type C = unknown;\n',
};

const root = mkdtempSync(join(tmpdir(), 'cycles-'));

/** Writes a tree of `files` in a folder of its own under `root`. */
function tree(name: string, files: Record<string, string>): string {
  const folder = join(root, name);
  mkdirSync(folder);
  for (const [file, text] of Object.entries(files)) writeFileSync(join(folder, file), text);
  return folder;
}

/** Runs the cycle check over `folders`, as npm test runs it over the source trees. */
function check(folders: string[]): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [SCRIPT, ...folders], (error, stdout, stderr) =>
      resolve({ status: error ? (error.code as number) : 0, output: stdout + stderr }),
    );
  });
}

// The checker loads TypeScript at each start, seconds on a busy machine: the trees with a cycle
// go through one run, the one without through another, both at once.
let cyclic: { status: number | null; output: string };
let oneWay: { status: number | null; output: string };
const cyclicFolders = CLOSING_IMPORTS.map((_, index) => `cyclic-${index}`);
beforeAll(async () => {
  const folders = CLOSING_IMPORTS.map(([, a], index) => tree(cyclicFolders[index], cyclicTree(a)));
  [cyclic, oneWay] = await Promise.all([check(folders), check([tree('one-way', oneWayTree)])]);
}, 60_000);
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** What the run printed of one tree: from its first line to the next tree's. */
function printedFor(output: string, folder: string): string {
  const lines = output.split('\n');
  const first = lines.findIndex((line) => line.startsWith(join(root, folder)));
  const next = lines.findIndex(
    (line, index) => index > first && /^\S/.test(line) && !line.startsWith(join(root, folder)),
  );
  return lines.slice(first, next < 0 ? undefined : next).join('\n');
}

describe('the import-cycle check', () => {
  it.each(CLOSING_IMPORTS.map(([what], index) => [what, index] as const))(
    'finds a cycle closed by %s and prints its chain',
    (_case, index) => {
      expect(cyclic.status).toBe(1);
      const printed = printedFor(cyclic.output, cyclicFolders[index]);
      expect(printed).toContain(
        'import cycle through 3 modules:\n  a.ts\n    → b.ts\n    → c.tsx\n    → a.ts',
      );
      expect(printed).not.toMatch(/all of them:.*free\.ts/);
    },
  );

  it('counts every cycle of the trees it checked', () => {
    expect(cyclic.output).toContain(`\n${CLOSING_IMPORTS.length} import cycle(s).`);
  });

  it('passes a tree whose imports only go one way', () => {
    expect(oneWay.status).toBe(0);
    expect(oneWay.output).toContain('3 modules, no import cycle');
  });
});
