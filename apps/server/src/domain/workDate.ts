import { NEPAL_OFFSET_MS } from '@velto/contract/rules';

// Nepal keeps a fixed offset with no daylight saving, so a work date is the UTC calendar date of
// the instant shifted by that offset.
export function nepalWorkDate(instant: Date): string {
  return new Date(instant.getTime() + NEPAL_OFFSET_MS).toISOString().slice(0, 10);
}

export function nepalClockTime(instant: Date): string {
  return new Date(instant.getTime() + NEPAL_OFFSET_MS).toISOString().slice(11, 16);
}
