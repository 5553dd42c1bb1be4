import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sweepExpired } from '../src/upkeep/sweep.ts';
import { ANA, BINA, openRepWorld } from './helpers/repWorld.ts';
import type { HttpClient, TestServer } from './helpers/server.ts';
import { HOME, key, signIn, type World } from './helpers/world.ts';

const RELOADS = [
  '/api/mobile/tasks',
  '/api/mobile/stores',
  '/api/mobile/attendance',
  '/api/mobile/day-summary',
  '/api/mobile/products',
  '/api/mobile/profile',
];

interface Read {
  status: number;
  etag: string | null;
  text: string;
}

async function read(via: Pick<HttpClient, 'url'>, path: string, token: string, held?: string) {
  const answer = await fetch(`${via.url}${path}`, {
    headers: {
      authorization: `Bearer ${token}`,
      ...(held === undefined ? {} : { 'if-none-match': held }),
    },
  });
  const text = await answer.text();
  return { status: answer.status, etag: answer.headers.get('etag'), text } satisfies Read;
}

describe('conditional reloads', () => {
  let server: TestServer;
  let twin: HttpClient & { close(): Promise<void> };
  let world: World;
  let ana: string;
  let bina: string;
  before(async () => {
    ({ server, world, token: ana } = await openRepWorld());
    bina = await signIn(server, BINA);
    twin = await server.twin();
  });
  after(async () => {
    await twin.close();
    await server.close();
  });

  test('an answer the phone holds is not sent again, and one rep never matches another', async () => {
    for (const path of RELOADS) {
      const first = await read(server, path, ana);
      assert.equal(first.status, 200, path);
      assert.ok(first.etag, path);
      const again = await read(server, path, ana, first.etag);
      assert.deepEqual([again.status, again.text], [304, ''], path);
      // Another process answers the same tag alike.
      assert.equal((await read(twin, path, ana, `W/${first.etag}, "other"`)).status, 304, path);
      const other = await read(server, path, bina, first.etag);
      assert.equal(other.status, 200, path);
      assert.notEqual(other.etag, first.etag, path);
    }
  });

  test("a rep's two sign-ins keep tags of their own, read in turns", async () => {
    const second = await signIn(server, ANA);
    for (const path of RELOADS) {
      const first = (await read(server, path, ana)).etag;
      const other = (await read(server, path, second)).etag;
      assert.ok(first && other, path);
      assert.notEqual(other, first, path);
      const again = await read(server, path, ana, first);
      assert.deepEqual([again.status, again.etag], [304, first], path);
      assert.equal((await read(server, path, second, first)).status, 200, path);
      assert.equal((await read(server, path, second, other)).status, 304, path);
    }
  });

  test('the hourly sweep leaves every held answer current, and the next change still shows', async () => {
    const paths = RELOADS.slice(0, 4);
    const held = await Promise.all(paths.map((path) => read(server, path, ana)));
    await sweepExpired(server.ctx);
    if (server.ctx.engine === 'postgres') {
      const rows = await server.db.selectFrom('rep_day_changes').select('user_id').execute();
      assert.equal(new Set(rows.map((row) => row.user_id)).size, rows.length);
    }
    for (const [index, path] of paths.entries()) {
      assert.equal((await read(twin, path, ana, held[index]?.etag ?? '')).status, 304, path);
    }
    await server.post(
      '/api/mobile/checklist/toggle',
      { taskId: world.tasks.home, checklistItemId: await firstItem(), completed: true },
      ana,
    );
    assert.equal((await read(twin, paths[0] ?? '', ana, held[0]?.etag ?? '')).status, 200);
  });

  const firstItem = async () => {
    const tasks = (await server.get('/api/mobile/tasks', ana)).body.tasks as {
      id: string;
      checklist: { id: string }[];
    }[];
    return tasks.find((task) => task.id === world.tasks.home)?.checklist[0]?.id;
  };

  const tight = () => ({ taskId: world.tasks.tight, storeId: world.stores.tight });
  const writes: [string, (via: HttpClient) => Promise<unknown>, string[]][] = [
    [
      'a clock-in',
      (via) =>
        via.post(
          '/api/mobile/attendance',
          { action: 'clock_in', latitude: HOME[0], longitude: HOME[1], idempotencyKey: key() },
          ana,
        ),
      ['/api/mobile/attendance'],
    ],
    [
      'a check-in',
      (via) =>
        via.post(
          '/api/mobile/check-in',
          {
            taskId: world.tasks.tight,
            latitude: HOME[0],
            longitude: HOME[1],
            idempotencyKey: key(),
          },
          ana,
        ),
      ['/api/mobile/tasks', '/api/mobile/stores'],
    ],
    [
      'a payment',
      (via) =>
        via.post(
          '/api/mobile/payment',
          { ...tight(), amountCollected: 100, paymentMethod: 'cash', idempotencyKey: key() },
          ana,
        ),
      ['/api/mobile/tasks', '/api/mobile/stores', '/api/mobile/day-summary'],
    ],
    [
      'an order',
      (via) =>
        via.post(
          '/api/mobile/order',
          {
            ...tight(),
            items: [{ productId: world.products.noodles, quantity: 2 }],
            idempotencyKey: key(),
          },
          ana,
        ),
      ['/api/mobile/tasks', '/api/mobile/stores', '/api/mobile/day-summary'],
    ],
    [
      'an outlet renamed by another program',
      () =>
        server.db
          .updateTable('stores')
          .set({ store_name: 'Tight Traders Two' })
          .where('id', '=', world.stores.tight)
          .execute(),
      ['/api/mobile/tasks', '/api/mobile/stores'],
    ],
    [
      'a product renamed by another program',
      () =>
        server.db
          .updateTable('products')
          .set({ product_name: 'Golden Tea' })
          .where('id', '=', world.products.tea)
          .execute(),
      ['/api/mobile/products'],
    ],
  ];

  for (const [name, write, changes] of writes) {
    test(`after ${name} in another process, no process answers a held answer as unchanged`, async () => {
      const held = new Map<string, Read>();
      for (const path of RELOADS) {
        held.set(path, await read(server, path, ana));
        await read(twin, path, ana);
      }
      const answer = await write(twin);
      if (answer && typeof answer === 'object' && 'status' in answer) {
        assert.ok(Number(answer.status) < 300, JSON.stringify(answer));
      }
      for (const path of RELOADS) {
        const before = held.get(path);
        const now = await read(server, path, ana);
        const changed = now.text !== before?.text;
        if (changes.includes(path)) assert.ok(changed, `${path} changed`);
        for (const via of [server, twin]) {
          const conditional = await read(via, path, ana, before?.etag ?? undefined);
          if (changed) assert.deepEqual([conditional.status, conditional.text], [200, now.text]);
          else assert.ok([200, 304].includes(conditional.status), path);
        }
      }
    });
  }
});
