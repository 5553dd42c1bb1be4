import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { buildWorld, type WorldVisit } from '../../apps/server/fixtures/world.ts';
import type { NewOutlet } from '../../apps/server/src/console/imports/outlets.ts';
import type { NewProduct } from '../../apps/server/src/console/imports/products.ts';
import { applySqliteSettings } from '../../apps/server/src/db/connect.ts';
import type { Database } from '../../apps/server/src/db/schema.ts';

// The large data sets live only in the bench's throwaway database, in a company of their own,
// so that the demo data set stays small and the demo beats never reach these reps.
const COMPANY_ID = 'bench-company';
const REGION_ID = 'bench-region';

export const BENCH_SIZES = { products: 10_000, outlets: 5_000, manyTasks: 300, fewTasks: 5 };

const BRANDS = [
  'Himal',
  'Gorkha',
  'Everest',
  'Annapurna',
  'Lumbini',
  'Pokhara',
  'Mustang',
  'Terai',
  'Janakpur',
  'Koshi',
  'Bagmati',
  'Gandaki',
  'Karnali',
  'Mechi',
  'Rapti',
  'Seti',
  'Sagarmatha',
  'Makalu',
  'Dhaulagiri',
  'Manaslu',
];
const WORDS = [
  'Tea',
  'Coffee',
  'Noodles',
  'Biscuit',
  'Cookies',
  'Rice',
  'Lentils',
  'Flour',
  'Sugar',
  'Salt',
  'Ghee',
  'Butter',
  'Cheese',
  'Milk',
  'Curd',
  'Juice',
  'Soda',
  'Water',
  'Chips',
  'Namkeen',
  'Soap',
  'Shampoo',
  'Toothpaste',
  'Detergent',
  'Candles',
  'Matches',
  'Spices',
  'Pickle',
  'Jam',
  'Honey',
  'Oats',
  'Cornflakes',
  'Chocolate',
  'Toffee',
  'Wafers',
  'Cake',
  'Bread',
  'Rusk',
  'Vermicelli',
  'Soup',
  'Ketchup',
  'Vinegar',
  'Mustard Oil',
  'Sunflower Oil',
  'Chana',
  'Beaten Rice',
  'Papad',
  'Masala',
  'Incense',
  'Tissue',
];
const VARIANTS = [
  'Classic',
  'Gold',
  'Lite',
  'Family',
  'Premium',
  'Mini',
  'Extra',
  'Fresh',
  'Royal',
  'Spicy',
];
const PACKS = [
  '50 g',
  '100 g',
  '250 g',
  '500 g',
  '1 kg',
  '200 ml',
  '500 ml',
  '1 l',
  '12 pcs',
  '24 pcs',
];
const AREAS = [
  'Thamel',
  'Baneshwor',
  'Koteshwor',
  'Kalanki',
  'Balaju',
  'Chabahil',
  'Boudha',
  'Jawalakhel',
  'Patan',
  'Bhaktapur',
  'Kirtipur',
  'Maharajgunj',
  'Lazimpat',
  'Sinamangal',
  'Tinkune',
];
const DISTRICTS = ['Kathmandu', 'Lalitpur', 'Bhaktapur'];

const pad = (value: number, width: number) => String(value).padStart(width, '0');

const pick = (list: readonly string[], index: number) => list[index % list.length] ?? '';

// Every product name is distinct, so that a name on screen tells which product a row shows.
export function benchProducts(count: number): NewProduct[] {
  return Array.from({ length: count }, (_, index) => {
    const brand = pick(BRANDS, index);
    const word = pick(WORDS, Math.floor(index / BRANDS.length));
    const variant = pick(VARIANTS, Math.floor(index / (BRANDS.length * WORDS.length)));
    const mrp = 2_000 + ((index * 7_919) % 60_000);
    return {
      id: `bench-product-${pad(index + 1, 5)}`,
      sku: `BP${pad(index + 1, 5)}`,
      name: `${brand} ${word} ${variant} ${pad(index + 1, 5)}`,
      brand: index % 9 === 0 ? null : brand,
      packSize: pick(PACKS, index),
      variant: index % 4 === 0 ? variant : null,
      mrpPaisa: mrp,
      offerPaisa: index % 3 === 0 ? mrp - 500 : null,
      active: true,
    };
  });
}

// Outlet names sort in their number's order, which the server keeps for the outlets list.
export function benchOutlets(count: number): NewOutlet[] {
  return Array.from({ length: count }, (_, index) => {
    const code = `BO${pad(index + 1, 4)}`;
    return {
      id: `bench-outlet-${pad(index + 1, 4)}`,
      code,
      name: `Bench Outlet ${pad(index + 1, 4)}`,
      regionId: REGION_ID,
      area: index % 11 === 0 ? '' : pick(AREAS, index),
      district: pick(DISTRICTS, index),
      ownerName: null,
      ownerPhone: null,
      pan: null,
      latitude: 27.7,
      longitude: 85.3,
      perimeterMeters: null,
      creditLimitPaisa: 5_000_000,
      active: true,
      isNew: code.endsWith('7'),
    };
  });
}

export interface PlannedStop {
  stop: number;
  outletIndex: number;
  done: boolean;
}

// The many-task rep has done the first fifth of the beat. Those outlets alternate with open ones
// at the top of the outlets list, so that each filter chip shows different rows first.
export function beatPlan(taskCount: number, outletCount: number): PlannedStop[] {
  const done = Math.floor(taskCount / 5);
  return Array.from({ length: taskCount }, (_, index) => {
    const isDone = index < done;
    const outletIndex = isDone ? index * 2 : Math.min(outletCount - 1, 2 * done + index);
    return { stop: index + 1, outletIndex, done: isDone };
  });
}

export const BENCH_REPS = {
  many: { id: 'bench-rep-many', name: 'Bench Many', phone: '9811000001' },
  few: { id: 'bench-rep-few', name: 'Bench Few', phone: '9811000002' },
};

const CHECKLIST = [
  { label: 'Shelf photo taken', required: true },
  { label: 'Stock counted', required: true },
  { label: 'Payment asked', required: false },
];

// The bench's company, beside the demo one in the running server's database, with the password
// of an account already there.
export async function seedBenchData(
  databasePath: string,
  { passwordHashFrom, now = new Date() }: { passwordHashFrom: string; now?: Date },
): Promise<{ workDate: string }> {
  const sqlite = new SqliteDatabase(databasePath);
  applySqliteSettings(sqlite);
  // Kysely closes the database it was given.
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    const source = await db
      .selectFrom('users')
      .select('password_hash')
      .where('phone', '=', passwordHashFrom)
      .executeTakeFirst();
    if (!source) throw new Error(`No account ${passwordHashFrom} to take the bench password from`);
    const outlets = benchOutlets(BENCH_SIZES.outlets);
    const visitsOf = (taskCount: number): WorldVisit[] =>
      beatPlan(taskCount, outlets.length).map((planned) => ({
        outletId: outlets[planned.outletIndex]?.id ?? '',
        stop: planned.stop,
        done: planned.done,
      }));
    const world = await buildWorld(db, {
      now,
      passwordHash: source.password_hash,
      company: { id: COMPANY_ID, name: 'Bench Traders' },
      region: { id: REGION_ID, code: null, name: 'Bench Valley', active: true },
      reps: [BENCH_REPS.many, BENCH_REPS.few],
      sharedOutlets: outlets,
      tasks: {
        checklist: CHECKLIST,
        visits: (rep) =>
          visitsOf(rep.id === BENCH_REPS.many.id ? BENCH_SIZES.manyTasks : BENCH_SIZES.fewTasks),
      },
      products: benchProducts(BENCH_SIZES.products),
    });
    return { workDate: world.workDate };
  } finally {
    await db.destroy();
  }
}
