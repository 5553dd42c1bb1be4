// Rules that the phone and the server must apply alike. This module imports nothing, so that the
// app can take it without the schema library.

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

/** Nepal keeps UTC+5:45 all year, with no daylight saving. */
export const NEPAL_OFFSET_MS = 20_700_000;

// Limits of what a rep may type or send, written once: the server's schemas refuse beyond them
// and the app's forms stop at them, so a form never offers what the server will refuse.

/** Pieces of one product in one order. */
export const MAX_QUANTITY = 10_000;
/** Lines of one order. */
export const MAX_ORDER_LINES = 200;
/** Characters of an order's notes. */
export const MAX_ORDER_NOTES_LENGTH = 1000;
/** Characters of a payment's reference note. */
export const MAX_REFERENCE_NOTE_LENGTH = 200;
/** Rupees of one payment. */
export const MAX_PAYMENT_AMOUNT = 1_000_000_000;
