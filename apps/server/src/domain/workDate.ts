// Nepal keeps a fixed offset of UTC+5:45 with no daylight saving, so a work date is the UTC
// calendar date of the instant shifted by that offset.
export const NEPAL_OFFSET_MS = 20_700_000;

export function nepalWorkDate(instant: Date): string {
  return new Date(instant.getTime() + NEPAL_OFFSET_MS).toISOString().slice(0, 10);
}
