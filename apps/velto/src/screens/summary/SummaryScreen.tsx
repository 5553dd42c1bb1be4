/*
 * Shows the rep's day as a heading and a grid of tiles, with a note saying whose figures they are.
 * The records come from useBeat; summaryView turns them into tiles and names their source, and
 * this component only translates the labels and draws. Two views come before the tiles: the busy
 * one while the day loads, then a message when the day has not started. Their order matters,
 * because missing attendance means "not started" only after loading has ended.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useBeat } from '@/field/BeatProvider';
import { currentWorkDate } from '@/field/workDate';
import { useT } from '@/i18n/LanguageProvider';
import { AsOfNote } from '@/ui/AsOfNote';
import { Hero } from '@/ui/Hero';
import { BusyScreen, MessageScreen, ScreenScroll } from '@/ui/Screen';
import { palette, spacing } from '@/ui/tokens';
import { hasStartedDay, summaryView } from './summaryModel';
import { Tile } from './Tile';

export function SummaryScreen() {
  const { t } = useT();
  const { tasks, attendance, dayTally, daySummary, asOf, isLoading, isRefreshing, refresh } =
    useBeat();
  const workDate = currentWorkDate(attendance);
  // This runs before the early returns below because React needs the same hooks on each render, so
  // summaryView must cope with empty tasks and null figures.
  const { source, tiles } = useMemo(
    () => summaryView(tasks, workDate, dayTally, daySummary),
    [tasks, workDate, dayTally, daySummary],
  );

  // Until the rep's own day has loaded (a new sign-in, an account switch) no attendance is known,
  // which must not read as a day not started.
  if (isLoading) return <BusyScreen />;

  if (!hasStartedDay(attendance)) {
    return <MessageScreen text={t('summary.noAttendance')} />;
  }

  // Each tile's icon is also its React key, so no two tiles may share one. The count is undefined
  // for tiles whose label has no number in it.
  return (
    <ScreenScroll onRefresh={() => void refresh({ pulled: true })} refreshing={isRefreshing}>
      <Hero>
        <Text role="heading" style={styles.title}>
          {t('summary.title')}
        </Text>
        <Text style={styles.subtitle}>{t('summary.sinceClockIn')}</Text>
      </Hero>
      <View style={styles.grid}>
        {tiles.map((tile) => (
          <Tile
            key={tile.icon}
            icon={tile.icon}
            value={tile.value}
            label={t(tile.labelKey, { count: tile.count })}
            accent={tile.accent}
          />
        ))}
      </View>
      <Text style={styles.note}>
        {t(source === 'server' ? 'summary.fromServer' : 'summary.fromPhone')}
      </Text>
      <AsOfNote asOf={asOf} style={styles.note} />
    </ScreenScroll>
  );
}

const styles = StyleSheet.create({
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
