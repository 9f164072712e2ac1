// Lint for the app, its browser tests, the scripts, the local stack and the config files. Formatting is Prettier's
// (.prettierrc.json); nothing here has an opinion on it.
import { existsSync } from 'node:fs';
import path from 'node:path';

import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The stack's tests read untyped answers off the wire (database frames, HTTP and broker messages) in place, as a
// hostile client would send them: `any` is allowed there and nowhere else.
const WIRE_TESTS = ['stack/test/**'];

// A relative import of a module split by platform ('./alert' beside alert.web.ts) is followed into the web file, as
// the web bundle follows it, so that a circle through the web build's own files (its lazy parts) is seen too.
const webFiles = {
  interfaceVersion: 3,
  name: 'web-files',
  resolve(source, file) {
    if (!source.startsWith('.')) return { found: false };
    const base = path.resolve(path.dirname(file), source);
    const found = ['.web.tsx', '.web.ts', '.web.js'].map((ending) => base + ending).find((candidate) => existsSync(candidate));
    return found ? { found: true, path: found } : { found: false };
  },
};

// The app's layers: what every feature stands on. They import no feature folder and not the shell (`src/app`);
// features import each other and the layers, never the shell. Test files may also use the shared test helpers
// (`src/testing`), which nothing else imports.
const LAYERS = ['data', 'ui', 'navigation', 'i18n'];
const BELOW_FEATURES = [...LAYERS, 'Images'];
function boundaries({ tests }) {
  const layerExcept = [...BELOW_FEATURES, ...(tests ? ['testing'] : [])].map((folder) => `./${folder}`);
  const zones = [
    ...LAYERS.map((layer) => ({
      target: `./src/${layer}`,
      from: './src',
      except: layerExcept,
      message: `src/${layer} is a layer under the features: it imports only ${BELOW_FEATURES.join(', ')}.`,
    })),
    {
      target: './stack/src/database',
      from: ['./stack/src/auth.ts', './stack/src/auth'],
      message: "The stack's database stands under its sign-in: it does not import auth.",
    },
  ];
  if (!tests) {
    zones.push(
      {
        target: `./src/!(app|${LAYERS.join('|')})/**`,
        from: './src/app',
        message: 'Features do not import the shell (src/app): it imports them.',
      },
      { target: './src/!(testing)/**', from: './src/testing', message: 'src/testing is for test files only.' },
    );
  }
  return ['error', { zones }];
}
const TEST_FILES = ['**/*.test.{ts,tsx}', '**/*.int.test.{ts,tsx}', 'e2e/**', 'src/testing/**'];
// The database SDK stays behind the data layer's modules.
const NO_FIREBASE_OUTSIDE_DATA = [
  'error',
  {
    patterns: [
      {
        regex: '^@?firebase(/|$)',
        message: 'The database and sign-in SDK is reached only through src/data.',
      },
    ],
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'android/',
      'ios/',
      'web-build/',
      'test-results/',
      '**/node_modules/',
      'src/ui/fonts/iconFontData.ts',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: { globals: { ...globals.node } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'],
      'import-x/resolver-next': [
        webFiles,
        createTypeScriptImportResolver({ project: ['tsconfig.json', 'stack/tsconfig.json'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // A lazy `require()` or `import()` closes a circle as surely as an import at the top.
      'import-x/no-cycle': ['error', { commonjs: true, allowUnsafeDynamicCyclicDependency: false, ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Keys, paths and topic levels from outside are refused when they hold control characters: on purpose.
      'no-control-regex': 'off',
      // Pictures and fonts reach the bundle only through `require`.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|webp|ttf|otf|woff2?)$'] }],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/data/**'],
    rules: { 'no-restricted-imports': NO_FIREBASE_OUTSIDE_DATA },
  },
  { files: ['src/**', 'stack/src/**'], rules: { 'import-x/no-restricted-paths': boundaries({ tests: false }) } },
  { files: TEST_FILES, rules: { 'import-x/no-restricted-paths': boundaries({ tests: true }) } },
  {
    // jest.mock factories run before the imports: they can only `require`.
    files: ['**/*.test.{ts,tsx}', '**/*.int.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Functions the benchmark hands to the page run in the browser.
    files: ['scripts/bench/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The app and its tests run in a browser or on the phone as well as under Node.
    files: ['src/**', 'e2e/**', 'index.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
  },
  {
    files: ['stack/test/**', 'stack/**/*.test.ts', 'jest.setup*.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // Plain CommonJS: the build and test configs, and the files Metro, jest and the stack read with `require`.
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off', 'no-redeclare': ['error', { builtinGlobals: false }] },
  },
  {
    // A promise in the app is awaited, handled, or dropped on purpose with `void` (and a word why it may be):
    // a failure never vanishes unseen, nor does a handler passed where nothing waits for it.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  { files: WIRE_TESTS, rules: { '@typescript-eslint/no-explicit-any': 'off' } },
  prettier,
);
