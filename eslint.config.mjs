import { defineConfig } from 'eslint/config';
import tsParser from '@typescript-eslint/parser';
import expoConfig from 'eslint-config-expo/flat.js';
import globals from 'globals';
import pluginQuery from '@tanstack/eslint-plugin-query';

export default defineConfig([
  expoConfig,
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', 'data/**', 'shots/**', 'test-results/**', '.test-results/**', 'playwright-report/**'],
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
      // Cookies and tokens never reach a log.
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='console'] Identifier[name=/cookie|token|secret|password/i]",
          message: 'Do not log cookies, tokens, secrets or passwords.',
        },
      ],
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
    // Being reworked on another branch; their queries move into resource modules once it has landed.
    files: ['app/src/access/auth.tsx', 'app/src/exam/player/exam-screen.tsx', 'app/src/exam/results/results-screen.tsx'],
    rules: { '@tanstack/query/prefer-query-options': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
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
