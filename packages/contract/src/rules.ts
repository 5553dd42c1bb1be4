// Rules that the phone and the server must apply alike. Neither this module nor the rules it
// gathers import anything, so that the app can take them without the schema library.
export * from './distance.ts';
export * from './money.ts';
export * from './placeholders.ts';
export * from './workDate.ts';

/** The statuses of a task that still takes work; any other status counts as done. */
export const TASK_MUTABLE_STATUSES = [
  'assigned',
  'accepted',
  'in_progress',
  'needs_correction',
] as const;

export type MutableTaskStatus = (typeof TASK_MUTABLE_STATUSES)[number];

export function isTaskMutable(status: string): boolean {
  return (TASK_MUTABLE_STATUSES as readonly string[]).includes(status);
}

/** The languages a rep reads, as the app names them on the wire (`Accept-Language`). */
export const CONTENT_LANGUAGES = ['ne', 'en'] as const;

export type ContentLanguage = (typeof CONTENT_LANGUAGES)[number];

/** How long a wait reads: whole seconds under a minute, else minutes rounded up. */
export function waitSpan(seconds: number): { unit: 'seconds' | 'minutes'; count: number } {
  const whole = Math.max(1, Math.ceil(seconds));
  return whole < 60
    ? { unit: 'seconds', count: whole }
    : { unit: 'minutes', count: Math.ceil(whole / 60) };
}

// The longest texts the server takes in each field a rep types, so that a form can stop at the
// same limit and the rep never meets the refusal.
export const FIELD_LIMITS = {
  phone: 32,
  password: 256,
  referenceNote: 200,
  orderNotes: 1000,
  overrideReason: 500,
  productSearch: 100,
  orderLines: 200,
} as const;

export const MAX_QUANTITY = 10_000;

/** Rupees of one payment. */
export const MAX_PAYMENT_AMOUNT = 1_000_000_000;

// Proof photos: the phone scales each to this long side and compresses it before upload, which
// leaves a few hundred kilobytes; the server takes up to the byte limit, and beside the photos
// a task requires, a few extra ones.
export const PHOTO_MAX_SIDE_PX = 1280;
export const PHOTO_MAX_BYTES = 2_000_000;
export const PHOTO_MAX_EXTRA = 3;
