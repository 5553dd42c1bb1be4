/*
 * Shared styles for an input and its label: colours, padding and corner radius come from the
 * tokens, text sizes are set here.
 */
import { StyleSheet } from 'react-native';

import { palette, radius, spacing } from './tokens';

export const fieldStyles = StyleSheet.create({
  input: {
    paddingHorizontal: spacing.base,
    paddingVertical: spacing.md,
    borderRadius: radius.chip,
    borderWidth: 1,
    borderColor: palette.tealSoft,
    backgroundColor: palette.surfaceStrong,
    color: palette.text,
    fontSize: 16,
  },
  label: { color: palette.textSecondary, fontSize: 14, fontWeight: '600' },
});
