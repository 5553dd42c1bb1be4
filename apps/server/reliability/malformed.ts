/*
 * Sends the server a long run of broken, oversized and odd requests and turns the answers into
 * figures that pass or fail. malformedRequests sets up a visit, expands a table of endpoints, the
 * listed reads and some address and header cases into requests, and sends them one at a time. A
 * database fingerprint taken after each answer is compared with the one before it, so a refused
 * request that still changed a table is found. That comparison needs the strict order: two
 * requests in flight at once could not be told apart. malformedFigures then works from the
 * collected trials alone, without the server.
 */
import { changedTables, fingerprint, newId, SIGN_IN_COUNTS, type Inspector } from './db.ts';
import type { Figure } from './figures.ts';
import { freshLoopback, hasEnvelope, send, type SendOptions } from './http.ts';
import { leftOut, routeOf } from './routes.ts';
import type { Database } from './server.ts';
import {
  ANITA,
  addOutlet,
  clockIn,
  firstProduct,
  OUTLET_POSITION,
  signIn,
  SITA,
  startVisit,
} from './world.ts';

type Body = Record<string, unknown>;

/**
 * One POST route and how to build bodies for it. The top-level fields are not listed here:
 * requestsFor reads them from a sample of body(), so a field missing from that sample is never
 * dropped or poisoned.
 */
interface Endpoint {
  path: string;
  // A body the endpoint accepts; each call makes fresh keys.
  body: () => Body;
  // Strings nested inside the body, as a path of keys, to poison as well.
  nested?: (string | number)[][];
  // Sent with this token in place of the rep's.
  token?: string;
}

/**
 * Wraps the text 'x' in objects from the inside out: deep(2) gives { a: { a: 'x' } }, and deep(0)
 * gives 'x' itself. The loop avoids recursion here, however many levels are asked for.
 */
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

/**
 * Returns a deep copy with one nested value replaced, leaving the given body as it was. The walk
 * stops one step short of the end: for ['items', 0, 'quantity'] it reaches items[0] and sets
 * quantity there. The steps before the last must exist in the body, or the walk throws; an empty
 * path gives an unchanged copy.
 */
function setAt(body: Body, path: (string | number)[], value: unknown): Body {
  const copy = structuredClone(body);
  let node: Record<string | number, unknown> = copy;
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  if (last !== undefined) node[last] = value;
  return copy;
}

/**
 * Leaves the key out altogether, which is a different case from sending it as null; the null case
 * comes from HOSTILE_VALUES.
 */
function withoutField(body: Body, field: string): Body {
  const { [field]: _gone, ...rest } = body;
  return rest;
}

/**
 * Expands one endpoint into its requests: the 19 raw bodies, then for each top-level field one
 * body without it and 27 with a hostile value, then 27 for each nested path, then 4 with extra
 * keys. Sign-in has 2 fields and no nested path, so it gets 19 + 2 × 28 + 4 = 79; the quote, with
 * 3 fields and 3 nested paths, gets 19 + 84 + 81 + 4 = 188.
 */
function requestsFor(endpoint: Endpoint): SendOptions[] {
  const requests: SendOptions[] = [];
  // The token and headers keys are added only when there is something to put in them, so
  // malformedRequests can fall back to the rep's token where the endpoint names none.
  const post = (body: unknown, headers?: Record<string, string>) =>
    requests.push({
      method: 'POST',
      path: endpoint.path,
      body,
      ...(headers ? { headers } : {}),
      ...(endpoint.token ? { token: endpoint.token } : {}),
    });
  // The optional third entry has three cases: left out, no header is set here and send decides; an
  // empty string goes on as an empty Content-Type; anything else is declared as it stands, even if
  // it contradicts the body.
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
  // The sample body supplies field names alone. The posts below call body() again, so two requests
  // do not share an idempotency key unless that key is the very field being replaced.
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
  // Spliced together as text because __proto__ in an object literal would set the prototype, and
  // JSON.stringify would then leave it out. Cutting the first character removes the body's own
  // opening brace: {"phone":"1"} becomes {"__proto__":{"admin":true},"phone":"1"}.
  post(`{"__proto__":{"admin":true},${JSON.stringify(endpoint.body()).slice(1)}`);
  // Unlike __proto__, constructor is an ordinary key in an object literal, so this body can be
  // built as an object.
  post({ ...endpoint.body(), constructor: { prototype: { admin: true } } });
  return requests;
}

/**
 * Gives 13 GET requests for a path: 11 search texts, a repeated search parameter and one in
 * bracket form. The texts go into the address unencoded on purpose, so that a lone % or %ff
 * arrives as a broken escape. %ED%A0%80 spells a lone surrogate in bytes, and %25 and _ are the
 * wildcards of SQL LIKE.
 */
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

// One malformed request as it went and came back.
export interface Trial {
  /**
   * Request and answer in one short line, printed when the trial turns out to be a fault.
   */
  label: string;
  // The route it reached, of those the server lists; null for one that reached none.
  route: string | null;
  /**
   * Zero means that no answer came; malformedFigures counts it with the 5xx answers.
   */
  status: number;
  enveloped: boolean;
  // The tables it changed though it was refused.
  wrote: string[];
}

/**
 * A floor on the answers, so that a run that sent little or reached no server cannot pass on the
 * strength of its zeros.
 */
const MIN_ANSWERED = 1_000;

/**
 * Judges the trials without any I/O. A trial with status 0 counts as no answer but not as a
 * missing envelope, so it is not reported under both. A route reached only by unanswered requests
 * counts as not reached, and an empty route list fails that figure instead of passing it with
 * nothing to check. The write figure counts requests, while the names in brackets are the distinct
 * tables: two requests that both changed one table show as 2 with one name.
 */
export function malformedFigures(trials: Trial[], apiRoutes: string[]): Figure[] {
  const answered = trials.filter((trial) => trial.status !== 0);
  const serverErrors = trials.filter((trial) => trial.status >= 500 || trial.status === 0);
  const noEnvelope = answered.filter((trial) => !trial.enveloped);
  const partialWrites = trials.filter((trial) => trial.wrote.length > 0);
  const untried = leftOut(
    apiRoutes,
    answered.flatMap((trial) => (trial.route ? [trial.route] : [])),
  );
  return [
    {
      name: `malformed requests: sent ${trials.length}, answered`,
      value: String(answered.length),
      mustBe: `≥ ${MIN_ANSWERED}`,
      holds: answered.length >= MIN_ANSWERED,
    },
    {
      name: 'malformed requests: routes of the API the server lists that none reached',
      value: untried.length === 0 ? '0' : `${untried.length} (${untried.join(', ')})`,
      mustBe: '0',
      holds: untried.length === 0 && apiRoutes.length > 0,
    },
    {
      name: 'malformed requests: 5xx or no answer',
      value: String(serverErrors.length),
      mustBe: '0',
      holds: serverErrors.length === 0,
    },
    {
      name: 'malformed requests: answers without the envelope',
      value: String(noEnvelope.length),
      mustBe: '0',
      holds: noEnvelope.length === 0,
    },
    {
      name: 'malformed requests: refused requests that wrote (every table of the database)',
      value:
        partialWrites.length === 0
          ? '0'
          : `${partialWrites.length} (${[...new Set(partialWrites.flatMap((t) => t.wrote))].join(', ')})`,
      mustBe: '0',
      holds: partialWrites.length === 0,
    },
  ];
}

export async function malformedRequests(
  base: string,
  db: Inspector,
  _database: Database,
  routes: string[],
): Promise<Figure[]> {
  const token = await signIn(base, SITA.phone);
  // Signed out by the first malformed sign-out, which may then be refused like the rest.
  const spent = await signIn(base, SITA.phone);
  await clockIn(base, token);
  const storeId = await addOutlet(db, SITA.id, { credit: 1_000_000 });
  const taskId = await startVisit(base, token, storeId);
  const productId = await firstProduct(base, token);
  const [item] = await db.rows('select id from checklist_items where task_id = ?', [taskId]);
  // With no checklist item the toggle requests still go out, carrying the id 'none', and the run
  // continues.
  const checklistItemId = String(item?.id ?? 'none');
  const key = (prefix: string) => `${prefix}_${newId()}`;
  const endpoints: Endpoint[] = [
    { path: '/api/auth/login', body: () => ({ phone: ANITA.phone, password: 'not-the-one' }) },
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
      path: '/api/mobile/order/quote',
      body: () => ({ taskId, storeId, items: [{ productId, quantity: 1, unitPrice: 10 }] }),
      nested: [
        ['items', 0, 'productId'],
        ['items', 0, 'quantity'],
        ['items', 0, 'unitPrice'],
      ],
    },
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
    // A form, not JSON: each of these is refused for its shape, before its fields are read.
    {
      path: '/api/mobile/photos',
      body: () => ({ taskId, takenAt: new Date().toISOString(), idempotencyKey: key('photo') }),
    },
    { path: '/api/auth/logout', body: () => ({}), token: spent },
  ];

  // Routes are texts of a method, a space and a path, so ' /api/' with its leading space matches
  // paths that begin with /api/. Below, slice(4) removes 'GET ' and leaves the path.
  const apiRoutes = routes.filter((route) => route.includes(' /api/'));
  // Every read the server lists, with the hostile searches: a read that takes none must still
  // answer them in the envelope.
  const reads = apiRoutes
    .filter((route) => route.startsWith('GET '))
    .flatMap((route) => queryRequests(route.slice(4)));
  const requests: SendOptions[] = [
    ...endpoints.flatMap(requestsFor),
    ...reads,
    ...protocolRequests(),
  ];
  const trials: Trial[] = [];
  // Taken after the setup above, so the sign-ins, the outlet and the visit are not charged to the
  // first request.
  let before = await fingerprint(db);
  for (const request of requests) {
    // Sign-in attempts go without a token and from a fresh loopback address. When one is refused,
    // the tables in SIGN_IN_COUNTS are excepted from the comparison. The test is on the path
    // alone, so the GET to the sign-in address among the protocol requests is treated the same
    // way.
    const isSignIn = request.path.startsWith('/api/auth/login');
    const answer = await send(base, {
      ...request,
      ...(isSignIn ? { from: freshLoopback() } : { token: request.token ?? token }),
    });
    // Needed after accepted requests too, since their rightful writes must be part of the baseline
    // for the next one.
    const after = await fingerprint(db);
    // Anything outside 200 to 299 counts as refused, including a redirect and status 0. An
    // accepted request may write, so its list of tables stays empty.
    const refused = answer.status < 200 || answer.status >= 300;
    trials.push({
      label: `${request.method ?? 'GET'} ${request.path.slice(0, 60)} ${String(
        typeof request.body === 'string' ? request.body : JSON.stringify(request.body ?? ''),
      ).slice(0, 80)} -> ${answer.status} ${answer.text.slice(0, 80)}`,
      route: routeOf(apiRoutes, request.method ?? 'GET', request.path),
      status: answer.status,
      enveloped: hasEnvelope(answer),
      wrote: refused ? changedTables(before, after, isSignIn ? SIGN_IN_COUNTS : []) : [],
    });
    // Reusing this fingerprint saves taking a second one per request. It also means that a write
    // which lands after its answer was sent would be charged to the following request.
    before = after;
  }
  // Gathers the trials behind three of the figures; one that fails in several ways appears once.
  // At most ten are printed, and the figures still count them all.
  const faults = trials.filter(
    (trial) => trial.status >= 500 || trial.status === 0 || !trial.enveloped || trial.wrote.length,
  );
  for (const fault of faults.slice(0, 10)) console.log(`    ${fault.label}`);
  return malformedFigures(trials, apiRoutes);
}
