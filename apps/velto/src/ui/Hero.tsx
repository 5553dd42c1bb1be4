import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Gradient } from '@/platform/gradient';
import { HERO_GRADIENT } from './gradients';
import { radius, spacing } from './tokens';

// The brand-coloured band at the top of a screen, reaching under the status bar: the brand
// gradient, or one flat colour where a screen asks for a plain band.
export function Hero({
  children,
  colors = HERO_GRADIENT,
  style,
}: {
  children: ReactNode;
  colors?: readonly [string, string, ...string[]];
  style?: StyleProp<ViewStyle>;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Gradient
      colors={colors}
      direction="down"
      style={[styles.hero, { paddingTop: insets.top + spacing.xl }, style]}
    >
      {children}
    </Gradient>
  );
}

const styles = StyleSheet.create({
  hero: {
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxl,
    borderBottomLeftRadius: radius.hero,
    borderBottomRightRadius: radius.hero,
  },
});
