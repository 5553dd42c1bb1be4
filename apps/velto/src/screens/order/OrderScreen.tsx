/*
 * Takes an order for the store of one visit task, from picking products through a priced review to
 * placing it. The cart and the outcome states live in `OrderScreen`, and the view follows from
 * them by precedence: placed, kept on the phone, credit block, review, then the picker.
 * `checkCart` opens the review and fills it with a quote, and `handleConfirm` submits the same
 * cart and sets the state that picks the next view. A run counter ties a quote to the check that
 * asked for it, so a late answer cannot reopen a review the rep has left. A trip to the payment
 * screen keeps the cart and runs the check again on return.
 */
import { FIELD_LIMITS } from '@velto/contract/rules';
import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ActionResult } from '@/field/actionResult';
import { useBeat } from '@/field/BeatProvider';
import { loadCatalogue } from '@/field/catalogue';
import type { OrderResponse, Product } from '@/field/records';
import { useT } from '@/i18n/LanguageProvider';
import { countedKey } from '@/i18n/plural';
import { useAuth } from '@/session/AuthProvider';
import { AsOfNote } from '@/ui/AsOfNote';
import { BackButton } from '@/ui/BackButton';
import { ErrorText } from '@/ui/ErrorText';
import { Button } from '@/ui/Button';
import { formatRupees, rupeeNumberText } from '@/ui/format';
import { useAlive, useLatest } from '@/ui/lifecycle';
import { ResultView, resultText } from '@/ui/ResultView';
import { BusyScreen } from '@/ui/Screen';
import { palette, radius, spacing } from '@/ui/tokens';
import { useRouteId } from '@/ui/useRouteId';
import { useOperation } from '@/ui/useOperation';
import {
  type Cart,
  cartTotal,
  EMPTY_CART,
  isCartFull,
  isCreditBlock,
  orderLines,
  orderResponseOf,
  setQuantity,
  stepDown,
  stepUp,
} from './orderModel';
import { OrderReview, type Review } from './OrderReview';
import { type EditQuantityAction, ProductPicker, type StepAction } from './ProductPicker';
import { QuantityDialog, type QuantityEdit } from './QuantityDialog';

const money = (amount: number) => formatRupees(amount, 'latn');
// A quote that has not come back by then is taken as none, so that a weak signal never holds
// the rep at the review; the order is priced by the server when it is placed anyway.
const QUOTE_PATIENCE_MS = 8_000;

/**
 * Settles with whatever comes first: the work's own outcome, a rejection included, or null after
 * `ms` milliseconds. Losing the race does not cancel the work; it runs on and its later result is
 * ignored here.
 */
function withPatience<T>(work: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const patience = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  // The timer is cleared however the race ends, so quick work leaves no timer pending for the rest
  // of `ms`.
  return Promise.race([work, patience]).finally(() => clearTimeout(timer));
}

/**
 * Turns a quote's answer into what the review shows. Null, which is what a timeout gives, becomes
 * `unpriced` with no message. An answer with a code passes its message on, while a failure without
 * a code drops its message even if it has one.
 */
function reviewOf(answer: ActionResult | null): Review {
  if (answer?.success && answer.quote) return { kind: 'quoted', quote: answer.quote };
  // A refusal of the quote is the server's word on the cart; anything else is no answer at all.
  return { kind: 'unpriced', message: answer?.code ? (answer.message ?? null) : null };
}

export function OrderScreen() {
  const taskId = useRouteId();
  const { t } = useT();
  const { token, api, profile } = useAuth();
  const { getTask, quoteOrder, submitOrder } = useBeat();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [products, setProducts] = useState<Product[]>([]);
  const [loading, setLoading] = useState(true);
  const [catalogueAsOf, setCatalogueAsOf] = useState<number | null>(null);
  const [cart, setCart] = useState<Cart>(EMPTY_CART);
  const [error, setError] = useState<string | null>(null);
  // Non-null shows the block view, which is tested before the review, so a review may still be set
  // underneath it.
  const [blockMessage, setBlockMessage] = useState<string | null>(null);
  const [result, setResult] = useState<OrderResponse | null>(null);
  // The total of an order kept on the phone, as the phone priced it; the server prices it again.
  const [keptTotal, setKeptTotal] = useState<number | null>(null);
  // Null means the rep is still at the picker. A check sets `checking` first, then `quoted` or
  // `unpriced`.
  const [review, setReview] = useState<Review | null>(null);
  const [editing, setEditing] = useState<QuantityEdit | null>(null);
  const alive = useAlive();
  // Lets the catalogue's failure handler use the current translation without the load depending on
  // `t`; otherwise a change of language would read the catalogue again.
  const latestT = useLatest(t);
  const { run: runPlacing, busy: placing } = useOperation();
  // A ref rather than state: the picker writes to it on each keystroke, and that must not redraw
  // this screen.
  const keptSearch = useRef('');
  // Number of the newest quote check. Raising it makes the answers of earlier checks stale.
  const quoteRun = useRef(0);
  // Set when the rep leaves for the payment screen to clear a credit block: coming back, the cart
  // is checked again against the credit the payment left.
  const leftForPayment = useRef(false);

  // Read again whenever the session changes, in the name of the rep signed in then.
  useEffect(() => {
    const session = api.session();
    if (!session) return;
    let cancelled = false;
    loadCatalogue(session, profile?.phone ?? null).then(
      (answer) => {
        // The cleanup sets this flag when the session changes or the screen goes, so a slow answer
        // for the previous rep cannot overwrite the catalogue of the next one.
        if (cancelled) return;
        setProducts(answer.products);
        setCatalogueAsOf(answer.asOf);
        setLoading(false);
      },
      () => {
        if (cancelled) return;
        setError(latestT.current('common.error'));
        setLoading(false);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [api, token, profile, latestT]);

  const total = useMemo(() => cartTotal(cart), [cart]);

  const task = getTask(taskId);
  // The task and cart are read through refs so that `checkCart` keeps its identity while the cart
  // changes. The memoised footer then gets the same `onReview`, and the focus effect is not run
  // again for a cart step.
  const taskRef = useLatest(task);
  const cartRef = useLatest(cart);

  // Opens the review at once in its `checking` state, then replaces that with the quote or its
  // absence. Runs from the footer's button and on return from payment; without a task or with an
  // empty cart it does nothing.
  const checkCart = useCallback(async () => {
    const current = taskRef.current;
    if (!current || cartRef.current.length === 0) return;
    // The check remembers its own number to compare after the wait. If this one is run 1 and the
    // rep goes back to the cart, `leaveReview` moves the counter to 2; the answer then finds 1
    // against 2 and is dropped.
    const run = ++quoteRun.current;
    setError(null);
    setReview({ kind: 'checking' });
    const answer = await withPatience(
      quoteOrder(current.id, current.storeId, orderLines(cartRef.current)),
      QUOTE_PATIENCE_MS,
    );
    // Without this test a late answer would set `review` again and pull the rep out of the cart,
    // or show a price for an earlier cart.
    if (!alive.current || run !== quoteRun.current) return;
    setReview(reviewOf(answer));
  }, [alive, cartRef, quoteOrder, taskRef]);

  // Returns to the picker with the cart untouched. Raising the counter disowns a quote still on
  // its way, and clearing the error keeps a failed placing from showing beneath the products.
  const leaveReview = useCallback(() => {
    quoteRun.current += 1;
    setError(null);
    setReview(null);
  }, []);

  // The flag is set before the push so that the next focus of this screen finds it.
  const goToPayment = useCallback(() => {
    if (!task) return;
    leftForPayment.current = true;
    router.push({ pathname: '/visit/[id]/payment', params: { id: task.id } });
  }, [router, task]);

  const navigation = useNavigation();
  // An order answered, or kept on the phone, has left the review: back then leaves the screen.
  const atReview =
    result === null && keptTotal === null && (review !== null || blockMessage !== null);
  // Read through a ref so that the listener sees the current value without being removed and added
  // again when placing starts or ends.
  const placingRef = useLatest(placing);
  useEffect(() => {
    // With no listener at the picker or after an outcome, back leaves the screen as usual.
    if (!atReview) return;
    // The system back (Android's key or gesture) at the review or a block returns to the cart, as
    // the screen's own Back does, instead of leaving the order and its cart behind.
    return navigation.addListener('beforeRemove', (event) => {
      // The removal is stopped before `placing` is looked at, so while an order is being sent back
      // neither leaves the screen nor returns to the cart.
      event.preventDefault();
      if (placingRef.current) return;
      setBlockMessage(null);
      leaveReview();
    });
  }, [atReview, leaveReview, navigation, placingRef]);

  // Runs on every focus, the first included, and also when `checkCart` changes while focused; the
  // flag limits the new check to a return from payment.
  useFocusEffect(
    useCallback(() => {
      if (!leftForPayment.current) return;
      // Lowered before the check starts, so a later focus does not ask for the quote a second
      // time.
      leftForPayment.current = false;
      // The block view comes before the review in the render order, so it has to be cleared for
      // the new check to be seen.
      setBlockMessage(null);
      void checkCart();
    }, [checkCart]),
  );

  // Submits the cart inside `runPlacing`, whose `busy` flag disables going back meanwhile. The
  // work returns its state changes as a function taking a translator, so the fallback failure text
  // is looked up when that function is called and not when sending began.
  const handleConfirm = useCallback(async () => {
    if (!task || cart.length === 0) return;
    await runPlacing(async () => {
      setError(null);
      setBlockMessage(null);
      const answer = await submitOrder(task.id, task.storeId, orderLines(cart));
      return (tNow) => {
        // `||` makes an empty message fall back to the common text as well, which keeps
        // `blockMessage` from being an empty string with nothing to explain the block.
        const failure = answer.message || tNow('common.error');
        // The order of cases matters: a server response wins over `waiting`, and a success
        // carrying neither falls through to the failure cases. A credit block replaces the review
        // with its own view, while another failure stays in the review as its error, where the rep
        // can confirm again.
        if (answer.success && answer.response) setResult(orderResponseOf(answer.response));
        else if (answer.success && answer.waiting) setKeptTotal(cartTotal(cart));
        else if (isCreditBlock(answer.code)) setBlockMessage(failure);
        else setError(failure);
      };
    });
  }, [cart, runPlacing, submitOrder, task]);

  const handleStep = useCallback<StepAction>((product, step, shownQuantity) => {
    // Works from the state handed to the updater, so quick taps build on one another and the
    // callback needs no dependencies; a stable `onStep` keeps memoised rows from redrawing.
    setCart((current) => (step === 'up' ? stepUp : stepDown)(current, product, shownQuantity));
  }, []);

  const handleEditQuantity = useCallback<EditQuantityAction>((product, quantity) => {
    setEditing({ product, quantity });
  }, []);

  // Stores the typed quantity and closes the dialog together; cancelling closes it without
  // touching the cart.
  const handleSetQuantity = useCallback((product: Product, quantity: number) => {
    setCart((current) => setQuantity(current, product, quantity));
    setEditing(null);
  }, []);

  // Changes with the language only, so that the rows redraw their names then and not on a step.
  const quantityLabel = useCallback((name: string) => t('order.quantityOf', { name }), [t]);

  // The early returns start here, below the last hook, because React needs the same hooks to run
  // in the same order on every render.
  if (!task) return <BusyScreen />;

  // Tested first since placing an order clears neither `review` nor `cart`. The kept cart still
  // supplies the line count below: with three lines, `cart.length` of 3 picks the plural key and
  // fills in "3".
  if (result) {
    return (
      <ResultView
        icon="✅"
        title={t('order.success')}
        actions={[{ label: t('common.close'), onPress: () => router.back() }]}
      >
        <Text style={resultText.detail}>
          {t(countedKey('order.successDetail', cart.length), {
            lines: String(cart.length),
            amount: rupeeNumberText(result.totalAmount),
          })}
        </Text>
        {result.creditWarning ? (
          <Text style={styles.warning}>
            {t('order.creditWarning', { message: result.creditWarning })}
          </Text>
        ) : null}
        {(result.appliedSchemes ?? []).map((scheme) => (
          <Text key={String(scheme.schemeId)} style={styles.scheme}>
            {t('order.schemeApplied', { name: scheme.name })}
          </Text>
        ))}
      </ResultView>
    );
  }

  // Compared with null rather than tested for truth, so that a total of 0 would still show this
  // view.
  if (keptTotal !== null) {
    return (
      <ResultView
        icon="🕓"
        title={t('order.kept')}
        actions={[{ label: t('common.close'), onPress: () => router.back() }]}
      >
        <Text style={resultText.detail}>
          {t(countedKey('order.successDetail', cart.length), {
            lines: String(cart.length),
            amount: rupeeNumberText(keptTotal),
          })}
        </Text>
        <Text style={resultText.detail}>{t('order.keptDetail')}</Text>
      </ResultView>
    );
  }

  if (blockMessage !== null) {
    return (
      <ResultView
        icon={'\u26A0\uFE0F'}
        title={t('order.creditBlocked')}
        actions={[
          {
            label: t('order.goToPayment'),
            variant: 'primary',
            onPress: goToPayment,
          },
          {
            label: t('common.back'),
            variant: 'secondary',
            // Both steps are needed: clearing the message alone would uncover the review that was
            // set when the order was blocked, not the cart.
            onPress: () => {
              setBlockMessage(null);
              leaveReview();
            },
          },
        ]}
      >
        <Text style={resultText.detail}>
          {t('order.creditBlockedDetail', { message: blockMessage })}
        </Text>
      </ResultView>
    );
  }

  if (review !== null) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top + spacing.lg }]}>
        <OrderReview
          title={t('order.reviewTitle', { store: task.storeName })}
          cart={cart}
          review={review}
          placing={placing}
          error={error}
          onConfirm={handleConfirm}
          onChange={leaveReview}
          onPay={goToPayment}
          bottomInset={insets.bottom}
        />
      </View>
    );
  }

  // The picker is what remains when no other state is set. Its parts unmount during a review or a
  // block, so whatever must outlast those, such as the cart and the search text, is held by this
  // screen.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + spacing.lg }]}>
      <OrderHeader title={t('order.title', { store: task.storeName })} />
      <AsOfNote asOf={catalogueAsOf} style={styles.asOf} />
      <ProductPicker
        products={products}
        loading={loading}
        cart={cart}
        onStep={handleStep}
        onEditQuantity={handleEditQuantity}
        quantityLabel={quantityLabel}
        searchLabel={t('order.search')}
        emptyText={t('order.empty')}
        keptSearch={keptSearch}
      />
      {error !== null && <ErrorText text={error} style={styles.error} />}
      {isCartFull(cart) && (
        <ErrorText
          text={t('order.tooManyLines', { max: String(FIELD_LIMITS.orderLines) })}
          style={styles.error}
        />
      )}
      <OrderFooter
        lines={t(countedKey('order.lineCount', cart.length), { count: String(cart.length) })}
        total={money(total)}
        reviewLabel={t('order.review')}
        disabled={cart.length === 0}
        onReview={checkCart}
        bottomInset={insets.bottom}
      />
      {editing !== null && (
        <QuantityDialog
          edit={editing}
          onSet={handleSetQuantity}
          onCancel={() => setEditing(null)}
        />
      )}
    </View>
  );
}

// The header and the footer take only texts and flags, so that a step on a row redraws the
// footer's texts and leaves the header alone.
const OrderHeader = memo(function OrderHeader({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <BackButton />
      <Text role="heading" numberOfLines={2} style={styles.title}>
        {title}
      </Text>
    </View>
  );
});

const OrderFooter = memo(function OrderFooter({
  lines,
  total,
  reviewLabel,
  disabled,
  onReview,
  bottomInset,
}: {
  lines: string;
  total: string;
  reviewLabel: string;
  /**
   * True for an empty cart, matching the early return in `checkCart`.
   */
  disabled: boolean;
  onReview: () => void;
  /**
   * Added to the footer's own padding, so its background reaches the screen's edge while the
   * button stays above the system's bottom area.
   */
  bottomInset: number;
}) {
  return (
    <View style={[styles.footer, { paddingBottom: bottomInset + spacing.base }]}>
      <View style={styles.footerText}>
        <Text style={styles.lines}>{lines}</Text>
        <Text style={styles.total}>{total}</Text>
      </View>
      <Button label={reviewLabel} variant="solid" disabled={disabled} onPress={onReview} />
    </View>
  );
});

/**
 * The `screen` style serves both the review and the picker. Its top padding is added where it is
 * used because the inset depends on the device. `flex: 1` on `title` and `footerText` gives the
 * text the spare width, which lets a long store name wrap and pushes the review button to the far
 * side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdropBase },
  warning: { color: palette.warning, fontSize: 14, textAlign: 'center' },
  scheme: { color: palette.success, fontSize: 14, textAlign: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  title: { flex: 1, color: palette.text, fontSize: 20, fontWeight: '800' },
  error: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, textAlign: 'center' },
  asOf: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.base,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.base,
    backgroundColor: palette.surfaceStrong,
    borderTopLeftRadius: radius.card,
    borderTopRightRadius: radius.card,
  },
  footerText: { flex: 1 },
  lines: { color: palette.textTertiary, fontSize: 13 },
  total: { color: palette.text, fontSize: 20, fontWeight: '800' },
});
