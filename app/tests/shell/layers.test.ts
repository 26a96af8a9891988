import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..', '..', '..');

interface Linter {
  lintText(
    code: string,
    options: { filePath: string },
  ): Promise<Array<{ messages: Array<{ ruleId: string | null; message: string }> }>>;
}

let linter: Linter;

beforeAll(async () => {
  // The repository's own ESLint with the repository's configuration.
  const { ESLint } = (await import(
    pathToFileURL(join(ROOT, 'node_modules', 'eslint', 'lib', 'api.js')).href
  )) as {
    ESLint: new (options: { cwd: string }) => Linter;
  };
  linter = new ESLint({ cwd: ROOT });
});

/** The layer rules that an import at `file` breaks. */
async function brokenRules(file: string, code: string): Promise<string[]> {
  const [result] = await linter.lintText(code, { filePath: join(ROOT, file) });
  return result.messages
    .map((message) => message.ruleId ?? message.message)
    .filter((rule) => rule === 'no-restricted-imports' || rule === 'no-restricted-syntax');
}

// Each case runs ESLint over a probe file, which a busy machine may do slowly.
describe('the layer rules', { timeout: 30_000 }, () => {
  const use = (names: string) => `export const used = [${names}];\n`;
  const cases: Array<[file: string, what: string, code: string, rules: string[]]> = [
    [
      'app/src/components/probe.ts',
      'the screen table',
      "import { SCREENS_BY_NAME } from '../views/screens';\n" + use('SCREENS_BY_NAME'),
      ['no-restricted-imports'],
    ],
    [
      'app/src/navigation/probe.ts',
      'a screen lazily',
      "export const load = () => import('../views/LoginScreen');\n",
      ['no-restricted-syntax'],
    ],
    [
      'app/src/providers/probe.ts',
      'a type of a screen folder',
      "import type { DeclarationSummary } from '../views/history/history_entry';\nexport type X = DeclarationSummary;\n",
      ['no-restricted-imports'],
    ],
    [
      'app/src/probe.ts',
      'the screen table',
      "import { SCREENS_BY_NAME } from './views/screens';\n" + use('SCREENS_BY_NAME'),
      ['no-restricted-imports'],
    ],
    [
      'app/src/main.tsx',
      'the screen table',
      "import { SCREENS_BY_NAME } from './views/screens';\n" + use('SCREENS_BY_NAME'),
      [],
    ],
    [
      'app/src/shell/probe.ts',
      'the screen table',
      "import { SCREENS_BY_NAME } from '../views/screens';\n" + use('SCREENS_BY_NAME'),
      [],
    ],
    [
      'app/src/views/probe.ts',
      'the token request',
      "import { postWithToken } from '../apis/request';\n" + use('postWithToken'),
      ['no-restricted-imports'],
    ],
    [
      'app/src/views/accounts/probe.ts',
      'a declaration service',
      "import { GetFichesAPI } from '../../apis/fiche';\n" + use('GetFichesAPI'),
      ['no-restricted-imports'],
    ],
    [
      'app/src/views/accounts/probe.ts',
      'sign-in, token check and digest',
      "import { login } from '../../apis/login';\nimport { CheckToken } from '../../apis/checktoken';\nimport { passwordDigest } from '../../apis/digest';\n" +
        use('login, CheckToken, passwordDigest'),
      [],
    ],
    [
      'app/src/views/probe.ts',
      'the outbox from its entry point',
      "import { OutboxProvider, useDraft } from '../outbox';\n" + use('OutboxProvider, useDraft'),
      [],
    ],
    [
      'app/src/views/preview/probe.ts',
      'the outbox holder beneath its entry point',
      "import { OutboxProvider } from '../../outbox/outbox_vm';\n" + use('OutboxProvider'),
      ['no-restricted-imports'],
    ],
    [
      'app/src/shell/probe.ts',
      "the outbox's local database",
      "import { AppDatabase } from '../outbox/store/app_database';\n" + use('AppDatabase'),
      ['no-restricted-imports'],
    ],
    [
      'app/src/outbox/probe.ts',
      'the screen table',
      "import { SCREENS_BY_NAME } from '../views/screens';\n" + use('SCREENS_BY_NAME'),
      ['no-restricted-imports'],
    ],
  ];
  it.each(cases.map(([file, what, code, rules]) => [file, what, rules, code] as const))(
    '%s importing %s breaks %j',
    async (file, _what, rules, code) => {
      expect(await brokenRules(file, code)).toEqual(rules);
    },
  );
});
