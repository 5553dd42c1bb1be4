// How much of a long list a virtualised list keeps mounted. A cheap phone redraws every mounted
// row when the list's data changes (a keystroke in a search, a filter), so the window is the
// screen that shows, rather than the ten screens each way that the toolkit keeps by default;
// rows beyond it are drawn as the list scrolls. The first batch fills a small phone's screen.
export const LIST_WINDOW = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  windowSize: 1,
} as const;

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

// Where each row of a list of rows of one height lies. Given this, the list places its rows
// without measuring each one after it is drawn, which spares every new row a layout observer and
// the redraws that its measurement would start.
export function fixedRowLayout(rowHeight: number) {
  return (_data: ArrayLike<unknown> | null | undefined, index: number): RowLayout => ({
    length: rowHeight,
    offset: rowHeight * index,
    index,
  });
}
