import { Type, type Static } from '@sinclair/typebox';
import { FIELD_LIMITS, MAX_PAYMENT_AMOUNT, MAX_QUANTITY } from './rules.ts';
import { MaybeAbsent, StringEnum } from './types.ts';

// What the server reads from each write. Fields beyond these are tolerated, so that an older
// server keeps working with a newer app; every field the server reads is checked.

const Id = Type.String({ minLength: 1, maxLength: 100 });
const IdempotencyKey = Type.String({ minLength: 1, maxLength: 120 });
const Latitude = Type.Number({ minimum: -90, maximum: 90 });
const Longitude = Type.Number({ minimum: -180, maximum: 180 });

// When the rep made the write on the phone, as an ISO-8601 instant ("2025-04-02T08:12:30.000Z").
// A write kept on the phone without a signal reaches the server later; left out, the write is
// taken as made when it arrives.
const RecordedAt = Type.Optional(Type.String({ minLength: 1, maxLength: 40 }));

export const DeviceIntegrity = Type.Object({ mockedLocation: Type.Optional(Type.Boolean()) });
export type DeviceIntegrity = Static<typeof DeviceIntegrity>;

const location = {
  latitude: Latitude,
  longitude: Longitude,
  accuracy: MaybeAbsent(Type.Number({ minimum: 0 })),
  deviceIntegrity: MaybeAbsent(DeviceIntegrity),
};

export const ClockRequest = Type.Object({
  action: StringEnum(['clock_in', 'clock_out']),
  ...location,
  recordedAt: RecordedAt,
  idempotencyKey: IdempotencyKey,
});
export type ClockRequest = Static<typeof ClockRequest>;

export type LocationFields = Pick<ClockRequest, keyof typeof location>;

export const StartVisitRequest = Type.Object({
  storeId: Id,
  recordedAt: RecordedAt,
  idempotencyKey: IdempotencyKey,
});
export type StartVisitRequest = Static<typeof StartVisitRequest>;

export const CheckInRequest = Type.Object({
  taskId: Id,
  ...location,
  overrideReason: Type.Optional(Type.String({ maxLength: FIELD_LIMITS.overrideReason })),
  recordedAt: RecordedAt,
  idempotencyKey: IdempotencyKey,
});
export type CheckInRequest = Static<typeof CheckInRequest>;

export const ChecklistToggleRequest = Type.Object({
  taskId: Id,
  checklistItemId: Id,
  completed: Type.Boolean(),
  recordedAt: RecordedAt,
});
export type ChecklistToggleRequest = Static<typeof ChecklistToggleRequest>;

export const SubmitVisitRequest = Type.Object({
  taskId: Id,
  recordedAt: RecordedAt,
  idempotencyKey: IdempotencyKey,
});
export type SubmitVisitRequest = Static<typeof SubmitVisitRequest>;

// The text fields of a photo upload, sent as form fields beside the picture itself. The
// position is the check-in's fix, kept with the photo for a supervisor's review.
export const PhotoUploadFields = Type.Object({
  taskId: Id,
  requirementId: Type.Optional(Id),
  takenAt: Type.String({ minLength: 1, maxLength: 40 }),
  latitude: Type.Optional(Latitude),
  longitude: Type.Optional(Longitude),
  recordedAt: RecordedAt,
  idempotencyKey: IdempotencyKey,
});
export type PhotoUploadFields = Static<typeof PhotoUploadFields>;

export const OrderLine = Type.Object({
  productId: Id,
  quantity: Type.Integer({ minimum: 1, maximum: MAX_QUANTITY }),
  unitPrice: Type.Optional(Type.Number()),
});
export type OrderLine = Static<typeof OrderLine>;

const orderLines = Type.Array(OrderLine, { minItems: 1, maxItems: FIELD_LIMITS.orderLines });

export const OrderRequest = Type.Object({
  taskId: Id,
  storeId: Id,
  items: orderLines,
  notes: Type.Optional(Type.String({ maxLength: FIELD_LIMITS.orderNotes })),
  recordedAt: RecordedAt,
  idempotencyKey: IdempotencyKey,
});
export type OrderRequest = Static<typeof OrderRequest>;

// A cart priced as its order would be, before the rep confirms it. It records nothing, so it
// carries no idempotency key.
export const QuoteRequest = Type.Object({ taskId: Id, storeId: Id, items: orderLines });
export type QuoteRequest = Static<typeof QuoteRequest>;

export const PaymentMethod = StringEnum(['cash', 'digital_qr']);
export type PaymentMethod = Static<typeof PaymentMethod>;

export const PaymentRequest = Type.Object({
  taskId: Id,
  storeId: Id,
  amountCollected: Type.Number({ exclusiveMinimum: 0, maximum: MAX_PAYMENT_AMOUNT }),
  paymentMethod: PaymentMethod,
  referenceNote: Type.Optional(Type.String({ maxLength: FIELD_LIMITS.referenceNote })),
  recordedAt: RecordedAt,
  idempotencyKey: IdempotencyKey,
});
export type PaymentRequest = Static<typeof PaymentRequest>;

export const ProductsQuery = Type.Object({
  search: Type.Optional(Type.String({ maxLength: FIELD_LIMITS.productSearch })),
});
export type ProductsQuery = Static<typeof ProductsQuery>;
