import { Stack, useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from '@/session/AuthProvider';
import { Main } from '@/ui/lazyScreen';
import { BusyScreen } from '@/ui/Screen';
import { usePreloadScreens } from './preloadScreens';

const CARD = { presentation: 'card' } as const;

// The one place that moves a rep between sign-in and the tabs. It tests the profile, never the
// token, and replaces the route so that back cannot return to the side the rep just left.
export function NavigationGuard() {
  const { profile, isHydrating } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  usePreloadScreens(profile !== null && !isHydrating);

  useEffect(() => {
    if (isHydrating) return;
    const inSignInGroup = segments[0] === '(auth)';
    if (!profile && !inSignInGroup) router.replace('/(auth)/login');
    else if (profile && inSignInGroup) router.replace('/(tabs)');
  }, [profile, isHydrating, segments, router]);

  if (isHydrating) {
    return (
      <Main>
        <BusyScreen testID="session-restoring" />
      </Main>
    );
  }

  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="(auth)/login" />
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="outlet/[id]" options={CARD} />
      <Stack.Screen name="visit/[id]" options={CARD} />
      <Stack.Screen name="visit/[id]/order" options={CARD} />
      <Stack.Screen name="visit/[id]/payment" options={CARD} />
    </Stack>
  );
}
