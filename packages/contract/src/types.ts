import {
  Type,
  type Static,
  type TArray,
  type TBoolean,
  type TInteger,
  type TNumber,
  type TObject,
  type TString,
} from '@sinclair/typebox';

type Single = TString | TNumber | TInteger | TBoolean | TObject | TArray;

// A type list rather than anyOf: the compiled serialiser and the validator both handle it
// directly, and a validation error still names the field ("accuracy must be number,null").
export function Nullable<T extends Single>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** A field that may be left out or sent as null. */
export function MaybeAbsent<T extends Single>(schema: T) {
  return Type.Optional(Nullable(schema));
}

/** Checklist item, product and scheme ids: the phone only compares them and sends them back. */
export const OpaqueId = Type.Unsafe<string | number>({ type: ['string', 'number'] });
export type OpaqueId = Static<typeof OpaqueId>;

// An enum rather than a union of literals, so that a refusal lists the values it takes.
export function StringEnum<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}
