/*
 * Draws one figure of the summary as a card, with an icon above the value and its label. Both
 * texts arrive ready to show, so formatting and translation belong to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { IconCircle } from '@/ui/IconCircle';
import { cardShadow, palette, radius, spacing } from '@/ui/tokens';

export function Tile({
  icon,
  value,
  label,
  accent = false,
}: {
  icon: string;
  value: string;
  label: string;
  accent?: boolean;
}) {
  return (
    <View style={[styles.tile, accent && styles.accent]}>
      <IconCircle emoji={icon} />
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * At 47% wide, two tiles fill 94% of a row and the grid's space-between leaves the rest as the
 * gap.
 */
const styles = StyleSheet.create({
  tile: {
    ...cardShadow,
    width: '47%',
    padding: spacing.base,
    borderRadius: radius.card,
    backgroundColor: palette.surfaceStrong,
  },
  accent: { backgroundColor: palette.marigoldSoft },
  value: { marginTop: spacing.md, color: palette.text, fontSize: 22, fontWeight: '800' },
  label: { marginTop: spacing.xs, color: palette.textTertiary, fontSize: 12 },
});
