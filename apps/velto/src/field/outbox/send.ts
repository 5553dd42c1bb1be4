import type { CheckInResponse } from '@velto/contract';

import { type ApiError, isApiError, type JsonValue } from '@/api/ApiError';
import type { SessionApi } from '@/api/veltoApi';
import type { TranslationKey } from '@/i18n/catalogues/en';
import { cameraService } from '@/platform/camera';
import { failureMessage, type Say } from '@/field/actionResult';
import { OVERRIDE_REASON } from '@/field/locationActions';
import type { Intent, IntentKind } from './intent';
import type { SendOutcome } from './machine';

const FAILURES: Record<IntentKind, TranslationKey> = {
  clockIn: 'failure.clockIn',
  clockOut: 'failure.clockOut',
  startVisit: 'failure.startVisit',
  checkIn: 'failure.checkIn',
  checklist: 'failure.checklist',
  order: 'failure.order',
  payment: 'failure.payment',
  photo: 'failure.uploadPhoto',
  complete: 'failure.completeVisit',
};

export function failureKeyOf(kind: IntentKind): TranslationKey {
  return FAILURES[kind];
}

// The server records a check-in it cannot match to the outlet and flags it; a server that
// predates this refuses it instead, and is sent the same fix again as an override.
type Unmatched = 'noPosition' | 'outside' | null;

function unmatchedRefusal(error: unknown): Unmatched {
  if (!isApiError(error)) return null;
  if (error.code === 'STORE_LOCATION_MISSING') return 'noPosition';
  const body = error.body;
  return typeof body === 'object' &&
    body !== null &&
    (body as CheckInResponse).isOutOfPerimeter === true
    ? 'outside'
    : null;
}

async function sendCheckIn(session: SessionApi, intent: Intent & { kind: 'checkIn' }) {
  const stamped = {
    ...intent.body,
    accuracy: intent.body.accuracy ?? undefined,
    recordedAt: intent.recordedAt,
  };
  try {
    return await session.checkIn({ ...stamped, idempotencyKey: intent.key });
  } catch (error) {
    const unmatched = unmatchedRefusal(error);
    if (!unmatched) throw error;
    // The override is a write of its own, with a key of its own made from the intent's, so
    // that every resend of it is the same write too.
    const answer = await session.checkIn({
      ...stamped,
      idempotencyKey: `${intent.key}-override`,
      overrideReason: OVERRIDE_REASON,
    });
    return unmatched === 'noPosition' ? { ...answer, storeLocationMissing: true } : answer;
  }
}

/** Sends one intent with its own key and the moment it was made; answers the server's answer. */
export async function sendIntent(
  session: SessionApi,
  intent: Intent,
  onProgress: (share: number) => void,
): Promise<JsonValue> {
  const recordedAt = intent.recordedAt;
  const idempotencyKey = intent.key;
  const answer: unknown = await (() => {
    switch (intent.kind) {
      case 'clockIn':
      case 'clockOut':
        return session[intent.kind]({
          ...intent.body,
          accuracy: intent.body.accuracy ?? undefined,
          idempotencyKey,
          recordedAt,
        });
      case 'startVisit':
        return session.startVisit(intent.body.storeId, idempotencyKey, recordedAt);
      case 'checkIn':
        return sendCheckIn(session, intent);
      case 'checklist':
        return session.toggleChecklistItem({ ...intent.body, recordedAt }).then(() => ({}));
      case 'order':
        return session.submitOrder({
          taskId: intent.body.taskId,
          storeId: intent.body.storeId,
          items: intent.body.items,
          notes: intent.body.notes,
          idempotencyKey,
          recordedAt,
        });
      case 'payment':
        return session.collectPayment({ ...intent.body, idempotencyKey, recordedAt });
      case 'photo':
        return session.uploadPhoto(
          {
            taskId: intent.body.taskId,
            requirementId: intent.body.requirementId ?? undefined,
            takenAt: intent.body.takenAt,
            latitude: intent.body.latitude,
            longitude: intent.body.longitude,
            idempotencyKey,
            recordedAt,
          },
          cameraService.formPart(intent.body.uri, 'photo.jpg'),
          onProgress,
        );
      case 'complete':
        return session.submitVisit(intent.body.taskId, idempotencyKey, recordedAt);
    }
  })();
  return answer as JsonValue;
}

const RETRYABLE_STATUSES = new Set([408, 425, 429]);

function retryAfterMs(error: ApiError): number | undefined {
  if (error.retryAfterSeconds !== undefined) return error.retryAfterSeconds * 1000;
  const body = error.body;
  const seconds =
    typeof body === 'object' && body !== null
      ? (body as { retryAfterSeconds?: unknown }).retryAfterSeconds
      : undefined;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
    ? seconds * 1000
    : undefined;
}

/**
 * How a failed send counts: no answer, a server fault or a "come back later" keeps the intent
 * for another attempt; a lapsed session keeps it for the next sign-in; any other refusal is the
 * server's verdict on the write itself, worded for the rep.
 */
export function failedSend(error: unknown, kind: IntentKind, say: Say): SendOutcome {
  if (isApiError(error)) {
    if (error.status === 0 || error.status >= 500 || RETRYABLE_STATUSES.has(error.status)) {
      const wait = retryAfterMs(error);
      return wait === undefined
        ? { kind: 'unreachable' }
        : { kind: 'unreachable', retryAfterMs: wait };
    }
    if (error.status === 401) return { kind: 'signedOut' };
  }
  const reason = failureMessage(error, failureKeyOf(kind), say);
  const code = isApiError(error) ? error.code : undefined;
  return code === undefined ? { kind: 'refused', reason } : { kind: 'refused', reason, code };
}
