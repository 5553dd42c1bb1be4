/*
 * Checks that callers of a lazy loader share one fetch, that a failed fetch is forgotten, and that
 * a preload never rejects. Each test builds its own fake fetch, whose result is its own call
 * number, so the loaded value shows which fetch produced it.
 */
import { lazyModule } from './lazyModule';

// A fetch that fails the first `failures` times, then answers the count of fetches so far.
function flakyFetch(failures: number) {
  let fetches = 0;
  const fetch = jest.fn(async () => {
    fetches += 1;
    if (fetches <= failures) throw new Error('offline');
    return fetches;
  });
  return fetch;
}

describe('lazyModule', () => {
  test('callers at the same time and after share one fetch', async () => {
    const fetch = flakyFetch(0);
    const toolkit = lazyModule(fetch);
    const [first, second] = await Promise.all([toolkit.load(), toolkit.load()]);
    await toolkit.preload();
    expect([first, second, await toolkit.load()]).toEqual([1, 1, 1]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch reaches its callers and the next use fetches again', async () => {
    const fetch = flakyFetch(1);
    const toolkit = lazyModule(fetch);
    // Both calls start before anything is awaited, so they share one pending promise and its
    // rejection.
    const failed = [toolkit.load(), toolkit.load()];
    await expect(Promise.all(failed)).rejects.toThrow('offline');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await toolkit.load()).toBe(2);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['arrives', 0, 1],
    ['fails', 1, 2],
  ])(
    'a preload that %s answers without rejecting, and the first use has the code',
    async (_name, failures, fetchesBeforeUse) => {
      const fetch = flakyFetch(failures);
      const toolkit = lazyModule(fetch);
      await expect(toolkit.preload()).resolves.toBeUndefined();
      // After a failed preload this load runs fetch 2 and gets 2; after a good one it reuses 1.
      expect(await toolkit.load()).toBe(fetchesBeforeUse);
    },
  );
});
