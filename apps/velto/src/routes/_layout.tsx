/*
 * Wraps the app in its providers, with the navigation guard innermost so that it can read the
 * context of each one around it. The nesting order matters: a provider can use those outside it
 * but not those inside, so moving one can cut a hook off from its context.
 */
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider } from '@/i18n/LanguageProvider';
import { OutboxProvider } from '@/field/outbox/OutboxProvider';
import { BeatProvider } from '@/field/BeatProvider';
import { PhotoQueueProvider } from '@/field/PhotoQueueProvider';
import { AuthProvider } from '@/session/AuthProvider';
import { NavigationGuard } from '@/screens/root/NavigationGuard';
import { useCompactPortraitLock } from '@/ui/orientationPolicy';

export default function RootLayout() {
  // Runs outside the providers rendered below, so it cannot draw on their context.
  useCompactPortraitLock();
  return (
    <SafeAreaProvider>
      <LanguageProvider>
        <AuthProvider>
          <OutboxProvider>
            <BeatProvider>
              <PhotoQueueProvider>
                <StatusBar style="dark" />
                <NavigationGuard />
              </PhotoQueueProvider>
            </BeatProvider>
          </OutboxProvider>
        </AuthProvider>
      </LanguageProvider>
    </SafeAreaProvider>
  );
}
