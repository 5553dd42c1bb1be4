/*
 * Checks which token a call of the client carries and when a session taken earlier still counts as
 * current. Each test gives createVeltoApi a token getter, and most then read the Authorization
 * header that a fake fetch recorded. The token behind the getter can change after the session is
 * taken, which is how a sign-out or a change of rep is played.
 */
import { installFakeFetch } from '@test/fakes/fakeFetch';
import { REP_PHONE } from '@test/fixtures/profile';
import { createVeltoApi, type SessionApi } from './veltoApi';

// The token the session provider holds, changed as a rep signs in and out.
function tokenHolder(initial: string | null) {
  let token = initial;
  const api = createVeltoApi(() => token);
  return { api, signIn: (next: string | null) => (token = next) };
}

function sessionOf(api: ReturnType<typeof createVeltoApi>): SessionApi {
  const session = api.session();
  if (!session) throw new Error('no session');
  return session;
}

async function sentToken(session: SessionApi): Promise<string | undefined> {
  const { calls } = installFakeFetch(() => ({ status: 200, body: { tasks: [] } }));
  await session.getTasks();
  return calls[0]?.headers.Authorization;
}

test('signed out, the client offers no session calls', () => {
  expect(createVeltoApi(() => null).session()).toBeNull();
  // an empty stored token is no session either
  expect(createVeltoApi(() => '').session()).toBeNull();
});

test.each<[string, string | null, boolean]>([
  ['the same rep still signed in', 'tok-a', true],
  ['the rep signed out', null, false],
  ['another rep signed in', 'tok-b', false],
])(
  'after %s, the calls taken earlier keep their own token and say whether they are current',
  async (_case, later, current) => {
    const { api, signIn } = tokenHolder('tok-a');
    const session = sessionOf(api);
    // The session captured 'tok-a' when it was taken, while isCurrent asks the getter again: with
    // 'tok-b' now held the comparison fails, yet calls still send 'tok-a'.
    signIn(later);
    expect(session.isCurrent()).toBe(current);
    // an answer that arrives late is never sent on in the next rep's name
    await expect(sentToken(session)).resolves.toBe('Bearer tok-a');
  },
);

test('a session taken after another rep signs in calls with that rep’s token', async () => {
  const { api, signIn } = tokenHolder('tok-a');
  signIn('tok-b');
  await expect(sentToken(sessionOf(api))).resolves.toBe('Bearer tok-b');
});

test('signing in sends no token', async () => {
  const { calls } = installFakeFetch(() => ({ status: 200, body: { token: 't', profile: {} } }));
  // A token is held here, but login passes none to request, so no header is set.
  await createVeltoApi(() => 'tok-a').login(REP_PHONE, 'pw');
  expect(calls[0]?.headers.Authorization).toBeUndefined();
});
