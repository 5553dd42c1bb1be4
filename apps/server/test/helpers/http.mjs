import { Buffer } from 'node:buffer';
import http from 'node:http';
import { URL } from 'node:url';

// The one HTTP client of the test suites, the reliability run, the browser suite and the bench.

const agents = new Map();

function agentFor(from) {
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

export function closeAgents() {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}

function parseObject(text) {
  try {
    const value = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

const failed = (text) => ({ status: 0, headers: {}, bytes: Buffer.alloc(0), text, body: null });

// A connection that fails or stalls is an answer with status 0, so that a load loop counts it as
// an error instead of stopping. The path goes on the request line exactly as written: a URL
// parser would resolve its dot segments, and a request meant to climb out of a folder would
// arrive as one that never tried.
export function send(base, options) {
  const url = new URL(base);
  const payload =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string' || Buffer.isBuffer(options.body)
        ? options.body
        : JSON.stringify(options.body);
  const headers = {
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
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          // toString keeps a byte-order mark, so that a test can see that a file carries it.
          const text = bytes.toString('utf8');
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            bytes,
            text,
            body: parseObject(text),
          });
        });
        response.on('error', () => resolve(failed('')));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', (error) => resolve(failed(String(error))));
    if (payload !== undefined) request.write(payload);
    request.end();
  });
}

// A request written as for fetch (a form, a file or a text as its body), sent as fetch would
// send it, its path encoded and resolved alike, but never followed when it is redirected.
export async function sendInit(base, path, init = {}) {
  const { method = 'GET', body } = init;
  const target = new URL(`${base}${path}`);
  const prepared = new Request(target, { method, headers: init.headers, body });
  const headers = Object.fromEntries(prepared.headers);
  const bytes = body === undefined || body === null ? undefined : await prepared.arrayBuffer();
  return send(base, {
    method,
    path: `${target.pathname}${target.search}`,
    headers,
    ...(bytes === undefined ? {} : { body: Buffer.from(bytes) }),
  });
}

// Answer headers as fetch would give them, each cookie kept apart.
export function headersOf(answer) {
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    for (const one of Array.isArray(value) ? value : [value ?? '']) headers.append(name, one);
  }
  return headers;
}

// A call of the phone API that must succeed: its answer's body, or an error naming the refusal.
export async function call(origin, path, { token, body } = {}) {
  const answer = await send(origin, { path, token, ...(body === undefined ? {} : { body }) });
  if (answer.status < 200 || answer.status >= 300 || answer.body?.success === false) {
    throw new Error(`${path} answered ${answer.status}: ${answer.text.slice(0, 200)}`);
  }
  if (!answer.body) throw new Error(`${path} answered with no JSON object: ${answer.text}`);
  return answer.body;
}
