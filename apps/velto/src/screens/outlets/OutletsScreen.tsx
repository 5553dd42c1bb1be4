/*
 * Draws the outlet list with a search field and filter chips above it. Outlets and tasks come from
 * `useBeat`; the tasks and the work date give the sets of completed and unplanned outlet ids,
 * which feed the chip counts, the filtered lists and the marks on each card. The search text and
 * the chosen chip are the screen's own state. Values and callbacks are memoised in a chain, so a
 * keystroke or a chip switch redoes only the steps that depend on it.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBeat } from '@/field/BeatProvider';
import type { Store } from '@/field/records';
import { completedOutletIds, unplannedOutletIds } from '@/field/selectors';
import { currentWorkDate } from '@/field/workDate';
import { useT } from '@/i18n/LanguageProvider';
import { Chip } from '@/ui/Chip';
import { FixedRowList } from '@/ui/FixedRowList';
import { outletHref } from '@/ui/hrefs';
import { TAB_BAR_ROOM } from '@/ui/Screen';
import { AsOfNote } from '@/ui/AsOfNote';
import { SearchField } from '@/ui/SearchField';
import { palette, spacing } from '@/ui/tokens';
import { OUTLET_CARD_PITCH, OutletCard } from './OutletCard';
import { filterCounts, OUTLET_FILTERS, type OutletFilter, outletsByFilter } from './outletsModel';

export function OutletsScreen() {
  const { t } = useT();
  const { stores, tasks, attendance, isLoading, asOf } = useBeat();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<OutletFilter>('pending');

  // Worked out on every render rather than memoised; the two id sets below are rebuilt only when
  // its value or `tasks` changes.
  const workDate = currentWorkDate(attendance);
  const completed = useMemo(() => completedOutletIds(tasks, workDate), [tasks, workDate]);
  const unplanned = useMemo(() => unplannedOutletIds(tasks, workDate), [tasks, workDate]);
  const counts = useMemo(() => filterCounts(stores, completed), [stores, completed]);
  const searched = useMemo(
    () => outletsByFilter(stores, search, completed),
    [stores, search, completed],
  );
  // A search whose single match is already visited gives `pending: []`, `visited: [match]` and
  // `all: [match]`, so under the initial pending chip the list is empty although the search found
  // an outlet.
  const shown = searched[filter];

  // One press action per chip for the screen's life, so that a switch redraws only the two chips
  // whose choice changes.
  const choose = useMemo<Record<OutletFilter, () => void>>(
    () => ({
      // The empty dependency list holds because React keeps `setFilter` the same between renders
      // and nothing else is captured. The `Record` type refuses a new filter value until it has an
      // action here.
      pending: () => setFilter('pending'),
      visited: () => setFilter('visited'),
      all: () => setFilter('all'),
    }),
    [],
  );

  // Must stay stable: `OutletCard` keys its memoised frame on `onPress`, so a new function per
  // render would redraw every mounted card's frame.
  const openOutlet = useCallback((store: Store) => router.push(outletHref(store.id)), [router]);
  // `completed` and `unplanned` have to be dependencies, or cards would keep old badges after a
  // visit is completed; `search` and `filter` are left out because they change which rows are
  // shown, not how one is drawn.
  const renderOutlet = useCallback(
    (store: Store) => (
      <OutletCard
        store={store}
        visited={completed.has(store.id)}
        unplanned={unplanned.has(store.id)}
        onPress={openOutlet}
      />
    ),
    [openOutlet, completed, unplanned],
  );

  return (
    <View style={[styles.screen, { paddingTop: insets.top + spacing.lg }]}>
      <View style={styles.header}>
        <Text role="heading" style={styles.title}>
          {t('outlets.title')}
        </Text>
        <AsOfNote asOf={asOf} />
        <SearchField
          label={t('outlets.search')}
          placeholder={t('outlets.search')}
          initialText={search}
          onChangeText={setSearch}
        />
        <View role="radiogroup" aria-label={t('outlets.title')} style={styles.filters}>
          {OUTLET_FILTERS.map(({ value, labelKey }) => (
            <Chip
              key={value}
              label={t(labelKey, { count: counts[value] })}
              selected={filter === value}
              onPress={choose[value]}
            />
          ))}
        </View>
      </View>
      {isLoading ? (
        <ActivityIndicator
          size="small"
          color={palette.teal}
          aria-label={t('common.loading')}
          style={styles.busy}
        />
      ) : (
        <FixedRowList
          data={shown}
          rowHeight={OUTLET_CARD_PITCH}
          renderRow={renderOutlet}
          paddingHorizontal={spacing.lg}
          paddingTop={spacing.xs}
          paddingBottom={TAB_BAR_ROOM}
          empty={<Text style={styles.empty}>{t('outlets.empty')}</Text>}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdropBase },
  header: { paddingHorizontal: spacing.lg, gap: spacing.md, paddingBottom: spacing.md },
  title: { color: palette.text, fontSize: 26, fontWeight: '800' },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  busy: { flex: 1 },
  empty: {
    marginTop: spacing.xxl,
    color: palette.textTertiary,
    fontSize: 15,
    textAlign: 'center',
  },
});
