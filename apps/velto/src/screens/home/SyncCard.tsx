/*
 * Shows the state of the outbox and lets the rep empty it by hand. The counts from useOutbox go
 * through syncLine, which gives the line to show and, when sending would be pointless, the key of
 * a text that explains why. A press either shows that text or calls sendNow, and a failed send
 * leaves its message on the card.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOutbox } from '@/field/outbox/OutboxProvider';
import { useT } from '@/i18n/LanguageProvider';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { formatClockTime } from '@/ui/clockTime';
import { palette, spacing } from '@/ui/tokens';
import { useOperation } from '@/ui/useOperation';
import { syncLine } from './syncModel';

// What the phone still holds for the server, when it last got through, and a way to send now.
export function SyncCard() {
  const { t } = useT();
  const { pendingCount, attentionCount, lastSyncAt, sendNow } = useOutbox();
  const send = useOperation();
  const [message, setMessage] = useState<string | null>(null);
  const line = syncLine(pendingCount, attentionCount);

  const handleSend = () =>
    send.run(async () => {
      setMessage(null);
      // Copied to a constant so that the check for null still holds, for the type checker, inside
      // the function returned below.
      const blockedKey = line.blockedKey;
      // Stops before sendNow, so nothing goes to the server. The text is translated with the tNow
      // passed to the returned function and not with the t of the render in which the button was
      // pressed.
      if (blockedKey !== null) return (tNow) => setMessage(tNow(blockedKey));
      const result = await sendNow();
      // Success needs no message of its own, as the count and the time of the last send already
      // show it.
      return () => setMessage(result.sent ? null : result.message);
    });

  return (
    <Card style={styles.card}>
      <View style={styles.text}>
        {line.pendingKey !== null && (
          <Text style={styles.pending}>{t(line.pendingKey, { count: line.pendingCount })}</Text>
        )}
        <Text style={styles.lastSync}>
          {lastSyncAt === null
            ? t('offline.neverSynced')
            : t('offline.lastSync', { time: formatClockTime(lastSyncAt) })}
        </Text>
        {message !== null && (
          <Text role="alert" style={styles.message}>
            {message}
          </Text>
        )}
      </View>
      <Button
        variant="secondary"
        label={t('offline.sendNow')}
        onPress={handleSend}
        busy={send.busy}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  text: { flex: 1, gap: spacing.xs },
  pending: { color: palette.text, fontSize: 15, fontWeight: '700' },
  lastSync: { color: palette.textSecondary, fontSize: 13 },
  message: { color: palette.warning, fontSize: 13, fontWeight: '600' },
});
