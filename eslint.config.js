// One lint configuration for the whole tree: TypeScript everywhere, Vue single-file components in the app
// (and the console), Node globals for the service, scripts and tests.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/.data/**', 'e2e/test-results/**', 'e2e/screenshots/**', '**/playwright-report/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // TypeScript already reports these, with the project's own options.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Screens are named after their routes ("index.vue", "add.vue").
      'vue/multi-word-component-names': 'off',
      // Layout is the formatter's business, not the linter's.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/attributes-order': 'off',
    },
  },
  // Layout is Prettier's: the linter's layout rules step aside.
  prettier,
  {
    // The app's imports point down: screens (src/pages/) over features (src/features/<name>/) over the shared
    // components and common over the store and the platform layer. A feature serves screens, so it never reaches
    // into one of them; the route table src/pages.ts is data below them all.
    files: ['app/src/features/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/pages/**'], message: 'Features never import from screens (src/pages/).' }] }],
    },
  },
  {
    // Shared components and common serve every feature: they know no screen and no feature.
    files: ['app/src/components/**', 'app/src/common/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/pages/**'], message: 'Shared components and common never import from screens (src/pages/).' },
            { group: ['**/features/**'], message: 'Shared components and common never import from a feature (src/features/).' },
          ],
        },
      ],
    },
  },
  {
    // The platform layer stands for the phone: it knows nothing of the app above it.
    files: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/store/**', '**/common/**', '**/features/**', '**/pages/**', '**/pages.ts', '**/components/**', '**/shell/**'],
              message: 'The platform layer imports nothing of the app (store, common, features, screens, components, shell).',
            },
          ],
        },
      ],
    },
  },
  {
    // A screen's dialogs and notices go through its own ui (useUi() during setup, or a `ui` handed down), which
    // holds them while the screen is behind; the plain platform ui would show them over whatever is in front.
    files: ['app/src/**'],
    ignores: ['app/src/platform/**', 'app/src/main.ts', 'app/src/app-start.ts', 'app/src/shell/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'platform', property: 'ui', message: "Use the screen's ui: useUi() during setup, or a `ui` parameter in a function a handler calls." },
      ],
    },
  },
  {
    // The location flows speak over the screen in front once the city list has gone back, and default to the
    // plain ui where no screen asks (their tests).
    files: ['app/src/features/location/location.ts'],
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    // The service's layers point down (server/README.md): routes over services over db/. The database layer
    // knows nothing above it.
    files: ['server/src/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/**', '**/routes/**', '**/plugins/**', '**/jobs/**'],
              message: 'db/ holds SQL only: it imports no service, route, plugin or job. Work out what a row needs in a service and hand it down.',
            },
          ],
        },
      ],
    },
  },
  {
    // A service or a job answers no HTTP: it never reaches into a route.
    files: ['server/src/services/**', 'server/src/jobs/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/routes/**'], message: 'Services and jobs never import routes: move what both need into a service.' }] },
      ],
    },
  },
  {
    // A repository runs in the transaction its service hands it; it never opens one or asks whether it is in one.
    files: ['server/src/db/repositories/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='transaction']",
          message: 'Repositories never open a transaction: the service does, and passes `trx` down.',
        },
        {
          selector: "MemberExpression[property.name='isTransaction']",
          message: 'Repositories never test for a transaction: take a `Transaction` where the statements must commit together.',
        },
      ],
    },
  },
  {
    // Migrations are typed against Kysely<any>: they must not follow the schema types of later versions.
    files: ['server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
