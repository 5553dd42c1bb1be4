import { newId, type Inspector } from './db.ts';
import { freshLoopback, send } from './http.ts';
import { DEMO_PASSWORD } from './server.ts';

// The demo data set's two reps who can sign in on the phone, and its company.
export const SITA = { id: 'demo-rep-sita', phone: '9800000001' };
export const RAMESH = { id: 'demo-rep-ramesh', phone: '9800000002' };
const COMPANY = 'demo-company';

// An outlet of the demo company, at the centre of Thamel.
export const OUTLET_POSITION = { latitude: 27.715, longitude: 85.312 };

export async function signIn(base: string, phone: string): Promise<string> {
  const answer = await send(base, {
    path: '/api/auth/login',
    body: { phone, password: DEMO_PASSWORD },
    from: freshLoopback(),
  });
  const token = answer.body?.token;
  if (answer.status !== 200 || typeof token !== 'string') {
    throw new Error(`sign-in of ${phone} answered ${answer.status}: ${answer.text}`);
  }
  return token;
}

export async function addOutlet(
  db: Inspector,
  repId: string,
  options: { creditLimit?: number; credit?: number } = {},
): Promise<string> {
  const id = newId();
  const now = new Date().toISOString();
  await db.run(
    `insert into stores (id, company_id, region_id, store_code, store_name, area_name, district,
       owner_name, owner_phone, gps_latitude, gps_longitude, perimeter_meters, credit_limit_paisa,
       is_new_store, created_at)
     values (?, ?, null, ?, ?, 'Thamel', 'Kathmandu', null, null, ?, ?, null, ?, 0, ?)`,
    [
      id,
      COMPANY,
      `REL-${id.slice(0, 8)}`,
      `Harness Outlet ${id.slice(0, 8)}`,
      OUTLET_POSITION.latitude,
      OUTLET_POSITION.longitude,
      Math.round((options.creditLimit ?? 0) * 100),
      now,
    ],
  );
  await db.run('insert into rep_stores (user_id, store_id) values (?, ?)', [repId, id]);
  if (options.credit) {
    const paisa = Math.round(options.credit * 100);
    await db.run(
      `insert into credit_entries (id, store_id, order_id, amount_paisa, remaining_paisa, incurred_at)
       values (?, ?, null, ?, ?, ?)`,
      [newId(), id, paisa, paisa, now],
    );
  }
  return id;
}

export async function startVisit(base: string, token: string, storeId: string): Promise<string> {
  const answer = await send(base, {
    path: '/api/mobile/visit/start',
    token,
    body: { storeId, idempotencyKey: `visit_${newId()}` },
  });
  const taskId = answer.body?.taskId;
  if (typeof taskId !== 'string') throw new Error(`visit start answered ${answer.text}`);
  return taskId;
}

export async function clockIn(base: string, token: string): Promise<void> {
  const answer = await send(base, {
    path: '/api/mobile/attendance',
    token,
    body: { action: 'clock_in', ...OUTLET_POSITION, idempotencyKey: `clockin_${newId()}` },
  });
  if (answer.status !== 200 && answer.body?.code !== 'ALREADY_CLOCKED_IN') {
    throw new Error(`clock-in answered ${answer.text}`);
  }
}

export async function firstProduct(base: string, token: string): Promise<string> {
  const answer = await send(base, { path: '/api/mobile/products', token });
  const products = answer.body?.products;
  const first = Array.isArray(products) ? (products[0] as { id?: unknown }) : undefined;
  if (typeof first?.id !== 'string') throw new Error(`products answered ${answer.text}`);
  return first.id;
}

export async function outstandingPaisa(db: Inspector, storeId: string): Promise<number> {
  const [row] = await db.rows(
    'select coalesce(sum(remaining_paisa), 0) as owed from credit_entries where store_id = ?',
    [storeId],
  );
  return Number(row?.owed ?? 0);
}

export async function countRows(
  db: Inspector,
  table: string,
  column: string,
  value: string,
): Promise<number> {
  const [row] = await db.rows(`select count(*) as n from ${table} where ${column} = ?`, [value]);
  return Number(row?.n ?? 0);
}
