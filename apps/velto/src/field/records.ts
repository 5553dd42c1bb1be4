// The JSON records of the rep's day, with the server's field names. A field typed `?: T | null`
// may be missing or null in what the server sends; every other field is always sent. The tasks,
// outlets and products reads mend the lists and texts of a record that arrives without them.

/** Checklist item, product and scheme ids are opaque: only compared and sent back unchanged. */
export type OpaqueId = string | number;

export interface ChecklistItem {
  id: OpaqueId;
  label: string;
  completed?: boolean | null;
  is_required?: boolean | null;
}

export interface CheckInStamp {
  timestamp?: string | null;
}

export interface Task {
  id: string;
  storeId: string;
  storeName: string;
  areaName: string;
  district: string;
  status: string;
  routeStopOrder?: number | null;
  dueAt?: string | null;
  visitWorkDate?: string | null;
  gpsCheckedIn?: boolean | null;
  gpsCheckinCoords?: CheckInStamp | null;
  orderCount?: number | null;
  paymentCount?: number | null;
  outstandingCreditBalance: number;
  requiredPhotos: unknown[];
  checklist: ChecklistItem[];
  latestOrderAt?: string | null;
}

export interface Store {
  id: string;
  storeName: string;
  storeCode: string;
  areaName: string;
  district: string;
  outstandingCreditBalance: number;
  creditLimitAmount?: number | null;
  isNewStore?: boolean | null;
  visitedToday?: boolean | null;
  lastVisitAt?: string | null;
  ownerName?: string | null;
  ownerPhone?: string | null;
  gpsLatitude?: number | null;
  gpsLongitude?: number | null;
}

export interface Attendance {
  workDate: string;
  clockedIn?: boolean | null;
  clockedOut?: boolean | null;
  clockInAt?: string | null;
  clockOutAt?: string | null;
}

export interface Product {
  id: OpaqueId;
  productName: string;
  skuCode: string;
  brandName?: string | null;
  packSize?: string | null;
  variantFlavour?: string | null;
  offerPrice?: number | null;
  mrp?: number | null;
}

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

export interface AppliedScheme {
  schemeId: OpaqueId;
  name: string;
}

export interface OrderResponse {
  totalAmount: number;
  creditWarning?: string | null;
  appliedSchemes?: AppliedScheme[] | null;
}

export interface PaymentResponse {
  receiptNumber?: string | null;
}

export interface CheckInResponse {
  message?: string | null;
  isOutOfPerimeter?: boolean | null;
  distance?: number | null;
}

export interface OutstandingGate {
  message: string;
}

export interface TasksResponse {
  tasks: Task[];
  requireAttendance?: boolean | null;
}

export interface StoresResponse {
  stores: Store[];
}

export interface ProductsResponse {
  products: Product[];
}

export interface StartVisitResponse {
  taskId: string;
}

export interface ClockResponse {
  message?: string | null;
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

/** The retry after the server could not match the fix to the outlet; it never carries integrity. */
export interface CheckInOverrideBody {
  taskId: string;
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  idempotencyKey: string;
  overrideReason: string;
  deviceIntegrity?: never;
}

export interface ChecklistToggleBody {
  taskId: string;
  checklistItemId: OpaqueId;
  completed: boolean;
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
