/*
 * Sets up the tab bar with translated titles and no navigator header. Each name has to match a
 * route file in this folder for its title to reach the tab.
 */
import { Tabs } from 'expo-router';

import { useT } from '@/i18n/LanguageProvider';

export default function TabsLayout() {
  const { t } = useT();
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="index" options={{ title: t('tabs.today') }} />
      <Tabs.Screen name="outlets" options={{ title: t('tabs.outlets') }} />
      <Tabs.Screen name="summary" options={{ title: t('tabs.summary') }} />
      <Tabs.Screen name="profile" options={{ title: t('tabs.me') }} />
    </Tabs>
  );
}
