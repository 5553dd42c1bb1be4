/*
 * Draws a filterable list of outlets from plain views and texts. The outlets are read and the chip
 * counts worked out once, when the module loads; after that the chosen filter is the only state,
 * and each render filters the outlets again and cuts them to the window's height.
 * window.__floorRows must therefore be set before this module is first imported, or the list stays
 * empty.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { floorRows } from './rows';

// The app's outlet card with its gap, so that as many rows fit on screen.
const ROW_HEIGHT = 104;

type Filter = 'pending' | 'visited' | 'all';

const outlets = floorRows().outlets;
const keeps: Record<Filter, (visited: boolean) => boolean> = {
  pending: (visited) => !visited,
  visited: (visited) => visited,
  all: () => true,
};
const labels: Record<Filter, string> = { pending: 'Pending', visited: 'Visited', all: 'All' };
const counts: Record<Filter, number> = {
  pending: outlets.filter((outlet) => !outlet.visitedToday).length,
  visited: outlets.filter((outlet) => outlet.visitedToday).length,
  all: outlets.length,
};
const FILTERS: Filter[] = ['pending', 'visited', 'all'];

// Three plain chips over a plain list: each press filters the rows and draws those that fit.
export default function ChipsScreen() {
  const [filter, setFilter] = useState<Filter>('pending');
  // Rounded up so that a partly visible last row is drawn too: a window 800 high gives 800 / 104 =
  // 7.7, so 8 rows.
  const fit = Math.ceil(useWindowDimensions().height / ROW_HEIGHT);
  // Filtering comes before the cut, so that matches further down the outlets can still fill the
  // screen.
  const shown = outlets.filter((outlet) => keeps[filter](outlet.visitedToday)).slice(0, fit);
  return (
    <View style={styles.screen}>
      <View style={styles.chips}>
        {FILTERS.map((value) => (
          <Pressable
            key={value}
            role="radio"
            aria-checked={filter === value}
            onPress={() => setFilter(value)}
            style={styles.chip}
          >
            <Text>{`${labels[value]} (${counts[value]})`}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.list}>
        {shown.map((outlet) => (
          <Text key={outlet.id} numberOfLines={1} style={styles.row}>
            {outlet.storeName}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { paddingHorizontal: 16, paddingVertical: 12, backgroundColor: '#ddd' },
  list: { flex: 1, overflow: 'hidden' },
  row: { height: ROW_HEIGHT, lineHeight: ROW_HEIGHT },
});
