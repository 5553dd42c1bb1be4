/*
 * Lists the kept writes of one visit with their time, state and reason, and offers retry or
 * discard where a row allows it. The outbox supplies the items for the visit's key, and
 * visitItemRows turns them into rows that already say which text and which buttons to show. Retry
 * goes straight back to the outbox, while discard first asks through an alert. The card keeps no
 * state of its own, so a change shows once the outbox gives new items.
 */
import { useMemo } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useOutbox } from '@/field/outbox/OutboxProvider';
import { useT } from '@/i18n/LanguageProvider';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { formatClockTime } from '@/ui/clockTime';
import { Divided } from '@/ui/Divided';
import { palette, spacing } from '@/ui/tokens';
import { type VisitItemRow, visitItemRows } from './visitItemsModel';

// Every write of this visit the phone still holds or has sent today, with where it stands.
export function VisitItemsCard({
  taskId,
  style,
}: {
  taskId: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { t } = useT();
  const { visitItems, visitKeyOf, retry, discard } = useOutbox();
  // The outbox files writes under a visit key, so the task id is translated first and not used
  // directly.
  const items = visitItems(visitKeyOf(taskId));
  const rows = useMemo(() => visitItemRows(items), [items]);
  // A visit without kept writes shows no card at all, not even the heading. The return stands
  // below the hooks, which must run on each render.
  if (rows.length === 0) return null;

  // Discarding happens only in the second button's handler; Cancel has none, so closing the
  // question that way leaves the write in place.
  const askDiscard = (row: VisitItemRow) =>
    showAlert(t('offline.discardTitle'), t('offline.discardBody'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('offline.discard'), style: 'destructive', onPress: () => void discard(row.key) },
    ]);

  // Rows are keyed by the write's own key, the same one that retry and discard are given. The
  // button names include the kind, as in "Retry: Order", because several rows can show the same
  // button text.
  return (
    <Card style={style}>
      <Text role="heading" style={styles.title}>
        {t('offline.hubTitle')}
      </Text>
      <Divided>
        {rows.map((row) => (
          <View key={row.key} style={styles.row}>
            <View style={styles.line}>
              <Text style={styles.kind}>{t(row.kindKey)}</Text>
              <Text style={styles.time}>{formatClockTime(row.recordedAt)}</Text>
            </View>
            <Text style={[styles.state, stateStyles[row.state]]}>{t(row.stateKey)}</Text>
            {row.reason !== null && <Text style={styles.reason}>{row.reason}</Text>}
            {(row.canRetry || row.canDiscard) && (
              <View style={styles.buttons}>
                {row.canRetry && (
                  <Button
                    variant="secondary"
                    label={t('offline.retry')}
                    accessibilityLabel={`${t('offline.retry')}: ${t(row.kindKey)}`}
                    onPress={() => void retry(row.key)}
                  />
                )}
                {row.canDiscard && (
                  <Button
                    variant="danger"
                    label={t('offline.discard')}
                    accessibilityLabel={`${t('offline.discard')}: ${t(row.kindKey)}`}
                    onPress={() => askDiscard(row)}
                  />
                )}
              </View>
            )}
          </View>
        ))}
      </Divided>
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { color: palette.text, fontSize: 16, fontWeight: '700', marginBottom: spacing.sm },
  row: { gap: spacing.xs, paddingVertical: spacing.md },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  kind: { flex: 1, color: palette.text, fontSize: 15, fontWeight: '600' },
  time: { color: palette.textTertiary, fontSize: 13 },
  state: { fontSize: 13, fontWeight: '600' },
  reason: { color: palette.text, fontSize: 13 },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
});

/**
 * Looked up by row.state, so these names must match the states of a row; a new state needs an
 * entry here to get its colour.
 */
const stateStyles = StyleSheet.create({
  waiting: { color: palette.textSecondary },
  sent: { color: palette.success },
  attention: { color: palette.danger },
});
