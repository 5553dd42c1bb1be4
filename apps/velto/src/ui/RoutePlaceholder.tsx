import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing } from './tokens';

// Stands in for a screen that is still being built, so that routing can be exercised end to end.
export function RoutePlaceholder({ route }: { route: string }) {
  return (
    <View style={styles.screen}>
      <Text role="heading" style={styles.title}>
        {route}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: palette.backdropBase,
  },
  title: { color: palette.text, fontSize: 18, fontWeight: '600' },
});
