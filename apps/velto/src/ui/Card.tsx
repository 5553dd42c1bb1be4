/*
 * Wraps its children in a padded, rounded surface with the shared card shadow; the caller's style
 * is applied last and so wins over these defaults.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { cardShadow, palette, radius, spacing } from './tokens';

export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    ...cardShadow,
    padding: spacing.lg,
    borderRadius: radius.card,
    backgroundColor: palette.surfaceStrong,
  },
});
