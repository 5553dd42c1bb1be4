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

export function registerSecurityHeaders(app: FastifyInstance, apiOrigin: string | null): void {
  const policy = contentSecurityPolicy(apiOrigin);
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'no-referrer');
    // The console's pages carry a stricter policy of their own, which this one must not replace.
    if (request.url === '/console' || request.url.startsWith('/console/')) return;
    const type = String(reply.getHeader('Content-Type') ?? '');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', policy);
  });
}
