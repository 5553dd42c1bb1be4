import { fingerprint, newId, type Inspector } from './db.ts';
import type { Figure } from './figures.ts';
import { freshLoopback, hasEnvelope, send, type SendOptions } from './http.ts';
import {
  addOutlet,
  clockIn,
  firstProduct,
  OUTLET_POSITION,
  signIn,
  SITA,
  startVisit,
} from './world.ts';

type Body = Record<string, unknown>;

interface Endpoint {
  path: string;
  // A body the endpoint accepts; each call makes fresh keys.
  body: () => Body;
  // Strings nested inside the body, as a path of keys, to poison as well.
  nested?: (string | number)[][];
}

const deep = (levels: number): unknown => {
  let value: unknown = 'x';
  for (let level = 0; level < levels; level += 1) value = { a: value };
  return value;
};

// Values that no field of the API takes as they are, or that sit at the edge of what it takes.
const HOSTILE_VALUES: [string, unknown][] = [
  ['null', null],
  ['true', true],
  ['zero', 0],
  ['minus one', -1],
  ['a huge number', 1e308],
  ['a huge negative number', -1e308],
  ['a tiny number', 1e-9],
  ['the smallest number', 5e-324],
  ['a fraction', 0.5],
  ['an empty text', ''],
  ['a text', 'x'],
  ['a long text', 'x'.repeat(20_000)],
  ['a number as text', '10'],
  ['an empty list', []],
  ['a list', [1, 'a']],
  ['an empty object', {}],
  ['NUL', '\u0000'],
  ['NUL inside a text', 'ab\u0000cd'],
  ['a lone high surrogate', '\ud800'],
  ['a lone low surrogate', 'x\udfffy'],
  ['deep nesting', deep(40)],
  ['a negative fraction', -0.001],
  ['an integer beyond 2^53', 2 ** 60],
  ['a tiny negative number', -1e-9],
  ['an emoji', '\u{1F600}'],
  ['a direction override', '\u202e'],
  ['an object with a NUL key', { '\u0000': 1 }],
];

// Raw bodies that are not a JSON object at all.
const RAW_BODIES: [string, string | Buffer, string?][] = [
  ['broken JSON', '{"taskId": '],
  ['an unclosed object', '{'],
  ['a trailing comma', '{"a":1,}'],
  ['single quotes', "{'a':1}"],
  ['an empty body', ''],
  ['JSON null', 'null'],
  ['a JSON list', '[]'],
  ['a JSON number', '123'],
  ['a JSON text', '"x"'],
  ['a raw NUL', '\u0000'],
  ['an escaped NUL key', '{"\\u0000":1}'],
  ['a lone surrogate escape', '{"x":"\\ud800"}'],
  ['deeply nested lists', `${'['.repeat(20_000)}${']'.repeat(20_000)}`],
  ['deeply nested objects', `${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}`],
  ['an oversize body', JSON.stringify({ notes: 'x'.repeat(70_000) })],
  ['a form body', 'a=1&b=2', 'application/x-www-form-urlencoded'],
  ['a text body', '{"a":1}', 'text/plain'],
  ['no content type', '{"a":1}', ''],
  ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0x78, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
];

function setAt(body: Body, path: (string | number)[], value: unknown): Body {
  const copy = structuredClone(body);
  let node: Record<string | number, unknown> = copy;
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (last !== undefined) node[last] = value;
  return copy;
}

function withoutField(body: Body, field: string): Body {
  const { [field]: _gone, ...rest } = body;
  return rest;
}

function requestsFor(endpoint: Endpoint): SendOptions[] {
  const requests: SendOptions[] = [];
  const post = (body: unknown, headers?: Record<string, string>) =>
    requests.push({ method: 'POST', path: endpoint.path, body, ...(headers ? { headers } : {}) });
  for (const [, raw, type] of RAW_BODIES) {
    post(
      raw,
      type === undefined
        ? undefined
        : type === ''
          ? { 'Content-Type': '' }
          : { 'Content-Type': type },
    );
  }
  const fields = Object.keys(endpoint.body());
  for (const field of fields) {
    post(withoutField(endpoint.body(), field));
    for (const [, value] of HOSTILE_VALUES) post({ ...endpoint.body(), [field]: value });
  }
  for (const path of endpoint.nested ?? []) {
    for (const [, value] of HOSTILE_VALUES) post(setAt(endpoint.body(), path, value));
  }
  post({ ...endpoint.body(), extra: 'x' });
  post({ ...endpoint.body(), extra: deep(3_200) });
  post(`{"__proto__":{"admin":true},${JSON.stringify(endpoint.body()).slice(1)}`);
  post({ ...endpoint.body(), constructor: { prototype: { admin: true } } });
  return requests;
}

function queryRequests(path: string): SendOptions[] {
  const searches = [
    '%00',
    'a%00b',
    '%ED%A0%80',
    '%ff',
    '%',
    '%25',
    '_',
    "'",
    '%27%20or%201%3D1--',
    'x'.repeat(5_000),
    '',
  ];
  return [
    ...searches.map((search) => ({ path: `${path}?search=${search}` })),
    { path: `${path}?search=a&search=b` },
    { path: `${path}?search[a]=1` },
  ];
}

// Requests that are wrong before any body is read: their address, their headers, their method.
function protocolRequests(): SendOptions[] {
  return [
    { path: '/api/mobile/%ff' },
    { path: '/api/mobile/%' },
    { path: '/api/mobile/tasks/../../../etc/passwd' },
    { path: '/api/mobile/..%2f..%2fpackage.json' },
    { path: '/%2e%2e/%2e%2e/package.json' },
    { path: '/.velto-origin' },
    { path: '/api/mobile/tasks', headers: { 'X-Huge': 'x'.repeat(20_000) }, fresh: true },
    { path: '/api/mobile/tasks', method: 'DELETE' },
    { path: '/api/mobile/order', method: 'PUT', body: {} },
    { path: '/api/mobile/order', method: 'GET' },
    { path: '/api/auth/login', method: 'GET' },
    { path: '/api/mobile/tasks', headers: { Authorization: 'Bearer \u00ff' } },
    { path: '/api/mobile/tasks', headers: { Authorization: `Bearer ${'a'.repeat(8_000)}` } },
  ];
}

interface MalformedResult {
  tried: number;
  serverErrors: string[];
  noEnvelope: string[];
  partialWrites: string[];
}

export async function malformedRequests(base: string, db: Inspector): Promise<Figure[]> {
  const token = await signIn(base, SITA.phone);
  await clockIn(base, token);
  const storeId = await addOutlet(db, SITA.id, { credit: 1_000_000 });
  const taskId = await startVisit(base, token, storeId);
  const productId = await firstProduct(base, token);
  const [item] = await db.rows('select id from checklist_items where task_id = ?', [taskId]);
  const checklistItemId = String(item?.id ?? 'none');
  const key = (prefix: string) => `${prefix}_${newId()}`;

  const endpoints: Endpoint[] = [
    { path: '/api/auth/login', body: () => ({ phone: '9800000003', password: 'not-the-one' }) },
    {
      path: '/api/mobile/attendance',
      body: () => ({
        action: 'clock_out',
        ...OUTLET_POSITION,
        accuracy: 5,
        idempotencyKey: key('clockout'),
      }),
    },
    { path: '/api/mobile/visit/start', body: () => ({ storeId, idempotencyKey: key('visit') }) },
    {
      path: '/api/mobile/check-in',
      body: () => ({
        taskId,
        ...OUTLET_POSITION,
        overrideReason: 'x',
        idempotencyKey: key('checkin'),
      }),
    },
    {
      path: '/api/mobile/checklist/toggle',
      body: () => ({ taskId, checklistItemId, completed: true }),
    },
    { path: '/api/mobile/submit', body: () => ({ taskId, idempotencyKey: key('submit') }) },
    {
      path: '/api/mobile/order',
      body: () => ({
        taskId,
        storeId,
        items: [{ productId, quantity: 1, unitPrice: 10 }],
        notes: 'n',
        idempotencyKey: key('order'),
      }),
      nested: [
        ['items', 0, 'productId'],
        ['items', 0, 'quantity'],
        ['items', 0, 'unitPrice'],
      ],
    },
    {
      path: '/api/mobile/payment',
      body: () => ({
        taskId,
        storeId,
        amountCollected: 1,
        paymentMethod: 'cash',
        referenceNote: 'r',
        idempotencyKey: key('payment'),
      }),
    },
  ];

  const requests: SendOptions[] = [
    ...endpoints.flatMap(requestsFor),
    ...queryRequests('/api/mobile/products'),
    ...protocolRequests(),
  ];
  const result: MalformedResult = { tried: 0, serverErrors: [], noEnvelope: [], partialWrites: [] };
  let before = await fingerprint(db);
  for (const request of requests) {
    const isLogin = request.path.startsWith('/api/auth/');
    const answer = await send(base, {
      ...request,
      ...(isLogin ? { from: freshLoopback() } : { token }),
    });
    result.tried += 1;
    const label = `${request.method ?? 'GET'} ${request.path.slice(0, 60)} ${String(
      typeof request.body === 'string' ? request.body : JSON.stringify(request.body ?? ''),
    ).slice(0, 80)} -> ${answer.status}`;
    if (answer.status >= 500 || answer.status === 0) result.serverErrors.push(label);
    if (!hasEnvelope(answer) && answer.status !== 0)
      result.noEnvelope.push(`${label} ${answer.text.slice(0, 80)}`);
    const after = await fingerprint(db);
    if (after !== before && (answer.status < 200 || answer.status >= 300)) {
      result.partialWrites.push(label);
    }
    before = after;
  }
  for (const fault of [...result.serverErrors, ...result.noEnvelope, ...result.partialWrites].slice(
    0,
    10,
  )) {
    console.log(`    ${fault}`);
  }
  return [
    {
      name: 'malformed requests: tried',
      value: String(result.tried),
      mustBe: '≥ 1000',
      holds: result.tried >= 1_000,
    },
    {
      name: 'malformed requests: 5xx',
      value: String(result.serverErrors.length),
      mustBe: '0',
      holds: result.serverErrors.length === 0,
    },
    {
      name: 'malformed requests: answers without the envelope',
      value: String(result.noEnvelope.length),
      mustBe: '0',
      holds: result.noEnvelope.length === 0,
    },
    {
      name: 'malformed requests: partial writes',
      value: String(result.partialWrites.length),
      mustBe: '0',
      holds: result.partialWrites.length === 0,
    },
  ];
}
