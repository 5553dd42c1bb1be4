// A full server refuses a call at once with 503 and the wait it asks for, before doing any of
// its work, so a read may simply be asked again once the wait is over.

export const MAX_BUSY_RETRIES = 3;
// A wait asked for beyond this is cut to it: a rep looking at a loading screen is better served
// by a fresh try soon than by a long silence.
export const MAX_BUSY_WAIT_MS = 4000;

const DELTA_SECONDS = /^\s*(\d{1,6})\s*$/;

function positiveSeconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

function headerSeconds(header: string | null): number | undefined {
  const match = header === null ? null : DELTA_SECONDS.exec(header);
  return match ? positiveSeconds(Number(match[1])) : undefined;
}

// Milliseconds to wait before asking again, or null to give the failure to the caller: the answer
// is no busy refusal, it names no wait (a broken gateway's page, say), or the tries are spent. The
// wait comes from the body's `retryAfterSeconds` or else the Retry-After header, and `random`
// (0 to 1) adds up to half as much again, so that the phones refused together do not all come
// back in the same instant.
export function busyRetryDelay(
  status: number,
  body: Record<string, unknown> | null,
  retryAfter: string | null,
  attempt: number,
  random: number,
): number | null {
  if (status !== 503 || attempt >= MAX_BUSY_RETRIES) return null;
  const seconds = positiveSeconds(body?.retryAfterSeconds) ?? headerSeconds(retryAfter);
  if (seconds === undefined) return null;
  const wait = Math.min(MAX_BUSY_WAIT_MS, seconds * 1000);
  return Math.round(wait * (1 + Math.min(1, Math.max(0, random)) / 2));
}
