/*
 * Starts and ends a rep's day as spans in the attendance table, and tells other writes whether a
 * day is running. `clockDay` reads the clock once, packs everything into a `Clocking` and hands it
 * to `clockIn` or `clockOut` on the caller's transaction. A span is open while `clock_out_at` is
 * null, and one work date may hold several ended spans beside the open one. Refusals carry text
 * keys, while successful answers are already written out in the rep's language.
 */
import type { ClockRequest, ClockResponse } from '@velto/contract';
import type { ContentLanguage } from '@velto/contract/rules';
import type { WriteContext } from '../context.ts';
import type { Db } from '../db/types.ts';
import { Refusal } from '../domain/refusal.ts';
import { newId } from '../domain/secrets.ts';
import { nepalClockTime, nepalWorkDate } from '@velto/contract/rules';
import { type PlainTextKey, speak, text } from '../i18n/texts.ts';
import { storedFix } from './fix.ts';
import type { Answer } from './idempotency.ts';
import type { Rep } from '../accounts/reps.ts';

// One clocking: the rep, the instant, its work date, the position it was stamped with and the
// language its answer is written in.
interface Clocking {
  rep: Rep;
  now: Date;
  workDate: string;
  fix: ReturnType<typeof storedFix>;
  lang: ContentLanguage;
}

async function clockIn(
  trx: Db,
  { rep, now, workDate, fix, lang }: Clocking,
): Promise<ClockResponse> {
  // The insert itself finds out whether a day is already open. Reading first and inserting
  // afterwards would let two clock-ins sent at once both see no open span.
  const inserted = await trx
    .insertInto('attendance')
    .values({
      id: newId(),
      user_id: rep.userId,
      work_date: workDate,
      clock_in_at: now.toISOString(),
      clock_in_latitude: fix.latitude,
      clock_in_longitude: fix.longitude,
      clock_in_accuracy: fix.accuracy,
      clock_in_mocked: fix.mocked,
      clock_out_at: null,
      clock_out_latitude: null,
      clock_out_longitude: null,
      clock_out_accuracy: null,
      clock_out_mocked: null,
    })
    // Only the open span is unique: a day that was ended starts again as a new span.
    .onConflict((oc) =>
      oc.columns(['user_id', 'work_date']).where('clock_out_at', 'is', null).doNothing(),
    )
    .returning('id')
    .executeTakeFirst();
  // A conflict inserts nothing, so `returning` yields no row: a missing row means that a span is
  // already open.
  if (!inserted) {
    throw new Refusal(409, 'ALREADY_CLOCKED_IN', 'attendance.alreadyClockedIn');
  }
  const message = speak(lang, text('attendance.dayStarted', { time: nepalClockTime(now) }));
  return { success: true, message, workDate };
}

async function clockOut(
  trx: Db,
  { rep, now, workDate, fix, lang }: Clocking,
): Promise<ClockResponse> {
  // Only the open span of this work date is closed. Spans that ended earlier the same day keep
  // their times, and one belonging to another date is not matched.
  const ended = await trx
    .updateTable('attendance')
    .set({
      clock_out_at: now.toISOString(),
      clock_out_latitude: fix.latitude,
      clock_out_longitude: fix.longitude,
      clock_out_accuracy: fix.accuracy,
      clock_out_mocked: fix.mocked,
    })
    .where('user_id', '=', rep.userId)
    .where('work_date', '=', workDate)
    .where('clock_out_at', 'is', null)
    .executeTakeFirst();
  if (Number(ended.numUpdatedRows) === 0) {
    // Read only once the update has found no open span, to choose the refusal: a row for the date
    // must then be an ended span, and no row means the day was never started.
    const started = await trx
      .selectFrom('attendance')
      .select('id')
      .where('user_id', '=', rep.userId)
      .where('work_date', '=', workDate)
      .executeTakeFirst();
    throw started
      ? new Refusal(409, 'ALREADY_CLOCKED_OUT', 'attendance.alreadyClockedOut')
      : new Refusal(409, 'NOT_CLOCKED_IN', 'attendance.notClockedIn');
  }
  const message = speak(lang, text('attendance.dayEnded', { time: nepalClockTime(now) }));
  return { success: true, message, workDate };
}

export async function clockDay(
  tx: WriteContext,
  rep: Rep,
  body: ClockRequest,
  lang: ContentLanguage,
): Promise<Answer<ClockResponse>> {
  // Both the stored timestamp and the work date come from this one instant, so they cannot fall on
  // different sides of midnight.
  const now = tx.clock();
  const clocking = { rep, now, workDate: nepalWorkDate(now), fix: storedFix(body), lang };
  // Anything other than `clock_in` ends the day. A refusal is thrown past this line, so the 200
  // below stands only for a clocking that was written.
  const answer = await (body.action === 'clock_in' ? clockIn : clockOut)(tx.trx, clocking);
  return { status: 200, body: answer };
}

// What a refusal for a day that is not running says depends on what the rep was about to do.
const NOT_RUNNING = {
  checkIn: {
    notStarted: 'attendance.notStartedForCheckIn',
    ended: 'attendance.endedForCheckIn',
  },
  visitStart: {
    notStarted: 'attendance.notStartedForVisit',
    ended: 'attendance.endedForVisit',
  },
} as const satisfies Record<string, Record<'notStarted' | 'ended', PlainTextKey>>;

// Visits and check-ins need a running day where the company asks for attendance: an open span
// on the work date.
export async function requireRunningDay(
  trx: Db,
  rep: Rep,
  workDate: string,
  action: keyof typeof NOT_RUNNING,
): Promise<void> {
  if (!rep.requireAttendance) return;
  // Every span of the date is read, because no span at all and only ended spans get different
  // refusals.
  const spans = await trx
    .selectFrom('attendance')
    .select('clock_out_at')
    .where('user_id', '=', rep.userId)
    .where('work_date', '=', workDate)
    .execute();
  if (spans.length === 0) {
    throw new Refusal(409, 'ATTENDANCE_REQUIRED', NOT_RUNNING[action].notStarted);
  }
  // One open span is enough: a morning span that ended and an afternoon span still open pass,
  // while the ended morning span alone gives `DAY_ENDED`.
  if (!spans.some((span) => span.clock_out_at === null)) {
    throw new Refusal(409, 'DAY_ENDED', NOT_RUNNING[action].ended);
  }
}
