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
  'expo-sqlite',
  'expo-file-system',
];

const ADAPTER_PATHS = [
  ...PLATFORM_MODULES.map((name) => ({
    name,
    message: 'Use the adapter in src/platform instead.',
  })),
  {
    name: 'react-native',
    importNames: ['Alert', 'Linking'],
    message: 'Use the adapter in src/platform instead.',
  },
];

// The folders of src and the folders each may import: imports run downwards only. The platform
// adapters sit at the bottom, with the language store and its catalogues over them; the shared
// pieces (ui) and the server client (api) each stand on those two; then the location gate, the
// session and the field stores; the screens; and the route tree on top. Another folder is
// reached through "@/", never "../", so that every import is checked here.
const FLOORS = {
  platform: [],
  i18n: ['platform'],
  ui: ['platform', 'i18n'],
  api: ['platform', 'i18n'],
  location: ['platform', 'i18n'],
  session: ['platform', 'i18n', 'api'],
  field: ['platform', 'i18n', 'api', 'location', 'session'],
  screens: ['platform', 'i18n', 'ui', 'api', 'location', 'session', 'field'],
  routes: ['platform', 'i18n', 'ui', 'api', 'location', 'session', 'field', 'screens'],
};

function floorRule(folder, paths) {
  const allowed = FLOORS[folder];
  const above = Object.keys(FLOORS).filter((other) => other !== folder && !allowed.includes(other));
  return [
    'error',
    {
      paths,
      patterns: [
        {
          group: [...above.flatMap((other) => [`@/${other}`, `@/${other}/**`]), '../**'],
          message: allowed.length
            ? `src/${folder} may import only ${allowed.join(', ')}, each through "@/".`
            : `src/${folder} imports no other folder of src.`,
        },
      ],
    },
  ];
}

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

const floorConfigs = Object.keys(FLOORS).flatMap((folder) => [
  {
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': floorRule(folder, folder === 'platform' ? [] : ADAPTER_PATHS),
    },
  },
  // A test may import the platform modules themselves, to fake them, but no higher folder.
  {
    files: TESTS.map((pattern) => `src/${folder}/${pattern}`),
    rules: { 'no-restricted-imports': floorRule(folder, []) },
  },
]);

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
      'no-restricted-imports': ['error', { paths: ADAPTER_PATHS }],
    },
  },
  {
    files: ['test/**', ...TESTS],
    rules: { 'no-restricted-imports': 'off' },
  },
  ...floorConfigs,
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
