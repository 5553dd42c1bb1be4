import { ApiError } from './ApiError';
import { API_BASE_URL, API_CONFIG_ERROR } from './config';

export interface RequestOptions {
  method?: string;
  token?: string | null;
  body?: unknown;
}

const UNREADABLE_RESPONSE = 'The server sent an unreadable response.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    throw new ApiError(UNREADABLE_RESPONSE, response.status);
  }
  // Every answer of the server is an object; a bare null or a list would crash the callers that
  // read fields from it, so it is treated like any other unreadable answer.
  if (!isRecord(parsed)) throw new ApiError(UNREADABLE_RESPONSE, response.status);
  return parsed;
}

export async function request<T = Record<string, unknown>>(
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  if (API_CONFIG_ERROR) throw new ApiError(API_CONFIG_ERROR, 0);

  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;

  let response: Response;
  try {
    response = await fetch(`${API_BASE_URL}${path}`, {
      method: options.method ?? 'GET',
      headers,
      // JSON.stringify leaves out fields whose value is undefined and keeps nulls, which is
      // exactly how optional fields must travel.
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
  } catch {
    throw new ApiError(`Could not reach the server at ${API_BASE_URL}.`, 0);
  }

  const body = await readJsonObject(response);
  if (response.status >= 200 && response.status <= 299 && body.success !== false) {
    return body as T;
  }
  const message = typeof body.message === 'string' ? body.message : 'Request failed.';
  const code = typeof body.code === 'string' ? body.code : undefined;
  throw new ApiError(message, response.status, code, body);
}
