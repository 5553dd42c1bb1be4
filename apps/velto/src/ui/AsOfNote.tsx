import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { useT } from '@/i18n/LanguageProvider';
import { formatClockTime } from './clockTime';
import { palette } from './tokens';

// Tells the rep that the day on screen is the one the phone kept, and from when; nothing while
// it is the server's current answer.
export function AsOfNote({ asOf, style }: { asOf: number | null; style?: StyleProp<TextStyle> }) {
  const { t } = useT();
  if (asOf === null) return null;
  const time = formatClockTime(new Date(asOf).toISOString());
  return <Text style={[styles.note, style]}>{t('offline.asOf', { time })}</Text>;
}

const styles = StyleSheet.create({
  note: { color: palette.textSecondary, fontSize: 13, fontWeight: '600' },
});
