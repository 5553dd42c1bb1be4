// The JSON records of the rep's day are the server's own contract, shared with the server. A field
// typed `?: T | null` may be missing or null in what the server sends; every other field is
// always sent. The tasks, outlets and products reads mend the lists and texts of a record that
// arrives without them.
export type {
  AppliedScheme,
  Attendance,
  CheckInResponse,
  CheckInStamp,
  ChecklistItem,
  ClockResponse,
  CreditBlock,
  DaySummaryResponse,
  OpaqueId,
  OrderResponse,
  OutstandingGate,
  PaymentResponse,
  PhotoUploadFields,
  PhotoUploadResponse,
  PricedLine,
  Product,
  ProductsResponse,
  QuoteResponse,
  StartVisitResponse,
  Store,
  StoredPhoto,
  StoresResponse,
  RequiredPhoto,
  Task,
  TasksResponse,
  VisitKind,
} from '@velto/contract';

import type { OpaqueId } from '@velto/contract';

/** One line of an order as sent; `packSize` and `variantFlavour` are left out when absent. */
export interface OrderLine {
  productId: OpaqueId;
  productName: string;
  skuCode: string;
  packSize?: string;
  variantFlavour?: string;
  uom: 'piece';
  quantity: number;
  unitPrice: number;
}

/** The visit submission's answer is handed on whole; none of its fields is read. */
export type SubmitVisitResponse = Record<string, unknown>;

export interface DeviceIntegrity {
  mockedLocation: boolean;
}

/** What the clock-in and clock-out calls send after their `action`. */
export interface ClockFields {
  latitude: number;
  longitude: number;
  /** Left out of the request when null or absent: the fix reported no accuracy. */
  accuracy?: number | null;
  /** Left out when the phone does not tell whether the position is mocked. */
  deviceIntegrity?: DeviceIntegrity;
  idempotencyKey: string;
}

export interface CheckInBody {
  taskId: string;
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  deviceIntegrity?: DeviceIntegrity;
  idempotencyKey: string;
}

/** The retry, with the same fix, after a server that refuses a fix it cannot match. */
export interface CheckInOverrideBody extends CheckInBody {
  overrideReason: string;
}

export interface ChecklistToggleBody {
  taskId: string;
  checklistItemId: OpaqueId;
  completed: boolean;
}

/** A cart to be priced as its order would be; it records nothing and carries no key. */
export interface QuoteBody {
  taskId: string;
  storeId: string;
  items: OrderLine[];
}

export interface OrderBody {
  taskId: string;
  storeId: string;
  items: OrderLine[];
  notes?: string;
  idempotencyKey: string;
}

export type PaymentMethod = 'cash' | 'digital_qr';

export interface PaymentBody {
  taskId: string;
  storeId: string;
  amountCollected: number;
  paymentMethod: PaymentMethod;
  referenceNote?: string;
  idempotencyKey: string;
}
