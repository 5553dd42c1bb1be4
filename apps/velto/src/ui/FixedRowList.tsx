import {
  createContext,
  Fragment,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { rowSlots, rowWindow } from './listWindow';

export interface FixedRowListProps<Item> {
  data: readonly Item[];
  // Every row is exactly this high, its gap to the next one included.
  rowHeight: number;
  renderRow: (item: Item) => ReactElement;
  // Shown in place of the rows when there are none.
  empty: ReactElement;
  paddingTop?: number;
  paddingBottom?: number;
  paddingHorizontal?: number;
}

// The mounted rows reach the scroll view's content through a context, so that new rows redraw
// that content alone and not the scroll view, which a search or a filter leaves as it was.
const RowsContext = createContext<ReactNode>(null);

function Rows() {
  return useContext(RowsContext);
}

// A long list of rows of one height. Where each row lies follows from its index, so the list
// measures no row, and it mounts only the rows near the viewport. Each mounted row keeps its
// place in a fixed set of slots (index modulo the slot count), so when a search or a filter
// changes the data, or a scroll brings a row in, a slot's row is redrawn with its new item
// rather than taken down and built again; a cheap phone builds a row in far more time than it
// changes a row's texts.
export function FixedRowList<Item>({
  data,
  rowHeight,
  renderRow,
  empty,
  paddingTop = 0,
  paddingBottom = 0,
  paddingHorizontal = 0,
}: FixedRowListProps<Item>) {
  // Until the list is laid out, the window's height bounds the height it will have.
  const windowHeight = useWindowDimensions().height;
  const [viewportHeight, setViewportHeight] = useState<number | null>(null);
  const [topRow, setTopRow] = useState(0);
  const viewport = viewportHeight ?? windowHeight;

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setViewportHeight(event.nativeEvent.layout.height);
  }, []);
  // The list redraws only when the scroll crosses a row's edge, not on every scroll event.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y - paddingTop;
      setTopRow(rowHeight > 0 ? Math.floor(Math.max(0, offset) / rowHeight) : 0);
    },
    [paddingTop, rowHeight],
  );

  const { first, count } = rowWindow(data.length, rowHeight, viewport, topRow * rowHeight);
  const slots = rowSlots(viewport, rowHeight);
  const contentStyle = useMemo(
    () => ({ paddingTop, paddingBottom, paddingHorizontal }),
    [paddingBottom, paddingHorizontal, paddingTop],
  );

  const scroller = useMemo(
    () => (
      <ScrollView
        style={styles.list}
        contentContainerStyle={contentStyle}
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
      >
        <Rows />
      </ScrollView>
    ),
    [contentStyle, onLayout, onScroll],
  );

  const rows: ReactElement[] = [];
  for (let index = first; index < first + count; index += 1) {
    rows.push(<Fragment key={index % slots}>{renderRow(data[index])}</Fragment>);
  }
  const content =
    data.length === 0 ? (
      empty
    ) : (
      // The rows above the first mounted one are its top padding, the rest the height below.
      <View style={{ height: data.length * rowHeight, paddingTop: first * rowHeight }}>{rows}</View>
    );
  return <RowsContext.Provider value={content}>{scroller}</RowsContext.Provider>;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
