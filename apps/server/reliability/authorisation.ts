import { createHash } from 'node:crypto';
import { fingerprint, newId, type Inspector } from './db.ts';
import type { Figure } from './figures.ts';
import { send, type SendOptions } from './http.ts';
import {
  addOutlet,
  clockIn,
  firstProduct,
  OUTLET_POSITION,
  RAMESH,
  signIn,
  SITA,
  startVisit,
} from './world.ts';

interface Beat {
  token: string;
  storeId: string;
  taskId: string;
  checklistItemId: string;
}

async function beatOf(
  base: string,
  db: Inspector,
  rep: { id: string; phone: string },
): Promise<Beat> {
  const token = await signIn(base, rep.phone);
  await clockIn(base, token);
  const storeId = await addOutlet(db, rep.id, { credit: 5_000 });
  const taskId = await startVisit(base, token, storeId);
  const [item] = await db.rows('select id from checklist_items where task_id = ?', [taskId]);
  return { token, storeId, taskId, checklistItemId: String(item?.id) };
}

const key = (prefix: string) => `${prefix}_${newId()}`;

// Every endpoint of the API that takes a token.
const TOKEN_ENDPOINTS = [
  'GET /api/mobile/profile',
  'GET /api/mobile/tasks',
  'GET /api/mobile/stores',
  'GET /api/mobile/attendance',
  'GET /api/mobile/day-summary',
  'GET /api/mobile/products',
  'POST /api/mobile/attendance',
  'POST /api/mobile/visit/start',
  'POST /api/mobile/check-in',
  'POST /api/mobile/checklist/toggle',
  'POST /api/mobile/submit',
  'POST /api/mobile/order',
  'POST /api/mobile/payment',
  'POST /api/auth/logout',
];

// Every endpoint behind a token, given the ids to name in it.
function everyEndpoint(
  ids: { storeId: string; taskId: string; checklistItemId: string },
  productId: string,
): SendOptions[] {
  const { storeId, taskId, checklistItemId } = ids;
  return [
    { path: '/api/mobile/profile' },
    { path: '/api/mobile/tasks' },
    { path: '/api/mobile/stores' },
    { path: '/api/mobile/attendance' },
    { path: '/api/mobile/day-summary' },
    { path: '/api/mobile/products' },
    { path: '/api/mobile/products?search=a' },
    {
      path: '/api/mobile/attendance',
      body: { action: 'clock_out', ...OUTLET_POSITION, idempotencyKey: key('clockout') },
    },
    { path: '/api/mobile/visit/start', body: { storeId, idempotencyKey: key('visit') } },
    {
      path: '/api/mobile/check-in',
      body: { taskId, ...OUTLET_POSITION, idempotencyKey: key('checkin') },
    },
    { path: '/api/mobile/checklist/toggle', body: { taskId, checklistItemId, completed: true } },
    { path: '/api/mobile/submit', body: { taskId, idempotencyKey: key('submit') } },
    {
      path: '/api/mobile/order',
      body: { taskId, storeId, items: [{ productId, quantity: 1 }], idempotencyKey: key('order') },
    },
    {
      path: '/api/mobile/payment',
      body: {
        taskId,
        storeId,
        amountCollected: 1,
        paymentMethod: 'cash',
        idempotencyKey: key('payment'),
      },
    },
    { path: '/api/auth/logout', body: {} },
  ];
}

// What one rep's token may never reach of another's: the other's outlet, visit and checklist,
// alone or mixed with the rep's own.
function crossRepRequests(own: Beat, other: Beat, productId: string): SendOptions[] {
  const mixes = [
    { storeId: other.storeId, taskId: other.taskId, checklistItemId: other.checklistItemId },
    { storeId: own.storeId, taskId: other.taskId, checklistItemId: other.checklistItemId },
    { storeId: other.storeId, taskId: own.taskId, checklistItemId: other.checklistItemId },
  ];
  return mixes
    .flatMap((ids) => everyEndpoint(ids, productId))
    .filter((request) => request.body !== undefined && request.path !== '/api/auth/logout')
    .filter((request) => {
      const sent = Object.values(request.body as Record<string, unknown>);
      return [other.storeId, other.taskId, other.checklistItemId].some((id) => sent.includes(id));
    })
    .map((request) => ({ ...request, token: own.token }));
}

export async function authorisationMatrix(base: string, db: Inspector): Promise<Figure[]> {
  const sita = await beatOf(base, db, SITA);
  const ramesh = await beatOf(base, db, RAMESH);
  const productId = await firstProduct(base, sita.token);

  const revoked = await signIn(base, SITA.phone);
  await send(base, { path: '/api/auth/logout', token: revoked, body: {} });
  const expired = await signIn(base, SITA.phone);
  await db.run('update auth_tokens set expires_at = ? where token_hash = ?', [
    new Date(Date.now() - 60_000).toISOString(),
    createHash('sha256').update(expired).digest('hex'),
  ]);
  const badTokens: [string, Record<string, string>][] = [
    ['no token', {}],
    ['a garbage token', { Authorization: 'Bearer not-a-token' }],
    [
      'another scheme',
      { Authorization: `Basic ${Buffer.from('9800000001:x').toString('base64')}` },
    ],
    ['an empty bearer', { Authorization: 'Bearer ' }],
    ['a revoked token', { Authorization: `Bearer ${revoked}` }],
    ['an expired token', { Authorization: `Bearer ${expired}` }],
  ];

  let attempts = 0;
  const tried = new Set<string>();
  const leaks: string[] = [];
  const before = await fingerprint(db);
  for (const [name, headers] of badTokens) {
    for (const request of everyEndpoint(sita, productId)) {
      const answer = await send(base, { ...request, headers });
      attempts += 1;
      tried.add(`${request.body === undefined ? 'GET' : 'POST'} ${request.path.split('?')[0]}`);
      if (answer.status !== 401) leaks.push(`${name}: ${request.path} -> ${answer.status}`);
    }
  }
  if ((await fingerprint(db)) !== before) leaks.push('a request without a valid token wrote');

  const foreignIds = (beat: Beat) => [beat.storeId, beat.taskId, beat.checklistItemId];
  for (const [own, other] of [
    [sita, ramesh],
    [ramesh, sita],
  ] as const) {
    const start = await fingerprint(db);
    for (const request of crossRepRequests(own, other, productId)) {
      const answer = await send(base, request);
      attempts += 1;
      const named = foreignIds(other).some((id) => answer.text.includes(id));
      if ((answer.status >= 200 && answer.status < 300) || named) {
        leaks.push(`${request.path} ${JSON.stringify(request.body)} -> ${answer.status}`);
      }
    }
    if ((await fingerprint(db)) !== start) leaks.push("a request naming another rep's ids wrote");
    for (const path of ['/api/mobile/tasks', '/api/mobile/stores', '/api/mobile/attendance']) {
      const answer = await send(base, { path, token: own.token });
      attempts += 1;
      if (foreignIds(other).some((id) => answer.text.includes(id)))
        leaks.push(`${path} lists the other rep's records`);
    }
  }
  for (const leak of leaks.slice(0, 10)) console.log(`    ${leak}`);
  const untried = TOKEN_ENDPOINTS.filter((endpoint) => !tried.has(endpoint));
  return [
    {
      name: `authorisation matrix: attempts (${attempts}), endpoints behind a token left out`,
      value: untried.length === 0 ? '0' : `${untried.length} (${untried.join(', ')})`,
      mustBe: '0',
      holds: untried.length === 0,
    },
    {
      name: 'authorisation matrix: leaks',
      value: String(leaks.length),
      mustBe: '0',
      holds: leaks.length === 0,
    },
  ];
}
