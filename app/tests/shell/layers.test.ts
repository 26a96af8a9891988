/*
 * Lints small pieces of source text with the repository's own ESLint setup and checks which import
 * restrictions each one breaks. A case names a path, and that path decides which layer's rules
 * apply to the text. One linter is loaded before the tests and shared by both suites, the first
 * for the app's folders and the second for the server's. Each suite passes its cases to
 * expectBrokenRules, which turns every case into a test that calls brokenRules. Cases expecting an
 * empty list matter as much as the others: they catch a rule that has become too strict.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Three levels above this folder is the repository root, which the case paths such as
 * app/src/main.tsx are relative to.
 */
const ROOT = join(import.meta.dirname, '..', '..', '..');

/**
 * Describes only the part of ESLint used here, because the class is loaded at run time from a
 * computed path and brings no types with it.
 */
interface Linter {
  lintText(
    code: string,
    options: { filePath: string },
  ): Promise<Array<{ messages: Array<{ ruleId: string | null; message: string }> }>>;
}

/**
 * Set in beforeAll and read only inside running tests; while the cases are being registered it is
 * still undefined.
 */
let linter: Linter;

beforeAll(async () => {
  // The repository's own ESLint with the repository's configuration.
  const { ESLint } = (await import(
    pathToFileURL(join(ROOT, 'node_modules', 'eslint', 'lib', 'api.js')).href
  )) as {
    /**
     * cwd is where ESLint looks for its configuration, so it must be the repository root and not
     * the folder the tests were started from.
     */
    ESLint: new (options: { cwd: string }) => Linter;
  };
  linter = new ESLint({ cwd: ROOT });
});

/** The layer rules that an import at `file` breaks. */
async function brokenRules(file: string, code: string): Promise<string[]> {
  // lintText never reads the path from disk, so the probe files need not exist; the path only
  // selects the configuration. One text gives one result, hence the single element taken from the
  // array.
  const [result] = await linter.lintText(code, { filePath: join(ROOT, file) });
  return result.messages
    .map((message) => message.ruleId ?? message.message)
    .filter((rule) => rule === 'no-restricted-imports' || rule === 'no-restricted-syntax');
}

/** A probe file, what it imports, its code, and the layer rules that code breaks there. */
type LayerCase = [file: string, what: string, code: string, rules: string[]];

/**
 * Builds a line that uses the imported names as values: use('login, CheckToken') gives an exported
 * array holding both. Probes that import only types export a type alias instead, as a type cannot
 * stand in an array.
 */
const use = (names: string) => `export const used = [${names}];\n`;

/**
 * Registers one test per case and must be called directly inside a describe, while tests are being
 * collected. The titles of its tests come from the case's own words, so two cases with the same
 * path are told apart by what they import.
 */
function expectBrokenRules(cases: LayerCase[]): void {
  // The title's placeholders are filled in order, so the rules move ahead of the code, which comes
  // last and is not printed. The first app case reads as app/src/components/probe.ts importing the
  // screen table, with its rule list after it.
  it.each(cases.map(([file, what, code, rules]) => [file, what, rules, code] as const))(
    '%s importing %s breaks %j',
    async (file, _what, rules, code) => {
      // The whole list is compared, so a probe reported twice by the same rule would fail a case
      // that expects the rule once.
      expect(await brokenRules(file, code)).toEqual(rules);
    },
  );
}

// Each case runs ESLint over a probe file, which a busy machine may do slowly.
describe('the layer rules', { timeout: 30_000 }, () => {
  // Static imports, including type-only ones, are expected under no-restricted-imports, while a
  // dynamic import() is expected under no-restricted-syntax. A layer rule therefore needs both
  // settings to cover lazy loading too. The screen table shows how much the path matters: main.tsx
  // and the shell folder may import it, but a probe lying right beside main.tsx may not. The
  // outbox is open to views through its entry point, yet refused when its inner modules are named
  // directly. Relative paths must match the probe's depth, so files under views/accounts climb two
  // levels.
  const cases: LayerCase[] = [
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
  expectBrokenRules(cases);
});

// The service's folders, each importing only the layers beneath it.
describe("the service's layer rules", { timeout: 30_000 }, () => {
  // Every refused server case expects exactly one report from this one rule, including the
  // re-export and the type-only imports.
  const restricted = ['no-restricted-imports'];
  // Folders are tried in both directions where order matters: domain may import wire, but wire may
  // not import domain. Neighbours count as forbidden too, as with domain and signals, which the
  // store may both use. The http folder may take the handlers' context types although the store
  // may not, and app.ts may import the endpoint table and the dispatch that lower folders are
  // refused. When a folder gains a permission, add a case that allows it and keep one that still
  // refuses something.
  const cases: LayerCase[] = [
    [
      'server/src/services/probe.ts',
      'the dispatch above it',
      "import { dispatch } from '../http/endpoint';\n" + use('dispatch'),
      restricted,
    ],
    [
      'server/src/services/console/probe.ts',
      "an endpoint's schema, from a subfolder",
      "import { declarationSchema } from '../../endpoints/declarationSchema';\n" +
        use('declarationSchema'),
      restricted,
    ],
    [
      'server/src/services/probe.ts',
      'a re-export of the dispatch',
      "export { dispatch } from '../http/endpoint';\n",
      restricted,
    ],
    [
      'server/src/services/probe.ts',
      'the seed beside it',
      "import { DEMO_ACCOUNTS } from '../seed/demoAccounts';\n" + use('DEMO_ACCOUNTS'),
      restricted,
    ],
    [
      'server/src/services/analysis/probe.ts',
      'the wire, the store, the domain and the analysis folder beneath it',
      "import { refuse } from '../../wire/answer';\nimport { findUserById } from '../../store/users';\nimport { localDate } from '../../domain/dates';\nimport { patientRow } from '../../analysis/rows';\n" +
        use('refuse, findUserById, localDate, patientRow'),
      [],
    ],
    [
      'server/src/http/probe.ts',
      'the endpoint table',
      "import { ENDPOINTS } from '../endpoints';\n" + use('ENDPOINTS'),
      restricted,
    ],
    [
      'server/src/http/probe.ts',
      "the handlers' context types",
      "import type { Services } from '../services/context';\nexport type X = Services;\n",
      [],
    ],
    [
      'server/src/store/probe.ts',
      'a type of the handlers',
      "import type { Caller } from '../services/context';\nexport type X = Caller;\n",
      restricted,
    ],
    [
      'server/src/store/probe.ts',
      "the seed's rows",
      "import { wilayaRows } from '../seed/wilayas';\n" + use('wilayaRows'),
      restricted,
    ],
    [
      'server/src/store/probe.ts',
      'the analysis folder above it',
      "import { loadPlaces } from '../analysis/places';\n" + use('loadPlaces'),
      restricted,
    ],
    [
      'server/src/store/probe.ts',
      'the domain, the signal rules and the wire',
      "import { DEATH } from '../domain/caseCounts';\nimport { addDays } from '../signals/calendar';\nimport { toJson } from '../wire/json';\n" +
        use('DEATH, addDays, toJson'),
      [],
    ],
    [
      'server/src/domain/probe.ts',
      "the store's catalog",
      "import type { Catalog } from '../store/reference';\nexport type X = Catalog;\n",
      restricted,
    ],
    [
      'server/src/domain/probe.ts',
      'the signal rules beside it',
      "import { SILENCE_DAYS } from '../signals/states';\n" + use('SILENCE_DAYS'),
      restricted,
    ],
    [
      'server/src/domain/probe.ts',
      'the wire answers',
      "import { refuse } from '../wire/answer';\n" + use('refuse'),
      [],
    ],
    [
      'server/src/wire/probe.ts',
      'the domain',
      "import { localDate } from '../domain/dates';\n" + use('localDate'),
      restricted,
    ],
    [
      'server/src/seed/probe.ts',
      'the store, the domain and the password hashes',
      "import { insertUser } from '../store/users';\nimport { localDate } from '../domain/dates';\nimport { hashDigest } from '../auth/passwords';\n" +
        use('insertUser, localDate, hashDigest'),
      [],
    ],
    [
      'server/src/push/probe.ts',
      'the push stream route',
      "import { PUSH_PATH } from '../http/push';\n" + use('PUSH_PATH'),
      restricted,
    ],
    [
      'server/src/auth/probe.ts',
      'the analysis rows',
      "import { patientRow } from '../analysis/rows';\n" + use('patientRow'),
      restricted,
    ],
    [
      'server/src/endpoints/probe.ts',
      'the assembly',
      "import { startServer } from '../app';\n" + use('startServer'),
      restricted,
    ],
    [
      'server/src/endpoints/probe.ts',
      'the dispatch and a handler',
      "import { tokenOperation } from '../http/endpoint';\nimport { checkToken } from '../services/signIn';\n" +
        use('tokenOperation, checkToken'),
      [],
    ],
    [
      'server/src/app.ts',
      'the endpoint table and the dispatch',
      "import { ENDPOINTS } from './endpoints';\nimport { dispatch } from './http/endpoint';\n" +
        use('ENDPOINTS, dispatch'),
      [],
    ],
  ];
  expectBrokenRules(cases);
});
