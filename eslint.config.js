// One lint for the whole tree: the recommended JavaScript and TypeScript rules, and the React hooks rules in the app.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The cycle check's plugin came later than most installs: a tree not yet reinstalled lints without it and says so
// (CI installs from the lock file, so it always checks).
const [importX, tsResolver] = await Promise.all([
  import('eslint-plugin-import-x').then((m) => m.default).catch(() => null),
  import('eslint-import-resolver-typescript').catch(() => null),
]);
if (!importX || !tsResolver) console.warn('eslint: run npm install; the import cycle check is skipped until then.');
// One cycle check per part of the tree, each resolving imports with that part's own tsconfig (the app's and the
// journeys' `@/` differ). The app imports neither the server nor the journeys, so no cycle of theirs runs through
// it: their checks stop at the app (`outside`), which its own check covers. No module imports a test, so no test
// is on a cycle and none is checked.
const cycleCheck = (files, project, outside = []) =>
  importX && tsResolver
    ? {
        files,
        ignores: ['**/*.test.{ts,tsx}', '**/*.e2e.ts'],
        plugins: { 'import-x': importX },
        settings: {
          'import-x/extensions': ['.ts', '.tsx'],
          'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
          'import-x/resolver-next': [tsResolver.createTypeScriptImportResolver({ project })],
          'import-x/ignore': outside,
        },
        rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
      }
    : { files, rules: {} };

const features = ['activity', 'chat', 'home', 'login', 'me', 'organization', 'setting', 'status', 'user'];
// Above the platform layer: everything of the app that is not a platform layer or the build's settings.
const abovePlatform = ['@/business/**', '@/routers/**', '@/widgets/**', '@/util/**', '@/base/**', '@/leancloud/**'];
const upward = ['@/res/**', '@/main', '@/test/**'];
// Another feature is reached through its paths (navigation), never its pages, widgets or rules.
const otherFeatures = (own) => `^@/business/(?!${own}/)[^/]+/(?![a-z_]+_paths$).+`;

export default defineConfig(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/dist-journeys/',
      '**/dist-sandbox/',
      'data/',
      'coverage/',
      'test-results/',
      'e2e/screenshots/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}', 'e2e/gallery/**/*.tsx'],
    extends: [reactHooks.configs.flat.recommended],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['server/**', 'e2e/**', 'scripts/**', 'shared/**', '*.{js,mjs,ts}', 'app/vite.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    // The store's transactions index search rows, count rollbacks and wake the checkpointer; the library's do not.
    files: ['server/**/*.ts'],
    ignores: ['server/src/store/transactions.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'transaction', message: 'Use inTransaction or inImmediateTransaction of store/transactions.ts.' },
      ],
    },
  },
  {
    // SQL on the store's tables is the store's: other server code calls its typed functions. The chat service's
    // storage modules keep the SQL of its own tables; tests may inspect storage.
    files: ['server/src/**/*.ts'],
    ignores: [
      'server/src/store/**',
      'server/src/chat/chat_*.ts',
      'server/src/**/*.test.ts',
      'server/src/**/test_support.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/store/statements.js'], message: 'Call a store function instead of writing SQL.' }] },
      ],
    },
  },
  {
    // The store is the server's bottom layer: the access rules, services and routes call into it (and hand it the
    // class rules), never the other way round. Its tests may start a whole server.
    files: ['server/src/store/**/*.ts'],
    ignores: ['server/src/store/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'The store imports nothing of the server above it.' }] },
      ],
    },
  },
  {
    // Settings are read before anything opens: they import no store, service or route.
    files: ['server/src/config.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./store/*', './access/*', './chat/*', './cloud/*', './money/*', './rest/*', './services.js'],
              message: 'Settings import no layer of the server.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's layers: platform/ imports nothing above it; a feature reaches another only through its paths;
    // what two features share lives in the shared folders. The route registry alone names every feature router.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: otherFeatures('-'),
              message: 'Reach a feature through its paths; share code in util/ or widgets/.',
            },
          ],
        },
      ],
    },
  },
  ...features.map((feature) => ({
    files: [`app/src/business/${feature}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: otherFeatures(feature),
              message: 'Reach another feature through its paths; share code in util/ or widgets/.',
            },
            { group: ['../../*'], message: 'Import across folders with the @/ prefix.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/${otherFeatures(feature).replaceAll('/', '\\/')}/]`,
          message: 'Reach another feature through its paths; share code in util/ or widgets/.',
        },
      ],
    },
  })),
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: [...abovePlatform, ...upward], message: 'platform/ imports nothing above it.' }] },
      ],
    },
  },
  {
    files: ['app/src/routers/route_registry.tsx', 'app/src/main.tsx', 'app/src/main.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  cycleCheck(['app/src/**/*.{ts,tsx}'], 'app/tsconfig.json'),
  cycleCheck(['server/src/**/*.ts', 'server/bench/**/*.ts'], 'server/tsconfig.json'),
  cycleCheck(['shared/**/*.ts'], 'shared/tsconfig.json'),
  cycleCheck(['server/protocol/**/*.ts'], 'server/protocol/tsconfig.json', ['/app/src/']),
  cycleCheck(['e2e/**/*.{ts,tsx}'], 'e2e/tsconfig.json', ['/app/src/']),
  {
    // Unused arguments and catch bindings may stay when named with a leading underscore.
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
);
