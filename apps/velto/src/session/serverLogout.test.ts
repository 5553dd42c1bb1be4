/*
 * Checks requestServerLogout against fake fetch functions, so no request leaves the test. One fake
 * answers at once with a chosen status and another hangs until its signal aborts; between them
 * they reach the HTTP and timeout outcomes, while a third throws to stand for a broken connection.
 * The tests that count timers switch to Jest's fake clock first, and the afterEach hook puts the
 * real clock back for the next test.
 */
import { requestServerLogout, SERVER_LOGOUT_TIMEOUT_MS } from './serverLogout';

type FetchImpl = typeof fetch;

/**
 * The body is null because a Response with status 204 may not carry one; the constructor would
 * throw.
 */
function answering(status: number): FetchImpl {
  return jest.fn(async () => new Response(null, { status })) as unknown as FetchImpl;
}

// Never answers on its own; rejects once the caller aborts, as a real HTTP client does.
function hanging(): jest.Mock {
  // Being a jest.fn, it records the init argument, which lets the timeout test read the very
  // signal the request was given.
  return jest.fn(
    (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  );
}

const origin = { baseUrl: 'https://api.example.com' };

describe('requestServerLogout', () => {
  afterEach(() => jest.useRealTimers());

  it('posts an empty JSON object with the bearer token and the language', async () => {
    const fetchImpl = answering(204);
    await expect(requestServerLogout('tok', { ...origin, fetchImpl })).resolves.toBe('confirmed');
    expect(fetchImpl).toHaveBeenCalledWith('https://api.example.com/api/auth/logout', {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Accept-Language': 'ne',
        Authorization: 'Bearer tok',
        'Content-Type': 'application/json',
      },
      body: '{}',
      signal: expect.any(AbortSignal),
    });
  });

  // The last row passes a real token, so it gets past the token check and stops at the empty
  // origin instead.
  test.each([
    ['no token', null, origin, 'skipped'],
    ['an empty token', '', origin, 'skipped'],
    ['an empty origin', 'tok', { baseUrl: '' }, 'not_configured'],
  ] as const)('%s sends nothing', async (_case, token, options, outcome) => {
    const fetchImpl = answering(200);
    await expect(requestServerLogout(token, { ...options, fetchImpl })).resolves.toBe(outcome);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  test.each([
    [401, 'http_error'],
    [500, 'http_error'],
    [200, 'confirmed'],
  ])('status %s gives %s', async (status, outcome) => {
    await expect(
      requestServerLogout('tok', { ...origin, fetchImpl: answering(status) }),
    ).resolves.toBe(outcome);
  });

  it('reports a client failure before the limit as network_error', async () => {
    const fetchImpl = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as FetchImpl;
    await expect(requestServerLogout('tok', { ...origin, fetchImpl })).resolves.toBe(
      'network_error',
    );
  });

  // Each row gives the option and the limit it must turn into: 0 becomes 1, 10000 comes down to
  // the constant, and NaN falls back to it.
  test.each([
    ['no option', undefined, SERVER_LOGOUT_TIMEOUT_MS],
    ['0, raised to 1 ms', 0, 1],
    ['10000, capped', 10000, SERVER_LOGOUT_TIMEOUT_MS],
    ['not finite', Number.NaN, SERVER_LOGOUT_TIMEOUT_MS],
    ['500', 500, 500],
  ])('times out after the limit for %s and clears its timer', async (_case, timeoutMs, limit) => {
    jest.useFakeTimers();
    const fetchImpl = hanging();
    const outcome = requestServerLogout('tok', {
      ...origin,
      fetchImpl: fetchImpl as unknown as FetchImpl,
      timeoutMs,
    });
    // One millisecond short of the limit the request must still be running; for a limit of 500
    // that is 499, and the next single step ends it.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(fetchImpl.mock.calls[0][1].signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('timeout');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('clears its timer when the answer comes first', async () => {
    jest.useFakeTimers();
    await expect(
      requestServerLogout('tok', { ...origin, fetchImpl: answering(200) }),
    ).resolves.toBe('confirmed');
    // The limit's timer must not outlive the answer, or it would later abort a finished request.
    expect(jest.getTimerCount()).toBe(0);
  });
});
