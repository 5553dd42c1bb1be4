import { nodeConfig } from '../../eslint.node.mjs';

// The test kit's HTTP client is plain JavaScript, so that the browser suite can load it too.
const plainClient = {
  files: ['**/*.mjs'],
  languageOptions: { globals: { Request: 'readonly', Headers: 'readonly' } },
};

export default [...nodeConfig(['data/**']), plainClient];
