import { Type, type Static } from '@sinclair/typebox';
import { OutstandingGate } from './records.ts';

// Every refused call answers this body. The optional fields belong to the refusals that carry
// them: a check-in outside the perimeter, a visit with requirements still open, a sign-in that
// must wait (the same wait as the answer's Retry-After header).
export const RefusalBody = Type.Object({
  success: Type.Literal(false),
  message: Type.String(),
  code: Type.String(),
  isOutOfPerimeter: Type.Optional(Type.Boolean()),
  distance: Type.Optional(Type.Number()),
  perimeterMeters: Type.Optional(Type.Number()),
  outstandingGates: Type.Optional(Type.Array(OutstandingGate)),
  retryAfterSeconds: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type RefusalBody = Static<typeof RefusalBody>;
