import type { FastifyError } from 'fastify';
import { type Text, text } from '../i18n/texts.ts';

type SchemaError = NonNullable<FastifyError['validation']>[number];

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
} as const;

const LINE_FIELDS = {
  productId: 'field.lineProduct',
  quantity: 'field.lineQuantity',
  unitPrice: 'field.lineUnitPrice',
} as const;

const ORDER_LINE = /^items\.(\d+)\.(productId|quantity|unitPrice)$/;

function isKeyOf<T extends object>(map: T, key: string): key is Extract<keyof T, string> {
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

function fieldPath(instancePath: string): string {
  return instancePath.replace(/^\//, '').replaceAll('/', '.');
}

const TYPE_TEXTS = {
  string: 'validation.notText',
  number: 'validation.notNumber',
  integer: 'validation.notWholeNumber',
  boolean: 'validation.notTrueOrFalse',
  object: 'validation.notObject',
  array: 'validation.notList',
} as const;

const LIMIT_TEXTS = {
  maxLength: 'validation.tooLong',
  minimum: 'validation.atLeast',
  maximum: 'validation.atMost',
  exclusiveMinimum: 'validation.above',
  exclusiveMaximum: 'validation.below',
  minItems: 'validation.fewEntries',
  maxItems: 'validation.manyEntries',
} as const;

// The schema's own wording ("must NOT have more than 200 characters") is written for
// developers; a rep reads the catalogue's, with the field and the limit filled in.
export function describeValidationError(part: string, error: SchemaError): Text {
  const path = fieldPath(error.instancePath);
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') {
    const missing = String(params.missingProperty);
    return text('validation.required', { field: fieldText(path ? `${path}.${missing}` : missing) });
  }
  const field = fieldText(path, part);
  const limit = typeof params.limit === 'number' ? params.limit : null;
  if (error.keyword === 'type') {
    const [first = ''] = String(params.type).split(',');
    if (isKeyOf(TYPE_TEXTS, first)) return text(TYPE_TEXTS[first], { field });
  }
  if ((error.keyword === 'minLength' || error.keyword === 'minItems') && limit === 1) {
    return text('validation.empty', { field });
  }
  if (error.keyword === 'minLength' && limit !== null) {
    return text('validation.tooShort', { field, limit });
  }
  if (isKeyOf(LIMIT_TEXTS, error.keyword) && limit !== null) {
    return text(LIMIT_TEXTS[error.keyword], { field, limit });
  }
  if (error.keyword === 'enum' && Array.isArray(params.allowedValues)) {
    const values = params.allowedValues.map((value) => `"${String(value)}"`).join(', ');
    return text('validation.oneOf', { field, values });
  }
  return text('validation.fieldInvalid', { field });
}
