/*
 * Extends the shared Node lint rules, declaring four runtime globals read-only for `.mjs` sources
 * under `src`.
 */
import { nodeConfig } from '../../eslint.node.mjs';

const NODE_GLOBALS = ['process', 'URL', 'setTimeout', 'clearTimeout'];

export default [
  ...nodeConfig([]),
  {
    files: ['src/**/*.mjs'],
    languageOptions: {
      globals: Object.fromEntries(NODE_GLOBALS.map((name) => [name, 'readonly'])),
    },
  },
];
