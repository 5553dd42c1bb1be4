import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  // The floor app is a workspace of its own, kept blank on purpose.
  { ignores: ['node_modules/**', 'floor-app/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The app's browser bench: Node code, and functions that run inside the page.
    files: ['app/**/*.mjs'],
    languageOptions: {
      globals: Object.fromEntries(
        [
          'console',
          'fetch',
          'process',
          'setTimeout',
          'clearTimeout',
          'window',
          'document',
          'localStorage',
          'performance',
          'requestAnimationFrame',
          'getComputedStyle',
          'MutationObserver',
          'NodeFilter',
        ].map((name) => [name, 'readonly']),
      ),
    },
  },
);
