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

export function generateIdempotencyKey(prefix = 'velto'): string {
  return `${prefix}_${randomUuid() ?? fallbackIdentifier()}`.slice(0, MAX_KEY_LENGTH);
}
