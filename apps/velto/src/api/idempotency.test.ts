/*
 * Checks how write keys are built from a prefix and either the platform UUID or a fallback of time
 * and random parts. The UUID source is mocked and the clock is frozen, so each test decides which
 * branch runs.
 */
import { randomUuid } from '@/platform/randomUuid';
import { generateIdempotencyKey } from './idempotency';

// Jest lifts this call above the imports, so the key generator also receives the mocked function.
jest.mock('@/platform/randomUuid', () => ({ randomUuid: jest.fn() }));

const uuidSource = jest.mocked(randomUuid);
const NOW = 1714587300000;

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

// The reset drops return values set by one test, so the next cannot inherit its UUID or its null.
afterEach(() => {
  jest.restoreAllMocks();
  uuidSource.mockReset();
});

describe('generateIdempotencyKey', () => {
  it('joins the prefix and the platform UUID, "velto" by default', () => {
    uuidSource
      .mockReturnValueOnce('6f1c2a9e-3b1d-4c55-9a53-0d2e8f7b1c44')
      .mockReturnValueOnce('0b7e1e52-8d0a-4f3e-b6b4-2a9c4d1e7f10');
    expect(generateIdempotencyKey('order')).toBe('order_6f1c2a9e-3b1d-4c55-9a53-0d2e8f7b1c44');
    expect(generateIdempotencyKey()).toBe('velto_0b7e1e52-8d0a-4f3e-b6b4-2a9c4d1e7f10');
  });

  it('falls back to time and two random parts in base 36 without a UUID source', () => {
    uuidSource.mockReturnValue(null);
    const key = generateIdempotencyKey('checkin');
    expect(key.startsWith(`checkin_${NOW.toString(36)}-`)).toBe(true);
    expect(key).toMatch(/^checkin_[0-9a-z]+-[0-9a-z]+-[0-9a-z]+$/);
  });

  // The clock stands still here, so the time part is the same in all 50 keys and the random parts
  // alone must tell them apart.
  it('makes different keys in the same millisecond without a UUID source', () => {
    uuidSource.mockReturnValue(null);
    const keys = new Set(Array.from({ length: 50 }, () => generateIdempotencyKey('payment')));
    expect(keys.size).toBe(50);
  });

  it.each([
    ['a UUID', '6f1c2a9e-3b1d-4c55-9a53-0d2e8f7b1c44'],
    ['the fallback', null],
  ])('cuts a key with a long prefix to 120 characters, with %s', (_name, uuid) => {
    uuidSource.mockReturnValue(uuid);
    // With the UUID the full key would be 100 + 1 + 36 = 137 characters. The cut leaves the
    // prefix, the underscore and the first 19 characters of the UUID.
    const prefix = 'p'.repeat(100);
    const key = generateIdempotencyKey(prefix);
    expect(key).toHaveLength(120);
    expect(key.startsWith(`${prefix}_`)).toBe(true);
  });
});
