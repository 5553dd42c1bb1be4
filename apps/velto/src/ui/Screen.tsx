import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { useT } from '@/i18n/LanguageProvider';
import { palette, spacing } from './tokens';

// The floating tab bar covers the lowest part of a tab screen; this much room after the last
// element lets it scroll clear of the bar.
export const TAB_BAR_ROOM = 140;

export interface ScreenScrollProps {
  children: ReactNode;
  // Pull-to-refresh, shown only when both are given.
  onRefresh?: () => void;
  refreshing?: boolean;
  // Tab screens leave room for the floating tab bar; stack screens do not need it.
  tabBarRoom?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
}

export function ScreenScroll({
  children,
  onRefresh,
  refreshing = false,
  tabBarRoom = true,
  contentStyle,
}: ScreenScrollProps) {
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        { paddingBottom: tabBarRoom ? TAB_BAR_ROOM : spacing.xxl },
        contentStyle,
      ]}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={palette.teal}
            colors={[palette.teal]}
          />
        ) : undefined
      }
    >
      {children}
    </ScrollView>
  );
}

// The whole screen as one large busy indicator, while there is nothing to show yet.
export function BusyScreen({ testID }: { testID?: string }) {
  const { t } = useT();
  return (
    <View style={[styles.screen, styles.centred]} testID={testID}>
      <ActivityIndicator size="large" color={palette.teal} aria-label={t('common.loading')} />
    </View>
  );
}

// The whole screen as one centred line of text, in place of content there is none of, with an
// optional way on under it.
export function MessageScreen({
  text,
  tone = 'plain',
  children,
}: {
  text: string;
  tone?: 'plain' | 'danger';
  children?: ReactNode;
}) {
  return (
    <View style={[styles.screen, styles.centred, styles.padded]}>
      <Text
        role={tone === 'danger' ? 'alert' : undefined}
        style={[styles.message, tone === 'danger' ? styles.danger : styles.plain]}
      >
        {text}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdropBase },
  centred: { alignItems: 'center', justifyContent: 'center', gap: spacing.base },
  padded: { padding: spacing.xl },
  message: { fontSize: 16, textAlign: 'center' },
  plain: { color: palette.textSecondary },
  danger: { color: palette.danger, fontWeight: '600' },
});
