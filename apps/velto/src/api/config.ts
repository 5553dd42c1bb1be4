/*
 * Turns the build's configured address into the base URL for requests, or into a message saying
 * why there is none. This happens once, when the module loads, and a bad address is reported
 * through the exported error rather than thrown.
 */
import { buildConfig } from '@/platform/buildConfig';

export const EMULATOR_HOST = '10.0.2.2';

export const LOCAL_DEVELOPMENT_ORIGIN = 'http://127.0.0.1:3000';

export const MISSING_API_URL_ERROR =
  'This build has no server address. It was compiled without EXPO_PUBLIC_API_URL, so it cannot reach any backend. Rebuild with EXPO_PUBLIC_API_URL set (see apps/velto/.env.example).';

export const CLEARTEXT_API_URL_ERROR =
  'This build points at an insecure http:// server address. A release build refuses cleartext HTTP because your login token and everything it protects would travel unencrypted. Rebuild with an https:// EXPO_PUBLIC_API_URL (see apps/velto/.env.example).';

export interface ResolvedApiBaseUrl {
  /**
   * Empty exactly when `error` is set.
   */
  baseUrl: string;
  error: string | null;
}

const ORIGIN_FORM = /^(https?):\/\/.+/i;

export function resolveApiBaseUrl(
  raw: string | undefined | null,
  isDevelopment: boolean,
): ResolvedApiBaseUrl {
  // Blanks go first, since one after the last slash would keep the slashes from being at the end.
  const normalised = (raw ?? '').trim().replace(/\/+$/, '');
  if (normalised === '') {
    return isDevelopment
      ? { baseUrl: LOCAL_DEVELOPMENT_ORIGIN, error: null }
      : { baseUrl: '', error: MISSING_API_URL_ERROR };
  }
  const match = ORIGIN_FORM.exec(normalised);
  if (!match) {
    return {
      baseUrl: '',
      error: `EXPO_PUBLIC_API_URL must be an absolute http(s) origin, got "${normalised}".`,
    };
  }
  // The pattern ignores case, so 'HTTP' matches as well and must be lowered before comparing; the
  // returned address keeps its spelling.
  if (match[1].toLowerCase() !== 'http' || isDevelopment) {
    return { baseUrl: normalised, error: null };
  }
  return { baseUrl: '', error: CLEARTEXT_API_URL_ERROR };
}

export function isEmulatorOnlyHost(address: string): boolean {
  return address.includes(EMULATOR_HOST);
}

export function describeRequestFailure(origin: string, configError: string | null): string {
  // Comes first because `baseUrl` is empty when there is a configuration error, leaving no origin
  // worth naming.
  if (configError) return configError;
  if (isEmulatorOnlyHost(origin)) {
    return `This build points at ${origin}, which only works on an Android emulator. Rebuild with your machine's LAN IP or the production URL.`;
  }
  return `Could not reach the server at ${origin}. Check your connection and try again.`;
}

const resolved = resolveApiBaseUrl(buildConfig.apiUrl, buildConfig.isDevelopment);

export const API_BASE_URL = resolved.baseUrl;
export const API_CONFIG_ERROR = resolved.error;
