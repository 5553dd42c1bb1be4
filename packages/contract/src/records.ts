import { Type, type Static } from '@sinclair/typebox';
import { MaybeAbsent, OpaqueId, StringEnum } from './types.ts';

// The records of the rep's day as they travel, with the server's field names. A field that may
// be left out is optional; one that may also be null is MaybeAbsent. The server's answers are
// serialised by these schemas, so a field not written here never reaches a phone.

// Every answer may say `success`; only false marks a refusal, and a refusal has its own schema.
const Success = Type.Optional(Type.Literal(true));

export const ChecklistItem = Type.Object({
  id: OpaqueId,
  label: Type.String(),
  // The item in Nepali, where its checklist has one; `label` is the English text.
  labelNe: Type.Optional(Type.String()),
  completed: MaybeAbsent(Type.Boolean()),
  is_required: MaybeAbsent(Type.Boolean()),
});
export type ChecklistItem = Static<typeof ChecklistItem>;

export const CheckInStamp = Type.Object({
  latitude: MaybeAbsent(Type.Number()),
  longitude: MaybeAbsent(Type.Number()),
  accuracy: MaybeAbsent(Type.Number()),
  timestamp: MaybeAbsent(Type.String()),
  distance: MaybeAbsent(Type.Number()),
  isOutOfPerimeter: MaybeAbsent(Type.Boolean()),
});
export type CheckInStamp = Static<typeof CheckInStamp>;

// A proof photo the task asks for: met once a photo for it is stored (`photoId`, taken at
// `takenAt`) or a supervisor has waived it.
export const RequiredPhoto = Type.Object({
  id: Type.Optional(Type.String()),
  label: Type.Optional(Type.String()),
  takenAt: MaybeAbsent(Type.String()),
  photoId: MaybeAbsent(Type.String()),
  waived: MaybeAbsent(Type.Boolean()),
});
export type RequiredPhoto = Static<typeof RequiredPhoto>;

// A photo stored for the task: for one of its required photos, or an extra one.
export const StoredPhoto = Type.Object({
  id: Type.String(),
  requirementId: MaybeAbsent(Type.String()),
  takenAt: Type.String(),
});
export type StoredPhoto = Static<typeof StoredPhoto>;

// A task made from the rep's plan, or a visit the rep started at an outlet the day did not plan.
export const VISIT_KINDS = ['planned', 'unplanned'] as const;
export type VisitKind = (typeof VISIT_KINDS)[number];

export const Task = Type.Object({
  id: Type.String(),
  storeId: Type.String(),
  storeName: Type.String(),
  areaName: Type.String(),
  district: Type.String(),
  status: Type.String(),
  routeStopOrder: MaybeAbsent(Type.Number()),
  visitKind: Type.Optional(StringEnum(VISIT_KINDS)),
  dueAt: MaybeAbsent(Type.String()),
  visitWorkDate: MaybeAbsent(Type.String()),
  gpsCheckedIn: MaybeAbsent(Type.Boolean()),
  gpsCheckinCoords: MaybeAbsent(CheckInStamp),
  orderCount: MaybeAbsent(Type.Number()),
  paymentCount: MaybeAbsent(Type.Number()),
  outstandingCreditBalance: Type.Number(),
  requiredPhotos: Type.Array(RequiredPhoto),
  photos: Type.Optional(Type.Array(StoredPhoto)),
  checklist: Type.Array(ChecklistItem),
  latestOrderAt: MaybeAbsent(Type.String()),
  completedAt: MaybeAbsent(Type.String()),
});
export type Task = Static<typeof Task>;

export const Store = Type.Object({
  id: Type.String(),
  storeName: Type.String(),
  storeCode: Type.String(),
  areaName: Type.String(),
  district: Type.String(),
  outstandingCreditBalance: Type.Number(),
  creditLimitAmount: MaybeAbsent(Type.Number()),
  isNewStore: MaybeAbsent(Type.Boolean()),
  visitedToday: MaybeAbsent(Type.Boolean()),
  lastVisitAt: MaybeAbsent(Type.String()),
  latestOrderAt: MaybeAbsent(Type.String()),
  ownerName: MaybeAbsent(Type.String()),
  ownerPhone: MaybeAbsent(Type.String()),
  gpsLatitude: MaybeAbsent(Type.Number()),
  gpsLongitude: MaybeAbsent(Type.Number()),
});
export type Store = Static<typeof Store>;

export const Attendance = Type.Object({
  success: Success,
  workDate: Type.String(),
  clockedIn: MaybeAbsent(Type.Boolean()),
  clockedOut: MaybeAbsent(Type.Boolean()),
  clockInAt: MaybeAbsent(Type.String()),
  clockOutAt: MaybeAbsent(Type.String()),
});
export type Attendance = Static<typeof Attendance>;

export const Product = Type.Object({
  id: OpaqueId,
  productName: Type.String(),
  skuCode: Type.String(),
  brandName: MaybeAbsent(Type.String()),
  packSize: MaybeAbsent(Type.String()),
  variantFlavour: MaybeAbsent(Type.String()),
  offerPrice: MaybeAbsent(Type.Number()),
  mrp: MaybeAbsent(Type.Number()),
});
export type Product = Static<typeof Product>;

export const AppliedScheme = Type.Object({
  schemeId: OpaqueId,
  name: Type.String(),
  discountAmount: Type.Optional(Type.Number()),
});
export type AppliedScheme = Static<typeof AppliedScheme>;

export const PricedLine = Type.Object({
  productId: Type.String(),
  quantity: Type.Integer(),
  unitPrice: Type.Number(),
  discountAmount: Type.Number(),
  lineTotal: Type.Number(),
});
export type PricedLine = Static<typeof PricedLine>;

export const OrderResponse = Type.Object({
  success: Success,
  orderId: Type.Optional(Type.String()),
  subtotalAmount: Type.Optional(Type.Number()),
  discountAmount: Type.Optional(Type.Number()),
  totalAmount: Type.Number(),
  outstandingCreditBalance: Type.Optional(Type.Number()),
  creditWarning: MaybeAbsent(Type.String()),
  appliedSchemes: MaybeAbsent(Type.Array(AppliedScheme)),
  lines: Type.Optional(Type.Array(PricedLine)),
});
export type OrderResponse = Static<typeof OrderResponse>;

// An order's credit refusal, told before the order is placed: the code and message the order
// would be refused with.
export const CreditBlock = Type.Object({ code: Type.String(), message: Type.String() });
export type CreditBlock = Static<typeof CreditBlock>;

// A cart priced exactly as its order would be, schemes and the credit check included.
export const QuoteResponse = Type.Object({
  success: Success,
  subtotalAmount: Type.Number(),
  discountAmount: Type.Number(),
  totalAmount: Type.Number(),
  appliedSchemes: Type.Array(AppliedScheme),
  lines: Type.Array(PricedLine),
  // The outlet's balance once the order is placed.
  outstandingCreditBalance: Type.Number(),
  creditWarning: MaybeAbsent(Type.String()),
  creditBlock: MaybeAbsent(CreditBlock),
});
export type QuoteResponse = Static<typeof QuoteResponse>;

export const PaymentResponse = Type.Object({
  success: Success,
  receiptNumber: MaybeAbsent(Type.String()),
  amountCollected: Type.Optional(Type.Number()),
  outstandingCreditBalance: Type.Optional(Type.Number()),
  message: Type.Optional(Type.String()),
});
export type PaymentResponse = Static<typeof PaymentResponse>;

export const CheckInResponse = Type.Object({
  success: Success,
  message: MaybeAbsent(Type.String()),
  isOutOfPerimeter: MaybeAbsent(Type.Boolean()),
  distance: MaybeAbsent(Type.Number()),
  // The outlet has no stored position to match the fix against; the check-in is flagged.
  storeLocationMissing: MaybeAbsent(Type.Boolean()),
});
export type CheckInResponse = Static<typeof CheckInResponse>;

export const OutstandingGate = Type.Object({
  code: Type.Optional(Type.String()),
  message: Type.String(),
});
export type OutstandingGate = Static<typeof OutstandingGate>;

export const TasksResponse = Type.Object({
  success: Success,
  tasks: Type.Array(Task),
  requireAttendance: MaybeAbsent(Type.Boolean()),
});
export type TasksResponse = Static<typeof TasksResponse>;

export const StoresResponse = Type.Object({ success: Success, stores: Type.Array(Store) });
export type StoresResponse = Static<typeof StoresResponse>;

export const ProductsResponse = Type.Object({ success: Success, products: Type.Array(Product) });
export type ProductsResponse = Static<typeof ProductsResponse>;

export const StartVisitResponse = Type.Object({
  success: Success,
  taskId: Type.String(),
  resumed: Type.Optional(Type.Boolean()),
});
export type StartVisitResponse = Static<typeof StartVisitResponse>;

export const ClockResponse = Type.Object({
  success: Success,
  message: MaybeAbsent(Type.String()),
  workDate: Type.Optional(Type.String()),
});
export type ClockResponse = Static<typeof ClockResponse>;

export const ChecklistToggleResponse = Type.Object({
  success: Success,
  checklistItemId: OpaqueId,
  completed: Type.Boolean(),
});
export type ChecklistToggleResponse = Static<typeof ChecklistToggleResponse>;

export const SubmitVisitResponse = Type.Object({
  success: Success,
  taskId: Type.String(),
  status: Type.String(),
  completedAt: Type.String(),
  message: Type.String(),
});
export type SubmitVisitResponse = Static<typeof SubmitVisitResponse>;

export const PhotoUploadResponse = Type.Object({
  success: Success,
  photo: StoredPhoto,
});
export type PhotoUploadResponse = Static<typeof PhotoUploadResponse>;
