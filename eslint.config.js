import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

/** What may not import what, for every file. */
const LAYERS = [
  { target: ['./src/rules/**/*', './src/**/*State.ts', './tests/lint/**/*State.ts'], from: ['./src/**/*.tsx', './tests/lint/**/*.tsx'],
    message: 'Rules and state classes import no views.' },
  { target: './src/rules/**/*', from: ['./src/services/**/*', './src/ui/**/*', './src/screens/**/*', './src/refresh/**/*'],
    message: 'Rules are pure: they reach no service, view or screen.' },
];
/** The rooms below the screens, for the code itself. */
const ROOMS = [
  { target: ['./src/refresh/**/*', './tests/lint/refresh/**/*'], from: ['./src/screens/**/*', './src/ui/**/*', './src/**/*.tsx'],
    message: 'The refresh reaches no screen and no view: screens follow it through downloadRuns and its report.' },
  { target: './src/services/**/*', from: ['./src/refresh/**/*', './src/screens/**/*', './src/ui/**/*', './src/**/*.tsx'],
    message: 'Services reach no refresh, screen or view.' },
];

export default tseslint.config(
  // tests/lint/ holds files made to break the rules; layers.test.ts lints them on purpose
  { ignores: ['dist/', 'node_modules/', '.repro-a/', 'zz-reproducible-build-b/', 'test-results/', 'playwright-report/', '.cache/', 'tests/lint/*State.ts', 'tests/lint/refresh/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Rules and state classes run in Node and in tests: no React, no DOM.
    files: ['src/rules/**/*.ts', 'src/**/*State.ts'],
    languageOptions: { globals: { window: 'off', document: 'off', navigator: 'off', HTMLElement: 'off' } },
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'Rules and state classes stay free of React.' },
      ] }],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'indexedDB'],
    },
  },
  {
    // The layers, checked on the file an import resolves to, however it is spelled.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'tests/lint/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })] },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...LAYERS, ...ROOMS] }] },
  },
  {
    // a test may take another room's fixtures; the layers hold for it all the same
    files: ['src/**/*.test.ts'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })] },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: LAYERS }] },
  },
  {
    // Playwright fixtures take "use" and an empty pattern by design.
    files: ['tests/e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' } },
  },
);
