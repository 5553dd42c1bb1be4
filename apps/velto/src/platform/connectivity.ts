import { AppState } from 'react-native';

// Android gives no word of a signal coming back without another native module; the app coming
// to the front is when a rep who has walked back into coverage looks, so it stands in for it.
export function onReconnect(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

/** False only when the platform knows it has no network at all. */
export function mayBeOnline(): boolean {
  return true;
}
