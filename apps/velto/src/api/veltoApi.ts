import { type DaySummary, readDaySummary } from '@/field/daySummary';
import {
  normalizeProductsResponse,
  normalizeQuoteResponse,
  normalizeStoresResponse,
  normalizeTasksResponse,
} from '@/field/normalize';
import type {
  Attendance,
  CheckInBody,
  CheckInOverrideBody,
  CheckInResponse,
  ChecklistToggleBody,
  ClockFields,
  ClockResponse,
  OrderBody,
  OrderLine,
  OrderResponse,
  PaymentBody,
  PaymentResponse,
  ProductsResponse,
  QuoteBody,
  QuoteResponse,
  StartVisitResponse,
  StoresResponse,
  SubmitVisitResponse,
  TasksResponse,
} from '@/field/records';
import type { Profile } from '@/session/types';
import { request } from './request';

export { isTaskMutable, TASK_MUTABLE_STATUSES } from './taskStatus';

export interface LoginResponse {
  token: string;
  profile: Profile;
}

export interface ProfileResponse {
  profile: Pick<Profile, 'name' | 'role' | 'companyName' | 'regionId' | 'regionName'>;
}

// The bodies below are rebuilt field by field so that their JSON text keeps the server's field
// order whatever order the caller wrote them in. An optional field without a value is set to
// undefined, which JSON.stringify leaves out of the text altogether.

function clockBody(action: 'clock_in' | 'clock_out', fields: ClockFields) {
  return {
    action,
    latitude: fields.latitude,
    longitude: fields.longitude,
    accuracy: fields.accuracy ?? undefined,
    deviceIntegrity: fields.deviceIntegrity,
    idempotencyKey: fields.idempotencyKey,
  };
}

function checkInBody(body: CheckInBody | CheckInOverrideBody) {
  return {
    taskId: body.taskId,
    latitude: body.latitude,
    longitude: body.longitude,
    accuracy: body.accuracy ?? undefined,
    deviceIntegrity: body.deviceIntegrity,
    idempotencyKey: body.idempotencyKey,
    overrideReason: 'overrideReason' in body ? body.overrideReason : undefined,
  };
}

function orderLine(line: OrderLine): OrderLine {
  return {
    productId: line.productId,
    productName: line.productName,
    skuCode: line.skuCode,
    packSize: line.packSize,
    variantFlavour: line.variantFlavour,
    uom: line.uom,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
  };
}

export const veltoApi = {
  login: (phone: string, password: string) =>
    request<LoginResponse>('/api/auth/login', { method: 'POST', body: { phone, password } }),

  getProfile: (token: string) => request<ProfileResponse>('/api/mobile/profile', { token }),

  getTasks: (token: string): Promise<TasksResponse> =>
    request('/api/mobile/tasks', { token }).then(normalizeTasksResponse),

  getStores: (token: string): Promise<StoresResponse> =>
    request('/api/mobile/stores', { token }).then(normalizeStoresResponse),

  getAttendance: (token: string) => request<Attendance>('/api/mobile/attendance', { token }),

  // Null when the answer does not hold the figures: the Summary then shows the phone's tally.
  getDaySummary: (token: string): Promise<DaySummary | null> =>
    request('/api/mobile/day-summary', { token }).then(readDaySummary),

  clockIn: (token: string, fields: ClockFields) =>
    request<ClockResponse>('/api/mobile/attendance', {
      method: 'POST',
      token,
      body: clockBody('clock_in', fields),
    }),

  clockOut: (token: string, fields: ClockFields) =>
    request<ClockResponse>('/api/mobile/attendance', {
      method: 'POST',
      token,
      body: clockBody('clock_out', fields),
    }),

  startVisit: (token: string, storeId: string, idempotencyKey: string) =>
    request<StartVisitResponse>('/api/mobile/visit/start', {
      method: 'POST',
      token,
      body: { storeId, idempotencyKey },
    }),

  checkIn: (token: string, body: CheckInBody | CheckInOverrideBody) =>
    request<CheckInResponse>('/api/mobile/check-in', {
      method: 'POST',
      token,
      body: checkInBody(body),
    }),

  toggleChecklistItem: async (token: string, body: ChecklistToggleBody): Promise<void> => {
    await request('/api/mobile/checklist/toggle', {
      method: 'POST',
      token,
      body: {
        taskId: body.taskId,
        checklistItemId: body.checklistItemId,
        completed: body.completed,
      },
    });
  },

  submitVisit: (token: string, taskId: string, idempotencyKey: string) =>
    request<SubmitVisitResponse>('/api/mobile/submit', {
      method: 'POST',
      token,
      body: { taskId, idempotencyKey },
    }),

  getProducts: (token: string, search?: string): Promise<ProductsResponse> =>
    request(
      search ? `/api/mobile/products?search=${encodeURIComponent(search)}` : '/api/mobile/products',
      { token },
    ).then(normalizeProductsResponse),

  quoteOrder: (token: string, body: QuoteBody): Promise<QuoteResponse | null> =>
    request('/api/mobile/order/quote', {
      method: 'POST',
      token,
      body: { taskId: body.taskId, storeId: body.storeId, items: body.items.map(orderLine) },
    }).then(normalizeQuoteResponse),

  submitOrder: (token: string, body: OrderBody) =>
    request<OrderResponse>('/api/mobile/order', {
      method: 'POST',
      token,
      body: {
        taskId: body.taskId,
        storeId: body.storeId,
        items: body.items.map(orderLine),
        notes: body.notes,
        idempotencyKey: body.idempotencyKey,
      },
    }),

  collectPayment: (token: string, body: PaymentBody) =>
    request<PaymentResponse>('/api/mobile/payment', {
      method: 'POST',
      token,
      body: {
        taskId: body.taskId,
        storeId: body.storeId,
        amountCollected: body.amountCollected,
        paymentMethod: body.paymentMethod,
        referenceNote: body.referenceNote,
        idempotencyKey: body.idempotencyKey,
      },
    }),
};
