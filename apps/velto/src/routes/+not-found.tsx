/*
 * Shows a translated message and a link back to the start when an address matches no route.
 */
import { Link } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n/LanguageProvider';
import { palette, spacing } from '@/ui/tokens';

export default function NotFoundScreen() {
  const { t } = useT();
  // The link replaces the current entry, so going back from the start screen does not land on the
  // unmatched address again.
  return (
    <View role="main" style={styles.screen}>
      <Text role="heading" style={styles.title}>
        {t('notFound.title')}
      </Text>
      <Link href="/" replace style={styles.link} role="link">
        {t('notFound.back')}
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
