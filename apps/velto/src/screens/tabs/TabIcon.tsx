import { StyleSheet, Text } from 'react-native';

import { palette } from '@/ui/tokens';

// The tab's title names it; the emoji is decoration and stays out of its accessible name.
export function TabIcon({ emoji, focused }: { emoji: string; focused: boolean }) {
  return (
    <Text
      aria-hidden
      style={[styles.icon, { color: focused ? palette.teal : palette.textTertiary }]}
    >
      {emoji}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { fontSize: 20 },
});
