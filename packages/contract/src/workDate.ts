/** Nepal keeps UTC+5:45 all year, with no daylight saving. */
export const NEPAL_OFFSET_MS = 20_700_000;

function inNepal(instant: Date | number): string {
  const time = typeof instant === 'number' ? instant : instant.getTime();
  return new Date(time + NEPAL_OFFSET_MS).toISOString();
}

// A work date is the calendar date in Nepal, whatever the zone of the machine that asks. An
// instant that is not a time throws, as `toISOString` does.
export function nepalWorkDate(instant: Date | number): string {
  return inNepal(instant).slice(0, 10);
}

/** The clock time in Nepal, "HH:MM". */
export function nepalClockTime(instant: Date | number): string {
  return inNepal(instant).slice(11, 16);
}
