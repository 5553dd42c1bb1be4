import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';

// A check-in is flagged for review when it lies outside the outlet's perimeter, when the phone
// reported its position as mocked, or when the outlet had no stored position to match it
// against: the rep is told in each case that a supervisor may review it.
export function isFlaggedCheckIn(eb: ExpressionBuilder<Database, 'tasks'>) {
  return eb.and([
    eb('tasks.checked_in_at', 'is not', null),
    eb.or([
      eb('tasks.checkin_out_of_perimeter', '=', 1),
      eb('tasks.checkin_mocked', '=', 1),
      eb('tasks.checkin_distance_m', 'is', null),
    ]),
  ]);
}

export interface CheckInFlags {
  outside: boolean;
  mocked: boolean;
  noPosition: boolean;
}

export function checkInFlags(task: {
  checkin_out_of_perimeter: number;
  checkin_mocked: number | null;
  checkin_distance_m: number | null;
}): CheckInFlags {
  return {
    outside: task.checkin_out_of_perimeter === 1,
    mocked: task.checkin_mocked === 1,
    noPosition: task.checkin_distance_m === null,
  };
}
