import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useBeat } from '@/field/BeatProvider';
import { currentWorkDate } from '@/field/workDate';
import { useT } from '@/i18n/LanguageProvider';
import { Hero } from '@/ui/Hero';
import { ScreenScroll } from '@/ui/Screen';
import { palette, spacing } from '@/ui/tokens';
import { hasStartedDay, summaryTiles } from './summaryModel';
import { Tile } from './Tile';

export function SummaryScreen() {
  const { t } = useT();
  const { tasks, attendance, dayTally, isRefreshing, refresh } = useBeat();
  const workDate = currentWorkDate(attendance);
  const tiles = useMemo(() => summaryTiles(tasks, workDate, dayTally), [tasks, workDate, dayTally]);

  if (!hasStartedDay(attendance)) {
    return (
      <View style={styles.notStarted}>
        <Text style={styles.notStartedText}>{t('summary.noAttendance')}</Text>
      </View>
    );
  }

  return (
    <ScreenScroll onRefresh={() => void refresh()} refreshing={isRefreshing}>
      <Hero>
        <Text role="heading" style={styles.title}>
          {t('summary.title')}
        </Text>
        <Text style={styles.subtitle}>{t('summary.sinceClockIn')}</Text>
      </Hero>
      <View style={styles.grid}>
        {tiles.map((tile) => (
          <Tile
            key={tile.labelKey}
            icon={tile.icon}
            value={tile.value}
            label={
              tile.count === undefined ? t(tile.labelKey) : `${tile.count} ${t(tile.labelKey)}`
            }
            accent={tile.accent}
          />
        ))}
      </View>
      <Text style={styles.note}>{t('summary.tallyNote')}</Text>
    </ScreenScroll>
  );
}

const styles = StyleSheet.create({
  notStarted: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: palette.backdropBase,
  },
  notStartedText: { color: palette.textSecondary, fontSize: 16, textAlign: 'center' },
  title: { color: palette.onBrand, fontSize: 24, fontWeight: '800' },
  subtitle: { marginTop: spacing.xs, color: palette.onBrand, fontSize: 14, opacity: 0.9 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: spacing.base,
    padding: spacing.lg,
  },
  note: {
    paddingHorizontal: spacing.xl,
    color: palette.textTertiary,
    fontSize: 12,
    textAlign: 'center',
  },
});
