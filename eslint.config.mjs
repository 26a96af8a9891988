import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The layers of the application. The shared pieces below the screens (components/, navigation/,
 * providers/, apis/, model/, platform/, theme/ and the helper modules at the top of src/) never
 * import a screen module: the shell hands the navigator the screens by name. Screens reach the
 * web service through the holders, except for the modules named in SCREEN_SERVICE_MODULES, and
 * the outbox (outbox/) through its entry point only (outbox/index.ts).
 */
const LOWER_LAYERS = [
  'app/src/components/**',
  'app/src/navigation/**',
  'app/src/providers/**',
  'app/src/apis/**',
  'app/src/model/**',
  'app/src/platform/**',
  'app/src/theme/**',
  'app/src/outbox/**',
  'app/src/*.{ts,tsx}',
];
/** The entry modules at the top of src/, which assemble everything and may name the screens (the
 * browser tests' hooks among them, loaded by main.tsx only on a page opened with ?e2e). */
const ENTRY_MODULES = [
  'app/src/main.tsx',
  'app/src/boot.ts',
  'app/src/routes.tsx',
  'app/src/test_hooks.tsx',
];
/** The service modules a screen calls itself: sign-in, the token check, the password digest. */
const SCREEN_SERVICE_MODULES = ['login', 'checktoken', 'digest'];

const VIEWS_PATH = '(^|/)views(/|$)';
/** Screens and the shell take the outbox from its entry point, never from a module beneath it. */
const OUTBOX_ENTRY_ONLY = {
  regex: '(^|/)outbox/',
  message:
    "Screens and the shell reach the outbox through its entry point: import from '…/outbox' (app/src/outbox/index.ts), which hands on what they use.",
};
const NO_VIEWS_MESSAGE =
  'The shared layers do not import the screens (views/): open a screen by its name (AnimatedTransition(context, "LoginScreen"), namedScreen(context, …)), see navigation/screen_names.ts.';

/**
 * The service's layers, top to bottom: a folder of server/src imports only from the layers
 * beneath its own, never from one beside it or above. The assembly (the modules at the top of
 * src/ and the commands of admin/) stands above them all and wires them together.
 */
const SERVICE_LAYERS = [
  ['endpoints'],
  ['http'],
  ['services', 'seed'],
  ['analysis', 'push'],
  ['auth'],
  ['store'],
  ['domain', 'signals'],
  ['wire'],
];
const SERVICE_ASSEMBLY = '^(\\.\\./)+(admin/|(app|main|admin|lifecycle|config|metrics)$)';
/** One rule per folder of the service: the folders beside and above it are out of its reach. */
const serviceLayerRules = SERVICE_LAYERS.flatMap((layer, level) =>
  layer.map((folder) => {
    const above = SERVICE_LAYERS.slice(0, level + 1)
      .flat()
      .filter((other) => other !== folder);
    const beneath = SERVICE_LAYERS.slice(level + 1).flat();
    return {
      files: [`server/src/${folder}/**`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: SERVICE_ASSEMBLY,
                message: `server/src/${folder}/ is handed what it needs by the assembly (app.ts, main.ts, admin/…) and imports none of it.`,
              },
              ...(above.length
                ? [
                    {
                      regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
                      message: `server/src/${folder}/ imports only the layers beneath it (${beneath.join(', ') || 'none'}), not ${above.join(', ')}: see SERVICE_LAYERS in eslint.config.mjs.`,
                    },
                  ]
                : []),
            ],
          },
        ],
      },
    };
  }),
);

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      'app/android/**',
      '**/node_modules/**',
      '**/data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.tsx', 'console/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // The console's shared pieces (shared/) serve every page and import none: a page is a feature.
    files: ['console/src/shared/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)features/',
              message: 'console/src/shared/ serves the pages and imports none of them (features/).',
            },
          ],
        },
      ],
    },
  },
  {
    files: LOWER_LAYERS,
    ignores: ENTRY_MODULES,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: VIEWS_PATH, message: NO_VIEWS_MESSAGE }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/${VIEWS_PATH.replaceAll('/', '\\/')}/]`,
          message: NO_VIEWS_MESSAGE,
        },
      ],
    },
  },
  {
    files: ['app/src/shell/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [OUTBOX_ENTRY_ONLY] }] },
  },
  {
    files: ['app/src/views/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            OUTBOX_ENTRY_ONLY,
            {
              regex: `(^|/)apis/(?!(${SCREEN_SERVICE_MODULES.join('|')})$)`,
              message: `Screens reach the web service through a holder (providers/); of apis/ they import only ${SCREEN_SERVICE_MODULES.join(', ')} (see SCREEN_SERVICE_MODULES in eslint.config.mjs).`,
            },
          ],
        },
      ],
    },
  },
  ...serviceLayerRules,
);
