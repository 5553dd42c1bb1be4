import { StyleSheet, Text, View } from 'react-native';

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
      <View style={styles.icon}>
        <Text aria-hidden style={styles.iconText}>
          {icon}
        </Text>
      </View>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    ...cardShadow,
    width: '47%',
    padding: spacing.base,
    borderRadius: radius.card,
    backgroundColor: palette.surfaceStrong,
  },
  accent: { backgroundColor: palette.marigoldSoft },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.tealSoft,
  },
  iconText: { fontSize: 18 },
  value: { marginTop: spacing.md, color: palette.text, fontSize: 22, fontWeight: '800' },
  label: { marginTop: spacing.xs, color: palette.textTertiary, fontSize: 12 },
});
