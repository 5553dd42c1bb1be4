import { nodeConfig } from '../../eslint.node.mjs';

// The server's floors, lowest first. A module imports its own folder and the floors below it:
// never a floor above, nor another folder of its own floor. The files at the top start the
// process and may import anything.
const FLOORS = [
  ['i18n', 'web'],
  ['domain'],
  ['db'],
  ['photos'],
  ['context.ts'],
  ['accounts'],
  ['field'],
  ['plans', 'http'],
  ['console', 'routes', 'upkeep'],
  // The demo seed writes its data through the console's imports, as a supervisor's files would.
  ['demo'],
  ['app.ts', 'bootstrap.ts', 'config.ts', 'main.ts', 'seed-cli.ts'],
];

const DEEPEST_FOLDER = 4;

const isFile = (name) => name.endsWith('.ts');

// What a module on this floor may not import, as import paths seen from `depth` folders below src.
function forbidden(floor, name, depth) {
  const up = depth === 0 ? './' : '../'.repeat(depth);
  return FLOORS.slice(floor)
    .flat()
    .filter((other) => other !== name)
    .map((other) => (isFile(other) ? `${up}${other}` : `${up}${other}/**`));
}

function floorRule(floor, name, files, depth) {
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: forbidden(floor, name, depth),
              message: `${name} sits on floor ${floor}: it imports only from lower floors (see eslint.config.js).`,
            },
          ],
        },
      ],
    },
  };
}

const floorRules = FLOORS.slice(0, -1).flatMap((names, floor) =>
  names.flatMap((name) =>
    isFile(name)
      ? [floorRule(floor, name, [`src/${name}`], 0)]
      : Array.from({ length: DEEPEST_FOLDER }, (_, level) =>
          floorRule(floor, name, [`src/${name}/${'*/'.repeat(level)}*.ts`], level + 1),
        ),
  ),
);

// The test kit's HTTP client is plain JavaScript, so that the browser suite can load it too.
const plainClient = {
  files: ['**/*.mjs'],
  languageOptions: { globals: { Request: 'readonly', Headers: 'readonly' } },
};

// The thread pool's preload runs before any ES module loads, so it is CommonJS.
const preload = {
  files: ['**/*.cjs'],
  languageOptions: {
    sourceType: 'commonjs',
    globals: { require: 'readonly', module: 'writable', process: 'readonly' },
  },
  rules: { '@typescript-eslint/no-require-imports': 'off' },
};

export default [...nodeConfig(['data/**']), plainClient, preload, ...floorRules];
