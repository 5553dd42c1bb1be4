import { Refusal } from '../domain/refusal.ts';
import { text } from '../i18n/texts.ts';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

// A phone's clock may run a little ahead of the server's; a write made further ahead than this
// is a wrong clock and is refused until the phone's time is set.
export const CLOCK_AHEAD_LIMIT_MS = 5 * MINUTE_MS;

// Ahead by more than this, and not yet by the limit, the write is taken and its clock flagged
// for the supervisor: two minutes is more than a phone's clock drifts between network syncs.
export const CLOCK_AHEAD_FLAG_MS = 2 * MINUTE_MS;

// A write received this long after it was made was kept on the phone without a signal.
export const LATE_AFTER_MS = 10 * MINUTE_MS;

// An instant with its date, its time to the second and its offset, as a phone's clock writes it.
const INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

export interface RecordedWrite {
  recordedAt: string;
  receivedAt: string;
  late: boolean;
  clockAhead: boolean;
}

// Whether the date and time in the text exist: "2025-02-30" reads as 2 March to Date.
function realInstant(match: RegExpExecArray, at: Date, offset: string): boolean {
  const [, year, month, day, hour, minute] = match.map(Number);
  const shift =
    offset === 'Z'
      ? 0
      : (offset.startsWith('-') ? -1 : 1) *
        (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(4, 6)));
  const local = new Date(at.getTime() + shift * MINUTE_MS);
  return (
    local.getUTCFullYear() === year &&
    local.getUTCMonth() + 1 === month &&
    local.getUTCDate() === day &&
    local.getUTCHours() === hour &&
    local.getUTCMinutes() === minute
  );
}

/** The instant in an ISO-8601 text, or null for any other text. */
export function parseInstant(value: string): Date | null {
  const match = INSTANT.exec(value);
  if (!match) return null;
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return null;
  return realInstant(match, at, match[8] ?? 'Z') ? at : null;
}

/**
 * When a write was made and when it arrived, with what the supervisor is told of it; a time
 * that cannot be right is refused. The oldest time taken is the replay window's: an answer is
 * kept that long, so a write older than it could be one already answered and forgotten.
 */
export function judgeRecordedAt(
  stated: string | undefined,
  now: Date,
  replayDays: number,
): RecordedWrite {
  const receivedAt = now.toISOString();
  // An older phone says nothing of the time: its write was made as it arrived.
  if (stated === undefined) {
    return { recordedAt: receivedAt, receivedAt, late: false, clockAhead: false };
  }
  const at = parseInstant(stated);
  if (at === null) throw new Refusal(400, 'VALIDATION_FAILED', 'request.recordedAtInvalid');
  const ahead = at.getTime() - now.getTime();
  if (ahead > CLOCK_AHEAD_LIMIT_MS) {
    throw new Refusal(
      400,
      'RECORDED_IN_FUTURE',
      text('request.recordedAtFuture', { minutes: CLOCK_AHEAD_LIMIT_MS / MINUTE_MS }),
    );
  }
  if (-ahead > replayDays * DAY_MS) {
    throw new Refusal(
      400,
      'RECORDED_TOO_LONG_AGO',
      text('request.recordedAtTooOld', { days: replayDays }),
    );
  }
  return {
    recordedAt: at.toISOString(),
    receivedAt,
    late: -ahead > LATE_AFTER_MS,
    clockAhead: ahead > CLOCK_AHEAD_FLAG_MS,
  };
}

// The sweep keeps a key this long: the replay window and the clock's allowance ahead. A write
// first taken with its clock ahead is still inside the window a little past the window's end,
// and a resend then must still find its first answer.
export function keyKeepingMs(replayDays: number): number {
  return replayDays * DAY_MS + CLOCK_AHEAD_LIMIT_MS;
}
