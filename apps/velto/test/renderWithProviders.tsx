import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, waitFor } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type Lang, LANGUAGE_STORAGE_KEY } from '@/i18n/language';
import { LanguageProvider, type LanguageValue, useT } from '@/i18n/LanguageProvider';
import { OutboxProvider } from '@/field/outbox/OutboxProvider';
import { BeatProvider, type BeatValue, useBeat } from '@/field/BeatProvider';
import { PhotoQueueProvider } from '@/field/PhotoQueueProvider';
import { type AuthValue, AuthProvider, useAuth } from '@/session/AuthProvider';
import { writeStoredSession } from '@/session/sessionStorage';
import type { Profile } from '@/session/types';
import { installScriptedServer, type ScriptedRoute } from './fakes/fakeFieldServer';
import { type DayScript, dayRoutes } from './fixtures/fieldDay';
import { repProfile } from './fixtures/profile';

export interface ProviderOptions {
  // Answers keyed by method and path, e.g. "POST /api/auth/login"; anything else gets a 404.
  server?: Record<string, ScriptedRoute>;
  // A preference stored before the app starts; the provider reads it in the background.
  storedLanguage?: Lang;
  // A stored session to restore; its profile call is answered with this profile unless scripted.
  session?: { token: string; profile: Profile };
}

const SAFE_AREA_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function scriptedServer(options: ProviderOptions) {
  const session = options.session;
  const profileRoute: Record<string, ScriptedRoute> = session
    ? { 'GET /api/mobile/profile': { status: 200, body: { profile: session.profile } } }
    : {};
  return installScriptedServer({ ...profileRoute, ...options.server });
}

// The providers in the order the root layout nests them, without the navigator, so that a
// screen can be mounted alone over the real stores.
function AppProviders({ children, probe }: { children: ReactNode; probe: StoreProbe }) {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA_METRICS}>
      <LanguageProvider>
        <AuthProvider>
          <OutboxProvider>
            <BeatProvider>
              <PhotoQueueProvider>
                <Probe probe={probe} />
                {children}
              </PhotoQueueProvider>
            </BeatProvider>
          </OutboxProvider>
        </AuthProvider>
      </LanguageProvider>
    </SafeAreaProvider>
  );
}

interface StoreProbe {
  auth?: AuthValue;
  language?: LanguageValue;
  beat?: BeatValue;
}

function Probe({ probe }: { probe: StoreProbe }) {
  probe.auth = useAuth();
  probe.language = useT();
  probe.beat = useBeat();
  return null;
}

function read<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`The ${name} store has not rendered yet.`);
  return value;
}

// Mounts `ui` inside the real stores over a scripted fake server and waits until the stored
// session has been restored and any stored language applied.
export async function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  if (options.storedLanguage) {
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, options.storedLanguage);
  }
  if (options.session) await writeStoredSession(options.session.token, options.session.profile);
  const server = scriptedServer(options);
  const probe: StoreProbe = {};
  const rendered = render(<AppProviders probe={probe}>{ui}</AppProviders>);
  const auth = () => read(probe.auth, 'session');
  const language = () => read(probe.language, 'language');
  const beat = () => read(probe.beat, 'field-day');
  await waitFor(() => expect(auth().isHydrating).toBe(false));
  if (options.storedLanguage) {
    const stored = options.storedLanguage;
    await waitFor(() => expect(language().lang).toBe(stored));
  }
  return { ...rendered, server, auth, language, beat };
}

export interface SignedInOptions {
  day?: DayScript;
  // Routes beyond the three day reads, or answers in their place.
  server?: Record<string, ScriptedRoute>;
  lang?: Lang;
}

// Mounts `ui` for the signed-in test rep over a scripted day, once its first load has ended.
export async function renderSignedIn(ui: ReactElement, options: SignedInOptions = {}) {
  const rendered = await renderWithProviders(ui, {
    session: { token: 'tok-1', profile: repProfile },
    storedLanguage: options.lang ?? 'en',
    server: { ...dayRoutes(options.day), ...options.server },
  });
  await waitFor(() => expect(rendered.beat().isLoading).toBe(false));
  return rendered;
}
