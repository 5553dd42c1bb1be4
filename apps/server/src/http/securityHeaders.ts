import type { FastifyInstance } from 'fastify';

// The web build is one script and its assets from this origin, an inline reset style in
// index.html and the styles React Native Web inserts at run time; it calls the API at the
// origin it was built for, which may differ from the one it is served from.
export function contentSecurityPolicy(apiOrigin: string | null): string {
  const connect = ["'self'", ...(apiOrigin ? [apiOrigin] : [])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

// Segments of letters, digits, dashes and underscores between single slashes: nothing in them
// decodes, folds or resolves, so they are the path already. Every API call is one, and parsing
// it as a URL was a measurable part of each answer.
const PLAIN_PATH = /^(?:\/[\w-]+)+\/?$|^\/$/;

// The path as the router reads it: percent-decoded, with repeated slashes and dot segments
// resolved, so that "/%63onsole/sign-in" counts as the console page it is answered by.
export function normalisedPath(url: string): string {
  const raw = url.split('?', 1)[0] ?? '';
  if (PLAIN_PATH.test(raw)) return raw;
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // A malformed escape is matched as written, and so is it here.
  }
  return new URL(decoded.replace(/\/{2,}/g, '/'), 'http://server.invalid').pathname;
}

export function isConsolePath(url: string): boolean {
  const path = normalisedPath(url);
  return path === '/console' || path.startsWith('/console/');
}

export function registerSecurityHeaders(app: FastifyInstance, apiOrigin: string | null): void {
  const policy = contentSecurityPolicy(apiOrigin);
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'no-referrer');
    // The console's pages carry a stricter policy of their own, which this one must not replace.
    if (isConsolePath(request.url)) return;
    const type = String(reply.getHeader('Content-Type') ?? '');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', policy);
  });
}
