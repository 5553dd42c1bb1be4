// The routes a server process registered, as its route tap wrote them, and which of them a
// set of requests reached.
export interface Route {
  method: string;
  url: string;
}

export const routeKey = (route: Route) => `${route.method} ${route.url}`;

// One entry per route a client can tell apart: a HEAD twin answers as its GET does, and a
// prefix's root is registered with and without its trailing slash.
export function distinctRoutes(routes: Route[]): string[] {
  const keys = new Set(
    routes.map(({ method, url }) => routeKey({ method, url: url.replace(/(.)\/$/, '$1') })),
  );
  for (const key of keys) {
    if (key.startsWith('HEAD ') && keys.has(`GET ${key.slice(5)}`)) keys.delete(key);
  }
  return [...keys].sort();
}

// How a router ranks the routes a path fits: a fixed segment before a parameter, and a
// parameter before a wildcard.
function rank(url: string): number {
  const segments = url.split('/');
  return (
    segments.filter((segment) => segment === '*' || segment.endsWith('*')).length * 1_000 +
    segments.filter((segment) => segment.startsWith(':')).length
  );
}

function pattern(url: string): RegExp {
  const body = url
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) return '[^/]+';
      const escaped = segment.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
      return escaped.replace(/\*/g, '.*');
    })
    .join('/');
  return new RegExp(`^${body}/?$`);
}

// The route of `keys` that a request with this method and path would reach, or null.
export function routeOf(keys: string[], method: string, path: string): string | null {
  const bare = path.split('?')[0] ?? '';
  const fits = keys.filter((key) => {
    const [keyMethod = '', url = ''] = key.split(' ');
    return keyMethod === method && pattern(url).test(bare);
  });
  fits.sort((a, b) => rank(a) - rank(b));
  return fits[0] ?? null;
}

// The routes the server lists that no answered request reached: a route added to the server
// shows here until the check is taught to send it requests.
export function leftOut(serverRoutes: string[], reached: Iterable<string>): string[] {
  const seen = new Set(reached);
  return serverRoutes.filter((key) => !seen.has(key));
}
