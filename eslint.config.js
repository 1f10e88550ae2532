/*
 * Lint rules for the whole project, with import limits that keep the shared, ui and host folders
 * apart. A small helper builds the restriction for each folder, and the entries apply it by file
 * pattern.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import localRules from './scripts/lint/ui-floors.mjs';

/**
 * Barred from both shared and ui code, as bare names and with the node: prefix.
 */
const nodeBuiltins = ['node:*', 'fs', 'path', 'http', 'https', 'net', 'os', 'crypto', 'child_process', 'worker_threads', 'stream', 'url', 'dgram'];

/** The import direction between the runtimes: shared → nothing, ui → shared (+ host types), host → shared. */
const restrict = (patterns, allowTypeImports = false) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    { patterns: patterns.map((group) => ({ group: [group], message: 'Imports go one way: ui → shared, host → shared.', allowTypeImports })) },
  ],
});

/**
 * Order matters: where several entries match a file, the later setting of a rule wins, so the
 * project's own choices follow the recommended sets. The ui entry bars Node modules through the
 * core rule, because its TypeScript rule lets type imports through and is meant for host paths
 * only.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '**/fixtures/**', '**/*.bundle.js', 'test/support/backend/static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}', 'test/support/test-ui/kit/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error' },
  },
  { files: ['src/shared/**/*.ts'], rules: restrict(['**/host/**', '**/ui/**', ...nodeBuiltins]) },
  { files: ['src/ui/**/*.{ts,tsx}', 'test/support/test-ui/kit/**/*.{ts,tsx}'], rules: { ...restrict(['**/host/**'], true), 'no-restricted-imports': ['error', { patterns: nodeBuiltins }] } },
  { files: ['src/host/**/*.ts'], rules: restrict(['**/ui/**']) },
  { files: ['src/ui/**/*.{ts,tsx}'], plugins: { local: localRules }, rules: { 'local/ui-floors': 'error' } },
);
