import { createHash, randomBytes } from 'node:crypto';
import { newId, type Inspector } from './db.ts';
import { freshLoopback, send } from './http.ts';
import { DEMO_PASSWORD } from './server.ts';
import { DEMO_COMPANY_ID, SITA } from '../src/demo/identities.mjs';

export { ANITA, KAMALA, RAMESH, SITA } from '../src/demo/identities.mjs';
export const COMPANY = DEMO_COMPANY_ID;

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
  options: { creditLimit?: number; credit?: number; company?: string; name?: string } = {},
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
      options.company ?? COMPANY,
      `REL-${id.slice(0, 8)}`,
      options.name ?? `Harness Outlet ${id.slice(0, 8)}`,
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

// A company of its own beside the demo one, with no rule that the day be started first.
export async function addCompany(db: Inspector, name: string): Promise<string> {
  const id = newId();
  await db.run(
    'insert into companies (id, name, is_demo, require_attendance) values (?, ?, 0, 0)',
    [id, name],
  );
  return id;
}

// An account with the demo password, of the given company and role.
export async function addUser(
  db: Inspector,
  user: { company: string; name: string; phone: string; role: string },
): Promise<string> {
  const id = newId();
  await db.run(
    `insert into users (id, company_id, region_id, name, phone, role, password_hash,
       must_change_password, created_at)
     select ?, ?, null, ?, ?, ?, password_hash, 0, created_at from users where phone = ?`,
    [id, user.company, user.name, user.phone, user.role, SITA.phone],
  );
  return id;
}

// A live phone token for an account, written straight into the database: it tests what the
// API does with such a token whether or not the sign-in would have issued it.
export async function mintToken(db: Inspector, userId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db.run(
    `insert into auth_tokens (token_hash, user_id, created_at, expires_at, revoked_at)
     values (?, ?, ?, ?, null)`,
    [
      createHash('sha256').update(token).digest('hex'),
      userId,
      new Date(now).toISOString(),
      new Date(now + 86_400_000).toISOString(),
    ],
  );
  return token;
}
