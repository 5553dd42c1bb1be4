/*
 * Draws the rep's Today screen from the shared beat: progress, attendance, the next outlet and a
 * few upcoming ones. The beat and its refresh, clockIn and clockOut come from useBeat, while
 * homeDay and the attendance helpers turn them into what is shown. The screen itself keeps little
 * more than the message of the last clock action. Presses go back to the beat or to the router,
 * and the changed beat then renders the screen anew. It also mounts the PermissionDisclosureHost,
 * which can ask the rep about a permission while this screen is up.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useBeat } from '@/field/BeatProvider';
import type { Task } from '@/field/records';
import { currentWorkDate } from '@/field/workDate';
import { useT } from '@/i18n/LanguageProvider';
import { useAuth } from '@/session/AuthProvider';
import { AsOfNote } from '@/ui/AsOfNote';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { formatClockTime } from '@/ui/clockTime';
import { Divided } from '@/ui/Divided';
import { Hero } from '@/ui/Hero';
import { outletHref } from '@/ui/hrefs';
import { ProgressBar } from '@/ui/ProgressBar';
import { BusyScreen, ScreenScroll } from '@/ui/Screen';
import { MIN_TOUCH, palette, radius, spacing } from '@/ui/tokens';
import { useOperation } from '@/ui/useOperation';
import { PermissionDisclosureHost } from '@/screens/disclosure/PermissionDisclosureHost';
import { attendanceStatus, homeDay, isClockedIn } from './homeModel';
import { NextOutletCard } from './NextOutletCard';
import { OutletRow } from './OutletRow';
import { SyncCard } from './SyncCard';

/**
 * How far the first card slides up over the hero. The hero adds it to its bottom padding and the
 * body takes it off with a negative margin, so both must use the same value or the card would
 * cover the progress bar.
 */
const CARD_OVERLAP = spacing.xxl;
// The progress track on the brand gradient.
const HERO_TRACK = 'rgba(255,255,255,0.3)';

export function HomeScreen() {
  const { t } = useT();
  const { profile } = useAuth();
  const { tasks, attendance, isLoading, isRefreshing, error, asOf, refresh, clockIn, clockOut } =
    useBeat();
  const router = useRouter();
  const clock = useOperation();
  const [clockMessage, setClockMessage] = useState<string | null>(null);

  // The attendance may lack a work date or be missing altogether; the day is then taken from the
  // clock, in Nepal's time.
  const workDate = currentWorkDate(attendance);
  // Worked out again when the tasks or the date change, and not when just a message or a busy flag
  // does. It has to stay above the early return below, since React needs the same hooks in the
  // same order on each render.
  const day = useMemo(() => homeDay(tasks, workDate), [tasks, workDate]);

  // The busy view takes the place of the whole screen, the disclosure host included, so that host
  // is not mounted while the beat loads.
  if (isLoading) return <BusyScreen />;

  // One flag picks both the button's label and the action behind it, so the two cannot disagree
  // within a render.
  const clockedIn = isClockedIn(attendance);
  const status = attendanceStatus(attendance);
  // The address is built from the store and not the task, so two tasks at one store open the same
  // outlet.
  const openOutlet = (task: Task) => router.push(outletHref(task.storeId));

  // The work runs inside clock.run, whose busy flag drives the button. The message is not set
  // directly but in a function handed back to run.
  const handleClock = () =>
    clock.run(async () => {
      // Takes away the message of the previous attempt, so that it cannot be read as the result of
      // this one.
      setClockMessage(null);
      const result = await (clockedIn ? clockOut() : clockIn());
      // A result without a message becomes null, which hides the message line.
      return () => setClockMessage(result.message ?? null);
    });

  // Serves both the pull gesture and the round button. The promise is dropped on purpose, as
  // progress and failure reach the screen through isRefreshing and error.
  const handleRefresh = () => void refresh({ pulled: true });

  // What stands below the attendance card depends on day.next. With one, its card and the Continue
  // button appear; without one, a single card says either that all is done or that there is no
  // beat. The upcoming section shows up when it has rows, so a day with one open task has a next
  // outlet and no list.
  return (
    <ScreenScroll onRefresh={handleRefresh} refreshing={isRefreshing}>
      <PermissionDisclosureHost />
      <Hero style={styles.hero}>
        <View style={styles.topRow}>
          <Text role="heading" style={styles.greeting}>
            {t('home.greeting', { name: profile?.name ?? '' })}
          </Text>
          <Pressable
            role="button"
            aria-label={t('home.refresh')}
            aria-busy={isRefreshing}
            onPress={handleRefresh}
            hitSlop={8}
            style={styles.refresh}
          >
            <Text aria-hidden style={styles.refreshText}>
              {isRefreshing ? '…' : '↻'}
            </Text>
          </Pressable>
        </View>
        <Text style={styles.heroLabel}>{t('home.outletsVisited')}</Text>
        <Text style={styles.figures}>
          <Text style={styles.doneCount}>{day.done}</Text>
          {` / ${day.total}`}
        </Text>
        <ProgressBar
          percent={day.fillPercent}
          label={t('home.outletsVisited')}
          trackColor={HERO_TRACK}
          style={styles.track}
        />
      </Hero>

      <View style={styles.body}>
        <Card style={styles.attendance}>
          <View style={styles.attendanceText}>
            <Text style={styles.status}>{t(status.key, { time: formatClockTime(status.at) })}</Text>
            {clockMessage ? <Text style={styles.clockMessage}>{clockMessage}</Text> : null}
          </View>
          <Button
            variant="solid"
            label={t(clockedIn ? 'home.clockOut' : 'home.clockIn')}
            onPress={handleClock}
            busy={clock.busy}
          />
        </Card>

        {error ? <Banner text={error} /> : null}
        <AsOfNote asOf={asOf} />
        <SyncCard />

        {day.next ? (
          <NextOutletCard task={day.next} label={t('home.nextOutlet')} onPress={openOutlet} />
        ) : (
          <Card>
            <Text style={styles.emptyText}>
              {t(day.emptyKind === 'allDone' ? 'home.allDone' : 'home.noBeat')}
            </Text>
          </Card>
        )}

        {day.upcoming.length > 0 ? (
          <View style={styles.section}>
            <Text role="heading" style={styles.sectionTitle}>
              {t('home.upcoming')}
            </Text>
            <Card style={styles.list}>
              <Divided>
                {day.upcoming.map((task) => (
                  <OutletRow key={task.id} task={task} onPress={() => openOutlet(task)} />
                ))}
              </Divided>
            </Card>
          </View>
        ) : null}

        {day.next ? (
          <Button
            label={t('home.continueTo', { name: day.next.storeName })}
            onPress={() => day.next && openOutlet(day.next)}
          />
        ) : null}
      </View>
    </ScreenScroll>
  );
}

/**
 * The refresh button is a square of MIN_TOUCH, and its hitSlop adds 8 more on each side.
 */
const styles = StyleSheet.create({
  hero: { paddingBottom: spacing.xxl + CARD_OVERLAP },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  greeting: { flex: 1, color: palette.onBrand, fontSize: 22, fontWeight: '700' },
  refresh: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  refreshText: { color: palette.onBrand, fontSize: 20, fontWeight: '700' },
  heroLabel: { marginTop: spacing.lg, color: palette.onBrand, fontSize: 14, opacity: 0.9 },
  figures: { marginTop: spacing.xs, color: palette.onBrand, fontSize: 18, fontWeight: '600' },
  doneCount: { fontSize: 36, fontWeight: '800' },
  track: { marginTop: spacing.md },
  body: { marginTop: -CARD_OVERLAP, paddingHorizontal: spacing.lg, gap: spacing.base },
  attendance: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  attendanceText: { flex: 1 },
  status: { color: palette.text, fontSize: 15, fontWeight: '600' },
  clockMessage: { marginTop: spacing.xs, color: palette.textSecondary, fontSize: 13 },
  emptyText: { color: palette.textSecondary, fontSize: 15, textAlign: 'center' },
  section: { gap: spacing.sm },
  sectionTitle: { color: palette.text, fontSize: 16, fontWeight: '700' },
  list: { paddingVertical: spacing.xs },
});
