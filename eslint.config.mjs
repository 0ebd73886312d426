/*
 * Exports a flat ESLint config, where later entries override earlier ones for the files they
 * match. The recommended TypeScript rules come first, then hook rules and globals chosen by
 * folder; the last entry has no files pattern, so its two rules apply to whatever is linted. The
 * first entry holds only `ignores`, which makes its patterns global instead of tied to one entry.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', 'mobile/dist/**', 'office/dist/**', 'mobile/.expo/**', 'e2e/test-results/**', 'e2e/playwright-report/**', 'bench/out/**', '**/*.config.js', 'mobile/babel.config.js'],
  },
  ...tseslint.configs.recommended,
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
  },
  {
    files: ['office/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['school-server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.{ts,mjs}', 'scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
);
