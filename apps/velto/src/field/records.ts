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
  DeviceIntegrity,
  OpaqueId,
  OrderResponse,
  OutstandingGate,
  PaymentMethod,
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
  SubmitVisitResponse,
  RequiredPhoto,
  Task,
  TasksResponse,
  VisitKind,
} from '@velto/contract';

export type { OrderLine } from '@/api/requests';
