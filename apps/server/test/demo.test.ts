/*
 * Seeds the demo company and checks it from three sides: the tables, the API a rep's phone uses,
 * and the CSV files the data is read from. Each test gets its own server with an empty database
 * and seeds it with the server's clock, so that today's beats fall on the work date the API
 * answers for. Most tests pass a fixed password in order to sign in afterwards. The last group
 * seeds from an edited copy of the files to show that the files decide the content and that a bad
 * row stops everything.
 */
import assert from 'node:assert/strict';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { entityFile } from '../src/console/imports/files.ts';
import { PLANS } from '../src/console/imports/plans.ts';
import { readCsv } from '../src/console/imports/sheet.ts';
import { nepalWorkDate } from '@velto/contract/rules';
import {
  DEMO_BEATS,
  DEMO_COMPANY,
  DEMO_OPENING_CREDIT,
  DEMO_PRODUCTS,
  DEMO_REPS,
  DEMO_STORES,
  DEMO_SUPERVISOR,
  demoStoreId,
} from '../src/demo/data.ts';
import { SITA } from '../src/demo/identities.mjs';
import { DEMO_FILES, DEMO_FILES_DIR, DemoFileRefused } from '../src/demo/importFiles.ts';
import { clearAllData, ensureDemoBeats, isEmpty, seedDemo } from '../src/demo/seed.ts';
import { startServer, type TestServer } from './helpers/server.ts';
import { count, key } from './helpers/world.ts';

/**
 * The shape of a task as the API answers it. Responses are cast to it, so nothing checks these
 * fields at run time; a renamed field would show up as undefined in an assertion.
 */
interface TaskRecord {
  id: string;
  storeId: string;
  storeName: string;
  status: string;
  orderCount: number;
  paymentCount: number;
  outstandingCreditBalance: number;
  requiredPhotos: unknown[];
  checklist: { id: string; is_required: boolean; completed: boolean }[];
}

describe('demo data', () => {
  let server: TestServer;
  beforeEach(async () => {
    // The real current time is read once for each test, and everything after it goes through
    // server.clock(), which keeps the seed and the API on the same day.
    server = await startServer({ now: new Date() });
  });
  afterEach(() => server.close());

  test('a generated password is returned once, works, and is stored only as a hash', async () => {
    assert.equal(await isEmpty(server.db), true);
    // Without a password option the seed makes one and returns it. When a password is given,
    // generatedPassword is null, as the next test checks.
    const seeded = await seedDemo(server.db, { now: server.clock() });
    assert.equal(await isEmpty(server.db), false);
    const password = seeded.generatedPassword;
    assert.ok(password && password.length >= 12);
    const [rep] = seeded.phones;
    assert.ok(rep);
    const login = await server.post('/api/auth/login', { phone: rep.phone, password });
    assert.equal(login.status, 200);
    const hashes = await server.db.selectFrom('users').select('password_hash').execute();
    // Looks for the plain password anywhere inside the stored value, so a hash with the password
    // attached would fail too.
    assert.ok(hashes.every((row) => !row.password_hash.includes(password)));
  });

  test('holds a dozen outlets, some without a position, about forty products and a beat for today', async () => {
    const seeded = await seedDemo(server.db, { password: 'demo-pass', now: server.clock() });
    assert.equal(seeded.generatedPassword, null);
    assert.equal(await count(server, 'stores'), 12);
    const unplaced = await server.db
      .selectFrom('stores')
      .select('id')
      .where('gps_latitude', 'is', null)
      .execute();
    assert.ok(unplaced.length >= 2);
    assert.ok((await count(server, 'products')) >= 40);
    // Counts the different reps who have tasks, not the tasks: both demo reps must have a beat.
    const beats = await server.db.selectFrom('tasks').select('user_id').distinct().execute();
    assert.equal(beats.length, 2);
  });

  test('every start gives each rep a beat for the current work date, once', async () => {
    await seedDemo(server.db, { password: 'demo-pass', now: server.clock() });
    const first = await count(server, 'tasks');
    // The seed has already written today's tasks, so a call for the same work date adds none.
    // Moving the clock on by 86,400,000 ms, one day, adds as many tasks as the first day had, and
    // repeating that call adds none again.
    assert.equal(await ensureDemoBeats(server.db, server.clock()), 0);
    const tomorrow = new Date(server.clock().getTime() + 86_400_000);
    assert.equal(await ensureDemoBeats(server.db, tomorrow), first);
    assert.equal(await ensureDemoBeats(server.db, tomorrow), 0);
  });

  test('a whole visit works through the API: start, check in, checklist, order, payment, complete', async () => {
    const seeded = await seedDemo(server.db, { password: 'demo-pass', now: server.clock() });
    const phone = seeded.phones[0]?.phone ?? '';
    const { token } = (await server.post('/api/auth/login', { phone, password: 'demo-pass' }))
      .body as { token: string };
    // The same coordinates appear in outlets.csv. The check-in below has to fall within the
    // perimeter of the first outlet on the beat, so moving that outlet in the file means changing
    // this position too.
    const position = { latitude: 27.71527, longitude: 85.31232 };
    // Reads the list afresh on each call, so the state after the visit comes from the server and
    // not from the first answer.
    const tasks = async () =>
      (await server.get('/api/mobile/tasks', token)).body.tasks as TaskRecord[];

    const clockIn = await server.post(
      '/api/mobile/attendance',
      { action: 'clock_in', ...position, idempotencyKey: key('clockin') },
      token,
    );
    assert.equal(clockIn.status, 200);

    const [first] = await tasks();
    assert.ok(first);
    const start = await server.post(
      '/api/mobile/visit/start',
      { storeId: first.storeId, idempotencyKey: key('visit') },
      token,
    );
    // Starting a visit by outlet picks up the task already planned for it and does not make a
    // second one.
    assert.equal(start.body.taskId, first.id);

    const checkIn = await server.post(
      '/api/mobile/check-in',
      { taskId: first.id, ...position, accuracy: 10, idempotencyKey: key('checkin') },
      token,
    );
    assert.equal(checkIn.status, 200);
    assert.equal(checkIn.body.isOutOfPerimeter, false);

    // Only the required items are ticked, which shows that the optional ones do not hold up
    // completion.
    for (const item of first.checklist.filter((entry) => entry.is_required)) {
      const answer = await server.post(
        '/api/mobile/checklist/toggle',
        { taskId: first.id, checklistItemId: item.id, completed: true },
        token,
      );
      assert.equal(answer.status, 200);
    }

    const { products } = (await server.get('/api/mobile/products', token)).body as {
      products: { id: string }[];
    };
    const [product] = products;
    assert.ok(product);
    const order = await server.post(
      '/api/mobile/order',
      {
        taskId: first.id,
        storeId: first.storeId,
        items: [{ productId: product.id, quantity: 3 }],
        idempotencyKey: key('order'),
      },
      token,
    );
    assert.equal(order.status, 201, JSON.stringify(order.body));
    assert.ok(Number(order.body.totalAmount) > 0);

    const payment = await server.post(
      '/api/mobile/payment',
      {
        taskId: first.id,
        storeId: first.storeId,
        amountCollected: 500,
        paymentMethod: 'digital_qr',
        idempotencyKey: key('payment'),
      },
      token,
    );
    assert.equal(payment.status, 201);

    const done = await server.post(
      '/api/mobile/submit',
      { taskId: first.id, idempotencyKey: key('submit') },
      token,
    );
    assert.equal(done.status, 200, JSON.stringify(done.body));
    // The task is looked up again by its id, as its place in the list may change once it is
    // completed. One order and one payment must now be counted on it.
    const after = (await tasks()).find((task) => task.id === first.id);
    assert.deepEqual([after?.status, after?.orderCount, after?.paymentCount], ['completed', 1, 1]);
  });

  test('the beat holds a visit that needs photos and an outlet without a position', async () => {
    await seedDemo(server.db, { password: 'demo-pass', now: server.clock() });
    const { token } = (
      await server.post('/api/auth/login', { phone: SITA.phone, password: 'demo-pass' })
    ).body as { token: string };
    await server.post(
      '/api/mobile/attendance',
      { action: 'clock_in', latitude: 27.7, longitude: 85.3, idempotencyKey: key() },
      token,
    );
    const tasks = (await server.get('/api/mobile/tasks', token)).body.tasks as TaskRecord[];
    assert.ok(tasks.some((task) => task.requiredPhotos.length > 0));
    const stores = (await server.get('/api/mobile/stores', token)).body.stores as {
      id: string;
      gpsLatitude?: number;
    }[];
    // The API leaves gpsLatitude out for an outlet without a position, so the test is for
    // undefined and not null.
    const unplaced = stores.find((store) => store.gpsLatitude === undefined);
    // The first outlet without a position must be on this rep's beat. If there were no such
    // outlet, the id would be undefined, no task would match and the assertion below would fail.
    const task = tasks.find((entry) => entry.storeId === unplaced?.id);
    assert.ok(task);
    const body = { taskId: task.id, latitude: 27.7, longitude: 85.3, idempotencyKey: key() };
    const answer = await server.post('/api/mobile/check-in', body, token);
    assert.equal(answer.status, 200);
    // With no outlet position there is no distance to measure, so the check-in is accepted and the
    // answer says that the location is missing.
    assert.equal(answer.body.storeLocationMissing, true);
  });

  test('the outlets owe their opening credit, and a rep’s reloads are tagged for the phone', async () => {
    await seedDemo(server.db, { password: 'demo-pass', now: server.clock() });
    const { token } = (
      await server.post('/api/auth/login', { phone: SITA.phone, password: 'demo-pass' })
    ).body as { token: string };
    const stores = await server.get('/api/mobile/stores', token);
    const owed = new Map(
      (stores.body.stores as { id: string; outstandingCreditBalance: number }[]).map((store) => [
        store.id,
        store.outstandingCreditBalance,
      ]),
    );
    assert.equal(owed.get(demoStoreId('KTM-005')), DEMO_OPENING_CREDIT['KTM-005']?.amount);
    for (const path of ['/api/mobile/tasks', '/api/mobile/stores', '/api/mobile/attendance']) {
      // A strong ETag begins with a double quote and a weak one with W/, so the pattern asks for a
      // strong tag. A missing header becomes an empty string and fails as well.
      assert.match((await server.get(path, token)).headers.get('etag') ?? '', /^"/, path);
    }
  });

  // The same data set written again moves the reps' versions the same way, so a kept answer
  // must not be found by its version alone.
  test('a demo loaded again under a running server is answered as it now is, not as it was', async () => {
    // Seeds, signs in, renames one outlet directly in the table and returns the outlet names of
    // the day's tasks. Both rounds take the same steps with the same ids, so only the name tells
    // the second answer from a kept copy of the first.
    const outletNames = async (name: string) => {
      await seedDemo(server.db, { password: 'demo-pass', now: server.clock() });
      const signedIn = await server.post('/api/auth/login', {
        phone: SITA.phone,
        password: 'demo-pass',
      });
      await server.db
        .updateTable('stores')
        .set({ store_name: name })
        .where('id', '=', demoStoreId('KTM-001'))
        .execute();
      const day = await server.get('/api/mobile/tasks', String(signedIn.body.token));
      return (day.body.tasks as TaskRecord[]).map((task) => task.storeName);
    };
    assert.ok((await outletNames('Before the reset')).includes('Before the reset'));
    // The server keeps running while its data is cleared, so anything it holds in memory from the
    // first round is still there for the second.
    await clearAllData(server.db);
    assert.ok((await outletNames('After the reset')).includes('After the reset'));
  });

  // The data rows of a CSV, in a stable order: the file's own and an export of the seeded demo.
  const dataRows = (text: string | Buffer) => {
    const sheet = readCsv(typeof text === 'string' ? Buffer.from(text) : text);
    assert.ok(sheet.ok);
    return sheet.rows
      .slice(2)
      .map((row) => row.join('\u0001'))
      .sort();
  };

  // A hand-built identity for the entity loaders, which are called here without a request or a
  // sign-in. It has the demo supervisor's id but the role admin.
  const admin = {
    userId: DEMO_SUPERVISOR.id,
    companyId: DEMO_COMPANY.id,
    name: DEMO_SUPERVISOR.name,
    role: 'admin',
    mustChangePassword: false,
    generation: 0,
    temporaryPasswordExpiresAt: null,
  };

  test('the seeded demo exports exactly what its files hold', async () => {
    await seedDemo(server.db, { password: 'demo-pass', now: server.clock() });
    const workDate = nepalWorkDate(server.clock());
    for (const { entity, file } of DEMO_FILES) {
      const records = await entity.load(server.db, DEMO_COMPANY.id, admin);
      const exported = await entityFile(entity, 'csv', records, entity.entity);
      const held = await readFile(new URL(file, DEMO_FILES_DIR));
      // A plan without a date takes effect from the day it is imported.
      const expected =
        entity === PLANS ? held.toString('utf8').replace(/^(\d{10}),,/gm, `$1,${workDate},`) : held;
      assert.deepEqual(dataRows(String(exported.body)), dataRows(expected), file);
    }
    // Each demo rep has their beat on every day of the week from the day of the seed, as
    // written by no account.
    const plans = await server.db
      .selectFrom('rep_plans')
      .innerJoin('rep_plan_days', 'rep_plan_days.plan_id', 'rep_plans.id')
      .select(['rep_plans.user_id', 'rep_plans.effective_from', 'rep_plans.cycle_weeks'])
      .select(['rep_plans.created_by', 'rep_plan_days.week', 'rep_plan_days.weekday'])
      .select('rep_plan_days.beat_id')
      .orderBy('rep_plans.user_id')
      .orderBy('rep_plan_days.weekday')
      .execute();
    assert.deepEqual(
      plans,
      DEMO_BEATS.flatMap((beat) =>
        [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
          user_id: beat.repId,
          effective_from: workDate,
          cycle_weeks: 1,
          created_by: null,
          week: 1,
          weekday,
          beat_id: beat.id,
        })),
      ).sort((a, b) => a.user_id.localeCompare(b.user_id) || a.weekday - b.weekday),
    );
    // Seeding goes through the import entities but leaves no entry in the console audit.
    assert.equal(await count(server, 'console_audit'), 0);
    // The accounts code names, with their passwords and ids, are the ones the reps file made.
    const accounts = await server.db
      .selectFrom('users')
      .select(['id', 'name', 'phone'])
      .orderBy('phone')
      .execute();
    // The query has no filter, so this also shows that the seed makes no account beyond the reps
    // and the supervisor.
    assert.deepEqual(
      accounts,
      [...DEMO_REPS, DEMO_SUPERVISOR]
        .map(({ id, name, phone }) => ({ id, name, phone }))
        .sort((a, b) => a.phone.localeCompare(b.phone)),
    );
    // The demo's records as code names them are the same files read again.
    const stores = await server.db
      .selectFrom('stores')
      .select(['id', 'store_code', 'store_name', 'gps_latitude', 'gps_longitude', 'is_new_store'])
      .orderBy('store_code')
      .execute();
    // The query sorts by code but DEMO_STORES is used as it stands, so outlets.csv has to list its
    // outlets in code order for this to hold.
    assert.deepEqual(
      stores,
      DEMO_STORES.map((store) => ({
        id: demoStoreId(store.code),
        store_code: store.code,
        store_name: store.name,
        gps_latitude: store.position?.[0] ?? null,
        gps_longitude: store.position?.[1] ?? null,
        is_new_store: store.isNew ? 1 : 0,
      })),
    );
    const products = await server.db
      .selectFrom('products')
      .select(['sku_code', 'mrp_paisa', 'offer_price_paisa'])
      .orderBy('sku_code')
      .execute();
    // Prices are whole rupees or decimals in the files and integer paisa in the table: 145 becomes
    // 14,500. Rounding is needed because a product such as 19.99 × 100 comes out slightly below
    // 1999 in floating point. A product without an offer is stored as null, which keeps it apart
    // from an offer of 0.
    assert.deepEqual(
      products.map((row) => [row.sku_code, Number(row.mrp_paisa), row.offer_price_paisa]),
      DEMO_PRODUCTS.map((product) => [
        product.sku,
        Math.round((product.mrp ?? 0) * 100),
        product.offer === undefined ? null : Math.round(product.offer * 100),
      ]).sort(([a], [b]) => String(a).localeCompare(String(b))),
    );
  });

  // The outer hooks still run for these tests, so each has a fresh, empty database as well as its
  // own copy of the files.
  describe('from changed files', () => {
    let dir: string;
    beforeEach(async () => {
      dir = await mkdtemp(join(tmpdir(), 'velto-demo-'));
      // Edits are made to this copy, so the demo files that the other tests read stay as they are.
      await cp(DEMO_FILES_DIR, dir, { recursive: true });
    });
    afterEach(() => rm(dir, { recursive: true, force: true }));

    // Fails if the text to replace is not in the file; otherwise a later edit of the demo data
    // would turn the change into nothing without notice. Only the first occurrence is replaced.
    const change = async (file: string, from: string, to: string) => {
      const path = join(dir, file);
      const text = await readFile(path, 'utf8');
      assert.ok(text.includes(from), `${file} holds ${from}`);
      await writeFile(path, text.replace(from, to));
    };
    // The closing slash matters: a file name resolved against a URL without it would replace the
    // last folder name instead of being looked up inside that folder.
    const filesDir = () => pathToFileURL(`${dir}/`);

    test('a changed file changes the demo', async () => {
      await change('outlets.csv', 'Laxmi Kirana Pasal', 'लक्ष्मी किराना पसल');
      await change(
        'products.csv',
        'HT-100,Himal Gold Tea,Himal Tea,100 g,,145',
        'HT-100,Himal Gold Tea,Himal Tea,100 g,,150',
      );
      // Swaps the first two stops of a beat. The rep's task list must follow the order in the
      // file, so KTM-002 comes first below, and KTM-001 second under its new name.
      await change('beats.csv', 'KTM-001; KTM-002; ', 'KTM-002; KTM-001; ');
      await seedDemo(server.db, {
        password: 'demo-pass',
        now: server.clock(),
        filesDir: filesDir(),
      });
      const store = await server.db
        .selectFrom('stores')
        .select('store_name')
        .where('store_code', '=', 'KTM-001')
        .executeTakeFirstOrThrow();
      assert.equal(store.store_name, 'लक्ष्मी किराना पसल');
      const product = await server.db
        .selectFrom('products')
        .select('mrp_paisa')
        .where('sku_code', '=', 'HT-100')
        .executeTakeFirstOrThrow();
      // The new price of 150 is stored as 150 × 100 = 15,000 paisa.
      assert.equal(Number(product.mrp_paisa), 15_000);
      const { token } = (
        await server.post('/api/auth/login', { phone: SITA.phone, password: 'demo-pass' })
      ).body as { token: string };
      const tasks = (await server.get('/api/mobile/tasks', token)).body.tasks as TaskRecord[];
      assert.deepEqual(
        tasks.slice(0, 2).map((task) => task.storeName),
        ['Sagarmatha General Store', 'लक्ष्मी किराना पसल'],
      );
    });

    test('a refused row in a file stops the seed and leaves the database empty', async () => {
      // Latitude ends at 90 degrees, so 97.71527 is refused while the longitude stays valid.
      await change('outlets.csv', '27.71527,85.31232', '97.71527,85.31232');
      await assert.rejects(
        seedDemo(server.db, { password: 'demo-pass', now: server.clock(), filesDir: filesDir() }),
        (error: unknown) =>
          error instanceof DemoFileRefused && /outlets\.csv.*latitude/.test(error.message),
      );
      // Checks the whole database and not only the outlets, so that nothing the seed wrote before
      // reaching the bad row may remain.
      assert.equal(await isEmpty(server.db), true);
      assert.equal(await count(server, 'stores'), 0);
    });
  });
});
