/*
 * Turns a rep's sync records into translated text for the day page. Each flagged write becomes one
 * line that names the operation, the outlet if known and both times, then tells either how late it
 * arrived or how far the phone's clock ran ahead.
 */
import type { ConsoleKey } from './i18n/en.ts';
import { isKeyOf } from '../i18n/fields.ts';
import type { Translate } from './i18n/lookup.ts';
import { nepalDateTime } from './format.ts';
import { CLOCK_AHEAD_FLAG_MS, LATE_AFTER_MS } from '../field/recordedAt.ts';
import type { DayWrite, RepSyncs } from './syncs.ts';

const MINUTE_MS = 60_000;

const OPERATIONS = {
  attendance: 'sync.op.attendance',
  'visit.start': 'sync.op.visit.start',
  'check-in': 'sync.op.check-in',
  'checklist.toggle': 'sync.op.checklist.toggle',
  order: 'sync.op.order',
  payment: 'sync.op.payment',
  photo: 'sync.op.photo',
  submit: 'sync.op.submit',
} as const satisfies Record<string, ConsoleKey>;

/**
 * An operation without an entry in the table gets the general label, not an error.
 */
export function operationName(t: Translate, operation: string): string {
  return t(isKeyOf(OPERATIONS, operation) ? OPERATIONS[operation] : 'sync.op.other');
}

/** A wait in whole minutes, hours and minutes, or days and hours, as a supervisor reads it. */
export function delayText(t: Translate, ms: number): string {
  // Parts of a minute are dropped and a negative wait becomes 0. So 90 minutes read as 1 hour 30
  // minutes, and 1,500 minutes make 25 hours, given as 1 day 1 hour.
  const minutes = Math.max(0, Math.floor(ms / MINUTE_MS));
  if (minutes < 60) return t('sync.delayMinutes', { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t('sync.delayHours', { hours, minutes: minutes % 60 });
  return t('sync.delayDays', { days: Math.floor(hours / 24), hours: hours % 24 });
}

function writeLine(t: Translate, write: DayWrite): string {
  const values = {
    operation: operationName(t, write.operation),
    outlet: write.storeName ? t('sync.atOutlet', { outlet: write.storeName }) : '',
    recorded: nepalDateTime(write.recordedAt) ?? '',
    received: nepalDateTime(write.receivedAt) ?? '',
  };
  // Positive when the write arrived after its recorded time. A clock that ran ahead makes it
  // negative, hence the sign change below: recorded at 10:10 and received at 10:00 gives 10
  // minutes.
  const gap = new Date(write.receivedAt).getTime() - new Date(write.recordedAt).getTime();
  return write.late
    ? t('sync.late', { ...values, delay: delayText(t, gap) })
    : t('sync.clockAhead', { ...values, minutes: Math.round(-gap / MINUTE_MS) });
}

// What the rep's day page says of the rep's syncs.
export function syncSection(t: Translate, syncs: RepSyncs) {
  // A write that is both late and clock-flagged is worded as late, so its clockAhead mark is left
  // off to match the text.
  return {
    lastSync: syncs.lastSyncAt
      ? t('sync.lastSync', { time: nepalDateTime(syncs.lastSyncAt) ?? '' })
      : t('sync.never'),
    rule: t('sync.rule', {
      late: LATE_AFTER_MS / MINUTE_MS,
      ahead: CLOCK_AHEAD_FLAG_MS / MINUTE_MS,
    }),
    writes: syncs.flagged.map((write) => ({
      text: writeLine(t, write),
      clockAhead: write.clockAhead && !write.late,
    })),
  };
}
