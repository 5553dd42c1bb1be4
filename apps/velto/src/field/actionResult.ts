import { isApiError } from '@/api/ApiError';
import type { TranslationKey } from '@/i18n/catalogues/en';
import { isLocationError, type LocationErrorReason } from '@/location/locationFix';
import type { OrderResponse, OutstandingGate, PaymentResponse, QuoteResponse } from './records';

export interface ActionResult {
  success: boolean;
  message?: string;
  taskId?: string;
  response?: OrderResponse | PaymentResponse | Record<string, unknown>;
  quote?: QuoteResponse;
  code?: string;
  outOfRangeMeters?: number | null;
  /** A check-in recorded at an outlet that has no stored position to match it against. */
  storeLocationMissing?: boolean;
  outstandingGates?: OutstandingGate[];
  /** Kept on the phone, to be sent when the server can be reached. */
  waiting?: boolean;
}

/** The app's own words, looked up in the language current when an operation answers. */
export type Say = (key: TranslationKey) => string;

export function notSignedIn(say: Say): ActionResult {
  return { success: false, message: say('failure.notSignedIn') };
}

const LOCATION_FAILURES: Record<LocationErrorReason, TranslationKey> = {
  denied: 'failure.locationDenied',
  unavailable: 'failure.locationUnavailable',
};

// Server messages are written for the rep, in the language the call asked for, and a location
// failure has words of its own; anything else is an internal fault whose text would mean nothing
// to the rep, so the operation's own sentence stands in for it.
export function failureMessage(error: unknown, fallback: TranslationKey, say: Say): string {
  if (isLocationError(error)) return say(LOCATION_FAILURES[error.reason]);
  if (isApiError(error)) return error.message;
  return say(fallback);
}
