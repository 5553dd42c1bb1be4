import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { palette, spacing } from '../ui/tokens';

export default function NotFoundScreen() {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        This page does not exist.
      </Text>
      <Link href="/" replace style={styles.link} accessibilityRole="link">
        Back to start
      </Link>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.base,
    padding: spacing.xl,
    backgroundColor: palette.backdropBase,
  },
  title: { color: palette.text, fontSize: 18, fontWeight: '600' },
  link: { color: palette.teal, fontSize: 16, fontWeight: '600' },
});
