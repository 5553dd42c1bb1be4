import http from 'node:http';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  // The parsed body when it is a JSON object; null for anything else.
  body: Record<string, unknown> | null;
}

export interface SendOptions {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  // Sent as written when a string or buffer, as JSON otherwise.
  body?: unknown;
  token?: string;
  // Another loopback address to send from: the server tells clients apart by address.
  from?: string;
  timeoutMs?: number;
  // A connection of its own, for a request after which the server may close the connection.
  fresh?: boolean;
}

const agents = new Map<string, http.Agent>();

function agentFor(from: string | undefined): http.Agent {
  const name = from ?? '';
  let agent = agents.get(name);
  if (!agent) {
    agent = new http.Agent({
      keepAlive: true,
      maxSockets: 64,
      ...(from ? { localAddress: from } : {}),
    });
    agents.set(name, agent);
  }
  return agent;
}

export function closeAgents(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

// A connection that fails or stalls is an answer with status 0, so that a load loop counts it as
// an error instead of stopping. The path goes on the request line exactly as written: a URL
// parser would resolve its dot segments, and a request meant to climb out of a folder would
// arrive as one that never tried.
export function send(base: string, options: SendOptions): Promise<Answer> {
  const url = new URL(base);
  const payload =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string' || Buffer.isBuffer(options.body)
        ? options.body
        : JSON.stringify(options.body);
  const headers: Record<string, string> = {
    ...(payload !== undefined ? { 'Content-Type': 'application/json' } : {}),
    ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    ...options.headers,
  };
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: options.path,
        method: options.method ?? (payload === undefined ? 'GET' : 'POST'),
        headers,
        agent: options.fresh ? false : agentFor(options.from),
        timeout: options.timeoutMs ?? 30_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text,
            body: parseObject(text),
          });
        });
        response.on('error', () => resolve({ status: 0, headers: {}, text: '', body: null }));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', (error) =>
      resolve({ status: 0, headers: {}, text: String(error), body: null }),
    );
    if (payload !== undefined) request.write(payload);
    request.end();
  });
}

// The envelope every answer must have: a JSON object, and `success` false with a message and a
// code on a refusal.
export function hasEnvelope(answer: Answer): boolean {
  if (!answer.body) return false;
  if (answer.status >= 200 && answer.status < 300) return answer.body.success !== false;
  return (
    answer.body.success === false &&
    typeof answer.body.message === 'string' &&
    typeof answer.body.code === 'string'
  );
}

// Loopback addresses other than 127.0.0.1, handed out one after another so that sign-ins of the
// harness never share an address with each other or with an attack.
let nextAddress = 0;
export function freshLoopback(): string {
  nextAddress += 1;
  return `127.${10 + Math.floor(nextAddress / 65_000)}.${Math.floor((nextAddress % 65_000) / 250)}.${(nextAddress % 250) + 2}`;
}
