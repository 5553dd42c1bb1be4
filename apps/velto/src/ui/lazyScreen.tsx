import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n/LanguageProvider';
import { Button } from './Button';
import { BusyScreen } from './Screen';
import { palette, spacing } from './tokens';

// A screen whose code is fetched and run the first time it is shown, so that starting the app
// runs only what its first screen needs. Until the code has arrived the route shows the busy
// view. A fetch that fails (the web build with its server out of reach) is not remembered: the
// route says so and offers to try again, and the next showing tries again too.
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetchScreen = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen() {
    const { t } = useT();
    const [Screen, setScreen] = useState<ComponentType | null>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Screen) return;
      let cancelled = false;
      fetchScreen().then(
        (screen) => {
          if (!cancelled) setScreen(() => screen);
        },
        () => {
          if (!cancelled) setFailed(true);
        },
      );
      return () => {
        cancelled = true;
      };
    }, [Screen, attempt]);

    if (Screen) return <Screen />;
    if (!failed) return <BusyScreen testID="lazy-screen-loading" />;
    return (
      <View style={styles.failed}>
        <Text role="alert" style={styles.message}>
          {t('common.error')}
        </Text>
        <Button
          label={t('common.retry')}
          onPress={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        />
      </View>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.base,
    padding: spacing.xl,
    backgroundColor: palette.backdropBase,
  },
  message: { color: palette.danger, fontSize: 16, textAlign: 'center' },
});
