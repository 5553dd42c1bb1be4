/*
 * Builds a flat ESLint config from the recommended JavaScript and TypeScript rule sets, followed
 * by stricter rules for .ts files.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The ESLint rules of every Node workspace (the server, the contract, the benchmarks).
export function nodeConfig(ignores) {
  // Later entries override earlier ones, so the stricter block stays last. An entry with nothing
  // but ignores applies them to the whole config.
  return tseslint.config(
    { ignores: ['node_modules/**', ...ignores] },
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
  );
}
