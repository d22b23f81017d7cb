import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { defineConfig } from 'eslint/config';
import tsParser from '@typescript-eslint/parser';
import expoConfig from 'eslint-config-expo/flat.js';
import globals from 'globals';
import pluginQuery from '@tanstack/eslint-plugin-query';

/** The feature folders of the client, which sit between the route files and ui/core. */
const FEATURES = ['access', 'account', 'exam', 'offline', 'student', 'study', 'support', 'updates'];

/** Every folder of the client with an index module, as route files would name it ('@/study'). */
const FOLDER_INDEXES = readdirSync(new URL('./app/src', import.meta.url), { recursive: true })
  .filter((file) => /(^|\/)index\.tsx?$/.test(file) && !/^(screens|ui)\b/.test(file))
  .map((file) => `@/${dirname(file)}`);

// Cookies and tokens never reach a log.
const NO_SECRET_LOGS = {
  selector: "CallExpression[callee.object.name='console'] Identifier[name=/cookie|token|secret|password/i]",
  message: 'Do not log cookies, tokens, secrets or passwords.',
};

// Any object literal written in a style prop (`style`, `contentContainerStyle` ...), alone, in a style
// array or returned by a Pressable's style function: a new object at every render, and tokens bypassed.
// An object handed to a named style function is that function's input, not a style.
const NO_INLINE_STYLES = {
  selector: 'JSXAttribute[name.name=/^(style|[a-zA-Z]+Style)$/] ObjectExpression:not(CallExpression > ObjectExpression)',
  message:
    "Put the style in the file's StyleSheet.create with the theme's tokens; a part that depends on props or state is a small named function beside the sheet.",
};

export default defineConfig([
  expoConfig,
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'data/**', 'shots/**', 'test-results/**', '.test-results/**', 'playwright-report/**', '.bench/**'],
  },
  {
    settings: {
      'import/resolver': { typescript: { project: ['app/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'] } },
    },
    rules: {
      // A missing dependency is a stale closure: a bug, not a style question.
      'react-hooks/exhaustive-deps': 'error',
      // These check code for the React Compiler, which this app does not use; they flag React Native's own
      // idioms (an Animated.Value kept in a ref and read while rendering).
      'react-hooks/refs': 'off',
      'react-hooks/purity': 'off',
      'react-hooks/immutability': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'no-restricted-syntax': ['error', NO_SECRET_LOGS],
    },
  },
  { files: ['**/*.mts'], languageOptions: { parser: tsParser } },
  ...pluginQuery.configs['flat/recommended'],
  {
    // A query's key, fetch and freshness travel together in its resource module's `queryOptions`.
    files: ['app/**'],
    rules: { '@tanstack/query/prefer-query-options': 'error' },
  },
  {
    // A route file imports its screen's own module, never a folder's index: on the web each route is a
    // chunk of its own, and a folder index that two routes share pulls every screen in it into the
    // first load.
    files: ['app/src/screens/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: FOLDER_INDEXES.map((name) => ({
            name,
            message: "Import the screen's own module (for example '@/study/library-screen'), not the folder.",
          })),
        },
      ],
    },
  },

  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: {
      'import/no-cycle': 'error',
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', 'parent', ['sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', NO_SECRET_LOGS, NO_INLINE_STYLES] },
  },
  {
    // Imports flow downward: screens, then the feature folders, then ui and core, then platform.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./app/src/core', './app/src/ui'],
              from: FEATURES.map((folder) => `./app/src/${folder}`),
              message: 'core and ui are below the feature folders: move the shared piece down instead.',
            },
            {
              target: './app/src/platform',
              from: ['./app/src/core', './app/src/ui', './app/src/screens', ...FEATURES.map((folder) => `./app/src/${folder}`)],
              message: 'platform is the bottom layer: it imports nothing of the app.',
            },
            {
              target: './app/src',
              from: './app/src/screens',
              message: 'Nothing imports a route file: import the feature module it renders.',
            },
          ],
        },
      ],
    },
  },

  {
    // A promise nobody waits for, or one handed where nothing waits for it, loses its failure and its order:
    // checked with the types of the client (both platform builds) and the service.
    files: ['app/**/*.ts', 'app/**/*.tsx', 'server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The web's own modules are left out of the phone's project; they are read with the web build's.
    files: ['app/**/*.web.ts', 'app/**/*.web.tsx'],
    languageOptions: { parserOptions: { projectService: false, project: './app/tsconfig.web.json', tsconfigRootDir: import.meta.dirname } },
  },
  {
    // Playwright fixtures take `{}` and a `use` callback by design; they are not React hooks.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Tool settings and the root commands run on Node.
    files: ['**/*.config.js', 'scripts/**', 'e2e/**', 'bench/**', 'server/**'],
    languageOptions: { globals: globals.node },
  },
]);
