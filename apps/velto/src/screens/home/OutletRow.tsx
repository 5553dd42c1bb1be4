import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Task } from '@/field/records';
import { palette, spacing } from '@/ui/tokens';
import { taskPlace } from './homeModel';

export function OutletRow({ task, onPress }: { task: Task; onPress: () => void }) {
  const place = taskPlace(task);
  const mark = task.status === 'needs_correction' ? '↺' : '⋯';
  return (
    <Pressable
      role="button"
      aria-label={`${task.storeName}, ${place}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <Text aria-hidden style={styles.iconText}>
          🏪
        </Text>
      </View>
      <View style={styles.body}>
        <Text numberOfLines={1} style={styles.name}>
          {task.storeName}
        </Text>
        <Text numberOfLines={1} style={styles.meta}>
          {place}
        </Text>
      </View>
      <View style={styles.mark}>
        <Text style={styles.markText}>{mark}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  pressed: { opacity: 0.85 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.tealSoft,
  },
  iconText: { fontSize: 18 },
  body: { flex: 1 },
  name: { color: palette.text, fontSize: 15, fontWeight: '600' },
  meta: { color: palette.textTertiary, fontSize: 13, marginTop: 2 },
  mark: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.backdropBase,
  },
  markText: { color: palette.textSecondary, fontSize: 14, fontWeight: '700' },
});
