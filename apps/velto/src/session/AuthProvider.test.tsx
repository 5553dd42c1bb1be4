/*
 * Runs AuthProvider through its hook against a fake server and an in-memory secure storage,
 * covering the restore at start, login and logout. The tests fill the storage and install the
 * server's answers first, because the restore begins as soon as the provider mounts. They then
 * compare three things: the calls sent, the entries left in storage and the token and profile the
 * hook shows. Recorded calls are read by position, so it matters whether a restore has already
 * made one.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { type FakeAnswer, installFakeFetch, type RecordedCall } from '@test/fakes/fakeFetch';
import { memorySecureStorage } from '@test/fakes/memorySecureStorage';
import { REP_PHONE } from '@test/fixtures/profile';
import { AuthProvider, useAuth } from './AuthProvider';
import { SESSION_PROFILE_KEY, SESSION_TOKEN_KEY } from './sessionStorage';

/**
 * Name, role, company and region differ from what the merge test's server sends, so a replaced
 * field can be told from a kept one. phone and employeeCode are among those the refresh leaves
 * alone.
 */
const storedProfile = {
  name: 'Old Name',
  phone: REP_PHONE,
  role: 'sales_rep',
  companyName: 'Old Co',
  regionId: 1,
  regionName: 'Old Region',
  mustChangePassword: false,
  employeeCode: 'E-7',
};

/**
 * useAuth throws without a provider above it, so the hook is rendered inside one.
 */
const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/**
 * Returns only once the restore has ended. A login or an assertion made earlier could run into a
 * restore still changing the session.
 */
async function renderAuth() {
  const rendered = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(rendered.result.current.isHydrating).toBe(false));
  return rendered;
}

/**
 * Null leaves an entry out altogether, which is how the half-stored sessions are set up.
 */
function storeSession(token: string | null, profile: string | null) {
  if (token !== null) memorySecureStorage.entries.set(SESSION_TOKEN_KEY, token);
  if (profile !== null) memorySecureStorage.entries.set(SESSION_PROFILE_KEY, profile);
}

/**
 * Answers by path alone. A path not listed gets a 404 instead of failing the test, so a test that
 * expects no call has to check fetchMock itself.
 */
function server(answers: Record<string, FakeAnswer>) {
  return installFakeFetch((call: RecordedCall) => {
    const path = call.url.replace('http://127.0.0.1:3000', '');
    return answers[path] ?? { status: 404, body: { success: false, message: 'Not found' } };
  });
}

describe('restoring the stored session', () => {
  it('merges the server profile into the stored one, the five refreshed fields replaced', async () => {
    storeSession('tok-1', JSON.stringify(storedProfile));
    const { calls } = server({
      '/api/mobile/profile': {
        status: 200,
        body: { profile: { name: 'New Name', role: 'lead', companyName: 'New Co', regionId: 2 } },
      },
    });
    const { result } = await renderAuth();
    // The first call is the profile read at start, made with the token from storage.
    expect(calls[0].headers.Authorization).toBe('Bearer tok-1');
    expect(result.current.token).toBe('tok-1');
    expect(result.current.profile).toEqual({
      ...storedProfile,
      name: 'New Name',
      role: 'lead',
      companyName: 'New Co',
      regionId: 2,
      // Left out by the server, so not kept from the stored copy either.
      regionName: undefined,
    });
  });

  test.each([
    ['a token without a profile', 'tok', null],
    ['a profile without a token', null, JSON.stringify(storedProfile)],
    ['an empty token', '', JSON.stringify(storedProfile)],
    // A broken profile entry must not leave a token in the state without a rep.
    ['a profile entry that is not JSON', 'tok', '{broken'],
    ['a profile entry that is JSON null', 'tok', 'null'],
  ])('%s: no server call, signed out, nothing deleted', async (_case, token, profile) => {
    storeSession(token, profile);
    // A copy, because the live map compared with itself would match whatever had been deleted.
    const before = new Map(memorySecureStorage.entries);
    const { fetchMock } = server({});
    const { result } = await renderAuth();
    expect(fetchMock).not.toHaveBeenCalled();
    expect([result.current.token, result.current.profile]).toEqual([null, null]);
    expect(memorySecureStorage.entries).toEqual(before);
  });

  // Both statuses make restoreSession answer 'refused', the one outcome of a restore that deletes
  // the entries.
  test.each([
    ['401', { status: 401, body: { success: false, message: 'Expired' } }],
    ['403', { status: 403, body: { success: false, message: 'Revoked' } }],
  ] as const)('%s at start signs out and deletes the entries', async (_case, answer) => {
    storeSession('tok', JSON.stringify(storedProfile));
    server({ '/api/mobile/profile': answer });
    const { result } = await renderAuth();
    expect(result.current.profile).toBeNull();
    expect(memorySecureStorage.entries.has(SESSION_TOKEN_KEY)).toBe(false);
    expect(memorySecureStorage.entries.has(SESSION_PROFILE_KEY)).toBe(false);
  });

  // A start without a signal must not stand between the rep and the work kept on the phone.
  test.each([
    ['500', { status: 500, body: { success: false, message: 'Down' } }],
    ['503 of a full server', { status: 503, body: { success: false, message: 'Busy' } }],
    ['offline', 'offline'],
  ] as const)('%s at start keeps the rep signed in as stored', async (_case, answer) => {
    storeSession('tok', JSON.stringify(storedProfile));
    server({ '/api/mobile/profile': answer });
    const { result } = await renderAuth();
    expect(result.current.token).toBe('tok');
    // The whole profile is compared, so a failed refresh may not blank the five fields a
    // successful one replaces.
    expect(result.current.profile).toEqual(storedProfile);
    expect(memorySecureStorage.entries.has(SESSION_TOKEN_KEY)).toBe(true);
  });

  // The throwing read must still end the hydration, or renderAuth would wait until it times out.
  // The failure is set before rendering because the read happens on mount.
  it('counts a failed keystore read as nothing restored', async () => {
    storeSession('tok', JSON.stringify(storedProfile));
    memorySecureStorage.fail('get');
    const { fetchMock } = server({});
    const { result } = await renderAuth();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(result.current.profile).toBeNull();
  });
});

describe('login', () => {
  it('sends the trimmed phone and the untouched password, then stores and signs in', async () => {
    const profile = { ...storedProfile, name: 'Sita' };
    const { calls } = server({
      '/api/auth/login': { status: 200, body: { success: true, token: 'tok-9', profile } },
    });
    // With nothing stored the restore makes no call, which leaves calls[0] to the login.
    const { result } = await renderAuth();
    let answer;
    await act(async () => {
      // Spaces around the phone number are typing slips, while those in a password can be part of
      // it.
      answer = await result.current.login(`  ${REP_PHONE} `, ' pass word ');
    });
    expect(answer).toEqual({ success: true });
    expect(calls[0]).toMatchObject({
      method: 'POST',
      body: JSON.stringify({ phone: REP_PHONE, password: ' pass word ' }),
    });
    // No token is held before the sign-in, so the request goes out without the header.
    expect(calls[0].headers.Authorization).toBeUndefined();
    expect(memorySecureStorage.entries.get(SESSION_TOKEN_KEY)).toBe('tok-9');
    expect(JSON.parse(memorySecureStorage.entries.get(SESSION_PROFILE_KEY) ?? '')).toEqual(profile);
    expect([result.current.token, result.current.profile]).toEqual(['tok-9', profile]);
  });

  // These answers all end login before it writes. The first is a 200 with a token and a profile,
  // so the password-change test has to come before the write, not after it. The two refusals with
  // a wait show it passed on unchanged, 60 and 45 seconds; without one the result has no
  // retryAfterSeconds.
  test.each([
    [
      'a profile that must change its password',
      {
        status: 200,
        body: { token: 't', profile: { ...storedProfile, mustChangePassword: true } },
      },
      { success: false, passwordChangeRequired: true },
    ],
    [
      'the password-change code, whatever the status',
      { status: 403, body: { success: false, code: 'PASSWORD_CHANGE_REQUIRED' } },
      { success: false, passwordChangeRequired: true },
    ],
    [
      'wrong credentials',
      { status: 401, body: { success: false } },
      { success: false, refusal: 'invalid' },
    ],
    [
      'a locked account',
      { status: 423, body: { success: false } },
      { success: false, refusal: 'locked' },
    ],
    [
      'a locked account with its wait',
      { status: 423, body: { success: false, retryAfterSeconds: 60 } },
      { success: false, refusal: 'locked', retryAfterSeconds: 60 },
    ],
    [
      'a rate limit with its wait',
      { status: 429, body: { success: false, retryAfterSeconds: 45 } },
      { success: false, refusal: 'rateLimited', retryAfterSeconds: 45 },
    ],
    ['an unreadable 502', { status: 502, raw: '<html>' }, { success: false, refusal: 'server' }],
    ['no answer', 'offline', { success: false, refusal: 'network' }],
    // A strange 2xx without a token must not store "undefined" as the session.
    [
      'a success without a token',
      { status: 200, body: { profile: storedProfile } },
      { success: false, refusal: 'generic' },
    ],
  ] as const)('%s stores nothing', async (_case, answer, expected) => {
    server({ '/api/auth/login': answer });
    const { result } = await renderAuth();
    let outcome;
    await act(async () => {
      outcome = await result.current.login(REP_PHONE, 'secret');
    });
    expect(outcome).toEqual(expected);
    // A size of 0 covers both entries, so neither a token nor a profile is left behind alone.
    expect(memorySecureStorage.entries.size).toBe(0);
    expect(result.current.profile).toBeNull();
  });

  // login writes to storage before it sets the session, so a failing write leaves the rep signed
  // out. The error is no ApiError and is therefore answered as 'generic'.
  it('refuses the sign-in when the keystore write fails', async () => {
    server({ '/api/auth/login': { status: 200, body: { token: 't', profile: storedProfile } } });
    const { result } = await renderAuth();
    memorySecureStorage.fail('set');
    let outcome;
    await act(async () => {
      outcome = await result.current.login(REP_PHONE, 'secret');
    });
    expect(outcome).toEqual({ success: false, refusal: 'generic' });
    expect(result.current.profile).toBeNull();
  });
});

describe('logout', () => {
  it('signs out on the phone even when the server cannot be reached', async () => {
    storeSession('tok-1', JSON.stringify(storedProfile));
    const { calls } = server({
      '/api/mobile/profile': { status: 200, body: { profile: storedProfile } },
      '/api/auth/logout': 'offline',
    });
    const { result } = await renderAuth();
    expect(result.current.profile).not.toBeNull();
    await act(() => result.current.logout());
    // The second call, since the restore has already read the profile. That it carries the token
    // shows the request is made before the session is cleared.
    expect(calls[1]).toMatchObject({ url: 'http://127.0.0.1:3000/api/auth/logout', body: '{}' });
    expect(calls[1].headers.Authorization).toBe('Bearer tok-1');
    expect(memorySecureStorage.entries.size).toBe(0);
    expect([result.current.token, result.current.profile]).toEqual([null, null]);
  });

  it("sends the state's token when none is stored", async () => {
    const { calls } = server({
      '/api/auth/login': { status: 200, body: { token: 'tok-state', profile: storedProfile } },
      '/api/auth/logout': { status: 200, body: {} },
    });
    const { result } = await renderAuth();
    await act(async () => {
      await result.current.login(REP_PHONE, 'secret');
    });
    // Empties the storage behind the provider's back: the stored token is gone, but the one in
    // memory remains for logout to fall back on.
    memorySecureStorage.entries.clear();
    await act(() => result.current.logout());
    // calls[1] follows the login here, as there was no session to restore.
    expect(calls[1].headers.Authorization).toBe('Bearer tok-state');
    expect(result.current.profile).toBeNull();
  });
});

it('useAuth fails outside the session provider', () => {
  // React reports an error thrown while rendering on the console; this keeps the expected one out
  // of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within AuthProvider');
});
