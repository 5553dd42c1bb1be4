// ASCII digits in both languages, like every number on screen.
const CLOCK_TIME: Intl.DateTimeFormatOptions = {
  hour: '2-digit',
  minute: '2-digit',
  numberingSystem: 'latn',
};

/** The phone's local clock time of an instant, as two-digit hour and minute in its own locale. */
export function formatClockTime(value: string | null | undefined): string {
  if (value == null || value === '') return '';
  const instant = new Date(value);
  // An unreadable stamp shows no time rather than "Invalid Date".
  return Number.isNaN(instant.getTime()) ? '' : instant.toLocaleTimeString([], CLOCK_TIME);
}
