import type { TranslationKey } from '@/i18n/catalogues/en';
import type { PlaceholderValues } from '@velto/contract/rules';
import { acceptLanguage, requestLanguage } from '@/i18n/requestLanguage';
import { translate } from '@/i18n/translate';
import { ApiError, retryAfterSecondsOf } from './ApiError';
import { createAnswerMemory, memoryKey } from './answerMemory';
import { busyRetryDelay } from './busyRetry';
import { API_BASE_URL, API_CONFIG_ERROR } from './config';

export interface RequestOptions {
  method?: string;
  token?: string | null;
  body?: unknown;
  // Ask again after the wait a full server names. Reads do unless told otherwise; a write does
  // not, since it goes back to the outbox, which sends it again later with the same key.
  retryWhenBusy?: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const own = (key: TranslationKey, values?: PlaceholderValues) =>
  translate(requestLanguage(), key, values);

// Every answer of the server is an object; a bare null or a list would crash the callers that
// read fields from it, so it counts as unreadable (null) like any text that is not JSON.
function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

async function textOf(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

const answers = createAnswerMemory();

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function request<T = Record<string, unknown>>(
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  if (API_CONFIG_ERROR) throw new ApiError(API_CONFIG_ERROR, 0);
  const method = options.method ?? 'GET';
  const isRead = method === 'GET';
  const retryWhenBusy = options.retryWhenBusy ?? isRead;

  for (let attempt = 0; ; attempt += 1) {
    // The server writes its texts in the language of the moment the call leaves; the texts this
    // layer writes itself are in the language of the moment the failure arrives.
    const language = acceptLanguage(requestLanguage());
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Accept-Language': language,
    };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const key = memoryKey(options.token, language, path);
    const remembered = isRead ? answers.recall(key) : undefined;
    if (remembered) headers['If-None-Match'] = remembered.etag;

    let response: Response;
    try {
      response = await fetch(`${API_BASE_URL}${path}`, {
        method,
        headers,
        // JSON.stringify leaves out fields whose value is undefined and keeps nulls, which is
        // exactly how optional fields must travel.
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
    } catch {
      throw new ApiError(own('failure.network', { origin: API_BASE_URL }), 0);
    }

    const remembers = remembered && response.status === 304;
    const text = remembers ? remembered.text : await textOf(response);
    const body = jsonObject(text);
    const delay = retryWhenBusy
      ? busyRetryDelay(
          response.status,
          body,
          response.headers.get('Retry-After'),
          attempt,
          Math.random(),
        )
      : null;
    if (delay !== null) {
      await pause(delay);
      continue;
    }
    if (!body) throw new ApiError(own('failure.unreadable'), response.status);
    if (remembers) return body as T;
    if (response.status >= 200 && response.status <= 299 && body.success !== false) {
      if (isRead) rememberAnswer(key, response, text);
      return body as T;
    }
    const message = typeof body.message === 'string' ? body.message : own('failure.request');
    const code = typeof body.code === 'string' ? body.code : undefined;
    const retryAfter = retryAfterSecondsOf(response.headers.get('Retry-After'));
    throw new ApiError(message, response.status, code, body, retryAfter);
  }
}

// An answer without an ETag replaces the one remembered, which is then no longer the latest.
function rememberAnswer(key: string, response: Response, text: string): void {
  const etag = response.headers.get('ETag');
  if (response.status === 200 && etag) answers.remember(key, { etag, text });
  else answers.forget(key);
}
