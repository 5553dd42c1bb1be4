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

// Proof photos: the phone scales each to this long side and compresses it before upload, which
// leaves a few hundred kilobytes; the server takes up to the byte limit, and beside the photos
// a task requires, a few extra ones.
export const PHOTO_MAX_SIDE_PX = 1280;
export const PHOTO_MAX_BYTES = 2_000_000;
export const PHOTO_MAX_EXTRA = 3;
