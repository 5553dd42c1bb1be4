import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useBeat } from '@/field/BeatProvider';
import type { Store } from '@/field/records';
import { useT } from '@/i18n/LanguageProvider';
import { openLink } from '@/platform/links';
import { BackButton } from '@/ui/BackButton';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { formatRupees } from '@/ui/format';
import { useAlive, useLatest } from '@/ui/lifecycle';
import { BusyScreen, ScreenScroll } from '@/ui/Screen';
import { palette, radius, spacing } from '@/ui/tokens';
import { useRouteId } from '@/ui/useRouteId';
import {
  creditFillPercent,
  elapsedDays,
  elapsedDaysText,
  findOutletTask,
  hasCreditLimit,
  outletSubtitle,
  startButtonKey,
  telLink,
  UNREADABLE_DATE,
} from './outletDetailModel';

export function OutletDetailScreen() {
  const outletId = useRouteId();
  const { t } = useT();
  const { getStore, tasks, isLoading, startOrResumeVisit } = useBeat();
  const router = useRouter();
  const [starting, setStarting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useAlive();
  const latestT = useLatest(t);
  const startInFlight = useRef(false);
  const collectInFlight = useRef(false);

  const obtainTask = useCallback(async (): Promise<string | null> => {
    const result = await startOrResumeVisit(outletId);
    if (!alive.current) return null;
    if (result.success && result.taskId) return result.taskId;
    setError(result.message || latestT.current('common.error'));
    return null;
  }, [alive, latestT, outletId, startOrResumeVisit]);

  const handleStartVisit = useCallback(async () => {
    if (startInFlight.current) return;
    startInFlight.current = true;
    setError(null);
    setStarting(true);
    const taskId = await obtainTask();
    startInFlight.current = false;
    if (!alive.current) return;
    setStarting(false);
    if (taskId) router.push({ pathname: '/visit/[id]', params: { id: taskId } });
  }, [alive, obtainTask, router]);

  // No busy state by design, but a second press while the first call runs would push the
  // payment screen twice.
  const handleCollect = useCallback(async () => {
    if (collectInFlight.current) return;
    collectInFlight.current = true;
    setError(null);
    const taskId = await obtainTask();
    collectInFlight.current = false;
    if (taskId) router.push({ pathname: '/visit/[id]/payment', params: { id: taskId } });
  }, [obtainTask, router]);

  const store = getStore(outletId);
  if (!store) {
    if (isLoading) return <BusyScreen />;
    return (
      <View style={styles.centred}>
        <Text style={styles.errorView}>{t('common.error')}</Text>
      </View>
    );
  }

  const outletTask = findOutletTask(tasks, outletId);
  const now = Date.now();
  const startLabel = t(startButtonKey(outletTask));

  return (
    <ScreenScroll tabBarRoom={false} contentStyle={styles.content}>
      <Header store={store} />
      <View style={styles.tiles}>
        <Tile
          label={t('outlet.lastVisit')}
          value={elapsedDaysText(elapsedDays(store.lastVisitAt, now), t('outlet.never'), t)}
        />
        <Tile
          label={t('outlet.lastOrder')}
          value={elapsedDaysText(elapsedDays(outletTask?.latestOrderAt, now), UNREADABLE_DATE, t)}
        />
      </View>
      <CreditCard store={store} onCollect={handleCollect} />
      {error !== null && (
        <Text role="alert" aria-live="polite" style={styles.error}>
          {error}
        </Text>
      )}
      <Button
        label={startLabel}
        variant="solid"
        busy={starting}
        disabled={starting}
        onPress={handleStartVisit}
      />
    </ScreenScroll>
  );
}

function Header({ store }: { store: Store }) {
  const phone = store.ownerPhone;
  return (
    <View style={styles.header}>
      <BackButton />
      <View style={styles.headerText}>
        <Text role="heading" numberOfLines={1} style={styles.title}>
          {store.storeName}
        </Text>
        <Text numberOfLines={1} style={styles.subtitle}>
          {outletSubtitle(store)}
        </Text>
      </View>
      {phone ? (
        <Pressable
          role="button"
          aria-label={`📞 ${phone}`}
          // A phone that cannot dial (a tablet, a browser without a handler) just stays here.
          onPress={() => openLink(telLink(phone)).catch(() => undefined)}
          style={styles.call}
        >
          <Text style={styles.callIcon}>📞</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function Tile({ label, value }: { label: string; value: string }) {
  return (
    <Card style={styles.tile}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileValue}>{value}</Text>
    </Card>
  );
}

function CreditCard({ store, onCollect }: { store: Store; onCollect: () => void }) {
  const { t } = useT();
  const limit = store.creditLimitAmount;
  const limited = hasCreditLimit(limit);
  const fill = creditFillPercent(store.outstandingCreditBalance, limit);
  return (
    <Card style={styles.credit}>
      <Text style={styles.creditLabel}>
        {t('outlet.creditLimit')} {limited ? formatRupees(limit, 'latn') : t('outlet.noLimit')}
      </Text>
      <Text style={styles.creditValue}>
        {t('outlet.outstanding')} {formatRupees(store.outstandingCreditBalance, 'latn')}
      </Text>
      {limited && (
        <View
          accessible
          role="progressbar"
          aria-label={t('outlet.outstanding')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={fill}
          style={styles.track}
        >
          <View style={[styles.fill, { width: `${fill}%` }]} />
        </View>
      )}
      {store.outstandingCreditBalance > 0 && (
        <Button
          label={t('outlet.collect')}
          variant="secondary"
          onPress={onCollect}
          style={styles.collect}
        />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: palette.backdropBase,
  },
  errorView: { color: palette.danger, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  content: { padding: spacing.lg, paddingTop: spacing.xxl, gap: spacing.base },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headerText: { flex: 1 },
  title: { color: palette.text, fontSize: 22, fontWeight: '800' },
  subtitle: { marginTop: spacing.xs, color: palette.textSecondary, fontSize: 14 },
  call: {
    width: 44,
    height: 44,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.tealSoft,
  },
  callIcon: { fontSize: 20 },
  tiles: { flexDirection: 'row', gap: spacing.md },
  tile: { flex: 1, padding: spacing.base },
  tileLabel: { color: palette.textTertiary, fontSize: 13, fontWeight: '600' },
  tileValue: { marginTop: spacing.xs, color: palette.text, fontSize: 17, fontWeight: '700' },
  credit: { gap: spacing.sm },
  creditLabel: { color: palette.textTertiary, fontSize: 13 },
  creditValue: { color: palette.text, fontSize: 22, fontWeight: '800' },
  track: {
    height: 8,
    borderRadius: radius.full,
    backgroundColor: palette.backdropBase,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: palette.marigold },
  collect: { marginTop: spacing.sm },
  error: { color: palette.danger, fontSize: 14 },
});
