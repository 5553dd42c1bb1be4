import { Type, type Static } from '@sinclair/typebox';

// The rep's own figures for one work date, as the server counts them: the same rule as the
// supervisors' day board, so that a rep and a supervisor read the same day. Money in rupees.
export const DaySummaryResponse = Type.Object({
  success: Type.Optional(Type.Literal(true)),
  workDate: Type.String(),
  visitsDone: Type.Integer({ minimum: 0 }),
  visitsPlanned: Type.Integer({ minimum: 0 }),
  ordersCount: Type.Integer({ minimum: 0 }),
  ordersTotal: Type.Number(),
  paymentsCount: Type.Integer({ minimum: 0 }),
  paymentsTotal: Type.Number(),
});
export type DaySummaryResponse = Static<typeof DaySummaryResponse>;
