// The browser's own: the toolkit's web module only hands this on, at the price of its code in
// every start. Outside a secure origin a browser has none, and callers fall back.
export function randomUuid(): string | null {
  try {
    const source = globalThis.crypto;
    return typeof source?.randomUUID === 'function' ? source.randomUUID() : null;
  } catch {
    return null;
  }
}
