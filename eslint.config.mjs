/*
 * Builds the lint setup for the repository from a list of blocks that are applied in order.
 * Generated folders are left out, the recommended JavaScript and TypeScript rules come next, and
 * the remaining blocks adjust them. A block with `files` touches only the paths that match its
 * patterns.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import webVariantImports from './scripts/lint/webVariantImports.cjs';

/**
 * Where two blocks set the same rule for a file, the later one wins, so the e2e block must stay
 * below the one that turns the hooks rules on.
 */
export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'coverage/**', 'test-results/**', 'playwright-report/**', '.expo/**', 'expo-env.d.ts'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // A web variant that imports its own base name imports itself in the web build.
    files: ['**/*.web.ts', '**/*.web.tsx'],
    plugins: { talvor: { rules: { 'web-variant-imports': webVariantImports } } },
    rules: { 'talvor/web-variant-imports': 'error' },
  },
  {
    // Playwright fixtures take `{}` and call `use`, which are not React hooks.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: {
      globals: { require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly', console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', URL: 'readonly', fetch: 'readonly' },
    },
  },
);
