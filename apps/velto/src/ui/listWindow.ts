// How much of a long list a virtualised list keeps mounted. A cheap phone redraws every mounted
// row when the list's data changes (a keystroke in a search, a filter), so the window is the
// screen that shows, rather than the ten screens each way that the toolkit keeps by default;
// rows beyond it are drawn as the list scrolls. The first batch fills a small phone's screen.
export const LIST_WINDOW = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  windowSize: 1,
} as const;
