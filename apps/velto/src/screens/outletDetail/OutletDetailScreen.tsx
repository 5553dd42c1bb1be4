/*
 * Draws one outlet, picked by the id in the route: how long ago it was last visited and last
 * ordered from, its credit standing, and a button that starts or resumes a visit. Store and tasks
 * are read from the beat context on every render, and the model functions turn them into labels
 * and percentages. Starting a visit and collecting a payment share one path: a check whether the
 * rep must confirm, then startOrResumeVisit, then navigation with the task id it returned. When
 * either comes back without success, the message lands in the same error text above the start
 * button.
 */
import { type Href, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBeat } from '@/field/BeatProvider';
import type { Store } from '@/field/records';
import { currentWorkDate } from '@/field/workDate';
import { type TranslateFn, useT } from '@/i18n/LanguageProvider';
import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/links';
import { BackButton } from '@/ui/BackButton';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ErrorText } from '@/ui/ErrorText';
import { formatRupees } from '@/ui/format';
import { paymentHref, visitHref } from '@/ui/hrefs';
import { ProgressBar } from '@/ui/ProgressBar';
import { BusyScreen, MessageScreen, ScreenScroll } from '@/ui/Screen';
import { MIN_TOUCH, palette, radius, spacing } from '@/ui/tokens';
import { useOperation } from '@/ui/useOperation';
import { useRouteId } from '@/ui/useRouteId';
import {
  creditFillPercent,
  elapsedDays,
  elapsedDaysText,
  findOutletTask,
  hasCreditLimit,
  outletSubtitle,
  startButtonKey,
  startsAnotherVisit,
  telLink,
  UNREADABLE_DATE,
} from './outletDetailModel';

export function OutletDetailScreen() {
  const outletId = useRouteId();
  const { t } = useT();
  const { getStore, tasks, attendance, isLoading, startOrResumeVisit } = useBeat();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [error, setError] = useState<string | null>(null);
  const starting = useOperation();
  // Its busy state is not shown, by design, but a second press while the first call runs would
  // push the payment screen twice.
  const collecting = useOperation();

  // The visit of the outlet, started or resumed, then the screen the rep asked for.
  const openVisit = (href: (taskId: string) => Href) => async () => {
    // Both buttons write to the same error state, so a message left by an earlier press of either
    // one goes away before the new attempt.
    setError(null);
    const result = await startOrResumeVisit(outletId);
    // The outcome is handed back as a function with its own translate parameter, so the fallback
    // message is not tied to the `t` this closure captured before the await.
    return (tNow: TranslateFn) => {
      // The route is built from the task id, so a success without one takes the error branch too.
      // An empty message falls through to the common error text as well.
      if (result.success && result.taskId) router.push(href(result.taskId));
      else setError(result.message || tNow('common.error'));
    };
  };
  const handleStartVisit = () => starting.run(openVisit(visitHref));
  const handleCollect = () => collecting.run(openVisit(paymentHref));

  const store = getStore(outletId);
  // The hooks above have to stay ahead of these early returns: a render without the store and a
  // later one with it must call the same hooks in the same order.
  if (!store) {
    // An unknown id and a store that has yet to load look the same here, and only the loading flag
    // tells waiting from failure. A store already in hand is drawn even while a load runs.
    if (isLoading) return <BusyScreen />;
    return <MessageScreen tone="danger" text={t('common.error')} />;
  }

  // A second visit today is started only once the rep has said yes to it.
  const confirmingAnotherVisit = (start: () => Promise<void>) => () => {
    // Evaluated on the press, with the tasks and attendance of the render that made the handler.
    // An outlet whose only visit today is completed leads to the question; one with an open visit
    // goes straight to `start`, which resumes it.
    if (!startsAnotherVisit(tasks, outletId, currentWorkDate(attendance))) {
      void start();
      return;
    }
    // The handler ends once the alert is up; nothing starts until the second button is pressed,
    // and cancel carries no action at all.
    showAlert(t('outlet.anotherVisit', { outlet: store.storeName }), undefined, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('outlet.startVisit'), onPress: () => void start() },
    ]);
  };

  // Undefined when the outlet has no task: the last order then reads as a dash and the button
  // offers to start a visit.
  const outletTask = findOutletTask(tasks, outletId);
  // One clock reading serves both tiles, so they are measured from the same instant. It is taken
  // at render, so the texts move on only with the next render.
  const now = Date.now();
  const startLabel = t(startButtonKey(outletTask));

  return (
    <ScreenScroll
      tabBarRoom={false}
      contentStyle={[styles.content, { paddingTop: insets.top + spacing.lg }]}
    >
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
      <CreditCard store={store} onCollect={confirmingAnotherVisit(handleCollect)} />
      {error !== null && <ErrorText text={error} />}
      <Button
        label={startLabel}
        variant="solid"
        busy={starting.busy}
        disabled={starting.busy}
        onPress={confirmingAnotherVisit(handleStartVisit)}
      />
    </ScreenScroll>
  );
}

/**
 * A null and an empty phone both leave the call button out, and the title block, which flexes,
 * takes the freed width.
 */
function Header({ store }: { store: Store }) {
  const { t } = useT();
  const phone = store.ownerPhone;
  return (
    <View style={styles.header}>
      <BackButton />
      <View style={styles.headerText}>
        <Text role="heading" numberOfLines={2} style={styles.title}>
          {store.storeName}
        </Text>
        <Text numberOfLines={1} style={styles.subtitle}>
          {outletSubtitle(store)}
        </Text>
      </View>
      {phone ? (
        <Pressable
          role="button"
          aria-label={t('outlet.call', { phone })}
          // A phone that cannot dial (a tablet, a browser without a handler) just stays here.
          onPress={() => openLink(telLink(phone)).catch(() => undefined)}
          style={styles.call}
        >
          <Text aria-hidden style={styles.callIcon}>
            📞
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Takes finished text, so the handling of missing and unreadable dates stays with the caller. The
 * equal flex splits the row evenly between the two tiles.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <Card style={styles.tile}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileValue}>{value}</Text>
    </Card>
  );
}

/**
 * The label has three cases: a limit of 0 reads as cash only, another amount is printed, and an
 * absent one reads as no limit. The collect button depends on the balance alone, so a cash-only
 * outlet that owes money still offers it.
 */
function CreditCard({ store, onCollect }: { store: Store; onCollect: () => void }) {
  const { t } = useT();
  const limit = store.creditLimitAmount;
  // The check is a type guard kept in a constant, which lets TypeScript treat `limit` as a number
  // in the label's second branch.
  const limited = hasCreditLimit(limit);
  // A balance of 200 against a limit of 800 gives 25, and 900 against 800 is capped at 100.
  // Without a limit the result is 0, which goes unused because the bar is not drawn.
  const fill = creditFillPercent(store.outstandingCreditBalance, limit);
  return (
    <Card style={styles.credit}>
      <Text style={styles.creditLabel}>
        {limit === 0
          ? `${t('outlet.creditLimit')} ${t('outlet.cashOnly')}`
          : limited
            ? `${t('outlet.creditLimit')} ${formatRupees(limit, 'latn')}`
            : t('outlet.noCreditLimit')}
      </Text>
      <Text style={styles.creditValue}>
        {t('outlet.outstanding')} {formatRupees(store.outstandingCreditBalance, 'latn')}
      </Text>
      {limited && (
        <ProgressBar
          percent={fill}
          label={t('outlet.outstanding')}
          trackColor={palette.backdropBase}
        />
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
  // Without a hero to reach under the status bar, the header keeps clear of it.
  content: { padding: spacing.lg, gap: spacing.base },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headerText: { flex: 1 },
  title: { color: palette.text, fontSize: 22, fontWeight: '800' },
  subtitle: { marginTop: spacing.xs, color: palette.textSecondary, fontSize: 14 },
  call: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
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
  collect: { marginTop: spacing.sm },
});
