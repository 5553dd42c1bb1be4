import type { JsonValue } from '@/api/ApiError';
import { ATTENDANCE, type Intent, type IntentPayload, type VisitItem } from './intent';

// The outbox's rules as pure changes of the list of intents, which the runner applies and
// stores. Nothing here reads a clock or a random source: the moment and the jitter are given.

/** How a send came out, as far as the outbox cares. */
export type SendOutcome =
  | { kind: 'sent'; result: JsonValue; at: string }
  // No signal, a server that failed or was full: the intent is kept and tried again later.
  | { kind: 'unreachable'; retryAfterMs?: number }
  // The session has lapsed: the intent waits, untouched, for the rep's next sign-in.
  | { kind: 'signedOut' }
  | { kind: 'refused'; reason: string; code?: string };

export const FIRST_RETRY_MS = 2_000;
// Short enough that a signal come back is used within a minute even if nothing says it came.
export const LONGEST_RETRY_MS = 60_000;

export interface NewIntent {
  key: string;
  repId: string;
  visitKey: string;
  recordedAt: string;
  payload: IntentPayload;
}

export function byCreation(intents: readonly Intent[]): Intent[] {
  return [...intents].sort((a, b) => a.seq - b.seq);
}

export function enqueued(intents: readonly Intent[], fresh: NewIntent, now: number): Intent[] {
  const seq = intents.reduce((highest, intent) => Math.max(highest, intent.seq), 0) + 1;
  const intent = {
    key: fresh.key,
    repId: fresh.repId,
    visitKey: fresh.visitKey,
    recordedAt: fresh.recordedAt,
    seq,
    state: 'waiting',
    attempts: 0,
    nextAttemptAt: now,
    ...fresh.payload,
  } as Intent;
  return [...intents, intent];
}

const unsent = (intent: Intent) => intent.state !== 'sent';

/**
 * The rep's next intent to send, if any: the oldest one that heads its visit (every earlier one
 * of that visit has been sent), is waiting and is due. A visit whose head is on its way or
 * needs attention sends nothing more; a visit's intents also wait for an earlier clock-in or
 * clock-out not yet sent, and a completion waits for every other intent of its visit.
 */
export function nextSendable(
  intents: readonly Intent[],
  repId: string,
  now: number,
  ignoreBackoff = false,
): Intent | undefined {
  const own = byCreation(intents).filter((intent) => intent.repId === repId && unsent(intent));
  const headed = new Set<string>();
  for (const intent of own) {
    if (headed.has(intent.visitKey)) continue;
    headed.add(intent.visitKey);
    if (intent.state !== 'waiting') continue;
    if (!ignoreBackoff && intent.nextAttemptAt > now) continue;
    const afterAttendance =
      intent.visitKey !== ATTENDANCE &&
      own.some((other) => other.visitKey === ATTENDANCE && other.seq < intent.seq);
    if (afterAttendance) continue;
    const completionTooSoon =
      intent.kind === 'complete' &&
      own.some((other) => other.visitKey === intent.visitKey && other.key !== intent.key);
    if (completionTooSoon) continue;
    return intent;
  }
  return undefined;
}

function changed(
  intents: readonly Intent[],
  key: string,
  change: (intent: Intent) => Intent,
): Intent[] {
  return intents.map((intent) => (intent.key === key ? change(intent) : intent));
}

export function sendingStarted(intents: readonly Intent[], key: string): Intent[] {
  return changed(intents, key, (intent) => ({ ...intent, state: 'sending' }));
}

/**
 * The wait before the next attempt: doubling from FIRST_RETRY_MS up to LONGEST_RETRY_MS, spread
 * by `random` (0..1) over three quarters to five quarters of it, so that many phones coming back
 * at once do not all knock together; never shorter than the server asked for.
 */
export function retryDelay(attempts: number, random: number, retryAfterMs?: number): number {
  const doubled = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
  const spread = Math.round(doubled * (0.75 + 0.5 * Math.min(1, Math.max(0, random))));
  return Math.max(spread, retryAfterMs ?? 0);
}

function withoutVerdict(intent: Intent): Intent {
  const rest = { ...intent };
  delete rest.reason;
  delete rest.code;
  return rest;
}

export function sendSettled(
  intents: readonly Intent[],
  key: string,
  outcome: SendOutcome,
  now: number,
  random: number,
): Intent[] {
  return changed(intents, key, (intent) => {
    switch (outcome.kind) {
      case 'sent':
        return {
          ...withoutVerdict(intent),
          state: 'sent',
          attempts: intent.attempts + 1,
          result: outcome.result,
          sentAt: outcome.at,
        };
      case 'unreachable': {
        const attempts = intent.attempts + 1;
        return {
          ...intent,
          state: 'waiting',
          attempts,
          nextAttemptAt: now + retryDelay(attempts, random, outcome.retryAfterMs),
        };
      }
      case 'signedOut':
        return { ...intent, state: 'waiting' };
      case 'refused':
        return {
          ...intent,
          state: 'attention',
          attempts: intent.attempts + 1,
          reason: outcome.reason,
          ...(outcome.code === undefined ? {} : { code: outcome.code }),
        };
    }
  });
}

/** The rep asks for a parked intent to be sent again, as it was made, with its own key. */
export function retried(intents: readonly Intent[], key: string, now: number): Intent[] {
  return changed(intents, key, (intent) =>
    intent.state === 'attention'
      ? { ...withoutVerdict(intent), state: 'waiting', nextAttemptAt: now }
      : intent,
  );
}

/** The rep gives one intent up; one on its way cannot be called back. */
export function discarded(intents: readonly Intent[], key: string): Intent[] {
  return intents.filter((intent) => intent.key !== key || intent.state === 'sending');
}

// An intent that was on its way when the app stopped may or may not have arrived; it is sent
// again with its key, and the server answers the first answer again if it had it.
export function restored(intents: readonly Intent[]): Intent[] {
  return intents.map((intent) =>
    intent.state === 'sending' ? { ...intent, state: 'waiting' } : intent,
  );
}

/**
 * The server has answered a visit started without a signal with its task: the later intents
 * of that visit name the task by the server's id from now on. Their visit key stays, so that
 * they keep their order behind the start.
 */
export function visitResolved(
  intents: readonly Intent[],
  localKey: string,
  taskId: string,
): Intent[] {
  return intents.map((intent) => {
    if (intent.kind === 'startVisit' || !('taskId' in intent.body)) return intent;
    return intent.body.taskId === localKey
      ? ({ ...intent, body: { ...intent.body, taskId } } as Intent)
      : intent;
  });
}

export function pendingOf(intents: readonly Intent[], repId: string): Intent[] {
  return byCreation(intents).filter((intent) => intent.repId === repId && unsent(intent));
}

export function visitItems(intents: readonly Intent[], visitKey: string): VisitItem[] {
  return byCreation(intents)
    .filter((intent) => intent.visitKey === visitKey)
    .map((intent) => ({
      key: intent.key,
      kind: intent.kind,
      state: intent.state === 'sending' ? 'waiting' : intent.state,
      recordedAt: intent.recordedAt,
      ...(intent.reason === undefined ? {} : { reason: intent.reason }),
    }));
}

// Sent intents are kept for the day's screens, then let go: the server holds them.
export const SENT_KEPT_MS = 24 * 60 * 60 * 1000;

export function pruned(intents: readonly Intent[], now: number): Intent[] {
  return intents.filter(
    (intent) =>
      intent.state !== 'sent' ||
      !(now - Date.parse(intent.sentAt ?? intent.recordedAt) > SENT_KEPT_MS),
  );
}
