import { palette } from './tokens';

// Small meta text (labels, state lines, prices) is drawn in textSecondary: textTertiary reaches
// only 4.4:1 against white, below the 4.5:1 that small text needs to stay readable.
export const META_TEXT = palette.textSecondary;
