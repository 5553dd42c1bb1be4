import type { TranslationKey } from '@/i18n/catalogues/en';
import type { PlaceholderValues } from '@velto/contract/rules';
import { acceptLanguage, requestLanguage } from '@/i18n/requestLanguage';
import { translate } from '@/i18n/translate';
import { ApiError, retryAfterSecondsOf } from './ApiError';
import { API_BASE_URL, API_CONFIG_ERROR } from './config';

export interface RequestOptions {
  method?: string;
  token?: string | null;
  body?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const own = (key: TranslationKey, values?: PlaceholderValues) =>
  translate(requestLanguage(), key, values);

async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  const unreadable = () => new ApiError(own('failure.unreadable'), response.status);
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    throw unreadable();
  }
  // Every answer of the server is an object; a bare null or a list would crash the callers that
  // read fields from it, so it is treated like any other unreadable answer.
  if (!isRecord(parsed)) throw unreadable();
  return parsed;
}

export async function request<T = Record<string, unknown>>(
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  if (API_CONFIG_ERROR) throw new ApiError(API_CONFIG_ERROR, 0);

  // The server writes its texts in the language of the moment the call leaves; the texts this
  // layer writes itself are in the language of the moment the failure arrives.
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Accept-Language': acceptLanguage(requestLanguage()),
  };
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
    throw new ApiError(own('failure.network', { origin: API_BASE_URL }), 0);
  }

  const body = await readJsonObject(response);
  if (response.status >= 200 && response.status <= 299 && body.success !== false) {
    return body as T;
  }
  const message = typeof body.message === 'string' ? body.message : own('failure.request');
  const code = typeof body.code === 'string' ? body.code : undefined;
  const retryAfter = retryAfterSecondsOf(response.headers.get('Retry-After'));
  throw new ApiError(message, response.status, code, body, retryAfter);
}
