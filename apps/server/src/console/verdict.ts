import type { ConsoleKey } from './i18n/en.ts';

export type ReviewVerdict = 'accepted' | 'not_accepted';

export const verdictAction = (verdict: ReviewVerdict) => `checkin_${verdict}`;

// A review stored before reviews took a verdict still reads as reviewed, with no outcome.
export function verdictKey(reviewed: boolean, verdict: ReviewVerdict | null): ConsoleKey | null {
  if (!reviewed) return null;
  if (verdict === 'accepted') return 'review.verdictAccepted';
  if (verdict === 'not_accepted') return 'review.verdictNotAccepted';
  return 'review.verdictNone';
}
