// Form fields arrive as whatever the client sent: a text, a repeated field (an array) or
// nothing. Only a single text within its length is taken; NUL and lone surrogates, which
// PostgreSQL cannot store and no keyboard types, count as no value.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function hasUnsafeCharacters(value: string): boolean {
  return value.includes('\u0000') || LONE_SURROGATE.test(value);
}

export function formText(body: unknown, name: string, maxLength: number): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const value: unknown = (body as Record<string, unknown>)[name];
  if (typeof value !== 'string' || [...value].length > maxLength || hasUnsafeCharacters(value)) {
    return null;
  }
  return value;
}

// Where the language switch goes back to: only a page of the console itself, never another site.
export function consolePath(raw: string | null): string {
  if (raw === null) return '/console';
  try {
    const url = new URL(raw, 'http://console.invalid');
    const inside = url.origin === 'http://console.invalid' && /^\/console(\/|$)/.test(url.pathname);
    return inside ? `${url.pathname}${url.search}` : '/console';
  } catch {
    return '/console';
  }
}
