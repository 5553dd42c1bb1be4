/*
 * Draws a short message in a rounded box whose tone picks both the background and the text colour.
 * The caller's style comes last and can override the box, but not the text.
 */
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { palette, radius, spacing } from './tokens';

export type BannerTone = 'danger' | 'warning';

// A message the rep has to notice; it is announced as soon as it appears.
export function Banner({
  text,
  tone = 'danger',
  style,
}: {
  text: string;
  tone?: BannerTone;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View role="alert" aria-live="polite" style={[styles.banner, toneStyles[tone], style]}>
      <Text style={[styles.text, textStyles[tone]]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { padding: spacing.md, borderRadius: radius.chip },
  text: { fontSize: 14, fontWeight: '600' },
});

/**
 * Keyed by BannerTone, as is textStyles below; a new tone needs an entry in both.
 */
const toneStyles = StyleSheet.create({
  danger: { backgroundColor: palette.dangerSoft },
  warning: { backgroundColor: palette.warningSoft },
});

const textStyles = StyleSheet.create({
  danger: { color: palette.danger },
  warning: { color: palette.warning },
});
