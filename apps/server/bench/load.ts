import autocannon from 'autocannon';
import { percentile } from '@velto/bench-core';

export interface Load {
  rps: number;
  // From each 2xx answer's own time, to a fraction of a millisecond: autocannon's histogram
  // keeps whole milliseconds, which hides a floor of one or two.
  p99Ms: number;
  failures: number;
}

export interface LoadOptions {
  url: string;
  durationS: number;
  connections: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  // Builds each request's body from the connection's own context.
  body?: (context: Record<string, unknown>) => string;
}

// One autocannon run on loopback, as fast as the server answers; it stops by itself after the
// duration.
export async function load(options: LoadOptions): Promise<Load> {
  const times: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: options.url,
        connections: options.connections,
        duration: options.durationS,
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
      },
      (error: unknown, finished) => (error ? reject(error) : resolve(finished)),
    );
    instance.on('response', (_client, statusCode, _bytes, responseTime) => {
      if (statusCode >= 200 && statusCode < 300) times.push(responseTime);
    });
  });
  return {
    rps: result.requests.average,
    p99Ms: percentile(times, 99),
    failures: result.errors + result.timeouts + result.non2xx,
  };
}
