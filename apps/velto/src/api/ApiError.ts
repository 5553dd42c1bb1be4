export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export class ApiError extends Error {
  readonly status: number;
  readonly code?: string;
  readonly body?: unknown;
  /** How long the server asked to be left alone before a call is tried again. */
  readonly retryAfterSeconds?: number;

  constructor(
    message: string,
    status: number,
    code?: string,
    body?: unknown,
    retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    if (code !== undefined) this.code = code;
    if (body !== undefined) this.body = body;
    if (retryAfterSeconds !== undefined) this.retryAfterSeconds = retryAfterSeconds;
  }
}

// Only the delay-seconds form: the server never sends a date, and a clock-dependent wait would
// be read against the phone's own clock.
export function retryAfterSecondsOf(header: string | null): number | undefined {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return undefined;
  return Number(header);
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}
