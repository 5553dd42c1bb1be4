/*
 * Turns one schema validation fault into a catalogue text that names the field and, where there is
 * one, its limit. answerError passes in the first fault of a failed request together with the part
 * it was found in. The fault's slash path becomes a dotted one, which fieldText turns into the
 * words for the field, and the schema keyword then picks the sentence. The checks run from the
 * particular to the general, and a keyword none of them answers ends in the plain "not valid"
 * text.
 */
import type { FastifyError } from 'fastify';
import { fieldText, isKeyOf } from '../i18n/fields.ts';
import { type Text, text } from '../i18n/texts.ts';

type SchemaError = NonNullable<FastifyError['validation']>[number];

/**
 * Drops the leading slash and turns the others into dots, so "/items/0/quantity" becomes
 * "items.0.quantity". A fault on the whole body or query has an empty path and stays empty.
 */
function fieldPath(instancePath: string): string {
  return instancePath.replace(/^\//, '').replaceAll('/', '.');
}

/**
 * Keyed by JSON Schema type name. The literal types kept by "as const" let the call to text check
 * that each of these needs only a field.
 */
const TYPE_TEXTS = {
  string: 'validation.notText',
  number: 'validation.notNumber',
  integer: 'validation.notWholeNumber',
  boolean: 'validation.notTrueOrFalse',
  object: 'validation.notObject',
  array: 'validation.notList',
} as const;

/**
 * Keywords whose text takes both a field and a limit. minLength is absent because its wording
 * depends on the limit and is chosen in describeValidationError.
 */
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
  // A missing property is reported at the object that should hold it, so its name has to be added
  // to the path: "/items/0" lacking quantity gives "items.0.quantity", while at the top level the
  // name stands alone.
  if (error.keyword === 'required') {
    const missing = String(params.missingProperty);
    return text('validation.required', { field: fieldText(path ? `${path}.${missing}` : missing) });
  }
  const field = fieldText(path, part);
  // Null marks a keyword without a numeric limit. The checks below compare with null and not by
  // truthiness, because 0 is a real limit, as in the minimum of accuracy.
  const limit = typeof params.limit === 'number' ? params.limit : null;
  if (error.keyword === 'type') {
    // A field that allows several types gives them all, so "number,null" is answered by its first,
    // as not a number. A first type outside TYPE_TEXTS falls through to the last return.
    const [first = ''] = String(params.type).split(',');
    if (isKeyOf(TYPE_TEXTS, first)) return text(TYPE_TEXTS[first], { field });
  }
  // Must come before the general minLength and minItems cases, or an empty idText would be told to
  // be at least 1 characters long.
  if ((error.keyword === 'minLength' || error.keyword === 'minItems') && limit === 1) {
    return text('validation.empty', { field });
  }
  if (error.keyword === 'minLength' && limit !== null) {
    return text('validation.tooShort', { field, limit });
  }
  if (isKeyOf(LIMIT_TEXTS, error.keyword) && limit !== null) {
    return text(LIMIT_TEXTS[error.keyword], { field, limit });
  }
  // Each allowed value is quoted and joined with commas, so the values a and b read "a", "b" in
  // the sentence.
  if (error.keyword === 'enum' && Array.isArray(params.allowedValues)) {
    const values = params.allowedValues.map((value) => `"${String(value)}"`).join(', ');
    return text('validation.oneOf', { field, values });
  }
  return text('validation.fieldInvalid', { field });
}
