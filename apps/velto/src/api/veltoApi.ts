import type {
  Attendance,
  CheckInRequest,
  CheckInResponse,
  ClockResponse,
  LoginResponse,
  OrderResponse,
  PaymentRequest,
  PaymentResponse,
  PhotoUploadFields,
  PhotoUploadResponse,
  ProductsResponse,
  ProfileResponse,
  QuoteRequest,
  QuoteResponse,
  StartVisitResponse,
  StoresResponse,
  SubmitVisitResponse,
  TasksResponse,
  OrderRequest,
} from '@velto/contract';

import type { PhotoFormPart } from '@/platform/camera';
import { type DaySummary, readDaySummary } from './daySummary';
import {
  normalizeProductsResponse,
  normalizeQuoteResponse,
  normalizeStoresResponse,
  normalizeTasksResponse,
} from './normalize';
import { type UploadProgress, uploadPhoto } from './photoUpload';
import { request } from './request';
import type { ChecklistToggle, ClockFields, OrderLine, Recorded, WithLines } from './requests';

export { isTaskMutable, TASK_MUTABLE_STATUSES } from './taskStatus';

// The bodies below are rebuilt field by field so that their JSON text keeps the server's field
// order whatever order the caller wrote them in. An optional field without a value is set to
// undefined, which JSON.stringify leaves out of the text altogether.

function clockBody(action: 'clock_in' | 'clock_out', fields: Recorded<ClockFields>) {
  return {
    action,
    latitude: fields.latitude,
    longitude: fields.longitude,
    accuracy: fields.accuracy ?? undefined,
    deviceIntegrity: fields.deviceIntegrity,
    idempotencyKey: fields.idempotencyKey,
    recordedAt: fields.recordedAt,
  };
}

function checkInBody(body: Recorded<CheckInRequest>) {
  return {
    taskId: body.taskId,
    latitude: body.latitude,
    longitude: body.longitude,
    accuracy: body.accuracy ?? undefined,
    deviceIntegrity: body.deviceIntegrity,
    idempotencyKey: body.idempotencyKey,
    overrideReason: body.overrideReason,
    recordedAt: body.recordedAt,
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

/** The calls made in the name of one signed-in rep, each with that rep's token. */
export function sessionApi(token: string, isCurrent: () => boolean = () => true) {
  const get = <T = Record<string, unknown>>(path: string) => request<T>(path, { token });
  const post = <T = Record<string, unknown>>(path: string, body: unknown) =>
    request<T>(path, { method: 'POST', token, body });

  return {
    /** False once this rep has signed out or another has signed in. */
    isCurrent,

    getProfile: () => get<ProfileResponse>('/api/mobile/profile'),

    getTasks: (): Promise<TasksResponse> => get('/api/mobile/tasks').then(normalizeTasksResponse),

    getStores: (): Promise<StoresResponse> =>
      get('/api/mobile/stores').then(normalizeStoresResponse),

    getAttendance: () => get<Attendance>('/api/mobile/attendance'),

    // Null when the answer does not hold the figures: the Summary then shows the phone's tally.
    getDaySummary: (): Promise<DaySummary | null> =>
      get('/api/mobile/day-summary').then(readDaySummary),

    clockIn: (fields: Recorded<ClockFields>) =>
      post<ClockResponse>('/api/mobile/attendance', clockBody('clock_in', fields)),

    clockOut: (fields: Recorded<ClockFields>) =>
      post<ClockResponse>('/api/mobile/attendance', clockBody('clock_out', fields)),

    startVisit: (storeId: string, idempotencyKey: string, recordedAt?: string) =>
      post<StartVisitResponse>('/api/mobile/visit/start', { storeId, idempotencyKey, recordedAt }),

    checkIn: (body: Recorded<CheckInRequest>) =>
      post<CheckInResponse>('/api/mobile/check-in', checkInBody(body)),

    toggleChecklistItem: async (body: Recorded<ChecklistToggle>): Promise<void> => {
      await post('/api/mobile/checklist/toggle', {
        taskId: body.taskId,
        checklistItemId: body.checklistItemId,
        completed: body.completed,
        recordedAt: body.recordedAt,
      });
    },

    submitVisit: (taskId: string, idempotencyKey: string, recordedAt?: string) =>
      post<SubmitVisitResponse>('/api/mobile/submit', { taskId, idempotencyKey, recordedAt }),

    getProducts: (search?: string): Promise<ProductsResponse> =>
      get(
        search
          ? `/api/mobile/products?search=${encodeURIComponent(search)}`
          : '/api/mobile/products',
      ).then(normalizeProductsResponse),

    quoteOrder: (body: WithLines<QuoteRequest>): Promise<QuoteResponse | null> =>
      post('/api/mobile/order/quote', {
        taskId: body.taskId,
        storeId: body.storeId,
        items: body.items.map(orderLine),
      }).then(normalizeQuoteResponse),

    submitOrder: (body: Recorded<WithLines<OrderRequest>>) =>
      post<OrderResponse>('/api/mobile/order', {
        taskId: body.taskId,
        storeId: body.storeId,
        items: body.items.map(orderLine),
        notes: body.notes,
        idempotencyKey: body.idempotencyKey,
        recordedAt: body.recordedAt,
      }),

    collectPayment: (body: Recorded<PaymentRequest>) =>
      post<PaymentResponse>('/api/mobile/payment', {
        taskId: body.taskId,
        storeId: body.storeId,
        amountCollected: body.amountCollected,
        paymentMethod: body.paymentMethod,
        referenceNote: body.referenceNote,
        idempotencyKey: body.idempotencyKey,
        recordedAt: body.recordedAt,
      }),

    uploadPhoto: (
      fields: Recorded<PhotoUploadFields>,
      file: PhotoFormPart,
      onProgress: UploadProgress,
    ): Promise<PhotoUploadResponse> => uploadPhoto(token, fields, file, onProgress),
  };
}

export type SessionApi = ReturnType<typeof sessionApi>;

// The client holds the token: it reads the session's token of the moment a caller asks for the
// session's calls, and nobody else handles it. Calls taken for one session keep its token, so
// that an answer arriving after a sign-out is never sent on in the next rep's name.
export function createVeltoApi(getToken: () => string | null) {
  return {
    // A full server refuses a sign-in before it counts the attempt, so asking again costs the rep
    // none of their attempts.
    login: (phone: string, password: string) =>
      request<LoginResponse>('/api/auth/login', {
        method: 'POST',
        body: { phone, password },
        retryWhenBusy: true,
      }),

    /** The signed-in rep's calls, or null when nobody is signed in. */
    session: (): SessionApi | null => {
      const token = getToken();
      return token ? sessionApi(token, () => getToken() === token) : null;
    },
  };
}

export type VeltoApi = ReturnType<typeof createVeltoApi>;
