import type { TranslationKey } from '@/i18n/catalogues/en';
import type { Store } from '@/field/records';
import { isOutletPending } from '@/field/selectors';
import { formatRupees } from '@/ui/format';

export type OutletFilter = 'pending' | 'visited' | 'all';

export const OUTLET_FILTERS: readonly { value: OutletFilter; labelKey: TranslationKey }[] = [
  { value: 'pending', labelKey: 'outlets.filterPending' },
  { value: 'visited', labelKey: 'outlets.filterVisited' },
  { value: 'all', labelKey: 'outlets.filterAll' },
];

export type FilterCounts = Record<OutletFilter, number>;

// Visited means today's visit is completed, the rule the Summary counts pending outlets by; the
// ids of those outlets come from `completedOutletIds`.
export type CompletedOutlets = ReadonlySet<string>;

// Always over the whole list, so a search never changes the chips.
export function filterCounts(stores: readonly Store[], completed: CompletedOutlets): FilterCounts {
  const pending = stores.filter((store) => isOutletPending(store.id, completed)).length;
  return { pending, visited: stores.length - pending, all: stores.length };
}

function matchesSearch(store: Store, needle: string): boolean {
  return [store.storeName, store.storeCode, store.areaName, store.district].some(
    (field) => typeof field === 'string' && field.toLowerCase().includes(needle),
  );
}

export type OutletsByFilter = Record<OutletFilter, Store[]>;

// The lists of all three chips at once, for one search: switching a chip then picks a list that
// is already made instead of going through every outlet of the beat again.
export function outletsByFilter(
  stores: readonly Store[],
  search: string,
  completed: CompletedOutlets,
): OutletsByFilter {
  const needle = search.trim().toLowerCase();
  const all = needle === '' ? [...stores] : stores.filter((store) => matchesSearch(store, needle));
  const byFilter: OutletsByFilter = { pending: [], visited: [], all };
  for (const store of all) {
    byFilter[isOutletPending(store.id, completed) ? 'pending' : 'visited'].push(store);
  }
  return byFilter;
}

export function outletMeta(store: Store): string {
  const place = store.areaName !== '' ? store.areaName : store.district;
  return store.outstandingCreditBalance > 0
    ? `${place} · ${formatRupees(store.outstandingCreditBalance, 'latn')}`
    : place;
}

export type OutletBadge = 'new' | 'visited' | 'pending';

export const BADGE_KEYS: Record<OutletBadge, TranslationKey> = {
  new: 'outlets.newOutlet',
  visited: 'outlets.visited',
  pending: 'outlets.pending',
};

export function outletBadge(store: Store, visited: boolean): OutletBadge {
  if (store.isNewStore === true) return 'new';
  return visited ? 'visited' : 'pending';
}
