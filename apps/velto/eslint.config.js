const js = require('@eslint/js');
const reactHooks = require('eslint-plugin-react-hooks');
const tseslint = require('typescript-eslint');

// Each platform service is reached through one adapter module in src/platform, so that the web
// build and the tests can swap it in one place.
const PLATFORM_MODULES = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-location',
  'expo-screen-orientation',
  'expo-crypto',
  'expo-linking',
  'expo-linear-gradient',
  'expo-image-picker',
  'expo-image-manipulator',
];

module.exports = tseslint.config(
  { ignores: ['dist/**', '.expo/**', 'node_modules/**', 'web-build/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-console': ['error', { allow: ['warn'] }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...PLATFORM_MODULES.map((name) => ({
              name,
              message: 'Use the adapter in src/platform instead.',
            })),
            {
              name: 'react-native',
              importNames: ['Alert', 'Linking'],
              message: 'Use the adapter in src/platform instead.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**', 'test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['e2e/**/*.mjs'],
    languageOptions: {
      globals: {
        process: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
      },
    },
  },
  {
    files: ['*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
