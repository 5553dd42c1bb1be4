import { palette, radius, spacing } from './tokens';

// The look of a single-line text field on a light surface.
export const inputStyle = {
  paddingHorizontal: spacing.base,
  paddingVertical: spacing.md,
  borderRadius: radius.chip,
  borderWidth: 1,
  borderColor: palette.tealSoft,
  backgroundColor: palette.surfaceStrong,
  color: palette.text,
  fontSize: 16,
} as const;
