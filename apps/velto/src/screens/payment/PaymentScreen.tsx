/*
 * Lets a rep record money collected against one task's outstanding balance. The amount is held as
 * typed text, and the paymentModel functions turn it into a reading that feeds both the record
 * button's label and the check made on submit. An amount that passes goes to collectPayment inside
 * run, and the outcome either swaps the form for a result view or puts an error above the button.
 * The early returns are ordered: no task yet, then a payment just recorded, then nothing owed, and
 * only after those the form.
 */
import { FIELD_LIMITS } from '@velto/contract/rules';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useBeat } from '@/field/BeatProvider';
import type { PaymentMethod, Task } from '@/field/records';
import { useT } from '@/i18n/LanguageProvider';
import { BackButton } from '@/ui/BackButton';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { ErrorText } from '@/ui/ErrorText';
import { formatRupees, rupeeNumberText } from '@/ui/format';
import { TEAL_BAND } from '@/ui/gradients';
import { Hero } from '@/ui/Hero';
import { ResultView, resultText } from '@/ui/ResultView';
import { BusyScreen, ScreenScroll } from '@/ui/Screen';
import { TextField } from '@/ui/TextField';
import { palette, radius, spacing } from '@/ui/tokens';
import { useRouteId } from '@/ui/useRouteId';
import { useOperation } from '@/ui/useOperation';
import {
  amountProblem,
  balanceLeft,
  initialAmountText,
  methodLabelKey,
  PAYMENT_METHODS,
  plainAmountText,
  readAmount,
  receiptNumberOf,
  recordLabel,
} from './paymentModel';

/**
 * Snapshot of one successful payment. The result view reads only this, so later changes to the
 * task or the form cannot alter what the rep is told was recorded.
 */
interface RecordedPayment {
  amount: number;
  method: PaymentMethod;
  /**
   * Null when the answer carried no usable number; the result view then says the receipt is
   * pending.
   */
  receiptNumber: string | null;
  /**
   * The server's figure when it sent one, otherwise the balance before the payment less the
   * amount.
   */
  balanceLeft: number;
}

export function PaymentScreen() {
  const taskId = useRouteId();
  const { t } = useT();
  const { getTask, collectPayment } = useBeat();
  const router = useRouter();
  const task = getTask(taskId);
  const [method, setMethod] = useState<PaymentMethod>('cash');
  // Filled once, from the task as it stands when the screen opens.
  const [amountText, setAmountText] = useState(() =>
    initialAmountText(task?.outstandingCreditBalance),
  );
  // Held untrimmed, because a note of blanks counts as a note and is sent as it is.
  const [reference, setReference] = useState('');
  // Finished text rather than a translation key, since a refusal can bring its own message from
  // the collectPayment result.
  const [error, setError] = useState<string | null>(null);
  const [recorded, setRecorded] = useState<RecordedPayment | null>(null);
  const { run, busy } = useOperation();

  // Checks the amount locally first, so a bad one never starts an operation. Only a clean reading
  // within the balance reaches collectPayment.
  const handleSubmit = useCallback(async () => {
    // A press while an earlier submit is still running is dropped, so it cannot start a second
    // collectPayment for the same money.
    if (!task || busy) return;
    // Editing the fields does not clear an error; it stays until the next submit reaches this
    // line.
    setError(null);
    const reading = readAmount(amountText);
    const problem = amountProblem(reading, task.outstandingCreditBalance);
    // amountProblem already passes on a reading's own problem, so the second test is there to
    // narrow the type and let amount be read below. With 250.5 owed, 250.51 gives
    // payment.errorExceeds, while 250.5 itself passes.
    if (problem || !('amount' in reading)) {
      setError(t(problem ?? 'payment.errorAmount'));
      return;
    }
    const { amount } = reading;
    // Taken before the payment is made, so the phone's own balance left is worked out from what
    // was owed beforehand: 1000 owed and 400 paid leaves 600.
    const outstanding = task.outstandingCreditBalance;
    await run(async () => {
      const result = await collectPayment(
        task.id,
        task.storeId,
        amount,
        method,
        // Sent exactly as typed; an empty field sends no reference at all.
        reference === '' ? undefined : reference,
      );
      // The state changes are returned as a function instead of being made here. It is given its
      // own translator, so the fallback error does not depend on the t captured when the button
      // was pressed.
      return (tNow) => {
        // A payment kept on the phone is recorded as far as the rep is concerned; its receipt
        // comes when the server has it.
        if (result.success && (result.response || result.waiting)) {
          // Needs success plus either an answer or a payment still waiting; success with neither
          // goes to the error branch. Without an answer, receiptNumberOf gives null and
          // balanceLeft subtracts for itself.
          setRecorded({
            amount,
            method,
            receiptNumber: receiptNumberOf(result.response),
            balanceLeft: balanceLeft(result.response, outstanding, amount),
          });
        } else {
          // An empty message also falls back to the general error. The typed amount, method and
          // reference are left alone, so the rep can correct them and submit again.
          setError(result.message || tNow('common.error'));
        }
      };
    });
  }, [amountText, busy, collectPayment, method, reference, run, t, task]);

  if (!task) return <BusyScreen />;

  // Has to come before the balance check: if paying in full brings the task's balance to zero, the
  // rep would otherwise see "nothing outstanding" in place of the receipt.
  if (recorded) {
    return (
      <ResultView
        icon="✅"
        title={t('payment.success')}
        actions={[{ label: t('common.close'), onPress: () => router.back() }]}
      >
        <Text style={resultText.amount}>{formatRupees(recorded.amount, 'latn')}</Text>
        <Text style={resultText.detail}>
          {t('payment.paidBy', { method: t(methodLabelKey(recorded.method)) })}
        </Text>
        <Text style={resultText.detail}>
          {t('payment.balanceLeft', { amount: rupeeNumberText(recorded.balanceLeft) })}
        </Text>
        <Text style={resultText.detail}>
          {recorded.receiptNumber === null
            ? t('payment.receiptPending')
            : t('payment.receipt', { number: recorded.receiptNumber })}
        </Text>
      </ResultView>
    );
  }

  if (task.outstandingCreditBalance <= 0) {
    return (
      <ResultView
        icon="👍"
        title={t('payment.nothingOutstanding')}
        actions={[{ label: t('common.back'), variant: 'secondary', onPress: () => router.back() }]}
      />
    );
  }

  // Uses the same readAmount as the submit handler, so the amount on the button is the rounded one
  // that would be sent. The balance is not considered here, so an amount above it is still named
  // on the button and refused only on submit.
  const label = recordLabel(readAmount(amountText), method);
  const recordText =
    label.amount === undefined
      ? t(label.key)
      : t(label.key, { amount: rupeeNumberText(label.amount) });

  // The exact-amount button writes the balance through plainAmountText, so 16092 goes in without a
  // comma. FIELD_LIMITS.referenceNote feeds both the field's maxLength and the counter, which
  // keeps the two in step.
  return (
    <ScreenScroll tabBarRoom={false}>
      <PaymentHero task={task} />
      <View style={styles.body}>
        <Text style={styles.section}>{t('payment.method')}</Text>
        <View role="radiogroup" aria-label={t('payment.method')} style={styles.methods}>
          {PAYMENT_METHODS.map((option) => (
            <Chip
              key={option.key}
              icon={option.icon}
              label={t(option.labelKey)}
              selected={method === option.key}
              onPress={() => setMethod(option.key)}
              style={styles.method}
            />
          ))}
        </View>
        <Card style={styles.card}>
          <Text style={styles.label}>{t('payment.amount')}</Text>
          <TextField
            label={t('payment.amount')}
            value={amountText}
            onChangeText={setAmountText}
            keyboardType="decimal-pad"
          />
          <Button
            label={t('payment.exact')}
            variant="secondary"
            onPress={() => setAmountText(plainAmountText(task.outstandingCreditBalance))}
            style={styles.exact}
          />
          <Text style={styles.label}>{t('payment.reference')}</Text>
          <TextField
            label={t('payment.reference')}
            value={reference}
            onChangeText={setReference}
            placeholder={t('payment.referencePlaceholder')}
            maxLength={FIELD_LIMITS.referenceNote}
          />
          <Text style={styles.counter}>
            {t('payment.referenceCount', {
              count: String(reference.length),
              max: String(FIELD_LIMITS.referenceNote),
            })}
          </Text>
          {error !== null && <ErrorText text={error} />}
          <Button label={recordText} variant="solid" busy={busy} onPress={handleSubmit} />
        </Card>
      </View>
    </ScreenScroll>
  );
}

/**
 * Drawn only after the screen has ruled out a missing task and a balance of zero or less, so it
 * has no empty state of its own.
 */
function PaymentHero({ task }: { task: Task }) {
  const { t } = useT();
  return (
    <Hero colors={TEAL_BAND} style={styles.hero}>
      <View style={styles.back}>
        <BackButton tone="onBrand" />
      </View>
      <Text role="heading" numberOfLines={1} style={styles.heroTitle}>
        {t('payment.title', { store: task.storeName })}
      </Text>
      <Text style={styles.heroLabel}>{t('payment.outstanding')}</Text>
      <Text style={styles.heroAmount}>{formatRupees(task.outstandingCreditBalance, 'latn')}</Text>
    </Hero>
  );
}

/**
 * The hero centres its children, so the back button needs its own alignSelf to stay at the start;
 * flex: 1 on method gives the chips equal shares of the row.
 */
const styles = StyleSheet.create({
  hero: { alignItems: 'center' },
  back: { alignSelf: 'flex-start' },
  heroTitle: { color: palette.onBrand, fontSize: 20, fontWeight: '800' },
  heroLabel: { marginTop: spacing.md, color: palette.onBrand, fontSize: 14 },
  heroAmount: { marginTop: spacing.xs, color: palette.onBrand, fontSize: 34, fontWeight: '800' },
  body: { padding: spacing.lg, gap: spacing.base },
  section: { color: palette.text, fontSize: 16, fontWeight: '700' },
  methods: { flexDirection: 'row', gap: spacing.md },
  method: { flex: 1, alignItems: 'center', borderRadius: radius.card, paddingVertical: spacing.md },
  card: { gap: spacing.sm },
  label: { color: palette.textSecondary, fontSize: 14, fontWeight: '600' },
  exact: { alignSelf: 'flex-start' },
  counter: { alignSelf: 'flex-end', color: palette.textTertiary, fontSize: 12 },
});
