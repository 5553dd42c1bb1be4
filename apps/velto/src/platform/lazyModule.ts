export interface LazyModule<T> {
  // The code, fetched by the first call only while it is on its way or once it has arrived.
  load(): Promise<T>;
  // Fetches the code ahead of its first use; answers once it has arrived or failed, never
  // rejects.
  preload(): Promise<void>;
}

// Code that starting the app does not need, fetched on first use or ahead of it once a rep is
// signed in (see preloadScreens). A fetch that fails (the web build with its server out of reach)
// is not remembered: the next use tries again, so a rep who lost the signal once is not left
// without the camera or the location for the rest of the day.
export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let pending: Promise<T> | null = null;
  const load = (): Promise<T> => {
    pending ??= fetch().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  return {
    load,
    preload: () =>
      load().then(
        () => undefined,
        () => undefined,
      ),
  };
}
