/*
 * Lints this workspace with the shared Node rules, adding no ignores of its own.
 */
import { nodeConfig } from '../../eslint.node.mjs';

export default nodeConfig([]);
