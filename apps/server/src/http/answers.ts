import { RefusalBody } from '@velto/contract';
import type { TSchema } from '@sinclair/typebox';

// The answers a route declares: its own for success, and the refusal body for every failure,
// so that each is written by its compiled serialiser and carries only the fields declared.
export function answers<S extends Partial<Record<200 | 201, TSchema>>>(success: S) {
  return { ...success, '4xx': RefusalBody, '5xx': RefusalBody };
}
