/**
 * Relays the browser's online event until the returned function is called.
 */
export function onReconnect(listener: () => void): () => void {
  globalThis.addEventListener('online', listener);
  return () => globalThis.removeEventListener('online', listener);
}

export function mayBeOnline(): boolean {
  // Only an explicit false counts as offline; a missing navigator answers true.
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
