import { newId, sha256 } from '../../src/domain/secrets.ts';
import { ConsoleBrowser } from './consoleBrowser.ts';
import { startServer, type TestServer } from './server.ts';
import {
  addCompany,
  addCredit,
  addRep,
  addStore,
  addTask,
  FAR_FROM_HOME,
  HOME,
  key,
  seedWorld,
  signIn,
} from './world.ts';

export const SUPERVISOR = '9844444444';
export const ADMIN = '9855555555';
export const OTHER_SUPERVISOR = '9866666666';
export const OUTSIDER = '9877777777';

// The test world, a supervisor and an admin of its company, and a second company whose rep has
// a flagged check-in, an order and a payment that must never show to the first one.
export async function seedConsoleWorld(server: TestServer) {
  const world = await seedWorld(server);
  const { db } = server;
  const supervisor = await addRep(db, world.companyId, SUPERVISOR, {
    role: 'supervisor',
    name: 'Sunita Supervisor',
  });
  const admin = await addRep(db, world.companyId, ADMIN, { role: 'admin', name: 'Arjun Admin' });

  const otherCompany = await addCompany(db, false);
  await addRep(db, otherCompany, OTHER_SUPERVISOR, { role: 'supervisor', name: 'Other Boss' });
  const outsider = await addRep(db, otherCompany, OUTSIDER, { name: 'Zed Outsider' });
  const foreignStore = await addStore(db, otherCompany, outsider, {
    name: 'Foreign Mart',
    position: HOME,
  });
  const foreignTask = await addTask(db, outsider, foreignStore, { workDate: world.today });
  const outsiderToken = await signIn(server, OUTSIDER);
  const checkIn = await server.post(
    '/api/mobile/check-in',
    {
      taskId: foreignTask,
      latitude: FAR_FROM_HOME[0],
      longitude: FAR_FROM_HOME[1],
      overrideReason: 'Road closed',
      idempotencyKey: key('checkin'),
    },
    outsiderToken,
  );
  if (checkIn.status !== 200) throw new Error(JSON.stringify(checkIn.body));
  await addCredit(db, foreignStore, 500, new Date(0));
  await db
    .insertInto('orders')
    .values({
      id: newId(),
      user_id: outsider,
      task_id: foreignTask,
      store_id: foreignStore,
      subtotal_paisa: 50_000,
      discount_paisa: 0,
      total_paisa: 50_000,
      notes: null,
      created_at: server.clock().toISOString(),
    })
    .execute();
  const payment = await server.post(
    '/api/mobile/payment',
    {
      taskId: foreignTask,
      storeId: foreignStore,
      amountCollected: 10,
      paymentMethod: 'cash',
      idempotencyKey: key('payment'),
    },
    outsiderToken,
  );
  if (payment.status !== 201 && payment.status !== 200)
    throw new Error(JSON.stringify(payment.body));
  return { ...world, supervisor, admin, otherCompany, outsider, foreignTask, outsiderToken };
}

export type ConsoleWorld = Awaited<ReturnType<typeof seedConsoleWorld>>;

// A browser that reads the console in English.
export function englishBrowser(server: TestServer): ConsoleBrowser {
  const browser = new ConsoleBrowser(server.url);
  browser.cookies.set('velto_console_lang', 'en');
  return browser;
}

export async function sessionRows(server: TestServer) {
  return server.db.selectFrom('console_sessions').selectAll().execute();
}

export function sessionIdOf(browser: ConsoleBrowser): string {
  const raw = decodeURIComponent(browser.cookies.get('velto_console') ?? '');
  // The cookie holds the id and its signature, joined by a dot.
  return raw.slice(0, raw.lastIndexOf('.'));
}

export const hashedSessionId = (browser: ConsoleBrowser) => sha256(sessionIdOf(browser));

// A fresh server with the console world, and a browser reading the console in English.
export async function openConsoleWorld(options: Parameters<typeof startServer>[0] = {}) {
  const server = await startServer(options);
  const world = await seedConsoleWorld(server);
  return { server, world, browser: englishBrowser(server) };
}
