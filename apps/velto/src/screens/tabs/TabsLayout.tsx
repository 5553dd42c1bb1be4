import { Tabs } from 'expo-router';
import { BottomTabBar, type BottomTabBarProps } from 'expo-router/tabs';
import { StyleSheet, View } from 'react-native';

import { useOutbox } from '@/field/outbox/OutboxProvider';
import type { TranslationKey } from '@/i18n/catalogues/en';
import { useT } from '@/i18n/LanguageProvider';
import { countedKey } from '@/i18n/plural';
import { useAuth } from '@/session/AuthProvider';
import { cardShadow, palette, radius, spacing } from '@/ui/tokens';
import { TabIcon } from './TabIcon';

export const TABS: readonly { name: string; titleKey: TranslationKey; icon: string }[] = [
  { name: 'index', titleKey: 'tabs.today', icon: '📅' },
  { name: 'outlets', titleKey: 'tabs.outlets', icon: '🏪' },
  { name: 'summary', titleKey: 'tabs.summary', icon: '🧾' },
  { name: 'profile', titleKey: 'tabs.me', icon: '👤' },
];

export const TAB_BAR_HEIGHT = 64;

// The bar is the app's navigation landmark. Its own styles place it over the screens; the
// wrapper takes no room of its own.
function LandmarkTabBar(props: BottomTabBarProps) {
  const { t } = useT();
  return (
    <View role="navigation" aria-label={t('tabs.label')}>
      <BottomTabBar {...props} />
    </View>
  );
}

const renderTabBar = (props: BottomTabBarProps) => <LandmarkTabBar {...props} />;

// The bar floats over the screens, which keep room for it at the end of their content.
export function TabsLayout() {
  const { t } = useT();
  const { profile } = useAuth();
  const { pendingCount } = useOutbox();
  if (!profile) return null;
  // Today carries the count of writes still on the phone, which a screen reader says with it.
  const waiting =
    pendingCount > 0
      ? t(countedKey('offline.pending', pendingCount), { count: pendingCount })
      : null;
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.teal,
        tabBarInactiveTintColor: palette.textTertiary,
        tabBarLabelStyle: styles.label,
        tabBarStyle: styles.bar,
        tabBarItemStyle: styles.item,
      }}
      safeAreaInsets={{ bottom: 0 }}
      tabBar={renderTabBar}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.titleKey),
            tabBarIcon: ({ focused }) => <TabIcon emoji={tab.icon} focused={focused} />,
            ...(tab.name === 'index' &&
              waiting !== null && {
                tabBarBadge: pendingCount,
                tabBarBadgeStyle: styles.badge,
                tabBarAccessibilityLabel: `${t(tab.titleKey)}, ${waiting}`,
              }),
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    ...cardShadow,
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.lg,
    height: TAB_BAR_HEIGHT,
    paddingBottom: 0,
    paddingTop: 0,
    borderRadius: radius.full,
    borderTopWidth: 0,
    backgroundColor: palette.surfaceStrong,
  },
  // The item draws its icon at a fixed height; this much keeps the label inside the bar.
  item: { paddingTop: spacing.xs },
  label: { fontSize: 11, fontWeight: '600' },
  badge: { backgroundColor: palette.warning, color: palette.onBrand },
});
