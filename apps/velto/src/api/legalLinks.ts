import { buildConfig } from '@/platform/buildConfig';
import { API_BASE_URL } from './config';

// The production origin: where a build whose own server address was refused still finds the
// legal pages.
export const FALLBACK_LEGAL_ORIGIN = buildConfig.productionOrigin;

export const PRIVACY_POLICY_PATH = '/privacy';
export const ACCOUNT_DELETION_PATH = '/privacy/delete';

const ORIGIN_FORM = /^https?:\/\/.+/i;

export function buildLegalUrl(path: string, origin?: string | null): string {
  const trimmed = (origin ?? '').trim().replace(/\/+$/, '');
  return `${ORIGIN_FORM.test(trimmed) ? trimmed : FALLBACK_LEGAL_ORIGIN}${path}`;
}

export const PRIVACY_POLICY_URL = buildLegalUrl(PRIVACY_POLICY_PATH, API_BASE_URL);
export const ACCOUNT_DELETION_URL = buildLegalUrl(ACCOUNT_DELETION_PATH, API_BASE_URL);
