import { type Text, text } from './texts.ts';

const NAMED_FIELDS = {
  phone: 'field.phone',
  password: 'field.password',
  amountCollected: 'field.amountCollected',
  paymentMethod: 'field.paymentMethod',
  referenceNote: 'field.referenceNote',
  notes: 'field.notes',
  items: 'field.items',
  overrideReason: 'field.overrideReason',
  search: 'field.search',
  latitude: 'field.latitude',
  longitude: 'field.longitude',
  accuracy: 'field.accuracy',
  takenAt: 'field.takenAt',
  recordedAt: 'field.recordedAt',
} as const;

const LINE_FIELDS = {
  productId: 'field.lineProduct',
  quantity: 'field.lineQuantity',
  unitPrice: 'field.lineUnitPrice',
} as const;

const ORDER_LINE = /^items\.(\d+)\.(productId|quantity|unitPrice)$/;

// An own key of a constant table, so that a name such as "constructor" is no entry.
export function isKeyOf<T extends object>(map: T, key: string): key is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/**
 * A field as a rep reads it: the fields a rep fills in by their name in words, an order's lines
 * by their number from 1; the rest, which only a faulty client gets wrong, by their path.
 */
export function fieldText(path: string, part: 'body' | 'querystring' | string = 'body'): Text {
  if (path === '') return text(part === 'querystring' ? 'field.query' : 'field.body');
  if (isKeyOf(NAMED_FIELDS, path)) return text(NAMED_FIELDS[path]);
  const line = ORDER_LINE.exec(path);
  if (line?.[1] !== undefined && line[2] !== undefined && isKeyOf(LINE_FIELDS, line[2])) {
    return text(LINE_FIELDS[line[2]], { line: Number(line[1]) + 1 });
  }
  return text('field.named', { name: path });
}
