import { randomUuid } from '@/platform/randomUuid';

const MAX_KEY_LENGTH = 120;

function randomFraction(): string {
  return Math.random().toString(36).replace(/^0\./, '');
}

// Without a UUID source the time alone would repeat within a millisecond, so two independent
// random parts follow it.
function fallbackIdentifier(): string {
  return `${Date.now().toString(36)}-${randomFraction()}-${randomFraction()}`;
}

// A key is made once per write, when the rep acts, and kept with it: every resend of that write,
// after a failure, a restart or a new sign-in, carries the same key, so the server records it once.
export function generateIdempotencyKey(prefix = 'velto'): string {
  return `${prefix}_${randomUuid() ?? fallbackIdentifier()}`.slice(0, MAX_KEY_LENGTH);
}
