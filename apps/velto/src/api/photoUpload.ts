/*
 * Uploads one photo with its fields as a multipart form and reports progress while the body
 * leaves. The answer is parsed, checked for its shape and then either resolves with the stored
 * photo or rejects with an ApiError. Failures that never got an answer carry status 0; the others
 * carry the status of the response.
 */
import type { PhotoUploadFields, PhotoUploadResponse } from '@velto/contract';

import type { PhotoFormPart } from '@/platform/camera';
import type { TranslationKey } from '@/i18n/catalogues/en';
import type { PlaceholderValues } from '@velto/contract/rules';
import { acceptLanguage, requestLanguage } from '@/i18n/requestLanguage';
import { translate } from '@/i18n/translate';
import { ApiError, retryAfterSecondsOf } from './ApiError';
import { API_BASE_URL, API_CONFIG_ERROR } from './config';

/**
 * Receives a share of the body, where 0.25 means a quarter has been sent.
 */
export type UploadProgress = (sentShare: number) => void;

/**
 * The language is looked up on each call, so a failure is worded in the language in use when it
 * happens, even if that changed during the upload.
 */
const own = (key: TranslationKey, values?: PlaceholderValues) =>
  translate(requestLanguage(), key, values);

/**
 * Returns null for broken JSON as well as for valid JSON that is no object, such as a list or a
 * bare null, so the caller has one case to test before it reads fields.
 */
function parsed(text: string): Record<string, unknown> | null {
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The id and the time must both be texts, or the answer counts as unusable. A missing or odd
 * requirementId is no reason to refuse; it becomes null.
 */
function storedPhotoOf(body: Record<string, unknown>): PhotoUploadResponse | null {
  const photo = body.photo as Record<string, unknown> | undefined;
  if (typeof photo !== 'object' || photo === null) return null;
  if (typeof photo.id !== 'string' || typeof photo.takenAt !== 'string') return null;
  const requirementId = typeof photo.requirementId === 'string' ? photo.requirementId : null;
  return { photo: { id: photo.id, requirementId, takenAt: photo.takenAt } };
}

// A multipart upload, sent with the request object that reports how much of the body has gone,
// which `fetch` does not; its answers and failures are read as every other call's are.
export function uploadPhoto(
  token: string,
  fields: PhotoUploadFields & { recordedAt?: string },
  file: PhotoFormPart,
  onProgress: UploadProgress,
): Promise<PhotoUploadResponse> {
  // A refused server address ends the call before a form or a request exists.
  if (API_CONFIG_ERROR) return Promise.reject(new ApiError(API_CONFIG_ERROR, 0));
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    // Absent values are left out, because String() would send them as the words "undefined" or
    // "null". A 0 or false is a value and is sent as text.
    if (value !== undefined && value !== null) form.append(name, String(value));
  }
  // React Native's form takes a file as { uri, name, type }, which the DOM's types do not know.
  form.append('photo', file as Blob, 'photo.jpg');

  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    // The request has to be opened before headers can be set. No Content-Type is set by hand,
    // since the request adds one itself with the boundary that separates the form's parts.
    xhr.open('POST', `${API_BASE_URL}/api/mobile/photos`);
    xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    // The server's texts come in the language of the moment the upload leaves.
    xhr.setRequestHeader('Accept-Language', acceptLanguage(requestLanguage()));
    // Without a known, positive total there is no share to work out, and 0 / 0 would give NaN.
    // With 250 of 1000 bytes sent the caller gets 0.25.
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    xhr.onerror = () => reject(new ApiError(own('failure.network', { origin: API_BASE_URL }), 0));
    // A timeout reaches the caller as the same network failure, with status 0.
    xhr.ontimeout = xhr.onerror;
    // This runs for any answer that arrives, refusals included, so the status has to be sorted out
    // here.
    xhr.onload = () => {
      const body = parsed(xhr.responseText);
      if (!body) {
        reject(new ApiError(own('failure.unreadable'), xhr.status));
        return;
      }
      // Success needs a 2xx status and a body that does not say false. A missing success field
      // does not count against it.
      if (xhr.status >= 200 && xhr.status <= 299 && body.success !== false) {
        const answer = storedPhotoOf(body);
        // A 2xx answer without a usable photo is a failure, as the caller would have no stored id
        // to keep.
        if (answer) resolve(answer);
        else reject(new ApiError(own('failure.unreadable'), xhr.status));
        return;
      }
      const message = typeof body.message === 'string' ? body.message : own('failure.request');
      const code = typeof body.code === 'string' ? body.code : undefined;
      const retryAfter = retryAfterSecondsOf(xhr.getResponseHeader('Retry-After'));
      // The whole body goes along, so a caller can read details beyond message and code.
      reject(new ApiError(message, xhr.status, code, body, retryAfter));
    };
    // Sent last, once all the handlers are attached.
    xhr.send(form);
  });
}
