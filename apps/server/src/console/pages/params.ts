import { notFound } from '../../domain/refusal.ts';
import { hasUnsafeCharacters } from '../forms.ts';

// An id from the address: anything no record could have answers the same 404 as an unknown one.
export function idParam(params: unknown, name: string): string {
  const value: unknown =
    typeof params === 'object' && params !== null
      ? (params as Record<string, unknown>)[name]
      : undefined;
  if (typeof value !== 'string' || value.length === 0 || hasUnsafeCharacters(value)) {
    throw notFound('Record');
  }
  return value;
}

export function queryValue(query: unknown, name: string): unknown {
  return typeof query === 'object' && query !== null
    ? (query as Record<string, unknown>)[name]
    : undefined;
}
