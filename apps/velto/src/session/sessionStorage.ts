/*
 * Keeps the signed-in session in secure storage as two separate entries, the token as it is and
 * the profile as JSON. A session is restored only when both can be read back.
 */
import { secureStorage } from '@/platform/secureStorage';
import type { Profile } from './types';

export const SESSION_TOKEN_KEY = 'velto_session_token';
export const SESSION_PROFILE_KEY = 'velto_session_profile';

export interface StoredSession {
  token: string;
  profile: Profile;
}

function parseProfile(text: string): Profile | null {
  try {
    const parsed: unknown = JSON.parse(text);
    // The texts "null" and "[]" are valid JSON, and typeof calls both results objects, so each is
    // excluded by name.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Profile)
      : null;
  } catch {
    return null;
  }
}

// A profile entry that does not parse counts as no stored session: restoring a token without
// the rep it belongs to would leave the app half signed in.
export async function readStoredSession(): Promise<StoredSession | null> {
  const token = await secureStorage.getItem(SESSION_TOKEN_KEY);
  const profileText = await secureStorage.getItem(SESSION_PROFILE_KEY);
  if (!token || !profileText) return null;
  const profile = parseProfile(profileText);
  return profile ? { token, profile } : null;
}

/**
 * A failed read counts as no token here, whereas readStoredSession passes the rejection on.
 */
export async function readStoredToken(): Promise<string | null> {
  try {
    return await secureStorage.getItem(SESSION_TOKEN_KEY);
  } catch {
    return null;
  }
}

export async function writeStoredSession(token: string, profile: Profile): Promise<void> {
  await secureStorage.setItem(SESSION_TOKEN_KEY, token);
  await secureStorage.setItem(SESSION_PROFILE_KEY, JSON.stringify(profile));
}

export async function deleteStoredSession(): Promise<void> {
  // Each delete swallows its own rejection, so a failure on the token does not keep the profile
  // from being deleted.
  await secureStorage.deleteItem(SESSION_TOKEN_KEY).catch(() => undefined);
  await secureStorage.deleteItem(SESSION_PROFILE_KEY).catch(() => undefined);
}
