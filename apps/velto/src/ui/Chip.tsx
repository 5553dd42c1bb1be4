import { memo } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { MIN_TOUCH, palette, radius, spacing } from './tokens';

const TOUCH_EXTENSION = { top: 8, bottom: 8, left: 8, right: 8 } as const;

// One choice of a set: announced as a radio button that says whether it is the chosen one, so
// the caller wraps a set of chips in a view with the role "radiogroup". Given a stable press
// action, a chip whose label and choice stay redraws no more when another chip is chosen.
export const Chip = memo(function Chip({
  label,
  icon,
  selected,
  onPress,
  style,
}: {
  label: string;
  // Drawn above the label; the chip is still announced by its label alone.
  icon?: string;
  selected: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      role="radio"
      aria-label={label}
      aria-checked={selected}
      hitSlop={TOUCH_EXTENSION}
      onPress={onPress}
      style={[styles.chip, selected ? styles.selected : styles.plain, style]}
    >
      {icon ? <Text style={styles.icon}>{icon}</Text> : null}
      <Text style={[styles.label, selected ? styles.selectedLabel : styles.plainLabel]}>
        {label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  chip: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    borderRadius: radius.full,
    paddingHorizontal: spacing.base,
    paddingVertical: spacing.sm,
  },
  plain: { backgroundColor: palette.surfaceStrong },
  selected: { backgroundColor: palette.tealSoft },
  icon: { fontSize: 22, textAlign: 'center' },
  label: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
  plainLabel: { color: palette.textSecondary },
  selectedLabel: { color: palette.teal },
});
