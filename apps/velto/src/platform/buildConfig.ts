import Constants from 'expo-constants';

// Values fixed when the bundle is built. EXPO_PUBLIC_* variables are inlined by the bundler only
// when they are read as literal `process.env.NAME` expressions, so they are read here and nowhere else.
function productionOrigin(): string {
  const extra: unknown = Constants.expoConfig?.extra;
  if (typeof extra === 'object' && extra !== null && 'productionOrigin' in extra) {
    const value = (extra as { productionOrigin: unknown }).productionOrigin;
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

// The local demo and the browser tests serve an optimised bundle over plain HTTP on loopback,
// so such a build has to be able to opt into the development rules.
const isDevelopment = __DEV__ || process.env.EXPO_PUBLIC_DEVELOPMENT_BUILD === '1';

export const buildConfig = {
  isDevelopment,
  productionOrigin: productionOrigin(),
  // A release build without its own setting carries the production origin.
  apiUrl: process.env.EXPO_PUBLIC_API_URL || (isDevelopment ? undefined : productionOrigin()),
} as const;
