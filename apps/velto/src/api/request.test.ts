/*
 * Drives the shared request function through a fake fetch and checks both sides of it: what is
 * sent, and how answers become results or ApiErrors. Later groups cover waiting and asking again
 * when the server is full, and reusing a kept body when a read comes back as 304. The request
 * language and the kept answers are module state that outlives a single test, so the language is
 * set before each test and the cache tests use tokens of their own.
 */
import { setRequestLanguage } from '@/i18n/requestLanguage';
import { installFakeFetch } from '@test/fakes/fakeFetch';
import { ApiError } from './ApiError';
import { MAX_BUSY_RETRIES } from './busyRetry';
import { request } from './request';
import { createVeltoApi } from './veltoApi';

/**
 * The wait is named twice, in the body and in the Retry-After header, with the same 2 seconds. The
 * timer steps of 2000 ms below depend on it.
 */
const BUSY = {
  status: 503,
  body: {
    success: false,
    message: 'The server is busy.',
    code: 'SERVER_BUSY',
    retryAfterSeconds: 2,
  },
  headers: { 'Retry-After': '2' },
} as const;

/**
 * Turns an expected rejection into a value, so that a test can look at several fields of the
 * error.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    // Modules loaded in isolation carry their own ApiError class, so the kind is told by name.
    if (error instanceof Error && error.name === 'ApiError') return error as ApiError;
    // Any other error is thrown on, so a mistake in the test or the code shows its own message.
    throw error;
  }
  // Reached when the promise resolved. It stands outside the try, so the catch above cannot
  // swallow it.
  throw new Error('expected the call to fail');
}

describe('request', () => {
  // The language is shared by the whole module, and some tests switch it to Nepali. Without this
  // line their choice would leak into the next test's headers and messages.
  beforeEach(() => setRequestLanguage('en'));

  it('sends JSON headers, the language, the bearer token and the body without absent fields', async () => {
    const { calls } = installFakeFetch(() => ({ status: 200, body: { ok: 1 } }));
    const body = await request('/api/mobile/order?x=1', {
      method: 'POST',
      token: 'tok',
      body: { a: 1, skipped: undefined, kept: null },
    });
    expect(body).toEqual({ ok: 1 });
    // The undefined field is gone from the text while the null one is kept, which is how
    // JSON.stringify treats the two. The query string stays part of the path.
    expect(calls[0]).toEqual({
      url: 'http://127.0.0.1:3000/api/mobile/order?x=1',
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Accept-Language': 'en',
        Authorization: 'Bearer tok',
      },
      body: '{"a":1,"kept":null}',
    });
  });

  it('sends a GET without body and without Authorization when the token is empty', async () => {
    const { calls } = installFakeFetch(() => ({ status: 200, body: {} }));
    await request('/api/mobile/tasks', { token: '' });
    expect(calls[0].method).toBe('GET');
    // An empty token counts as no token, so the header is missing altogether and not sent as a
    // bare "Bearer ".
    expect(calls[0].headers).toEqual({
      'Content-Type': 'application/json',
      'Accept-Language': 'en',
    });
    expect(calls[0].body).toBeUndefined();
  });

  // The success field refuses an answer when it is false; its absence does not. Any 2xx status
  // will do, here 201.
  it('returns a 2xx body without a success field', async () => {
    installFakeFetch(() => ({ status: 201, body: { tasks: [] } }));
    await expect(request('/x')).resolves.toEqual({ tasks: [] });
  });

  // Each row pairs an answer with the message, status and code expected from it. Server texts are
  // used when they are texts, and otherwise the layer's own wording steps in. A body that is no
  // JSON object is unreadable whatever its status, but the error still keeps that status.
  test.each([
    [
      '200 with success false and no message',
      { status: 200, body: { success: false } },
      ['Request failed.', 200, undefined],
    ],
    [
      '401 with message and code',
      { status: 401, body: { message: 'Bad token', code: 'AUTH' } },
      ['Bad token', 401, 'AUTH'],
    ],
    [
      '404 with a null message',
      { status: 404, body: { message: null } },
      ['Request failed.', 404, undefined],
    ],
    [
      '204 with an empty body',
      { status: 204 },
      ['The server sent an unreadable response.', 204, undefined],
    ],
    [
      '500 with an HTML page',
      { status: 500, raw: '<html>oops</html>' },
      ['The server sent an unreadable response.', 500, undefined],
    ],
    // A bare null parses as JSON but has no fields to read.
    [
      '200 with a bare null',
      { status: 200, raw: 'null' },
      ['The server sent an unreadable response.', 200, undefined],
    ],
    [
      '200 with a list',
      { status: 200, raw: '[1]' },
      ['The server sent an unreadable response.', 200, undefined],
    ],
  ] as const)('fails on %s', async (_case, answer, [message, status, code]) => {
    installFakeFetch(() => answer);
    const error = await failure(request('/x'));
    expect(error.name).toBe('ApiError');
    expect([error.message, error.status, error.code]).toEqual([message, status, code]);
  });

  it('keeps the parsed body of a refusal', async () => {
    // outstandingGates is a field the request layer gives no meaning to. It must still reach the
    // caller through the error's body.
    const refusal = { success: false, message: 'No', outstandingGates: [{ message: 'Check in' }] };
    installFakeFetch(() => ({ status: 422, body: refusal }));
    expect((await failure(request('/x'))).body).toEqual(refusal);
  });

  // Status 0 tells the caller that no answer came at all, as opposed to a refusal by the server.
  it('reports an unreachable server with status 0', async () => {
    installFakeFetch(() => 'offline');
    const error = await failure(request('/x'));
    expect([error.message, error.status]).toEqual([
      'Could not reach the server at http://127.0.0.1:3000.',
      0,
    ]);
  });

  // The header and the layer's own texts follow the language the provider set last, call by call.
  test.each([
    [
      'np',
      'ne',
      'http://127.0.0.1:3000 मा रहेको सर्भरसम्म पुग्न सकिएन।',
      'सर्भरबाट आएको जवाफ पढ्न सकिएन।',
      'अनुरोध असफल भयो।',
    ],
    [
      'en',
      'en',
      'Could not reach the server at http://127.0.0.1:3000.',
      'The server sent an unreadable response.',
      'Request failed.',
    ],
  ] as const)(
    'in %s asks for %s and words its own failures in it',
    async (lang, header, offline, unreadable, refused) => {
      setRequestLanguage(lang);
      // One answer for each text of the layer: no connection, an unreadable body, and a refusal
      // without a message. The last has to be valid JSON, or it would be reported as unreadable
      // too.
      const answers: Parameters<typeof installFakeFetch>[0][] = [
        () => 'offline',
        () => ({ status: 502, raw: '<html>' }),
        () => ({ status: 409, body: { success: false } }),
      ];
      const seen: [string, string | undefined][] = [];
      // A new fake is installed for each answer, so calls[0] is the request made in this round.
      // The rounds run one after another.
      for (const answer of answers) {
        const { calls } = installFakeFetch(answer);
        const error = await failure(request('/x'));
        seen.push([error.message, calls[0]?.headers['Accept-Language']]);
      }
      expect(seen).toEqual([
        [offline, header],
        [unreadable, header],
        [refused, header],
      ]);
    },
  );

  it('sends nothing when the configuration is refused', async () => {
    const { fetchMock } = installFakeFetch(() => ({ status: 200, body: {} }));
    const previous = process.env.EXPO_PUBLIC_API_URL;
    process.env.EXPO_PUBLIC_API_URL = 'ftp://example.com';
    try {
      let isolated: typeof import('./request') | undefined;
      // The server address is checked when the config module loads, and the copy imported above
      // has already accepted its own. Loading the module afresh in isolation makes it read the
      // changed variable.
      jest.isolateModules(() => {
        isolated = jest.requireActual<typeof import('./request')>('./request');
      });
      // Had the isolated module not loaded, the resolved promise would make failure() throw, so
      // the test cannot pass by accident.
      const error = await failure(isolated ? isolated.request('/x') : Promise.resolve());
      expect([error.message, error.status]).toEqual([
        'EXPO_PUBLIC_API_URL must be an absolute http(s) origin, got "ftp://example.com".',
        0,
      ]);
      // The fake would have answered 200, so this shows that the refusal came before any request
      // was made.
      expect(fetchMock).not.toHaveBeenCalled();
    } finally {
      process.env.EXPO_PUBLIC_API_URL = previous;
    }
  });

  describe('when the server is full', () => {
    // Fake timers let the tests step through the waits without real delay. With Math.random pinned
    // to 0, the wait comes out at exactly the 2000 ms the server names.
    beforeEach(() => {
      jest.useFakeTimers();
      jest.spyOn(Math, 'random').mockReturnValue(0);
    });
    // Real timers and the real Math.random come back, as the groups after this one do not step the
    // clock.
    afterEach(() => {
      jest.useRealTimers();
      jest.restoreAllMocks();
    });

    it('asks again for a read once the wait it names is over', async () => {
      const answers = [BUSY, { status: 200, body: { tasks: [] } }];
      // The call is already recorded when the answer is chosen, so the first call reads index 0.
      // Once the list is used up, the server goes on being busy.
      const { calls } = installFakeFetch(() => answers[calls.length - 1] ?? BUSY);
      const read = request('/api/mobile/tasks', { token: 'tok-busy' });
      // One millisecond short of the named wait nothing may have been sent; the next millisecond
      // releases the second call. Together the two steps pin the wait from both sides.
      await jest.advanceTimersByTimeAsync(1999);
      expect(calls).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(read).resolves.toEqual({ tasks: [] });
      expect(calls).toHaveLength(2);
    });

    it('gives the refusal to the caller once the tries are spent', async () => {
      const { calls } = installFakeFetch(() => BUSY);
      // failure() is attached before the clock moves. Otherwise the rejection would happen during
      // the timer step with nobody handling it.
      const read = failure(request('/api/mobile/stores', { token: 'tok-busy' }));
      // Each retry waits 2000 ms, so this is just enough time for all of them.
      await jest.advanceTimersByTimeAsync(MAX_BUSY_RETRIES * 2000);
      const error = await read;
      // The count is the first try plus the retries. The caller gets the server's own status and
      // code, not an error about retrying.
      expect([error.status, error.code, calls.length]).toEqual([
        503,
        'SERVER_BUSY',
        MAX_BUSY_RETRIES + 1,
      ]);
    });

    // The outbox sends a write again later with its key; sent again here as well, it would race it.
    it('hands a refused write back at once as a server failure', async () => {
      const { calls } = installFakeFetch(() => BUSY);
      // The clock is never stepped here, so a write that waited for a retry would leave this test
      // hanging.
      const error = await failure(
        request('/api/mobile/payment', { method: 'POST', token: 'tok-busy', body: { a: 1 } }),
      );
      expect([error.status, error.code, calls.length]).toEqual([503, 'SERVER_BUSY', 1]);
    });

    it('asks again for a sign-in, which a full server has not counted', async () => {
      const answers = [BUSY, { status: 200, body: { token: 'tok-new', profile: {} } }];
      const { calls } = installFakeFetch(() => answers[calls.length - 1] ?? BUSY);
      // There is no session yet, so the token source gives null. Signing in is a POST, yet unlike
      // the payment above it is sent again.
      const signIn = createVeltoApi(() => null).login('9811111111', 'secret');
      await jest.advanceTimersByTimeAsync(2000);
      await expect(signIn).resolves.toMatchObject({ token: 'tok-new' });
      // Both tries carry the same credentials, so the second is a plain repeat of the first.
      expect(calls.map((call) => call.body)).toEqual([
        '{"phone":"9811111111","password":"secret"}',
        '{"phone":"9811111111","password":"secret"}',
      ]);
    });
  });

  // Kept answers stay in memory between tests, so each test here uses tokens that no other test
  // uses. Sharing one would let an earlier ETag turn up in a later request.
  describe('a read the server finds unchanged', () => {
    const tasks = { tasks: [{ id: 't1' }] };
    // Builds a 200 answer with the given ETag. The body defaults to the shared task list.
    const tagged = (etag: string, body: unknown = tasks) => ({
      status: 200,
      body,
      headers: { ETag: etag },
    });

    it('sends the last ETag of the path and answers a 304 with the body kept', async () => {
      // The two 304 answers carry neither a body nor an ETag, so whatever the caller gets for them
      // must come from the first answer.
      const answers = [tagged('"v1"'), { status: 304 }, { status: 304 }];
      const { calls } = installFakeFetch(() => answers[calls.length - 1] ?? { status: 500 });
      const first = await request<typeof tasks>('/api/mobile/tasks', { token: 'tok-etag' });
      // A caller that changes its copy changes no one else's.
      first.tasks.push({ id: 'changed' });
      // The change made above must not show here: each caller gets a copy of its own of the kept
      // body.
      await expect(request('/api/mobile/tasks', { token: 'tok-etag' })).resolves.toEqual(tasks);
      await expect(request('/api/mobile/tasks', { token: 'tok-etag' })).resolves.toEqual(tasks);
      // A 304 leaves the kept answer in place, so the third request still sends the tag that came
      // with the first.
      expect(calls.map((call) => call.headers['If-None-Match'])).toEqual([
        undefined,
        '"v1"',
        '"v1"',
      ]);
    });

    it('asks without one for another rep, another language or another path', async () => {
      // Every answer carries the same ETag, so if the kept answers were told apart by less than
      // token, language and path, one of the later requests would send it.
      const { calls } = installFakeFetch(() => tagged('"v2"'));
      await request('/api/mobile/tasks', { token: 'tok-a' });
      await request('/api/mobile/tasks', { token: 'tok-b' });
      setRequestLanguage('np');
      // The same token and path as the first read, but in Nepali. The kept English texts would be
      // wrong here, so no tag is sent.
      await request('/api/mobile/tasks', { token: 'tok-a' });
      await request('/api/mobile/stores', { token: 'tok-a' });
      expect(calls.map((call) => call.headers['If-None-Match'])).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
    });

    it('forgets a kept answer once a newer one comes without an ETag', async () => {
      // The second answer has no ETag. It replaces the first, so the tag "v3" no longer describes
      // the newest body and must not be sent again.
      const answers = [tagged('"v3"'), { status: 200, body: { tasks: [] } }, tagged('"v4"')];
      const { calls } = installFakeFetch(() => answers[calls.length - 1] ?? { status: 500 });
      for (let read = 0; read < 3; read += 1) {
        await request('/api/mobile/tasks', { token: 'tok-forget' });
      }
      // The second read offers "v3". The third offers nothing, because the answer before it had no
      // tag to keep.
      expect(calls.map((call) => call.headers['If-None-Match'])).toEqual([
        undefined,
        '"v3"',
        undefined,
      ]);
    });

    it("never sends one with a write, nor keeps a write's answer", async () => {
      // Even the answers to the writes carry an ETag, so there is something that could be kept by
      // mistake.
      const { calls } = installFakeFetch(() => tagged('"w1"', { success: true }));
      const write = { method: 'POST', token: 'tok-write', body: {} };
      await request('/api/mobile/order', write);
      await request('/api/mobile/order', write);
      // A read on the same path with the same token. If a write's answer had been kept, its tag
      // would go out here.
      await request('/api/mobile/order', { token: 'tok-write' });
      expect(calls.map((call) => call.headers['If-None-Match'])).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    });

    it('reads a 304 that no kept answer explains as unreadable', async () => {
      // A 304 has no body of its own, and with this token nothing was kept for the path, so there
      // is nothing to give the caller. It must fail and not resolve with an empty result.
      installFakeFetch(() => ({ status: 304 }));
      const error = await failure(request('/api/mobile/tasks', { token: 'tok-none' }));
      expect([error.message, error.status]).toEqual([
        'The server sent an unreadable response.',
        304,
      ]);
    });
  });
});
