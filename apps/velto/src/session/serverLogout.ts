/*
 * Tells the server to end a session and reduces whatever happens to one outcome word. Missing
 * input ends the call early; otherwise the request races a timer, and the flag they share lets an
 * aborted request report a timeout rather than a network failure.
 */
import { API_BASE_URL, API_CONFIG_ERROR } from '@/api/config';
import { acceptLanguage, requestLanguage } from '@/i18n/requestLanguage';
import type { ServerLogoutOutcome } from './types';

export const SERVER_LOGOUT_TIMEOUT_MS = 3000;

export interface ServerLogoutOptions {
  baseUrl?: string;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}

function logoutTimeLimit(timeoutMs: number | undefined): number {
  // NaN would pass through Math.min and Math.max unchanged, so it is caught here, as is Infinity.
  if (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs)) return SERVER_LOGOUT_TIMEOUT_MS;
  return Math.min(SERVER_LOGOUT_TIMEOUT_MS, Math.max(1, timeoutMs));
}

// Best effort only: the phone signs out whatever this answers, so it never throws and never
// waits longer than the time limit.
export async function requestServerLogout(
  token: string | null | undefined,
  options: ServerLogoutOptions = {},
): Promise<ServerLogoutOutcome> {
  if (!token) return 'skipped';
  const origin = options.baseUrl ?? API_BASE_URL;
  // The configuration error concerns the default origin, so it is ignored when the caller passes a
  // baseUrl.
  if (!origin || (options.baseUrl === undefined && API_CONFIG_ERROR)) return 'not_configured';

  const fetchImpl = options.fetchImpl ?? fetch;
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const timeout = new Promise<ServerLogoutOutcome>((resolve) => {
    timer = setTimeout(() => {
      // Set before the abort, because the rejection that follows reads this flag in the catch
      // below.
      timedOut = true;
      controller.abort(new Error('Server logout timed out'));
      // Settles the race even if fetchImpl ignores the signal.
      resolve('timeout');
    }, logoutTimeLimit(options.timeoutMs));
  });

  const call = (async (): Promise<ServerLogoutOutcome> => {
    try {
      const response = await fetchImpl(`${origin}/api/auth/logout`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Accept-Language': acceptLanguage(requestLanguage()),
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        body: '{}',
        signal: controller.signal,
      });
      return response.status >= 200 && response.status <= 299 ? 'confirmed' : 'http_error';
    } catch {
      return timedOut ? 'timeout' : 'network_error';
    }
  })();

  try {
    return await Promise.race([call, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
