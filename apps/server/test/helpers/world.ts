import assert from 'node:assert/strict';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.ts';
import { newId } from '../../src/domain/secrets.ts';
import { nepalWorkDate } from '../../src/domain/workDate.ts';
import { insertTask } from '../../src/field/tasks.ts';
import { hashPassword } from './passwords.ts';
import type { TestServer } from './server.ts';

export const PASSWORD = 'correct-horse-7';
const DAY_MS = 86_400_000;

let passwordHash: Promise<string> | null = null;

type Db = Kysely<Database>;

export async function addCompany(db: Db, requireAttendance: boolean): Promise<string> {
  const id = newId();
  await db
    .insertInto('companies')
    .values({
      id,
      name: `Company ${id.slice(0, 4)}`,
      is_demo: 0,
      require_attendance: requireAttendance ? 1 : 0,
    })
    .execute();
  return id;
}

export async function addRep(
  db: Db,
  companyId: string,
  phone: string,
  options: { mustChangePassword?: boolean; role?: string; name?: string } = {},
): Promise<string> {
  passwordHash ??= hashPassword(PASSWORD);
  const id = newId();
  await db
    .insertInto('users')
    .values({
      id,
      company_id: companyId,
      region_id: null,
      name: options.name ?? `Rep ${phone}`,
      phone,
      role: options.role ?? 'sales_rep',
      password_hash: await passwordHash,
      must_change_password: options.mustChangePassword ? 1 : 0,
      created_at: new Date(0).toISOString(),
    })
    .execute();
  return id;
}

export async function addStore(
  db: Db,
  companyId: string,
  repId: string,
  options: {
    name: string;
    position?: [number, number];
    creditLimit?: number;
    cashOnly?: boolean;
    perimeter?: number;
  },
): Promise<string> {
  const id = newId();
  await db
    .insertInto('stores')
    .values({
      id,
      company_id: companyId,
      region_id: null,
      store_code: options.name.toUpperCase().replaceAll(' ', '-'),
      store_name: options.name,
      area_name: 'Thamel',
      district: 'Kathmandu',
      owner_name: null,
      owner_phone: null,
      gps_latitude: options.position?.[0] ?? null,
      gps_longitude: options.position?.[1] ?? null,
      perimeter_meters: options.perimeter ?? null,
      credit_limit_paisa: (options.creditLimit ?? 0) * 100,
      cash_only: options.cashOnly ? 1 : 0,
      is_new_store: 0,
      created_at: new Date(0).toISOString(),
    })
    .execute();
  await db.insertInto('rep_stores').values({ user_id: repId, store_id: id }).execute();
  return id;
}

export async function addCredit(db: Db, storeId: string, rupees: number, incurredAt: Date) {
  await db
    .insertInto('credit_entries')
    .values({
      id: newId(),
      store_id: storeId,
      order_id: null,
      amount_paisa: rupees * 100,
      remaining_paisa: rupees * 100,
      incurred_at: incurredAt.toISOString(),
    })
    .execute();
}

export async function addTask(
  db: Db,
  repId: string,
  storeId: string,
  options: {
    workDate: string;
    status?: string;
    stop?: number;
    checklist?: { label: string; required: boolean }[];
    photos?: string[];
  },
): Promise<string> {
  return insertTask(db, {
    repId,
    storeId,
    source: 'beat',
    status: options.status ?? 'assigned',
    workDate: options.workDate,
    stop: options.stop ?? null,
    checklist: options.checklist ?? [],
    photos: options.photos,
    createdAt: new Date(0).toISOString(),
  });
}

export async function addProduct(
  db: Db,
  companyId: string,
  product: {
    sku: string;
    name: string;
    brand?: string;
    mrp?: number;
    offer?: number;
    active?: boolean;
  },
): Promise<string> {
  const id = newId();
  await db
    .insertInto('products')
    .values({
      id,
      company_id: companyId,
      sku_code: product.sku,
      product_name: product.name,
      brand_name: product.brand ?? null,
      pack_size: null,
      variant_flavour: null,
      mrp_paisa: product.mrp === undefined ? null : product.mrp * 100,
      offer_price_paisa: product.offer === undefined ? null : product.offer * 100,
      is_active: product.active === false ? 0 : 1,
    })
    .execute();
  return id;
}

// Home lies at the centre of Thamel; 0.01 degrees of latitude north of it is about 1.1 km away.
export const HOME = [27.715, 85.312] as [number, number];
export const FAR_FROM_HOME = [27.725, 85.312] as [number, number];

export async function seedWorld(server: TestServer, options: { requireAttendance?: boolean } = {}) {
  const { db } = server;
  const now = server.clock();
  const today = nepalWorkDate(now);
  const companyId = await addCompany(db, options.requireAttendance ?? false);
  const ana = await addRep(db, companyId, '9811111111');
  const bina = await addRep(db, companyId, '9822222222');
  const changer = await addRep(db, companyId, '9833333333', { mustChangePassword: true });

  const stores = {
    home: await addStore(db, companyId, ana, { name: 'Home Mart', position: HOME }),
    noGps: await addStore(db, companyId, ana, { name: 'Nowhere Store' }),
    tight: await addStore(db, companyId, ana, {
      name: 'Tight Traders',
      position: HOME,
      creditLimit: 1000,
    }),
    overdue: await addStore(db, companyId, ana, {
      name: 'Late Payers',
      position: HOME,
      creditLimit: 50_000,
    }),
    photo: await addStore(db, companyId, ana, { name: 'Photo Point', position: HOME }),
    spare: await addStore(db, companyId, ana, { name: 'Spare Shop', position: HOME }),
    bina: await addStore(db, companyId, bina, { name: 'Bina Bazaar', position: HOME }),
  };
  await addCredit(db, stores.tight, 500, new Date(now.getTime() - 5 * DAY_MS));
  await addCredit(db, stores.overdue, 3000, new Date(now.getTime() - 40 * DAY_MS));
  await addCredit(db, stores.overdue, 1000, new Date(now.getTime() - 2 * DAY_MS));

  const checklist = [
    { label: 'Count the stock', required: true },
    { label: 'Chat with the owner', required: false },
  ];
  const tasks = {
    home: await addTask(db, ana, stores.home, { workDate: today, stop: 1, checklist }),
    noGps: await addTask(db, ana, stores.noGps, { workDate: today, stop: 2 }),
    tight: await addTask(db, ana, stores.tight, { workDate: today, stop: 3 }),
    overdue: await addTask(db, ana, stores.overdue, { workDate: today, stop: 4 }),
    photo: await addTask(db, ana, stores.photo, { workDate: today, stop: 5, photos: ['Shelf'] }),
    bina: await addTask(db, bina, stores.bina, { workDate: today, stop: 1, checklist }),
  };

  const products = {
    tea: await addProduct(db, companyId, {
      sku: 'TEA-250',
      name: 'Gold Tea',
      brand: 'Himal',
      mrp: 100,
      offer: 90,
    }),
    noodles: await addProduct(db, companyId, {
      sku: 'NDL-70',
      name: 'Noodles 50%',
      brand: 'Gorkha',
      mrp: 25,
    }),
    freebie: await addProduct(db, companyId, {
      sku: 'FREE-1',
      name: 'Sample Sachet',
      mrp: 120,
      offer: 0,
    }),
    retired: await addProduct(db, companyId, {
      sku: 'OLD-1',
      name: 'Retired Tea',
      mrp: 50,
      active: false,
    }),
  };
  const otherCompany = await addCompany(db, false);
  const foreignProduct = await addProduct(db, otherCompany, {
    sku: 'FOR-1',
    name: 'Foreign Tea',
    mrp: 10,
  });

  const scheme = async (values: {
    name: string;
    kind: 'line_percent' | 'order_percent';
    productId?: string;
    brand?: string;
    minQuantity?: number;
    minAmount?: number;
    percent: number;
  }) => {
    const id = newId();
    await db
      .insertInto('schemes')
      .values({
        id,
        company_id: companyId,
        name: values.name,
        kind: values.kind,
        product_id: values.productId ?? null,
        brand_name: values.brand ?? null,
        min_quantity: values.minQuantity ?? null,
        min_amount_paisa: values.minAmount === undefined ? null : values.minAmount * 100,
        percent_bp: values.percent * 100,
        is_active: 1,
      })
      .execute();
    return id;
  };
  const schemes = {
    teaTen: await scheme({
      name: 'Tea 10+',
      kind: 'line_percent',
      productId: products.tea,
      minQuantity: 10,
      percent: 5,
    }),
    bulk: await scheme({
      name: 'Bulk order',
      kind: 'order_percent',
      minAmount: 10_000,
      percent: 2,
    }),
  };

  return {
    companyId,
    today,
    reps: { ana, bina, changer },
    stores,
    tasks,
    products,
    foreignProduct,
    schemes,
  };
}

export type World = Awaited<ReturnType<typeof seedWorld>>;

export async function signIn(server: TestServer, phone: string): Promise<string> {
  const answer = await server.post('/api/auth/login', { phone, password: PASSWORD });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  const { token } = answer.body;
  assert.equal(typeof token, 'string');
  return token as string;
}

let keyCounter = 0;
export function key(prefix = 'test'): string {
  keyCounter += 1;
  return `${prefix}_${keyCounter}_${newId()}`;
}

export async function count(server: TestServer, table: keyof Database): Promise<number> {
  const row = await server.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
