import type { DeviceIntegrity, OpaqueId, PaymentMethod } from '@velto/contract';

import type { JsonValue } from '@/api/ApiError';
import type { OrderLine } from '@/api/requests';

// Every field write the rep makes is kept on the phone as an intent until the server has it.
// The key is made once, when the rep acts, and every resend carries the same one, so that the
// server records the write once however often it arrives.

export interface FixFields {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  deviceIntegrity?: DeviceIntegrity;
}

export type IntentPayload =
  | { kind: 'clockIn' | 'clockOut'; body: FixFields }
  | { kind: 'startVisit'; body: { storeId: string } }
  | { kind: 'checkIn'; body: FixFields & { taskId: string } }
  | { kind: 'checklist'; body: { taskId: string; checklistItemId: OpaqueId; completed: boolean } }
  | {
      kind: 'order';
      body: {
        taskId: string;
        storeId: string;
        items: OrderLine[];
        notes?: string;
        // What the phone priced the cart at; the server prices it again when it arrives.
        expectedTotal?: number;
      };
    }
  | {
      kind: 'payment';
      body: {
        taskId: string;
        storeId: string;
        amountCollected: number;
        paymentMethod: PaymentMethod;
        referenceNote?: string;
      };
    }
  | {
      kind: 'photo';
      body: {
        taskId: string;
        requirementId: string | null;
        takenAt: string;
        latitude?: number;
        longitude?: number;
        // A file the app keeps for itself on Android; the picture's own bytes on the web.
        uri: string;
      };
    }
  | { kind: 'complete'; body: { taskId: string } };

export type IntentKind = IntentPayload['kind'];

/**
 * waiting: kept, to be sent (again) from `nextAttemptAt`; sending: on its way;
 * sent: the server has it, `result` is its answer; attention: the server refused it, `reason`
 * says why, and it waits for the rep to retry or discard it.
 */
export type IntentState = 'waiting' | 'sending' | 'sent' | 'attention';

interface IntentRecord {
  /** The idempotency key, which also names the intent on the phone. */
  key: string;
  /** The rep (by phone number) in whose name it was made; only that rep's sessions send it. */
  repId: string;
  /**
   * The visit whose intents go one at a time: the task's id, the local key of a visit started
   * without a signal, or ATTENDANCE for clock-in and clock-out.
   */
  visitKey: string;
  /** Creation order, which is the order of sending. */
  seq: number;
  /** The moment the rep acted, ISO-8601. */
  recordedAt: string;
  state: IntentState;
  attempts: number;
  /** Epoch milliseconds before which a waiting intent is not sent again. */
  nextAttemptAt: number;
  reason?: string;
  code?: string;
  result?: JsonValue;
  sentAt?: string;
}

export type Intent = IntentRecord & IntentPayload;

export const ATTENDANCE = 'attendance';

// A visit started without a signal has no task on the server yet; until the start is answered
// its intents name it by this local key, and the server's id takes its place afterwards.
export const LOCAL_VISIT_PREFIX = 'local-visit_';

export function isLocalVisitKey(value: string): boolean {
  return value.startsWith(LOCAL_VISIT_PREFIX);
}

/** What the rep sees of one intent on the visit hub. */
export type VisitItemState = 'waiting' | 'sent' | 'attention';

export interface VisitItem {
  key: string;
  kind: IntentKind;
  state: VisitItemState;
  reason?: string;
  recordedAt: string;
}

/** What an intent's first attempt, made as the rep acts, came to. */
export type Attempt =
  | { outcome: 'sent'; result: JsonValue }
  | { outcome: 'refused'; error: unknown }
  | { outcome: 'waiting' };

export type SendNowRefusal = 'offline' | 'nothingToSend' | 'notSignedIn';

export type SendNowResult =
  { sent: true } | { sent: false; reason: SendNowRefusal; message: string };
