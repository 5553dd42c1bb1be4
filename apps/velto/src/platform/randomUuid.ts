import * as Crypto from 'expo-crypto';

// Answers null where the platform offers no UUID source, so that callers can fall back.
export function randomUuid(): string | null {
  try {
    return typeof Crypto.randomUUID === 'function' ? Crypto.randomUUID() : null;
  } catch {
    return null;
  }
}
