import { outletHref, visitHref } from './hrefs';

export const TODAY_HREF = '/(tabs)';

export type BackTarget =
  typeof TODAY_HREF | ReturnType<typeof outletHref> | ReturnType<typeof visitHref>;

// Where back leads from a screen that has nothing under it: opened from a link or reloaded. The
// order and payment screens go to their visit's hub, the hub to its outlet when the outlet is
// known, and everything else to Today.
export function backTarget(
  segments: readonly string[],
  id: string,
  taskStoreId: string | undefined,
): BackTarget {
  if (segments[0] === 'visit' && id !== '') {
    if (segments.length > 2) return visitHref(id);
    if (taskStoreId !== undefined && taskStoreId !== '') return outletHref(taskStoreId);
  }
  return TODAY_HREF;
}
