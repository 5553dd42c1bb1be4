import { useState } from 'react';
import { StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { floorRows } from './rows';

// The app's product row height, so that as many rows fit on screen.
const ROW_HEIGHT = 68;

const products = floorRows().products.map((product) => ({
  id: product.id,
  name: product.productName,
  text: [product.productName, product.skuCode, product.brandName, product.variantFlavour]
    .map((part) => (part ?? '').toLowerCase())
    .join('\n'),
}));

// A plain field over a plain list: each keystroke filters the rows and draws those that fit.
export default function SearchScreen() {
  const [search, setSearch] = useState('');
  const fit = Math.ceil(useWindowDimensions().height / ROW_HEIGHT);
  const needle = search.trim().toLowerCase();
  const shown = products.filter((product) => product.text.includes(needle)).slice(0, fit);
  return (
    <View style={styles.screen}>
      <TextInput
        placeholder="Search products…"
        value={search}
        onChangeText={setSearch}
        style={styles.field}
      />
      <View style={styles.list}>
        {shown.map((product) => (
          <Text key={product.id} numberOfLines={1} style={styles.row}>
            {product.name}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16 },
  field: { height: 48, borderWidth: 1, paddingHorizontal: 12 },
  list: { flex: 1, overflow: 'hidden' },
  row: { height: ROW_HEIGHT, lineHeight: ROW_HEIGHT },
});
