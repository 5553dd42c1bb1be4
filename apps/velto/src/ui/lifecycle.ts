import { useEffect, useRef } from 'react';

// True from the moment the screen is on screen until it closes. It starts false and is set by
// the effect, so a strict-mode remount (cleanup, then the effect again) leaves it true.
export function useAlive() {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

// The latest value of something a pending operation needs when it ends, such as the lookup of
// the language active then rather than the one active when the button was pressed.
export function useLatest<T>(value: T) {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  }, [value]);
  return latest;
}
