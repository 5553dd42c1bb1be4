import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/LanguageProvider';
import { Button } from './Button';
import { BusyScreen, MessageScreen } from './Screen';

export type LazyScreen = (() => ReactNode) & {
  // Fetches the screen's code ahead of its first showing; answers once it has arrived or failed.
  preload(): Promise<void>;
};

let markScreenShown: () => void = () => undefined;
// Settles once any lazy screen has drawn its body: code fetched ahead of need waits for it, so
// that it never slows the first screen a rep sees.
export const firstScreenShown = new Promise<void>((resolve) => {
  markScreenShown = resolve;
});

// A screen whose code is fetched and run the first time it is shown (or preloaded), so that
// starting the app runs only what its first screen needs. Until the code has arrived the route
// shows the busy view. A fetch that fails (the web build with its server out of reach) is not
// remembered: the route says so and offers to try again, and the next showing tries again too.
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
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
    useEffect(() => {
      if (Screen) markScreenShown();
    }, [Screen]);

    if (Screen) {
      return (
        <Main>
          <Screen />
        </Main>
      );
    }
    return (
      <Main>
        {failed ? (
          <MessageScreen tone="danger" text={t('common.error')}>
            <Button
              label={t('common.retry')}
              onPress={() => {
                setFailed(false);
                setAttempt((count) => count + 1);
              }}
            />
          </MessageScreen>
        ) : (
          <BusyScreen testID="lazy-screen-loading" />
        )}
      </Main>
    );
  }
  return Object.assign(LazyScreen, {
    preload: () =>
      fetchScreen().then(
        () => undefined,
        () => undefined,
      ),
  });
}

// Every screen but sign-in is a lazy one, so its body is the page's main landmark here, once,
// whichever of its views it shows; the tab bar beside it is the navigation landmark.
export function Main({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.main}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
