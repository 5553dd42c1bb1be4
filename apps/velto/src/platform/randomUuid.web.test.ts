/*
 * Swaps the global crypto object in each case and checks that its UUID is returned, or null when
 * the source is missing or throws.
 */
import { randomUuid } from './randomUuid.web';

const UUID = '3b241101-e2bb-4255-8caf-4136c566a962';

describe("the browser's UUID", () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
  });

  test.each([
    ['a secure page', { randomUUID: () => UUID }, UUID],
    ['a page outside a secure origin', {}, null],
    ['no crypto at all', undefined, null],
    [
      'a source that throws',
      {
        randomUUID: () => {
          throw new Error('no entropy');
        },
      },
      null,
    ],
  ])('on %s', (_name, source, expected) => {
    // Configurable, so the next case can define it again and afterEach can restore the original.
    Object.defineProperty(globalThis, 'crypto', { value: source, configurable: true });
    expect(randomUuid()).toBe(expected);
  });
});
