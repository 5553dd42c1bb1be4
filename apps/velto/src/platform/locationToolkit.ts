import { lazyModule } from './lazyModule';

// The toolkit's location module, fetched on the first fix or ahead of it: starting the app does
// not need it.
export const locationToolkit = lazyModule(() => import('expo-location'));
