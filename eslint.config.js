import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', '.cache', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // One import statement per module.
  { rules: { 'no-duplicate-imports': 'error' } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node } } },
  {
    // Browser APIs belong to the platform services alone.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/first_look.ts', 'src/first_draw.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'navigator', 'localStorage', 'fetch', 'Audio', 'document', 'history'],
    },
  },
  {
    // The database's writable handle belongs to its layer: the rest reads with `reader()` and
    // writes through `write`, which announces every change.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/controllers/database_helper.ts', 'src/platform/**'],
    rules: {
      'no-restricted-properties': ['error', { property: 'initDatabase', message: 'Read with reader(); write with write(), which announces the change.' }],
    },
  },
);
