import type {
  ChecklistToggleRequest,
  ClockRequest,
  OpaqueId,
  OrderRequest,
  QuoteRequest,
} from '@velto/contract';

// What the phone sends, in the contract's own requests. Ids the server gave as numbers go back
// as numbers, and an order line also names its product, which the server tolerates and a reader
// of the request log can follow.

/** One line of an order as sent; `packSize` and `variantFlavour` are left out when absent. */
export interface OrderLine extends Omit<OrderRequest['items'][number], 'productId' | 'unitPrice'> {
  productId: OpaqueId;
  productName: string;
  skuCode: string;
  packSize?: string;
  variantFlavour?: string;
  uom: 'piece';
  unitPrice: number;
}

/** An order or a quote, its lines as the phone sends them. */
export type WithLines<T extends OrderRequest | QuoteRequest> = Omit<T, 'items'> & {
  items: OrderLine[];
};

/** What the clock-in and clock-out calls send after their `action`. */
export type ClockFields = Omit<ClockRequest, 'action'>;

export type ChecklistToggle = Omit<ChecklistToggleRequest, 'checklistItemId'> & {
  checklistItemId: OpaqueId;
};

/** A write with the moment the rep made it, which may be long before it is sent. */
export type Recorded<T> = T & { recordedAt?: string };
