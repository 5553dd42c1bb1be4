// Building blocks of the request schemas. Extra fields are tolerated so that an older server
// keeps working with a newer app; every field the server reads is checked.

export const idText = { type: 'string', minLength: 1, maxLength: 100 } as const;
export const idempotencyKey = { type: 'string', minLength: 1, maxLength: 120 } as const;
export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
export const accuracy = { type: ['number', 'null'], minimum: 0 } as const;
export const deviceIntegrity = {
  type: ['object', 'null'],
  properties: { mockedLocation: { type: 'boolean' } },
} as const;

export function objectSchema(
  properties: Record<string, unknown>,
  required: readonly string[],
): Record<string, unknown> {
  return { type: 'object', properties, required: [...required] };
}

export interface LocationFields {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  deviceIntegrity?: { mockedLocation?: boolean } | null;
}

export function mockedFlag(fields: LocationFields): number | null {
  const flag = fields.deviceIntegrity?.mockedLocation;
  return flag === undefined ? null : flag ? 1 : 0;
}
