import type {
  AppliedScheme,
  ChecklistItem,
  PricedLine,
  Product,
  ProductsResponse,
  QuoteResponse,
  RequiredPhoto,
  Store,
  StoredPhoto,
  StoresResponse,
  Task,
  TasksResponse,
  VisitKind,
} from '@velto/contract';

// Screens read the lists and the shown or searched texts of these records without a guard, so a
// record that arrives without one of them is mended here, once, where it enters the app. Every
// other field travels on exactly as the server sent it.

type Raw = Record<string, unknown>;

function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function records(value: unknown): Raw[] {
  return list(value).filter(isRecord);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

// Routes carry ids as texts and find records by exact text equality, so a numeric id is turned
// into its text here; otherwise a task sent with id 7 could never be opened from "/visit/7".
// A record without any usable id can be neither listed by key nor opened, and is dropped.
function textId(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

function present<T>(value: T | null): value is T {
  return value !== null;
}

function hasOpaqueId(raw: Raw): boolean {
  return typeof raw.id === 'string' || (typeof raw.id === 'number' && Number.isFinite(raw.id));
}

function normalizeChecklistItem(raw: Raw): ChecklistItem | null {
  if (!hasOpaqueId(raw)) return null;
  // A Nepali text that is no text is dropped, so that the English one shows.
  const { labelNe, ...rest } = raw;
  return {
    ...rest,
    label: text(raw.label),
    ...(typeof labelNe === 'string' ? { labelNe } : {}),
  } as ChecklistItem;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

// A required photo without an id cannot be taken; it keeps its place, so that the visit still
// shows that it asks for photos, and the hub offers no row for it.
function normalizeRequiredPhoto(raw: Raw): RequiredPhoto {
  return {
    ...raw,
    id: textId(raw.id) ?? undefined,
    label: text(raw.label),
    photoId: textId(raw.photoId),
    takenAt: textOrNull(raw.takenAt),
    waived: raw.waived === true,
  };
}

function normalizeStoredPhoto(raw: Raw): StoredPhoto | null {
  const id = textId(raw.id);
  if (id === null) return null;
  return { id, requirementId: textId(raw.requirementId), takenAt: text(raw.takenAt) };
}

// Only a task the server calls unplanned is marked so: a missing or strange value, as an older
// server sends, is the plan's own task.
function visitKind(value: unknown): VisitKind {
  return value === 'unplanned' ? 'unplanned' : 'planned';
}

function normalizeTask(raw: Raw): Task | null {
  const id = textId(raw.id);
  if (id === null) return null;
  return {
    ...raw,
    id,
    visitKind: visitKind(raw.visitKind),
    storeId: textId(raw.storeId) ?? '',
    storeName: text(raw.storeName),
    areaName: text(raw.areaName),
    district: text(raw.district),
    outstandingCreditBalance: amount(raw.outstandingCreditBalance),
    requiredPhotos: records(raw.requiredPhotos).map(normalizeRequiredPhoto),
    photos: records(raw.photos).map(normalizeStoredPhoto).filter(present),
    checklist: records(raw.checklist).map(normalizeChecklistItem).filter(present),
  } as Task;
}

function normalizeStore(raw: Raw): Store | null {
  const id = textId(raw.id);
  if (id === null) return null;
  return {
    ...raw,
    id,
    storeName: text(raw.storeName),
    storeCode: text(raw.storeCode),
    areaName: text(raw.areaName),
    district: text(raw.district),
    outstandingCreditBalance: amount(raw.outstandingCreditBalance),
  } as Store;
}

function normalizeProduct(raw: Raw): Product | null {
  if (!hasOpaqueId(raw)) return null;
  return { ...raw, productName: text(raw.productName), skuCode: text(raw.skuCode) } as Product;
}

export function normalizeTasksResponse(body: Raw): TasksResponse {
  return { ...body, tasks: records(body.tasks).map(normalizeTask).filter(present) };
}

export function normalizeStoresResponse(body: Raw): StoresResponse {
  return { ...body, stores: records(body.stores).map(normalizeStore).filter(present) };
}

export function normalizeProductsResponse(body: Raw): ProductsResponse {
  return { ...body, products: records(body.products).map(normalizeProduct).filter(present) };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function normalizePricedLine(raw: Raw): PricedLine | null {
  const productId = textId(raw.productId);
  if (productId === null || !isFiniteNumber(raw.lineTotal)) return null;
  return {
    productId,
    quantity: amount(raw.quantity),
    unitPrice: amount(raw.unitPrice),
    discountAmount: amount(raw.discountAmount),
    lineTotal: raw.lineTotal,
  };
}

function normalizeScheme(raw: Raw): AppliedScheme | null {
  if (typeof raw.name !== 'string') return null;
  const schemeId = typeof raw.schemeId === 'number' ? raw.schemeId : text(raw.schemeId);
  return { schemeId, name: raw.name, discountAmount: amount(raw.discountAmount) };
}

// A quote without a total says nothing the rep could rely on, so it counts as no quote at all.
export function normalizeQuoteResponse(body: Raw): QuoteResponse | null {
  if (!isFiniteNumber(body.totalAmount)) return null;
  const block = isRecord(body.creditBlock) ? body.creditBlock : null;
  return {
    subtotalAmount: amount(body.subtotalAmount),
    discountAmount: amount(body.discountAmount),
    totalAmount: body.totalAmount,
    appliedSchemes: records(body.appliedSchemes).map(normalizeScheme).filter(present),
    lines: records(body.lines).map(normalizePricedLine).filter(present),
    outstandingCreditBalance: amount(body.outstandingCreditBalance),
    creditWarning: typeof body.creditWarning === 'string' ? body.creditWarning : null,
    creditBlock:
      block && typeof block.message === 'string'
        ? { code: text(block.code), message: block.message }
        : null,
  };
}
