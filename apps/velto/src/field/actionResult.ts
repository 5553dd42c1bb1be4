import { isApiError } from '@/api/ApiError';
import { isLocationError } from '@/location/locationFix';
import type { OrderResponse, OutstandingGate, PaymentResponse } from './records';

export interface ActionResult {
  success: boolean;
  message?: string;
  taskId?: string;
  response?: OrderResponse | PaymentResponse | Record<string, unknown>;
  code?: string;
  outOfRangeMeters?: number | null;
  /** A check-in recorded at an outlet that has no stored position to match it against. */
  storeLocationMissing?: boolean;
  outstandingGates?: OutstandingGate[];
}

export const NOT_SIGNED_IN: ActionResult = { success: false, message: 'Not signed in.' };

// Server and location messages are written for the rep; anything else is an internal fault whose
// text would mean nothing to them, so the operation's own sentence stands in for it.
export function failureMessage(error: unknown, fallback: string): string {
  if (isLocationError(error) || isApiError(error)) return error.message;
  return fallback;
}
