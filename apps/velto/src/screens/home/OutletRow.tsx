/*
 * Draws one line of the upcoming list: the store's name, its place from taskPlace, a note when the
 * visit was not planned, and a round mark for the state of the task. It keeps no state and reports
 * a press without arguments, so the caller binds the task itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Task } from '@/field/records';
import { IconCircle } from '@/ui/IconCircle';
import { palette, spacing } from '@/ui/tokens';
import { UnplannedMark } from '@/ui/UnplannedMark';
import { taskPlace } from './homeModel';

export function OutletRow({ task, onPress }: { task: Task; onPress: () => void }) {
  const place = taskPlace(task);
  // Just a task sent back for correction gets ↺; any other status, such as in_progress, gets ⋯.
  // The mark is ordinary text, so it becomes part of the row's name.
  const mark = task.status === 'needs_correction' ? '↺' : '⋯';
  // Named by its texts, so that what a screen reader says is what the rep sees.
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <IconCircle emoji="🏪" />
      <View style={styles.body}>
        <Text numberOfLines={1} style={styles.name}>
          {task.storeName}
        </Text>
        <Text numberOfLines={1} style={styles.meta}>
          {place}
        </Text>
        {task.visitKind === 'unplanned' && <UnplannedMark />}
      </View>
      <View style={styles.mark}>
        <Text style={styles.markText}>{mark}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The mark's corner radius of 14 is half its side of 28, which makes it a circle; change the two
 * together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  pressed: { opacity: 0.85 },
  body: { flex: 1, gap: 2 },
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
