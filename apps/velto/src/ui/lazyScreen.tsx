import { type ComponentType, lazy, Suspense } from 'react';

import { BusyScreen } from './Screen';

// A screen whose code is fetched and run the first time it is shown, so that starting the app
// runs only what its first screen needs. Until the code has arrived the route shows the busy view.
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen() {
    return (
      <Suspense fallback={<BusyScreen testID="lazy-screen-loading" />}>
        <Screen />
      </Suspense>
    );
  }
  return LazyScreen;
}
