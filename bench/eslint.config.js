import { nodeConfig } from '../eslint.node.mjs';

// The floor app is a workspace of its own, kept blank on purpose; bench-core lints itself.
export default nodeConfig(['results.md', 'floor-app/**', 'core/**']);
