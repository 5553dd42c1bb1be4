/*
 * Checks that a phone can reload with the tag it holds and get 304 until something shown in that
 * answer changes. The main part is a table of writes, each with the answers whose tags it must
 * move. For each, all answers are read, the write is made through a second process, and both
 * processes are then asked with the old tags. One server and its data serve the whole file, so the
 * writes build on each other and their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sweepExpired } from '../src/upkeep/sweep.ts';
import { ANA, BINA, openRepWorld } from './helpers/repWorld.ts';
import type { HttpClient, TestServer } from './helpers/server.ts';
import type { ConsoleBrowser } from './helpers/consoleBrowser.ts';
import { englishBrowser, SUPERVISOR } from './helpers/consoleWorld.ts';
import { photoForm } from './helpers/images.ts';
import { addRep, HOME, key, signIn, type World } from './helpers/world.ts';

const DAY_MS = 86_400_000;

/**
 * The order counts: the sweep test takes the first four as the answers about a rep's day, and the
 * names further down are given by position.
 */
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

/**
 * Returns the body as plain text, since a 304 has none to parse and two bodies are to be compared
 * exactly. Passing a held tag makes the read conditional.
 */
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
  let supervisor: ConsoleBrowser;
  before(async () => {
    ({ server, world, token: ana } = await openRepWorld());
    bina = await signIn(server, BINA);
    twin = await server.twin();
    await addRep(server.db, world.companyId, SUPERVISOR, { role: 'supervisor' });
    supervisor = englishBrowser(server);
    await supervisor.signInAsStaff(SUPERVISOR);
    // A photo is taken at a visit already begun.
    const checkIn = { taskId: world.tasks.photo, latitude: HOME[0], longitude: HOME[1] };
    await server.post('/api/mobile/check-in', { ...checkIn, idempotencyKey: key() }, ana);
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
      // The other rep sends the first rep's tag. Even the product list, which is not about one
      // rep, must not match it.
      const other = await read(server, path, bina, first.etag);
      assert.equal(other.status, 200, path);
      assert.notEqual(other.etag, first.etag, path);
    }
  });

  // If one tag were kept per rep and not per sign-in, each read by one phone would displace the
  // other's, and two phones used in turns would never get a 304.
  test("a rep's two sign-ins keep tags of their own, read in turns", async () => {
    const second = await signIn(server, ANA);
    for (const path of RELOADS) {
      const first = (await read(server, path, ana)).etag;
      const other = (await read(server, path, second)).etag;
      assert.ok(first && other, path);
      assert.notEqual(other, first, path);
      const again = await read(server, path, ana, first);
      assert.deepEqual([again.status, again.etag], [304, first], path);
      // The tag of one sign-in is worth nothing to the other, although both belong to the same
      // rep.
      assert.equal((await read(server, path, second, first)).status, 200, path);
      assert.equal((await read(server, path, second, other)).status, 304, path);
    }
  });

  test('the hourly sweep leaves every held answer current, and the next change still shows', async () => {
    const paths = RELOADS.slice(0, 4);
    const held = await Promise.all(paths.map((path) => read(server, path, ana)));
    await sweepExpired(server.ctx);
    // On Postgres a rep can have several change rows, and the sweep must leave one for each. The
    // reads below show that folding them did not move the version.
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
    // The version must still move on from where the sweep left it, or this change would hide
    // behind the old tag.
    assert.equal((await read(twin, paths[0] ?? '', ana, held[0]?.etag ?? '')).status, 200);
  });

  // Asks the API for the id, since the world names only the task. Tests run after the whole group
  // has been declared, so the one above can use it already.
  const firstItem = async () => {
    const tasks = (await server.get('/api/mobile/tasks', ana)).body.tasks as {
      id: string;
      checklist: { id: string }[];
    }[];
    return tasks.find((task) => task.id === world.tasks.home)?.checklist[0]?.id;
  };

  // A function, because the world is filled in only by the setup, after this table has been built.
  // The writes below are functions for the same reason.
  const tight = () => ({ taskId: world.tasks.tight, storeId: world.stores.tight });
  const [TASKS, STORES, ATTENDANCE, SUMMARY, PRODUCTS] = RELOADS;
  // Each write, and the answers whose tags it moves: every other answer stays a 304.
  const writes: [string, (via: HttpClient) => Promise<unknown>, (string | undefined)[]][] = [
    [
      'a clock-in',
      (via) =>
        via.post(
          '/api/mobile/attendance',
          { action: 'clock_in', latitude: HOME[0], longitude: HOME[1], idempotencyKey: key() },
          ana,
        ),
      [ATTENDANCE],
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
      [TASKS, STORES, SUMMARY],
    ],
    [
      'a checklist tick',
      async (via) =>
        via.post(
          '/api/mobile/checklist/toggle',
          { taskId: world.tasks.home, checklistItemId: await firstItem(), completed: true },
          ana,
        ),
      [TASKS],
    ],
    [
      'a payment',
      (via) =>
        via.post(
          '/api/mobile/payment',
          { ...tight(), amountCollected: 100, paymentMethod: 'cash', idempotencyKey: key() },
          ana,
        ),
      [TASKS, STORES, SUMMARY],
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
      [TASKS, STORES, SUMMARY],
    ],
    [
      'a completion',
      (via) =>
        via.post('/api/mobile/submit', { taskId: world.tasks.tight, idempotencyKey: key() }, ana),
      [TASKS, SUMMARY],
    ],
    ['a console edit of an outlet’s credit limit', () => editCreditLimit('4000'), [STORES]],
    [
      'an outlet assigned to the rep by another program',
      () =>
        server.db
          .insertInto('rep_stores')
          .values({ user_id: world.reps.ana, store_id: world.stores.bina })
          .execute(),
      [STORES],
    ],
    [
      'an outlet renamed by another program',
      () =>
        server.db
          .updateTable('stores')
          .set({ store_name: 'Tight Traders Two' })
          .where('id', '=', world.stores.tight)
          .execute(),
      [TASKS, STORES],
    ],
    [
      'a product renamed by another program',
      () =>
        server.db
          .updateTable('products')
          .set({ product_name: 'Golden Tea' })
          .where('id', '=', world.products.tea)
          .execute(),
      [PRODUCTS],
    ],
    [
      'a proof photo',
      (via) =>
        via.request('/api/mobile/photos', {
          method: 'POST',
          headers: { authorization: `Bearer ${ana}` },
          body: photoForm({
            taskId: world.tasks.photo,
            takenAt: server.clock().toISOString(),
            latitude: String(HOME[0]),
            longitude: String(HOME[1]),
            idempotencyKey: key(),
          }),
        }),
      [TASKS],
    ],
    [
      'a visit sent back for correction by another program',
      () =>
        server.db
          .updateTable('tasks')
          .set({ status: 'needs_correction' })
          .where('id', '=', world.tasks.home)
          .execute(),
      [TASKS, SUMMARY],
    ],
    // Last, since the day it leaves behind is the one the other writes were made on.
    [
      'the turn of the work date',
      async () => {
        // Nothing is written at all: the date alone must move the tags of the four day answers,
        // while products and profile stay as they are.
        server.clock.advance(DAY_MS);
        return undefined;
      },
      [TASKS, STORES, ATTENDANCE, SUMMARY],
    ],
  ];

  // The console's form sends every cell of the outlet; only the limit is new.
  const editCreditLimit = async (rupees: string) => {
    // The current row supplies the cells that are sent back unchanged. A cell that differed could
    // move more answers than the outlet list.
    const store = await server.db
      .selectFrom('stores')
      .selectAll()
      .where('id', '=', world.stores.tight)
      .executeTakeFirstOrThrow();
    const page = `/console/outlets/${store.id}`;
    await supervisor.get(page);
    const saved = await supervisor.post(page, {
      name: store.store_name,
      area: store.area_name,
      district: store.district,
      latitude: String(store.gps_latitude ?? ''),
      longitude: String(store.gps_longitude ?? ''),
      credit_limit: rupees,
      active: 'yes',
    });
    // The console answers a saved form with a redirect. It is turned into 200 because the caller
    // takes only a status below 300 as success.
    return { status: saved.status === 303 ? 200 : saved.status };
  };

  for (const [name, write, moved] of writes) {
    test(`after ${name} in another process, exactly the answers it shows in are read afresh`, async () => {
      const held = new Map<string, Read>();
      for (const path of RELOADS) {
        // Both processes read every answer first, so that either may have something remembered
        // from before the write.
        held.set(path, await read(server, path, ana));
        await read(twin, path, ana);
      }
      const answer = await write(twin);
      // Direct database writes and the turn of the date give no status, so only HTTP answers are
      // checked for success.
      if (answer && typeof answer === 'object' && 'status' in answer) {
        assert.ok(Number(answer.status) < 300, JSON.stringify(answer));
      }
      for (const path of RELOADS) {
        const before = held.get(path);
        assert.ok(before?.etag, path);
        const now = await read(server, path, ana);
        const changed = now.text !== before.text;
        // This holds in both directions: a listed answer must get a new tag, and one that is not
        // listed must keep its own, or phones would load it again for nothing.
        assert.equal(now.etag !== before.etag, moved.includes(path), `${path}: tag moved`);
        // A body that changed under a tag the phone holds would be a stale screen.
        if (!moved.includes(path)) assert.ok(!changed, `${path} changed under its tag`);
        // The process that made the write and the one that did not must agree, down to the same
        // text for a moved answer and an empty body for a kept one.
        for (const via of [server, twin]) {
          const conditional = await read(via, path, ana, before.etag);
          const expected = moved.includes(path) ? [200, now.text] : [304, ''];
          assert.deepEqual([conditional.status, conditional.text], expected, path);
        }
      }
    });
  }
});
