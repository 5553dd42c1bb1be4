import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider } from '@/i18n/LanguageProvider';
import { BeatProvider } from '@/field/BeatProvider';
import { AuthProvider } from '@/session/AuthProvider';
import { NavigationGuard } from '@/ui/NavigationGuard';
import { useCompactPortraitLock } from '@/ui/orientationPolicy';

export default function RootLayout() {
  useCompactPortraitLock();
  return (
    <SafeAreaProvider>
      <LanguageProvider>
        <AuthProvider>
          <BeatProvider>
            <StatusBar style="dark" />
            <NavigationGuard />
          </BeatProvider>
        </AuthProvider>
      </LanguageProvider>
    </SafeAreaProvider>
  );
}
