// How much of a long list a virtualised list keeps mounted. A cheap phone redraws every mounted
// row when the list's data changes (a keystroke in a search, a filter), so the window is the
// screen that shows and one screen's length beyond it, rather than the ten screens each way that
// the toolkit keeps by default. The first batch is enough rows to fill a phone's screen.
export const LIST_WINDOW = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  windowSize: 1,
} as const;
