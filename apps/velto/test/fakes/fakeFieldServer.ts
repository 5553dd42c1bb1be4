import { repProfile } from '../fixtures/profile';
import { type FakeAnswer, installFakeFetch, type RecordedCall } from './fakeFetch';

const ORIGIN = 'http://127.0.0.1:3000';

export type ScriptedRoute = FakeAnswer | ((call: RecordedCall) => FakeAnswer | Promise<FakeAnswer>);

// A scripted server: answers are set per "METHOD /path" (the query is not part of the key) and
// can be changed between steps through `handlers`; anything unscripted answers 404.
export function installScriptedServer(routes: Record<string, ScriptedRoute>) {
  const handlers: Record<string, ScriptedRoute> = { ...routes };
  const { calls } = installFakeFetch((call) => {
    const path = call.url.startsWith(ORIGIN) ? call.url.slice(ORIGIN.length) : call.url;
    const handler = handlers[`${call.method} ${path.split('?')[0]}`];
    if (handler === undefined)
      return { status: 404, body: { success: false, message: 'No route' } };
    return typeof handler === 'function' ? handler(call) : handler;
  });
  const callsTo = (method: string, path: string) =>
    calls.filter((call) => call.method === method && call.url === `${ORIGIN}${path}`);
  return { calls, handlers, callsTo };
}

// The scripted server of a signed-in rep's day: the account calls and the three day reads
// answer unless a test overrides them.
export function installFieldServer(routes: Record<string, ScriptedRoute> = {}) {
  return installScriptedServer({
    'GET /api/mobile/profile': { status: 200, body: { profile: repProfile } },
    'POST /api/auth/login': { status: 200, body: { token: 'tok-1', profile: repProfile } },
    'POST /api/auth/logout': { status: 200, body: { success: true } },
    'GET /api/mobile/tasks': { status: 200, body: { tasks: [], requireAttendance: false } },
    'GET /api/mobile/stores': { status: 200, body: { stores: [] } },
    'GET /api/mobile/attendance': { status: 200, body: { workDate: '2026-12-24' } },
    ...routes,
  });
}
