import { useRouter, useSegments } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useT } from '@/i18n/LanguageProvider';
import { backTarget } from './backTarget';
import { MIN_TOUCH, palette, radius } from './tokens';
import { useRouteId } from './useRouteId';

// The arrow at the top of a stack screen: navigator back, announced as "Back". A screen opened
// from a link or reloaded has nothing under it to go back to; the arrow then leads up the visit
// flow instead of doing nothing: a visit's hub names its outlet, so that the arrow leads there.
export function BackButton({
  tone = 'plain',
  outletId,
}: {
  tone?: 'plain' | 'onBrand';
  outletId?: string;
}) {
  const { t } = useT();
  const router = useRouter();
  const segments = useSegments();
  const id = useRouteId();

  const handleBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace(backTarget(segments, id, outletId));
  };

  return (
    <Pressable
      role="button"
      aria-label={t('common.back')}
      onPress={handleBack}
      style={styles.frame}
    >
      <Text style={[styles.arrow, tone === 'onBrand' ? styles.onBrand : styles.plain]}>←</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { fontSize: 24, fontWeight: '700' },
  plain: { color: palette.text },
  onBrand: { color: palette.onBrand },
});
