import {
  createContext,
  memo,
  type ReactElement,
  type RefObject,
  useCallback,
  useContext,
  useMemo,
  useState,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Product } from '@/field/records';
import { FixedRowList } from '@/ui/FixedRowList';
import { formatRupees } from '@/ui/format';
import { PressTarget } from '@/ui/PressTarget';
import { SearchField } from '@/ui/SearchField';
import { palette, radius, spacing } from '@/ui/tokens';
import {
  type Cart,
  createProductSearch,
  productLabel,
  productPriceLine,
  quantityInCart,
} from './orderModel';

export type Step = 'up' | 'down';
export type StepAction = (product: Product, step: Step, shownQuantity: number) => void;
export type EditQuantityAction = (product: Product, shownQuantity: number) => void;

const money = (amount: number) => formatRupees(amount, 'latn');
// Every product row has this height, its bottom line included, so the list need not measure one.
const PRODUCT_ROW_HEIGHT = 68;
// A thumb's target: the steppers and the quantity are at least this wide and high themselves, so
// the target holds wherever a touch extension is not honoured.
const TOUCH_TARGET = 48;

// The search field and the products it finds. The search text lives here, so that a keystroke
// redraws the field's list and none of the screen around it. `keptSearch` holds the text while
// the picker is away (the screen shows the credit block instead), so that it comes back with it.
export const ProductPicker = memo(function ProductPicker({
  products,
  loading,
  cart,
  onStep,
  onEditQuantity,
  quantityLabel,
  searchLabel,
  emptyText,
  keptSearch,
}: {
  products: readonly Product[];
  loading: boolean;
  cart: Cart;
  onStep: StepAction;
  onEditQuantity: EditQuantityAction;
  // The quantity's name, given the product's; a tap on it opens the typed quantity.
  quantityLabel: (name: string) => string;
  searchLabel: string;
  emptyText: string;
  keptSearch: RefObject<string>;
}) {
  const [initialSearch] = useState(() => keptSearch.current);
  const [search, setSearch] = useState(initialSearch);
  const searchCatalogue = useMemo(() => createProductSearch(products), [products]);
  const shown = useMemo(() => searchCatalogue(search), [searchCatalogue, search]);

  const onSearch = useCallback(
    (text: string) => {
      keptSearch.current = text;
      setSearch(text);
    },
    [keptSearch],
  );
  const renderProduct = useCallback(
    (product: Product) => (
      <ProductRow
        product={product}
        quantity={quantityInCart(cart, product.id)}
        onStep={onStep}
        onEditQuantity={onEditQuantity}
        quantityLabel={quantityLabel}
      />
    ),
    [cart, onStep, onEditQuantity, quantityLabel],
  );
  const empty = useMemo(() => <Text style={styles.empty}>{emptyText}</Text>, [emptyText]);

  return (
    <>
      <SearchField
        label={searchLabel}
        placeholder={searchLabel}
        initialText={initialSearch}
        onChangeText={onSearch}
        style={styles.search}
      />
      {loading ? (
        <ActivityIndicator color={palette.teal} style={styles.loading} />
      ) : (
        <FixedRowList
          data={shown}
          rowHeight={PRODUCT_ROW_HEIGHT}
          renderRow={renderProduct}
          paddingHorizontal={spacing.lg}
          paddingBottom={spacing.lg}
          empty={empty}
        />
      )}
    </>
  );
});

interface RowValue {
  product: Product;
  quantity: number;
  // The product's name as the steppers and the quantity announce it.
  name: string;
  onStep: StepAction;
  onEditQuantity: EditQuantityAction;
  quantityLabel: (name: string) => string;
}

// A row's frame is drawn once per slot; a keystroke that gives the slot another product reaches
// only the parts that read the row (its two texts and its three named buttons) through this
// context. The views around them and the signs stay as they are: on a cheap phone every view
// redrawn in each of a dozen rows is what a keystroke costs.
const RowContext = createContext<RowValue | null>(null);

function useRow(): RowValue {
  const row = useContext(RowContext);
  if (row === null) throw new Error('A product row part is drawn outside its row');
  return row;
}

// A row redraws only when its product or its quantity changes, not on every keystroke.
const ProductRow = memo(function ProductRow({
  product,
  quantity,
  onStep,
  onEditQuantity,
  quantityLabel,
}: {
  product: Product;
  quantity: number;
  onStep: StepAction;
  onEditQuantity: EditQuantityAction;
  quantityLabel: (name: string) => string;
}) {
  const row = useMemo(
    () => ({
      product,
      quantity,
      name: productLabel(product),
      onStep,
      onEditQuantity,
      quantityLabel,
    }),
    [product, quantity, onStep, onEditQuantity, quantityLabel],
  );
  return <RowContext.Provider value={row}>{ROW_FRAME}</RowContext.Provider>;
});

function RowFrame() {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <ProductName />
        <PriceLine />
      </View>
      <StepButton step="down" />
      <QuantityButton />
      <StepButton step="up" />
    </View>
  );
}

const ROW_FRAME = <RowFrame />;

function ProductName() {
  const { product } = useRow();
  return (
    <Text numberOfLines={1} style={styles.productName}>
      {product.productName}
    </Text>
  );
}

function PriceLine() {
  const { product } = useRow();
  return (
    <Text numberOfLines={1} style={styles.priceLine}>
      {productPriceLine(product, money)}
    </Text>
  );
}

function QuantityButton() {
  const { product, quantity, name, onEditQuantity, quantityLabel } = useRow();
  return (
    <PressTarget
      label={`${quantityLabel(name)}: ${quantity}`}
      onPress={() => onEditQuantity(product, quantity)}
      style={styles.quantityTarget}
    >
      <Quantity value={quantity} />
    </PressTarget>
  );
}

const Quantity = memo(function Quantity({ value }: { value: number }) {
  return <Text style={styles.quantity}>{value}</Text>;
});

function StepButton({ step }: { step: Step }) {
  const { product, quantity, name, onStep } = useRow();
  const sign = step === 'up' ? '+' : '−';
  return (
    <PressTarget
      label={`${sign} ${name}`}
      onPress={() => onStep(product, step, quantity)}
      style={styles.step}
    >
      {STEP_SIGNS[step]}
    </PressTarget>
  );
}

const styles = StyleSheet.create({
  search: { margin: spacing.lg, marginBottom: spacing.sm },
  loading: { marginTop: spacing.xxl },
  empty: { marginTop: spacing.xl, color: palette.textTertiary, fontSize: 15, textAlign: 'center' },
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
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.tealSoft,
  },
  stepSign: { color: palette.teal, fontSize: 20, fontWeight: '800' },
  quantityTarget: {
    minWidth: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.chip,
    borderWidth: 1,
    borderColor: palette.tealSoft,
  },
  quantity: {
    color: palette.text,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
  },
});

// The same sign elements in every row, so that a row given another product leaves them alone.
const STEP_SIGNS: Record<Step, ReactElement> = {
  down: <Text style={styles.stepSign}>−</Text>,
  up: <Text style={styles.stepSign}>+</Text>,
};
