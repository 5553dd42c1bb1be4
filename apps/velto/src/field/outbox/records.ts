import type { Intent, IntentKind, IntentState } from './intent';

const KINDS: readonly IntentKind[] = [
  'clockIn',
  'clockOut',
  'startVisit',
  'checkIn',
  'checklist',
  'order',
  'payment',
  'photo',
  'complete',
];
const STATES: readonly IntentState[] = ['waiting', 'sending', 'sent', 'attention'];

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

// A stored record that does not read as an intent (a broken write, a format of another build)
// is left where it is rather than sent in a shape nobody can vouch for.
export function parseIntent(text: string): Intent | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const readable =
    isText(record.key) &&
    isText(record.repId) &&
    isText(record.visitKey) &&
    isText(record.recordedAt) &&
    isCount(record.seq) &&
    isCount(record.attempts) &&
    isCount(record.nextAttemptAt) &&
    KINDS.includes(record.kind as IntentKind) &&
    STATES.includes(record.state as IntentState) &&
    typeof record.body === 'object' &&
    record.body !== null;
  return readable ? (record as unknown as Intent) : null;
}

export function intentText(intent: Intent): string {
  return JSON.stringify(intent);
}
