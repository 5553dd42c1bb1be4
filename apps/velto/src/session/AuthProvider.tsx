/*
 * Holds the signed-in session for the whole app and hands it out through useAuth. On mount it
 * restores the stored session and refreshes the profile from the server; login and logout change
 * it later. Storage, React state and a token ref hold the same session: login writes storage
 * before the other two, logout asks the server first, then clears storage and then the state. The
 * API client reads the token from the ref at each call, so it outlives any change of session.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { isApiError } from '@/api/ApiError';
import { createVeltoApi, sessionApi, type VeltoApi } from '@/api/veltoApi';
import {
  classifyLoginFailure,
  PASSWORD_CHANGE_REQUIRED,
  retryAfterOf,
} from './classifyLoginFailure';
import { requestServerLogout } from './serverLogout';
import {
  deleteStoredSession,
  readStoredSession,
  readStoredToken,
  writeStoredSession,
} from './sessionStorage';
import type { LoginResult, Profile } from './types';

export interface AuthValue {
  token: string | null;
  profile: Profile | null;
  isHydrating: boolean;
  /** The server's calls, made with this session's token. */
  api: VeltoApi;
  login: (phone: string, password: string) => Promise<LoginResult>;
  logout: () => Promise<void>;
}

/**
 * Null by default, which lets useAuth tell a missing provider from a signed-out session.
 */
const AuthContext = createContext<AuthValue | null>(null);

interface Session {
  token: string | null;
  profile: Profile | null;
}

const SIGNED_OUT: Session = { token: null, profile: null };

/**
 * Null means there is nothing to restore and storage stays as it is; 'refused' means the server
 * rejected the token and the caller must delete the entries.
 */
async function restoreSession(): Promise<Session | 'refused' | null> {
  let stored: Awaited<ReturnType<typeof readStoredSession>>;
  try {
    stored = await readStoredSession();
  } catch {
    return null;
  }
  if (!stored) return null;
  try {
    const { profile: fresh } = await sessionApi(stored.token).getProfile();
    // The server's view of these five wins, even when it leaves one out; the rest is the
    // stored copy from sign-in.
    const profile: Profile = {
      ...stored.profile,
      name: fresh?.name,
      role: fresh?.role,
      companyName: fresh?.companyName,
      regionId: fresh?.regionId,
      regionName: fresh?.regionName,
    } as Profile;
    return { token: stored.token, profile };
  } catch (error) {
    if (isApiError(error) && (error.status === 401 || error.status === 403)) return 'refused';
    // Without a signal, or with the server unable to answer, the rep goes on as the phone knew
    // them: a day's work kept on the phone must not wait behind a sign-in that cannot happen.
    return { token: stored.token, profile: stored.profile };
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSessionState] = useState<Session>(SIGNED_OUT);
  // Starts true so that screens can tell "not known yet" from signed out.
  const [isHydrating, setIsHydrating] = useState(true);
  // The client and sign-out read the token of the moment they run, not the one of the render
  // that made them.
  const tokenRef = useRef<string | null>(null);
  const [api] = useState(() => createVeltoApi(() => tokenRef.current));

  // Every change of session goes through here, which keeps ref and state together. The ref comes
  // first, so a call made before the next render already has the new token.
  const setSession = useCallback((next: Session) => {
    tokenRef.current = next.token;
    setSessionState(next);
  }, []);

  useEffect(() => {
    let cancelled = false;
    void (async () => {
      const restored = await restoreSession();
      if (cancelled) return;
      if (restored === 'refused') await deleteStoredSession();
      else if (restored) setSession(restored);
      // Comes after the session is set, so a restored rep is not shown as signed out in between.
      if (!cancelled) setIsHydrating(false);
    })();
    return () => {
      cancelled = true;
    };
  }, [setSession]);

  const login = useCallback(
    async (phone: string, password: string): Promise<LoginResult> => {
      try {
        const answer = await api.login(phone.trim(), password);
        // Tested before anything is stored: such an answer can carry a usable token, which must
        // not become a session.
        if (answer.profile?.mustChangePassword === true) {
          return { success: false, passwordChangeRequired: true };
        }
        // A 2xx answer can still lack either part. typeof null is 'object', hence the separate
        // test of the profile.
        if (
          typeof answer.token !== 'string' ||
          typeof answer.profile !== 'object' ||
          !answer.profile
        ) {
          return { success: false, refusal: 'generic' };
        }
        await writeStoredSession(answer.token, answer.profile);
        setSession({ token: answer.token, profile: answer.profile });
        return { success: true };
      } catch (error) {
        if (!isApiError(error)) return { success: false, refusal: 'generic' };
        if (error.code === PASSWORD_CHANGE_REQUIRED) {
          return { success: false, passwordChangeRequired: true };
        }
        const refusal = classifyLoginFailure(error);
        const retryAfterSeconds = retryAfterOf(error);
        // Only a lock or a rate limit passes its wait on; a 503 with retryAfterSeconds 30 is
        // answered as plain 'server'.
        return retryAfterSeconds !== undefined &&
          (refusal === 'locked' || refusal === 'rateLimited')
          ? { success: false, refusal, retryAfterSeconds }
          : { success: false, refusal };
      }
    },
    [api, setSession],
  );

  const logout = useCallback(async (): Promise<void> => {
    // Read before the delete below, which would take away the token the server call needs.
    const storedToken = await readStoredToken();
    await requestServerLogout(storedToken || tokenRef.current);
    await deleteStoredSession();
    setSession(SIGNED_OUT);
  }, [setSession]);

  // api, login and logout keep their identity, so consumers render again only when the session or
  // isHydrating changes.
  const value = useMemo<AuthValue>(
    () => ({ token: session.token, profile: session.profile, isHydrating, api, login, logout }),
    [session, isHydrating, api, login, logout],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
