/*
 * Fills a test database with a company, its reps, stores, debts, tasks, products and schemes,
 * writing through the insert functions of the application's own modules. Callers give amounts in
 * rupees and discounts in percent; both are multiplied by 100 on the way in. seedWorld works in
 * order of dependence: company and reps come first, then stores, then the debts and tasks that
 * need store ids, and products before the scheme that names one. The ids it returns are what tests
 * put into request bodies, while signIn turns a rep's phone number into the token those requests
 * carry.
 */
import assert from 'node:assert/strict';
import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/schema.ts';
import { buildWorld, THAMEL } from '../../fixtures/world.ts';
import { insertCompany } from '../../src/bootstrap.ts';
import { insertOutlets } from '../../src/console/imports/outlets.ts';
import { insertProducts } from '../../src/console/imports/products.ts';
import { assignOutlets, insertUser } from '../../src/console/imports/reps.ts';
import { insertScheme } from '../../src/console/imports/schemes.ts';
import { newId } from '../../src/domain/secrets.ts';
import { addCreditEntry } from '../../src/field/credit.ts';
import { insertTask } from '../../src/field/tasks.ts';
import { hashPassword } from './passwords.ts';
import type { TestServer } from './server.ts';

/**
 * addRep and seedWorld store a hash of this one password and signIn sends it, so a phone number is
 * enough to sign in as a rep made here.
 */
export const PASSWORD = 'correct-horse-7';
const DAY_MS = 86_400_000;
// The instant the test records say they were made.
const EPOCH = new Date(0).toISOString();

/**
 * Holds the promise rather than the finished hash, so a caller that asks while the first hash is
 * still being computed shares that work instead of starting another.
 */
let passwordHash: Promise<string> | null = null;

type Db = Kysely<Database>;

export async function addCompany(db: Db, requireAttendance: boolean): Promise<string> {
  const id = newId();
  return insertCompany(db, { id, name: `Company ${id.slice(0, 4)}`, requireAttendance });
}

function testPasswordHash(): Promise<string> {
  passwordHash ??= hashPassword(PASSWORD);
  return passwordHash;
}

export async function addRep(
  db: Db,
  companyId: string,
  phone: string,
  options: { mustChangePassword?: boolean; role?: string; name?: string } = {},
): Promise<string> {
  return insertUser(db, companyId, {
    regionId: null,
    name: options.name ?? `Rep ${phone}`,
    phone,
    role: options.role ?? 'sales_rep',
    passwordHash: await testPasswordHash(),
    mustChangePassword: options.mustChangePassword ?? false,
    createdAt: EPOCH,
  });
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
  // A missing limit becomes null while 0 stays 0, because the two mean different things; 1000
  // rupees become 100,000 paisa. cashOnly wins further down: a limit passed along with it is
  // dropped in favour of 0.
  const limit = options.creditLimit === undefined ? null : options.creditLimit * 100;
  const [id] = await insertOutlets(
    db,
    companyId,
    [
      {
        code: options.name.toUpperCase().replaceAll(' ', '-'),
        name: options.name,
        regionId: null,
        area: 'Thamel',
        district: 'Kathmandu',
        ownerName: null,
        ownerPhone: null,
        pan: null,
        latitude: options.position?.[0] ?? null,
        longitude: options.position?.[1] ?? null,
        perimeterMeters: options.perimeter ?? null,
        creditLimitPaisa: options.cashOnly ? 0 : limit,
        active: true,
      },
    ],
    EPOCH,
  );
  if (id === undefined) throw new Error(`outlet ${options.name} was not written`);
  // The assignment needs the id just written, so it can only follow the insert.
  await assignOutlets(db, repId, [id]);
  return id;
}

/**
 * The entry belongs to no order, and its age comes from incurredAt alone, which lets a test place
 * a debt as far back as it likes.
 */
export async function addCredit(db: Db, storeId: string, rupees: number, incurredAt: Date) {
  await addCreditEntry(db, {
    id: newId(),
    storeId,
    orderId: null,
    amountPaisa: rupees * 100,
    at: incurredAt,
  });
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
    createdAt: EPOCH,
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
  // The prices are compared with undefined and not tested for truthiness, so an offer of 0 rupees
  // is stored as 0 and not as null. A product is active unless false is passed.
  const [id] = await insertProducts(db, companyId, [
    {
      sku: product.sku,
      name: product.name,
      brand: product.brand ?? null,
      packSize: null,
      variant: null,
      mrpPaisa: product.mrp === undefined ? null : product.mrp * 100,
      offerPaisa: product.offer === undefined ? null : product.offer * 100,
      active: product.active !== false,
    },
  ]);
  if (id === undefined) throw new Error(`product ${product.sku} was not written`);
  return id;
}

// Home lies at the centre of Thamel; 0.01 degrees of latitude north of it is about 1.1 km away.
export const HOME = [THAMEL.latitude, THAMEL.longitude] as [number, number];
/**
 * Latitude comes first, the order in which addStore reads position[0] and position[1].
 */
export const FAR_FROM_HOME = [27.725, 85.312] as [number, number];

export async function seedWorld(server: TestServer, options: { requireAttendance?: boolean } = {}) {
  const { db } = server;
  // Debts are dated back from the server's clock rather than the machine's, so their age by that
  // clock does not depend on the day the tests run.
  const now = server.clock();
  const id = newId();
  const built = await buildWorld(db, {
    now,
    createdAt: new Date(0),
    passwordHash: await testPasswordHash(),
    company: {
      id,
      name: `Company ${id.slice(0, 4)}`,
      requireAttendance: options.requireAttendance ?? false,
    },
    reps: ['9811111111', '9822222222', '9833333333'].map((phone, index) => ({
      phone,
      name: `Rep ${phone}`,
      mustChangePassword: index === 2,
    })),
  });
  const { companyId, workDate: today } = built;
  // Relies on buildWorld returning the reps in the order given: the third, index 2, is the one who
  // must change the password.
  const [ana, bina, changer] = built.reps.map((rep) => rep.id);
  if (ana === undefined || bina === undefined || changer === undefined) {
    throw new Error('the test world lacks a rep');
  }

  // The stores differ in what they make testable: noGps has no coordinates, tight has little
  // credit left, spare gets no task below, and bina belongs to the second rep.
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
  // tight owes 500 of its 1000 rupees, which leaves room for 500 more. overdue owes 3000 + 1000 =
  // 4000 of 50,000, so it stands out by the 40 days of its older debt and not by the amount.
  await addCredit(db, stores.tight, 500, new Date(now.getTime() - 5 * DAY_MS));
  await addCredit(db, stores.overdue, 3000, new Date(now.getTime() - 40 * DAY_MS));
  await addCredit(db, stores.overdue, 1000, new Date(now.getTime() - 2 * DAY_MS));

  const checklist = [
    { label: 'Count the stock', required: true },
    { label: 'Chat with the owner', required: false },
  ];
  // Stops are counted per rep, so bina's list starts at 1 again.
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
  // A second company gives tests the id of a product that exists but is not in the reps' own
  // catalogue.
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
    // A percent of 5 is stored as 500 and a minAmount of 10,000 rupees as 1,000,000 paisa.
    // Conditions the caller leaves out are written as null.
    return insertScheme(db, companyId, {
      code: null,
      name: values.name,
      kind: values.kind,
      productId: values.productId ?? null,
      brand: values.brand ?? null,
      minQuantity: values.minQuantity ?? null,
      minAmountPaisa: values.minAmount === undefined ? null : values.minAmount * 100,
      percentBp: values.percent * 100,
      active: true,
    });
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

/**
 * Derived from the return value, so a store or task added to seedWorld is known to the tests
 * without a second declaration.
 */
export type World = Awaited<ReturnType<typeof seedWorld>>;

export async function signIn(server: TestServer, phone: string): Promise<string> {
  const answer = await server.post('/api/auth/login', { phone, password: PASSWORD });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  const { token } = answer.body;
  assert.equal(typeof token, 'string');
  return token as string;
}

let keyCounter = 0;
/**
 * No two calls give the same key. A test that wants to repeat a request has to keep the returned
 * value and send it again.
 */
export function key(prefix = 'test'): string {
  keyCounter += 1;
  return `${prefix}_${keyCounter}_${newId()}`;
}

export async function count(server: TestServer, table: keyof Database): Promise<number> {
  const row = await server.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll only informs the type checker. Number turns a count that a
  // driver delivers as a string or bigint into one that strict comparison accepts.
  return Number(row.n);
}
