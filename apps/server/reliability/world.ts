/*
 * Prepares the accounts, outlets, visits and tokens that the reliability checks work on, and reads
 * back the balances and counts they judge. Some helpers go through the HTTP API as a phone would,
 * and throw with the server's answer when it is not the expected one. Others write straight
 * through the inspector's writer, which sets up state without a request. They chain by id: a new
 * account's id gets a token or an outlet, and the outlet's id starts a visit. New accounts borrow
 * the demo rep's password hash, so the demo data must be loaded first.
 */
import { buildWorld, plainOutlet, THAMEL, type World } from '../fixtures/world.ts';
import { insertOutlets } from '../src/console/imports/outlets.ts';
import { assignOutlets, insertUser } from '../src/console/imports/reps.ts';
import { newToken } from '../src/domain/secrets.ts';
import { insertToken } from '../src/accounts/signIn.ts';
import { addCreditEntry } from '../src/field/credit.ts';
import { newId, type Inspector } from './db.ts';
import { freshLoopback, send } from './http.ts';
import { DEMO_PASSWORD } from './server.ts';
import { DEMO_COMPANY_ID, SITA } from '../src/demo/identities.mjs';

export { ANITA, KAMALA, RAMESH, SITA } from '../src/demo/identities.mjs';
export const COMPANY = DEMO_COMPANY_ID;

// An outlet of the demo company, at the centre of Thamel.
export const OUTLET_POSITION = THAMEL;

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

/**
 * Inserts the outlet, assigns it to the rep and then, if asked, gives it an opening debt. Limit
 * and credit come in rupees and are stored in paisa, so a credit of 5,000 becomes 500,000. A limit
 * that is omitted or 0 is stored as null, and a credit of 0 writes no entry.
 */
export async function addOutlet(
  db: Inspector,
  repId: string,
  options: { creditLimit?: number; credit?: number; company?: string; name?: string } = {},
): Promise<string> {
  // The id is made here because its first eight characters also go into the outlet's code and
  // default name, which keeps repeated calls apart.
  const id = newId();
  const now = new Date();
  const [storeId] = await insertOutlets(
    db.writer,
    options.company ?? COMPANY,
    [
      {
        ...plainOutlet(
          `REL-${id.slice(0, 8)}`,
          options.name ?? `Harness Outlet ${id.slice(0, 8)}`,
          null,
        ),
        id,
        creditLimitPaisa: options.creditLimit ? Math.round(options.creditLimit * 100) : null,
      },
    ],
    now.toISOString(),
  );
  if (storeId === undefined) throw new Error('the harness outlet was not written');
  await assignOutlets(db.writer, repId, [storeId]);
  if (options.credit) {
    // The opening debt comes from no order, hence the null order id. It lands in the same table
    // that outstandingPaisa sums.
    await addCreditEntry(db.writer, {
      id: newId(),
      storeId,
      orderId: null,
      amountPaisa: Math.round(options.credit * 100),
      at: now,
    });
  }
  return storeId;
}

/**
 * Each call makes a new idempotency key, so calling twice sends two separate intents, not a replay
 * of one.
 */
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
  // A rep who is already clocked in is fine here, so several checks can call this for the same rep
  // on one day.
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

/**
 * An outlet without credit entries would sum to null; coalesce turns that into 0.
 */
export async function outstandingPaisa(db: Inspector, storeId: string): Promise<number> {
  const [row] = await db.rows(
    'select coalesce(sum(remaining_paisa), 0) as owed from credit_entries where store_id = ?',
    [storeId],
  );
  return Number(row?.owed ?? 0);
}

/**
 * A placeholder can carry only the value, so the table and column become part of the statement
 * text and must be fixed names from the calling code.
 */
export async function countRows(
  db: Inspector,
  table: string,
  column: string,
  value: string,
): Promise<number> {
  const [row] = await db.rows(`select count(*) as n from ${table} where ${column} = ?`, [value]);
  return Number(row?.n ?? 0);
}

// The hash of the demo password, as the seed stored it.
async function demoPasswordHash(db: Inspector): Promise<string> {
  // Copying the stored hash lets new accounts sign in with DEMO_PASSWORD, as long as this rep's
  // password is still the seeded one.
  const [row] = await db.rows('select password_hash from users where phone = ?', [SITA.phone]);
  if (typeof row?.password_hash !== 'string') throw new Error('the demo rep has no password');
  return row.password_hash;
}

// An account with the demo password, of the given company and role.
export async function addUser(
  db: Inspector,
  user: { company: string; name: string; phone: string; role: string },
): Promise<string> {
  return insertUser(db.writer, user.company, {
    regionId: null,
    name: user.name,
    phone: user.phone,
    role: user.role,
    passwordHash: await demoPasswordHash(db),
    mustChangePassword: false,
    createdAt: new Date().toISOString(),
  });
}

// A second company and its accounts with the demo password, as one world of its own.
export async function addWorld(
  db: Inspector,
  company: string,
  people: { name: string; phone: string; role: string }[],
): Promise<World> {
  return buildWorld(db.writer, {
    now: new Date(),
    passwordHash: await demoPasswordHash(db),
    company: { name: company },
    reps: people,
  });
}

// A live phone token for an account, written straight into the database: it tests what the
// API does with such a token whether or not the sign-in would have issued it.
export async function mintToken(db: Inspector, userId: string): Promise<string> {
  const token = newToken();
  // Both times derive from one clock reading, so the token lasts exactly 86,400,000 ms, or 24
  // hours.
  const now = Date.now();
  await insertToken(db.writer, {
    token,
    userId,
    createdAt: new Date(now).toISOString(),
    expiresAt: new Date(now + 86_400_000).toISOString(),
  });
  return token;
}
