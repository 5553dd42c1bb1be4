/*
 * Draws the large card for the outlet to visit next: a label, the store's name and a line of
 * details from nextOutletMeta. It keeps no state, and a press hands the task back to the caller,
 * who decides where to go.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Task } from '@/field/records';
import { Card } from '@/ui/Card';
import { palette, radius, spacing } from '@/ui/tokens';
import { nextOutletMeta } from './homeModel';

// Named by its texts, so that what a screen reader says is what the rep sees.
export function NextOutletCard({
  task,
  label,
  onPress,
}: {
  task: Task;
  label: string;
  /**
   * Receives the task, so the caller can pass one handler as it is, without wrapping it for each
   * card.
   */
  onPress: (task: Task) => void;
}) {
  const meta = nextOutletMeta(task);
  // The emoji is hidden from screen readers to keep it out of the card's name. When the card is
  // not pressed, the style function gives false, which React Native ignores.
  return (
    <Pressable
      role="button"
      onPress={() => onPress(task)}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card style={styles.next}>
        <View style={styles.art}>
          <Text aria-hidden style={styles.artText}>
            🏪
          </Text>
        </View>
        <View style={styles.nextBody}>
          <Text style={styles.nextLabel}>{label}</Text>
          <Text numberOfLines={2} style={styles.nextName}>
            {task.storeName}
          </Text>
          <Text numberOfLines={1} style={styles.nextMeta}>
            {meta}
          </Text>
        </View>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  next: { flexDirection: 'row', alignItems: 'center', gap: spacing.base },
  art: {
    width: 64,
    height: 64,
    borderRadius: radius.chip,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.tealSoft,
  },
  artText: { fontSize: 32 },
  nextBody: { flex: 1 },
  nextLabel: {
    color: palette.textTertiary,
    fontSize: 12,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  nextName: { marginTop: 2, color: palette.text, fontSize: 18, fontWeight: '700' },
  nextMeta: { marginTop: 2, color: palette.textTertiary, fontSize: 13 },
});
