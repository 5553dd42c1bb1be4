import { useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { veltoApi } from '@/api/veltoApi';
import { useBeat } from '@/field/BeatProvider';
import type { OrderResponse, Product } from '@/field/records';
import { useT } from '@/i18n/LanguageProvider';
import { useAuth } from '@/session/AuthProvider';
import { BackButton } from '@/ui/BackButton';
import { ErrorText } from '@/ui/ErrorText';
import { Button } from '@/ui/Button';
import { formatRupees, rupeeNumberText } from '@/ui/format';
import { useAlive, useLatest } from '@/ui/lifecycle';
import { ResultView, resultText } from '@/ui/ResultView';
import { BusyScreen } from '@/ui/Screen';
import { SearchField } from '@/ui/SearchField';
import { fixedRowLayout, LIST_WINDOW } from '@/ui/listWindow';
import { palette, radius, spacing } from '@/ui/tokens';
import { useRouteId } from '@/ui/useRouteId';
import {
  type Cart,
  cartTotal,
  EMPTY_CART,
  isCreditBlock,
  orderLines,
  orderResponseOf,
  productPriceLine,
  createProductSearch,
  quantityInCart,
  stepDown,
  stepUp,
} from './orderModel';

const money = (amount: number) => formatRupees(amount, 'latn');
// Every product row has this height, its bottom line included, so the list need not measure one.
const PRODUCT_ROW_HEIGHT = 68;
const productRowLayout = fixedRowLayout(PRODUCT_ROW_HEIGHT);
const productKey = (product: Product) => String(product.id);

export function OrderScreen() {
  const taskId = useRouteId();
  const { t } = useT();
  const { token } = useAuth();
  const { getTask, submitOrder } = useBeat();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [products, setProducts] = useState<Product[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [cart, setCart] = useState<Cart>(EMPTY_CART);
  const [placing, setPlacing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [blockMessage, setBlockMessage] = useState<string | null>(null);
  const [result, setResult] = useState<OrderResponse | null>(null);
  const alive = useAlive();
  const latestT = useLatest(t);
  const placingNow = useRef(false);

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

  const searchCatalogue = useMemo(() => createProductSearch(products), [products]);
  const shown = useMemo(() => searchCatalogue(search), [searchCatalogue, search]);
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

  const handleStep = useCallback((product: Product, step: Step, shownQuantity: number) => {
    setCart((current) => (step === 'up' ? stepUp : stepDown)(current, product, shownQuantity));
  }, []);

  const renderProduct = useCallback(
    ({ item }: { item: Product }) => (
      <ProductRow product={item} quantity={quantityInCart(cart, item.id)} onStep={handleStep} />
    ),
    [cart, handleStep],
  );

  if (!task) return <BusyScreen />;

  if (result) {
    return (
      <ResultView
        icon="✅"
        title={t('order.success')}
        actions={[{ label: t('common.close'), onPress: () => router.back() }]}
      >
        <Text style={resultText.detail}>
          {t('order.successDetail', {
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
      <SearchField
        label={t('order.search')}
        placeholder={t('order.search')}
        initialText={search}
        onChangeText={setSearch}
        style={styles.search}
      />
      {loading ? (
        <ActivityIndicator color={palette.teal} style={styles.loading} />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={productKey}
          {...LIST_WINDOW}
          getItemLayout={productRowLayout}
          renderItem={renderProduct}
          extraData={cart}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          ListEmptyComponent={<Text style={styles.empty}>{t('order.empty')}</Text>}
        />
      )}
      {error !== null && <ErrorText text={error} style={styles.error} />}
      <OrderFooter
        lines={t('order.lines', { count: String(cart.length) })}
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

// The header and the footer take only texts and flags, so that a keystroke in the search field
// redraws the field and the list and leaves them alone.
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

type Step = 'up' | 'down';

// A row redraws only when its product or its quantity changes, not on every keystroke.
const ProductRow = memo(function ProductRow({
  product,
  quantity,
  onStep,
}: {
  product: Product;
  quantity: number;
  onStep: (product: Product, step: Step, shownQuantity: number) => void;
}) {
  const name = [product.productName, product.packSize].filter(Boolean).join(' ');
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.productName}>
          {product.productName}
        </Text>
        <Text numberOfLines={1} style={styles.priceLine}>
          {productPriceLine(product, money)}
        </Text>
      </View>
      <StepButton sign="−" label={`− ${name}`} onPress={() => onStep(product, 'down', quantity)} />
      <Text aria-label={`${name}: ${quantity}`} style={styles.quantity}>
        {quantity}
      </Text>
      <StepButton sign="+" label={`+ ${name}`} onPress={() => onStep(product, 'up', quantity)} />
    </View>
  );
});

function StepButton({
  sign,
  label,
  onPress,
}: {
  sign: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      hitSlop={{ top: 8, bottom: 8, left: 4, right: 4 }}
      onPress={onPress}
      style={styles.step}
    >
      <Text style={styles.stepSign}>{sign}</Text>
    </Pressable>
  );
}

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
  search: { margin: spacing.lg, marginBottom: spacing.sm },
  loading: { marginTop: spacing.xxl },
  list: { flex: 1 },
  listContent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  empty: { marginTop: spacing.xl, color: palette.textTertiary, fontSize: 15, textAlign: 'center' },
  error: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm, textAlign: 'center' },
  // The stepper's parts sit in the row itself: one wrapper less in each of many rows.
  row: {
    height: PRODUCT_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.textDisabled,
  },
  rowText: { flex: 1, marginRight: spacing.md - spacing.sm },
  productName: { color: palette.text, fontSize: 15, fontWeight: '600' },
  priceLine: { marginTop: 2, color: palette.textTertiary, fontSize: 13 },
  step: {
    width: 36,
    height: 36,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.tealSoft,
  },
  stepSign: { color: palette.teal, fontSize: 20, fontWeight: '800' },
  quantity: {
    minWidth: 28,
    color: palette.text,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
  },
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
