import autocannon from 'autocannon';

export interface Load {
  rps: number;
  p99Ms: number;
  failures: number;
}

export interface LoadOptions {
  url: string;
  durationS: number;
  connections: number;
  // Requests per second across all connections; unset means as fast as the server answers.
  overallRate?: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  // Builds each request's body from the connection's own context.
  body?: (context: Record<string, unknown>) => string;
}

// One autocannon run on loopback; it stops by itself after the duration.
export async function load(options: LoadOptions): Promise<Load> {
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.durationS,
    overallRate: options.overallRate,
    method: options.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...options.headers },
    requests: options.body
      ? [
          {
            setupRequest: (request, context) => ({
              ...request,
              body: options.body?.(context as Record<string, unknown>),
            }),
          },
        ]
      : undefined,
  });
  return {
    rps: result.requests.average,
    p99Ms: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}
