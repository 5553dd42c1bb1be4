import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useT } from '@/i18n/LanguageProvider';
import { palette, radius } from './tokens';

const TOUCH_EXTENSION = { top: 12, bottom: 12, left: 12, right: 12 } as const;

// The arrow at the top of a stack screen: navigator back, announced as "Back".
export function BackButton({ tone = 'plain' }: { tone?: 'plain' | 'onBrand' }) {
  const { t } = useT();
  const router = useRouter();
  return (
    <Pressable
      role="button"
      aria-label={t('common.back')}
      hitSlop={TOUCH_EXTENSION}
      onPress={() => router.back()}
      style={styles.frame}
    >
      <Text style={[styles.arrow, tone === 'onBrand' ? styles.onBrand : styles.plain]}>←</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: 40,
    height: 40,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { fontSize: 24, fontWeight: '700' },
  plain: { color: palette.text },
  onBrand: { color: palette.onBrand },
});
