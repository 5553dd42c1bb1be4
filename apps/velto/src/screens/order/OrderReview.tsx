/*
 * Shows the cart with its prices for a last look before the order is placed. It keeps no state and
 * fetches nothing: the caller owns the cart, the review and the sending, and gets the rep's choice
 * through the callbacks. With a quote, the lines and sums are the server's; without one they come
 * from the list prices in the cart. A credit block in the quote swaps the Confirm button for the
 * way to payment, while a credit warning is just shown.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { QuoteResponse } from '@/field/records';
import { useT } from '@/i18n/LanguageProvider';
import { Button } from '@/ui/Button';
import { ErrorText } from '@/ui/ErrorText';
import { formatRupees, rupeeNumberText } from '@/ui/format';
import { palette, radius, spacing } from '@/ui/tokens';
import { type Cart, cartTotal, listLines, quotedLines, type ReviewLine } from './orderModel';

// What the rep sees before confirming: the server's price of the cart, or, when it cannot be had,
// the list price and a plain word that it is one.
export type Review =
  | { kind: 'checking' }
  | { kind: 'quoted'; quote: QuoteResponse }
  // No quote: `message` is the server's refusal of the quote, or null when none came back.
  | { kind: 'unpriced'; message: string | null };

/**
 * Passes 'latn', the numbering system of the digits 0 to 9, so the sums on this view are all
 * written in the same digits.
 */
const money = (amount: number) => formatRupees(amount, 'latn');

export function OrderReview({
  title,
  cart,
  review,
  placing,
  error,
  onConfirm,
  onChange,
  onPay,
  bottomInset,
}: {
  title: string;
  cart: Cart;
  review: Review;
  /**
   * True while the order is on its way. It disables Confirm, so a second press cannot send the
   * order again.
   */
  placing: boolean;
  /**
   * What went wrong with the order itself. A refused quote comes in review.message instead, and
   * the two can be on screen together.
   */
  error: string | null;
  onConfirm: () => void;
  onChange: () => void;
  onPay: () => void;
  /**
   * Added to the footer's own padding, so the buttons stay clear of the space the system keeps at
   * the bottom edge.
   */
  bottomInset: number;
}) {
  const { t } = useT();
  // Null both while checking and when no price could be had, so the code below asks one question,
  // whether there is a quote.
  const quote = review.kind === 'quoted' ? review.quote : null;
  // The ?? null matters: without it a quote that has no creditBlock would give undefined, which
  // passes the "!== null" tests below and would show a block that does not exist.
  const block = quote?.creditBlock ?? null;
  // While the quote is being fetched the rep already sees the cart at list prices; the quoted
  // lines take their place when it arrives.
  const lines = quote ? quotedLines(cart, quote) : listLines(cart);

  // The sums are held back while checking, so a list total is not taken for the server's price,
  // and Confirm stays disabled for as long. An unpriced review does allow Confirm, with the notice
  // above it that the total is the list's. In a blocked one the Confirm button is replaced
  // altogether, and changing the order remains possible.
  return (
    <View style={styles.screen}>
      <Text role="heading" numberOfLines={2} style={styles.title}>
        {title}
      </Text>
      <ScrollView contentContainerStyle={styles.body}>
        {lines.map((line) => (
          <LineRow key={line.key} line={line} />
        ))}
        {review.kind === 'checking' ? (
          <View style={styles.checking}>
            <ActivityIndicator color={palette.teal} />
            <Text style={styles.note}>{t('order.checking')}</Text>
          </View>
        ) : (
          <Totals quote={quote} listTotal={cartTotal(cart)} />
        )}
        {review.kind === 'unpriced' && (
          <>
            <Text style={styles.unpriced}>{t('order.quoteUnavailable')}</Text>
            {review.message !== null && <ErrorText text={review.message} style={styles.error} />}
          </>
        )}
        {quote?.creditWarning ? (
          <Text style={styles.warning}>
            {t('order.creditWarning', { message: quote.creditWarning })}
          </Text>
        ) : null}
        {block !== null && (
          <View style={styles.block}>
            <Text style={styles.blockTitle}>{'\u26A0\uFE0F ' + t('order.creditComing')}</Text>
            <Text style={styles.blockText}>
              {t('order.creditBlockedDetail', { message: block.message })}
            </Text>
          </View>
        )}
        {error !== null && <ErrorText text={error} style={styles.error} />}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: bottomInset + spacing.base }]}>
        {block !== null ? (
          <Button label={t('order.goToPayment')} variant="primary" onPress={onPay} />
        ) : (
          <Button
            label={t('order.confirm')}
            variant="solid"
            busy={placing}
            disabled={review.kind === 'checking' || placing}
            onPress={onConfirm}
          />
        )}
        <Button label={t('order.changeOrder')} variant="secondary" onPress={onChange} />
      </View>
    </View>
  );
}

/**
 * The amount on the right is the line total as handed in, not quantity times price worked out
 * here. A quoted line of 3 × 33.33 with 6.25 off reads 93.74, although the product is 99.99.
 */
function LineRow({ line }: { line: ReviewLine }) {
  const { t } = useT();
  return (
    <View style={styles.line}>
      <View style={styles.lineText}>
        <Text style={styles.lineName}>{line.label}</Text>
        <Text style={styles.lineDetail}>
          {t('order.lineDetail', {
            quantity: String(line.quantity),
            price: rupeeNumberText(line.unitPrice),
          })}
        </Text>
      </View>
      <Text style={styles.lineTotal}>{money(line.lineTotal)}</Text>
    </View>
  );
}

/**
 * With a quote the rows run from subtotal over schemes and discount to the total, for example
 * 124.99, then −6.25, then 118.74. A discount of 0 gets no row, and a scheme without an amount
 * reads as 0. Without a quote a single row is left, the list total, and it carries the subtotal's
 * label so that it does not pass for a final price.
 */
function Totals({ quote, listTotal }: { quote: QuoteResponse | null; listTotal: number }) {
  const { t } = useT();
  return (
    <View style={styles.totals}>
      {quote !== null && (
        <>
          <SumRow label={t('order.subtotal')} amount={money(quote.subtotalAmount)} />
          {quote.appliedSchemes.map((scheme) => (
            <Text key={String(scheme.schemeId)} style={styles.scheme}>
              {t('order.schemeDiscount', {
                name: scheme.name,
                amount: rupeeNumberText(scheme.discountAmount ?? 0),
              })}
            </Text>
          ))}
          {quote.discountAmount > 0 && (
            <SumRow label={t('order.discount')} amount={`−${money(quote.discountAmount)}`} />
          )}
        </>
      )}
      <SumRow
        label={quote ? t('order.total') : t('order.subtotal')}
        amount={money(quote ? quote.totalAmount : listTotal)}
        strong
      />
    </View>
  );
}

/**
 * Label and amount switch style together, so the closing row stands out as a whole.
 */
function SumRow({ label, amount, strong }: { label: string; amount: string; strong?: boolean }) {
  return (
    <View style={styles.sum}>
      <Text style={strong ? styles.sumStrong : styles.sumLabel}>{label}</Text>
      <Text style={strong ? styles.sumStrong : styles.sumLabel}>{amount}</Text>
    </View>
  );
}

/**
 * In a line the text takes the free width (flex: 1), so a long product name wraps and the amount
 * keeps its place at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: {
    paddingHorizontal: spacing.lg,
    color: palette.text,
    fontSize: 20,
    fontWeight: '800',
  },
  body: { padding: spacing.lg, gap: spacing.md },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingBottom: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.textDisabled,
  },
  lineText: { flex: 1 },
  lineName: { color: palette.text, fontSize: 15, fontWeight: '600' },
  lineDetail: { marginTop: 2, color: palette.textTertiary, fontSize: 13 },
  lineTotal: { color: palette.text, fontSize: 15, fontWeight: '700' },
  checking: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  note: { color: palette.textSecondary, fontSize: 14 },
  totals: { gap: spacing.xs },
  sum: { flexDirection: 'row', justifyContent: 'space-between' },
  sumLabel: { color: palette.textSecondary, fontSize: 15 },
  sumStrong: { color: palette.text, fontSize: 20, fontWeight: '800' },
  scheme: { color: palette.success, fontSize: 14 },
  unpriced: {
    padding: spacing.md,
    borderRadius: radius.chip,
    backgroundColor: palette.warningSoft,
    color: palette.warning,
    fontSize: 14,
  },
  warning: { color: palette.warning, fontSize: 14 },
  block: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.chip,
    backgroundColor: palette.dangerSoft,
  },
  blockTitle: { color: palette.danger, fontSize: 16, fontWeight: '700' },
  blockText: { color: palette.text, fontSize: 14 },
  error: { textAlign: 'center' },
  footer: {
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.base,
    backgroundColor: palette.surfaceStrong,
    borderTopLeftRadius: radius.card,
    borderTopRightRadius: radius.card,
  },
});
