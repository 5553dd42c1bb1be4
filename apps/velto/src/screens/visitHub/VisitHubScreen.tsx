/*
 * Shows one visit and lets the rep check in, take orders and payments, tick the checklist and
 * complete it. The task is looked up by the id in the route and decides what is drawn: a busy
 * screen while there is none, the check-in prompt until gpsCheckedIn is set, then the working
 * part. Check-in and completion each run as an operation of their own, whose async step returns a
 * function that turns the result into text or navigation. Banner and gates are the only state kept
 * here; the rest comes from the providers.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useBeat } from '@/field/BeatProvider';
import { usePhotoQueue } from '@/field/PhotoQueueProvider';
import type { ChecklistItem, Task } from '@/field/records';
import { requiredChecklistRemaining } from '@/field/selectors';
import { useT } from '@/i18n/LanguageProvider';
import { countedKey } from '@/i18n/plural';
import { showAlert } from '@/platform/alert';
import { AsOfNote } from '@/ui/AsOfNote';
import { BackButton } from '@/ui/BackButton';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Divided } from '@/ui/Divided';
import { formatClockTime } from '@/ui/clockTime';
import { TEAL_BAND } from '@/ui/gradients';
import { Hero } from '@/ui/Hero';
import { orderHref, paymentHref } from '@/ui/hrefs';
import { IconCircle } from '@/ui/IconCircle';
import { BusyScreen, ScreenScroll } from '@/ui/Screen';
import { palette, radius, spacing } from '@/ui/tokens';
import { UnplannedMark } from '@/ui/UnplannedMark';
import { useRouteId } from '@/ui/useRouteId';
import { useOperation } from '@/ui/useOperation';
import { PermissionDisclosureHost } from '@/screens/disclosure/PermissionDisclosureHost';
import { PhotoCard } from './PhotoCard';
import { VisitItemsCard } from './VisitItemsCard';
import {
  checkInBanner,
  checklistLabel,
  completionOutcome,
  orderStateLine,
  paymentStateLine,
  type StateLine,
} from './visitHubModel';

/**
 * The hooks all stand above the early return for a missing task, because React needs the same
 * hooks in the same order on each render. A new hook has to go above that return as well.
 */
export function VisitHubScreen() {
  const taskId = useRouteId();
  const { t } = useT();
  const { getTask, checkIn, toggleChecklistItem, completeVisit, asOf } = useBeat();
  const { forgetVisit } = usePhotoQueue();
  const router = useRouter();
  // Used by both operations and drawn in both views, so a text set by the check-in is still there
  // once the task turns checked in and the view changes.
  const [banner, setBanner] = useState<string | null>(null);
  // Messages for what still blocks the completion, empty when nothing is known to. They are listed
  // just above the completion button.
  const [gates, setGates] = useState<string[]>([]);
  // Two operations rather than one, so that each button shows only its own busy state.
  const checkingIn = useOperation();
  const completing = useOperation();
  // Only run is taken out, so the callbacks below depend on that function and not on the whole
  // operation object with its busy flag.
  const { run: runCheckIn } = checkingIn;
  const { run: runComplete } = completing;

  const task = getTask(taskId);
  const checklist = task?.checklist;
  // Falls back to 0 without a task, which does no harm because no completion button is drawn then.
  // It is counted again when the checklist changes, so a tick lowers it at once.
  const remaining = useMemo(
    () => (checklist ? requiredChecklistRemaining(checklist) : 0),
    [checklist],
  );

  // Clears the old banner before asking, so an earlier refusal does not stay up during a new
  // attempt. The text is made in the returned function with the translator handed to it, not with
  // the t of the render in which the button was pressed.
  const handleCheckIn = useCallback(
    () =>
      runCheckIn(async () => {
        setBanner(null);
        const result = await checkIn(taskId);
        return (tNow) => setBanner(checkInBanner(result, tNow));
      }),
    [checkIn, runCheckIn, taskId],
  );

  // Sends the completion and sorts the result three ways: done leaves the screen, gates fills the
  // list, and the remaining kind puts its text in the banner. Both earlier messages are cleared
  // first, so a second attempt starts with neither showing.
  const handleComplete = useCallback(
    () =>
      runComplete(async () => {
        setBanner(null);
        setGates([]);
        const result = await completeVisit(taskId);
        return (tNow) => {
          const outcome = completionOutcome(result, tNow);
          if (outcome.kind === 'done') {
            // Called for a finished visit only; after gates or a refusal the photo queue is left
            // as it was, since the rep is still working on the visit.
            forgetVisit(taskId);
            // Replaces the route instead of pushing one, so that going back does not lead to the
            // completed visit.
            router.replace('/(tabs)');
          } else if (outcome.kind === 'gates') setGates(outcome.messages);
          else setBanner(outcome.text);
        };
      }),
    [completeVisit, forgetVisit, router, runComplete, taskId],
  );

  // Stops on the phone while required checklist items are open. With two open the alert reads "2
  // tasks remaining", after one tick "1 task remaining", and at 0 the completion is sent. Only the
  // checklist is counted here; required photos do not hold the press back.
  const handleCompletePress = () => {
    if (remaining > 0) {
      showAlert(t(countedKey('visit.tasksRemaining', remaining), { count: String(remaining) }));
      return;
    }
    void handleComplete();
  };

  // Also what an id without a matching task shows. Below this line the task is known to exist,
  // which the handlers and the markup rely on.
  if (!task) return <BusyScreen />;

  // Sends the opposite of the present state. An item whose completed field is missing counts as
  // open, so its first press sends true.
  const toggle = (item: ChecklistItem) => {
    void toggleChecklistItem(task.id, item, !item.completed);
  };

  // The disclosure host stands outside the check-in branch because both views need it: the
  // check-in asks about location, the photo card about the camera. The card of kept writes is
  // outside as well, so it can show before the check-in too.
  return (
    <ScreenScroll tabBarRoom={false}>
      <PermissionDisclosureHost />
      <VisitHero task={task} />
      <AsOfNote asOf={asOf} style={styles.asOf} />
      <VisitItemsCard taskId={task.id} style={styles.items} />
      {task.gpsCheckedIn ? (
        <View style={styles.body}>
          {banner !== null && <Banner tone="warning" text={banner} />}
          <Card style={styles.actions}>
            <Divided>
              <ActionRow
                icon="📋"
                label={t('visit.order')}
                state={orderStateLine(task, t)}
                onPress={() => router.push(orderHref(task.id))}
              />
              <ActionRow
                icon="💵"
                label={t('visit.payment')}
                state={paymentStateLine(task, t)}
                onPress={() => router.push(paymentHref(task.id))}
              />
            </Divided>
          </Card>
          {task.requiredPhotos.length > 0 && <PhotoCard task={task} />}
          {task.checklist.length > 0 && (
            <Card>
              <Text role="heading" style={styles.cardTitle}>
                {t('visit.checklistItem')}
              </Text>
              <Divided>
                {task.checklist.map((item) => (
                  <ChecklistRow key={String(item.id)} item={item} onPress={() => toggle(item)} />
                ))}
              </Divided>
            </Card>
          )}
          {gates.length > 0 && (
            <Banner tone="warning" text={t('visit.gateBlocked')} items={gates} />
          )}
          <Button
            label={t('visit.complete')}
            variant="solid"
            busy={completing.busy}
            onPress={handleCompletePress}
          />
        </View>
      ) : (
        <View style={styles.checkIn}>
          <Text style={styles.prompt}>{t('visit.checkInWhy')}</Text>
          {banner !== null && <Banner tone="warning" text={banner} style={styles.wide} />}
          <Button
            label={t('visit.checkInFirst')}
            variant="solid"
            busy={checkingIn.busy}
            onPress={handleCheckIn}
            style={styles.wide}
          />
        </View>
      )}
    </ScreenScroll>
  );
}

/**
 * The band at the top, the same before and after check-in except for the time line. The mark needs
 * the exact kind 'unplanned', so a missing or strange kind shows nothing. The coordinates may be
 * absent even on a checked-in task, hence the optional timestamp.
 */
function VisitHero({ task }: { task: Task }) {
  const { t } = useT();
  return (
    <Hero colors={TEAL_BAND}>
      <BackButton tone="onBrand" outletId={task.storeId} />
      <Text role="heading" style={styles.heroTitle}>
        {t('visit.title')}
      </Text>
      <View style={styles.pill}>
        <Text numberOfLines={1} style={styles.pillText}>
          🏪 {task.storeName}
        </Text>
      </View>
      {task.visitKind === 'unplanned' && (
        <View style={styles.unplanned}>
          <UnplannedMark />
        </View>
      )}
      {task.gpsCheckedIn ? (
        <Text style={styles.checkedIn}>
          {t('visit.checkedInAt', { time: formatClockTime(task.gpsCheckinCoords?.timestamp) })}
        </Text>
      ) : null}
    </Hero>
  );
}

function ActionRow({
  icon,
  label,
  state,
  onPress,
}: {
  icon: string;
  label: string;
  /**
   * The done flag only picks the colour of the line; the row can be pressed either way, so a
   * second order or payment can still be started.
   */
  state: StateLine;
  onPress: () => void;
}) {
  return (
    // Named by its label and state line as shown; the icon and chevron are left out of the name.
    <Pressable role="button" onPress={onPress} style={styles.row}>
      <IconCircle emoji={icon} size={44} />
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={[styles.rowState, state.done ? styles.done : styles.pending]}>
          {state.text}
        </Text>
      </View>
      <Text aria-hidden style={styles.chevron}>
        ›
      </Text>
    </Pressable>
  );
}

/**
 * The label carries the language choice and the required mark from checklistLabel. It is also
 * given as the accessible name, which keeps the tick character out of what a screen reader says.
 */
function ChecklistRow({ item, onPress }: { item: ChecklistItem; onPress: () => void }) {
  const { lang } = useT();
  const label = checklistLabel(item, lang);
  // Compared with true so that a missing value becomes a plain false, for the checked state as
  // well as for the styles.
  const completed = item.completed === true;
  return (
    <Pressable
      role="checkbox"
      aria-checked={completed}
      aria-label={label}
      onPress={onPress}
      style={styles.checkRow}
    >
      <View style={[styles.box, completed && styles.boxDone]}>
        {completed ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <Text style={[styles.checkLabel, completed && styles.checkLabelDone]}>{label}</Text>
    </Pressable>
  );
}

/**
 * In a style array the later entry wins, so boxDone and checkLabelDone need to hold only what
 * differs from the open look. The wide style is needed because checkIn centres its children, which
 * would otherwise shrink to their content.
 */
const styles = StyleSheet.create({
  heroTitle: { marginTop: spacing.md, color: palette.onBrand, fontSize: 26, fontWeight: '800' },
  pill: {
    alignSelf: 'flex-start',
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.full,
    backgroundColor: palette.tealDeep,
  },
  pillText: { color: palette.onBrand, fontSize: 14, fontWeight: '600' },
  unplanned: { marginTop: spacing.sm },
  checkedIn: { marginTop: spacing.md, color: palette.onBrand, fontSize: 14 },
  checkIn: { alignItems: 'center', gap: spacing.base, padding: spacing.xl },
  prompt: { color: palette.text, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  body: { gap: spacing.base, padding: spacing.lg },
  items: { marginHorizontal: spacing.lg, marginTop: spacing.lg },
  asOf: { marginHorizontal: spacing.lg, marginTop: spacing.md },
  actions: { paddingVertical: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  rowText: { flex: 1 },
  rowLabel: { color: palette.text, fontSize: 16, fontWeight: '700' },
  rowState: { marginTop: 2, fontSize: 13 },
  done: { color: palette.success },
  pending: { color: palette.textTertiary },
  chevron: { color: palette.textTertiary, fontSize: 24 },
  cardTitle: { color: palette.text, fontSize: 16, fontWeight: '700', marginBottom: spacing.sm },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
  },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: palette.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxDone: { backgroundColor: palette.teal },
  tick: { color: palette.onBrand, fontSize: 14, fontWeight: '800' },
  checkLabel: { flex: 1, color: palette.text, fontSize: 15 },
  checkLabelDone: { color: palette.textTertiary, textDecorationLine: 'line-through' },
});
