export interface RecordedCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export type FakeAnswer =
  { status: number; body?: unknown; raw?: string; headers?: Record<string, string> } | 'offline';

// Installs a scripted global fetch: each call takes the next answer for its path (or the
// default), and every call is recorded with its exact JSON text.
export function installFakeFetch(route: (call: RecordedCall) => FakeAnswer | Promise<FakeAnswer>) {
  const calls: RecordedCall[] = [];
  const fetchMock = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const call: RecordedCall = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    calls.push(call);
    const answer = await route(call);
    if (answer === 'offline') throw new TypeError('Network request failed');
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(text === '' ? null : text, {
      status: answer.status,
      ...(answer.headers ? { headers: answer.headers } : {}),
    });
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { calls, fetchMock };
}
