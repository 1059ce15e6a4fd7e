// One lint setup for the whole repository. The rule that matters most here: the code
// below the screens (core, data, domain, state holders) is plain TypeScript that runs
// unchanged under Node and in the browser, so it may not import React, Ionic, the DOM
// or Node; platform services reach it only through app/src/platform/ports.ts.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { featureBoundaries } from './eslint-rules/feature-boundaries.js';

const platformFree = [
  'app/src/core/**/*.ts',
  'app/src/features/*/data/**/*.ts',
  'app/src/features/*/domain/**/*.ts',
  'app/src/features/*/presentation/**/*-bloc.ts',
  'app/src/features/*/presentation/**/*-state.ts',
  'app/src/features/*/presentation/**/*-event.ts',
  'app/src/l10n/**/*.ts',
];
const platformFreeExceptions = ['app/src/core/theme/**', 'app/src/core/controls/**', 'app/src/core/bloc/react/**', '**/*.test.ts'];

const forbiddenModules = [
  { group: ['react', 'react-*', 'react/*', '@ionic/*', '@capacitor/*'], message: 'Screens only: the core stays plain TypeScript.' },
  { group: ['node:*', 'fs', 'fs/*', 'path', 'os', 'child_process', 'crypto', 'worker_threads', 'stream', 'util', 'url', 'http', 'https', 'net'], message: 'Node modules come in through the ports of app/src/platform.' },
  { group: ['**/platform/node/*', '**/platform/web/*', '**/platform/capacitor/*'], message: 'Adapters are chosen at start-up and passed in; import the ports only.' },
];
const forbiddenGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'process', 'Buffer', 'require', '__dirname'].map(
  (name) => ({ name, message: 'Platform services come in through the ports of app/src/platform.' }),
);

// Uses of another feature's insides that are still to go behind a port or into core/;
// one way each (the rule refuses a cycle). Empty: a feature uses another only through
// its domain entities, and a new use goes behind a port or into core/ instead of here.
const crossFeaturePending = [];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/dist-android/**', 'app/android/**', 'data/**', 'server/data/**', 'coverage/**', '.tmp/**', 'eslint.config.js', 'eslint-rules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The service worker is plain JavaScript served as it is: no type information, and
    // the globals of a worker.
    files: ['app/public/**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      parserOptions: { projectService: false, project: false },
      globals: { self: 'readonly', caches: 'readonly', fetch: 'readonly', URL: 'readonly', Request: 'readonly', Response: 'readonly', console: 'readonly' },
    },
  },
  {
    // The embedded database's thread is plain JavaScript run by Node as it is (a worker
    // thread starts without the TypeScript loader).
    files: ['server/src/**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      parserOptions: { projectService: false, project: false },
      globals: { console: 'readonly' },
    },
  },
  {
    files: platformFree,
    ignores: platformFreeExceptions,
    rules: {
      'no-restricted-imports': ['error', { patterns: forbiddenModules }],
      'no-restricted-globals': ['error', ...forbiddenGlobals],
    },
  },
  featureBoundaries({
    root: import.meta.dirname,
    // The registration table: the one place that knows every feature.
    wiring: ['app/src/core/di/injection-container.ts'],
    pending: crossFeaturePending,
  }),
  {
    // The benchmarks and their tools reach the app and the backend through their entry
    // modules for tools, so that code moving inside either touches no benchmark.
    files: ['bench/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/src/**', '**/app/e2e/**', '**/app/test/**', '**/server/src/**', '**/server/test/**'],
              message: 'Import from app/toolkit.ts, app/toolkit-drive.ts, app/toolkit-page.ts or server/toolkit.ts.',
            },
          ],
        },
      ],
    },
  },
);
