import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { veltoApi } from '@/api/veltoApi';
import { useBeat } from '@/field/BeatProvider';
import type { OrderResponse, Product } from '@/field/records';
import { useT } from '@/i18n/LanguageProvider';
import { countedKey } from '@/i18n/plural';
import { useAuth } from '@/session/AuthProvider';
import { BackButton } from '@/ui/BackButton';
import { ErrorText } from '@/ui/ErrorText';
import { Button } from '@/ui/Button';
import { formatRupees, rupeeNumberText } from '@/ui/format';
import { useAlive, useLatest } from '@/ui/lifecycle';
import { ResultView, resultText } from '@/ui/ResultView';
import { BusyScreen } from '@/ui/Screen';
import { palette, radius, spacing } from '@/ui/tokens';
import { useRouteId } from '@/ui/useRouteId';
import {
  type Cart,
  cartTotal,
  EMPTY_CART,
  isCreditBlock,
  orderLines,
  orderResponseOf,
  stepDown,
  stepUp,
} from './orderModel';
import { ProductPicker, type StepAction } from './ProductPicker';

const money = (amount: number) => formatRupees(amount, 'latn');

export function OrderScreen() {
  const taskId = useRouteId();
  const { t } = useT();
  const { token } = useAuth();
  const { getTask, submitOrder } = useBeat();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [products, setProducts] = useState<Product[]>([]);
  const [loading, setLoading] = useState(true);
  const [cart, setCart] = useState<Cart>(EMPTY_CART);
  const [placing, setPlacing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [blockMessage, setBlockMessage] = useState<string | null>(null);
  const [result, setResult] = useState<OrderResponse | null>(null);
  const alive = useAlive();
  const latestT = useLatest(t);
  const placingNow = useRef(false);
  const keptSearch = useRef('');

  useEffect(() => {
    if (!token) return;
    let cancelled = false;
    veltoApi.getProducts(token).then(
      (answer) => {
        if (cancelled) return;
        setProducts(answer.products);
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
  }, [token, latestT]);

  const total = useMemo(() => cartTotal(cart), [cart]);

  const task = getTask(taskId);

  const handleConfirm = useCallback(async () => {
    if (!task || cart.length === 0 || placingNow.current) return;
    placingNow.current = true;
    setError(null);
    setBlockMessage(null);
    setPlacing(true);
    const answer = await submitOrder(task.id, task.storeId, orderLines(cart));
    placingNow.current = false;
    if (!alive.current) return;
    setPlacing(false);
    const failure = answer.message || latestT.current('common.error');
    if (answer.success && answer.response) setResult(orderResponseOf(answer.response));
    else if (isCreditBlock(answer.code)) setBlockMessage(failure);
    else setError(failure);
  }, [alive, cart, latestT, submitOrder, task]);

  const handleStep = useCallback<StepAction>((product, step, shownQuantity) => {
    setCart((current) => (step === 'up' ? stepUp : stepDown)(current, product, shownQuantity));
  }, []);

  if (!task) return <BusyScreen />;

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

  if (blockMessage !== null) {
    return (
      <ResultView
        icon={'\u26A0\uFE0F'}
        title={t('order.creditBlocked')}
        actions={[
          {
            label: t('order.goToPayment'),
            variant: 'primary',
            onPress: () =>
              router.push({ pathname: '/visit/[id]/payment', params: { id: task.id } }),
          },
          { label: t('common.back'), variant: 'secondary', onPress: () => setBlockMessage(null) },
        ]}
      >
        <Text style={resultText.detail}>
          {t('order.creditBlockedDetail', { message: blockMessage })}
        </Text>
      </ResultView>
    );
  }

  return (
    <View style={[styles.screen, { paddingTop: insets.top + spacing.lg }]}>
      <OrderHeader title={t('order.title', { store: task.storeName })} />
      <ProductPicker
        products={products}
        loading={loading}
        cart={cart}
        onStep={handleStep}
        searchLabel={t('order.search')}
        emptyText={t('order.empty')}
        keptSearch={keptSearch}
      />
      {error !== null && <ErrorText text={error} style={styles.error} />}
      <OrderFooter
        lines={t(countedKey('order.lineCount', cart.length), { count: String(cart.length) })}
        total={money(total)}
        confirmLabel={t('order.confirm')}
        placing={placing}
        disabled={cart.length === 0 || placing}
        onConfirm={handleConfirm}
        bottomInset={insets.bottom}
      />
    </View>
  );
}

// The header and the footer take only texts and flags, so that a step on a row redraws the
// footer's texts and leaves the header alone.
const OrderHeader = memo(function OrderHeader({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <BackButton />
      <Text role="heading" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
    </View>
  );
});

const OrderFooter = memo(function OrderFooter({
  lines,
  total,
  confirmLabel,
  placing,
  disabled,
  onConfirm,
  bottomInset,
}: {
  lines: string;
  total: string;
  confirmLabel: string;
  placing: boolean;
  disabled: boolean;
  onConfirm: () => void;
  bottomInset: number;
}) {
  return (
    <View style={[styles.footer, { paddingBottom: bottomInset + spacing.base }]}>
      <View style={styles.footerText}>
        <Text style={styles.lines}>{lines}</Text>
        <Text style={styles.total}>{total}</Text>
      </View>
      <Button
        label={confirmLabel}
        variant="solid"
        busy={placing}
        disabled={disabled}
        onPress={onConfirm}
      />
    </View>
  );
});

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
