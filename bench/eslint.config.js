import { nodeConfig } from '../eslint.node.mjs';

// The browser bench of the app: Node code, and functions that run inside the page.
const appBench = {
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
};

// The floor app is a workspace of its own, kept blank on purpose.
export default [...nodeConfig(['results.md', 'floor-app/**']), appBench];
