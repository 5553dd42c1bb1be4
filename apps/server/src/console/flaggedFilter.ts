import type { ConsoleKey } from './i18n/en.ts';
import { pickWorkDate } from './format.ts';
import { hasUnsafeCharacters } from './forms.ts';

export type ReviewStatus = 'open' | 'reviewed' | 'all';

export interface FlaggedFilter {
  status: ReviewStatus;
  repId: string | null;
  from: string | null;
  to: string | null;
}

export type FilterReading =
  { ok: true; filter: FlaggedFilter } | { ok: false; error: ConsoleKey; filter: FlaggedFilter };

const ID_MAX = 64;
const STATUSES: readonly string[] = ['open', 'reviewed', 'all'];

const DEFAULT_FILTER: FlaggedFilter = { status: 'open', repId: null, from: null, to: null };

const field = (query: unknown, name: string): unknown =>
  typeof query === 'object' && query !== null
    ? (query as Record<string, unknown>)[name]
    : undefined;

// The filters come from the address, where anything may be typed: each is checked, and a value
// no form could have sent is named in the answer rather than quietly widened.
export function readFlaggedFilter(query: unknown): FilterReading {
  const filter = { ...DEFAULT_FILTER };
  const refuse = (error: ConsoleKey): FilterReading => ({ ok: false, error, filter });
  const status = field(query, 'status');
  const rep = field(query, 'rep');
  const from = field(query, 'from');
  const to = field(query, 'to');
  if (status !== undefined && status !== '') {
    if (typeof status !== 'string' || !STATUSES.includes(status)) {
      return refuse('flagged.badStatus');
    }
    filter.status = status as ReviewStatus;
  }
  if (rep !== undefined && rep !== '') {
    if (typeof rep !== 'string' || rep.length > ID_MAX || hasUnsafeCharacters(rep)) {
      return refuse('flagged.badRep');
    }
    filter.repId = rep;
  }
  for (const [name, value] of [
    ['from', from],
    ['to', to],
  ] as const) {
    if (value === undefined || value === '') continue;
    if (typeof value !== 'string' || pickWorkDate(value, '') !== value) {
      return refuse('flagged.badDate');
    }
    filter[name] = value;
  }
  if (filter.from !== null && filter.to !== null && filter.from > filter.to) {
    return refuse('flagged.badRange');
  }
  return { ok: true, filter };
}

// The address of the list under the same filters, as a review's redirect goes back to it.
export function flaggedAddress(filter: FlaggedFilter): string {
  const params = new URLSearchParams({ status: filter.status });
  if (filter.repId !== null) params.set('rep', filter.repId);
  if (filter.from !== null) params.set('from', filter.from);
  if (filter.to !== null) params.set('to', filter.to);
  return `/console/flagged?${params.toString()}`;
}
