import { Type, type Static } from '@sinclair/typebox';
import { OutstandingGate } from './records.ts';

// Every refused call answers this body. The optional fields belong to the refusals that carry
// them: a check-in outside the perimeter, a visit with requirements still open.
export const RefusalBody = Type.Object({
  success: Type.Literal(false),
  message: Type.String(),
  code: Type.String(),
  isOutOfPerimeter: Type.Optional(Type.Boolean()),
  distance: Type.Optional(Type.Number()),
  perimeterMeters: Type.Optional(Type.Number()),
  outstandingGates: Type.Optional(Type.Array(OutstandingGate)),
});
export type RefusalBody = Static<typeof RefusalBody>;
