import { StyleSheet, Text } from 'react-native';

import { useT } from '@/i18n/LanguageProvider';
import { palette, radius, spacing } from './tokens';

// A visit the day's plan did not ask for, marked wherever the rep sees the outlet.
export function UnplannedMark() {
  const { t } = useT();
  return (
    <Text numberOfLines={1} style={styles.mark}>
      {t('visit.unplanned')}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'flex-start',
    overflow: 'hidden',
    borderRadius: radius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
    color: palette.marigoldDeep,
    backgroundColor: palette.marigoldSoft,
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '700',
  },
});
