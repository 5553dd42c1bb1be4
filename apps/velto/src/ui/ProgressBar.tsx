import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { palette, radius } from './tokens';

// A track with a marigold fill `percent` wide, announced as a progress bar with its value.
export function ProgressBar({
  percent,
  label,
  trackColor,
  style,
}: {
  // A whole number from 0 to 100.
  percent: number;
  label: string;
  trackColor: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      accessible
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={[styles.track, { backgroundColor: trackColor }, style]}
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 8, borderRadius: radius.full, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.full, backgroundColor: palette.marigold },
});
