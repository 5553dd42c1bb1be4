// Which rows of a long list of rows of one height are mounted. A cheap phone redraws every
// mounted row when the list's data changes (a keystroke in a search, a filter), so the list
// mounts the rows the viewport shows and one each way, and no more; rows beyond them are
// drawn as the list scrolls.
export const OVERSCAN_ROWS = 1;

export interface RowWindow {
  // The first mounted row, and how many rows from it are mounted.
  first: number;
  count: number;
}

// How many rows a viewport of this height mounts at most: one more than fit, for a row cut at
// the top and another at the bottom, and the overscan each way.
export function rowSlots(viewportHeight: number, rowHeight: number): number {
  const fit = rowHeight > 0 && Number.isFinite(viewportHeight) ? viewportHeight / rowHeight : 0;
  return Math.max(1, Math.ceil(Math.max(0, fit))) + 1 + 2 * OVERSCAN_ROWS;
}

// `offset` is how far the rows' top has scrolled above the viewport's top. A list that became
// shorter than where it was scrolled to mounts its last rows, which is where it then shows.
export function rowWindow(
  total: number,
  rowHeight: number,
  viewportHeight: number,
  offset: number,
): RowWindow {
  const slots = rowSlots(viewportHeight, rowHeight);
  const topRow =
    rowHeight > 0 && Number.isFinite(offset) ? Math.floor(Math.max(0, offset) / rowHeight) : 0;
  const first = Math.max(0, Math.min(topRow - OVERSCAN_ROWS, total - slots));
  return { first, count: Math.max(0, Math.min(slots, total - first)) };
}
