/*
 * Fills an existing SQLite database with a large, repeatable data set for two bench reps. Pure
 * generators turn a row's index into products, outlets and beat stops, with no randomness, so the
 * same counts give the same rows. The seeding function reads a password hash from an account
 * already there, prepares its inserts and runs them in one transaction. Stops refer to outlets by
 * position in the generated list, so the plan and the inserts must use that same list.
 */
import { nepalWorkDate } from '@velto/contract/rules';
import Database from 'better-sqlite3';

// The large data sets live only in the bench's throwaway database, in a company of their own,
// so that the demo data set stays small and the demo beats never reach these reps.
const COMPANY_ID = 'bench-company';
const REGION_ID = 'bench-region';

/**
 * The id widths below rest on these sizes: five digits for products, four for outlets, three for
 * tasks. A larger count would outgrow its padding, and text order would then part from number
 * order.
 */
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

/**
 * Zero-padding makes text sort as the numbers do: pad(7, 4) gives "0007", which comes before
 * "0010". A longer value is kept whole, not cut.
 */
function pad(value, width) {
  return String(value).padStart(width, '0');
}

// Every product name is distinct, so that a name on screen tells which product a row shows.
export function benchProducts(count) {
  return Array.from({ length: count }, (_, index) => {
    // The index is read like a mixed-base number: the brand changes on each row, the word every 20
    // rows and the variant every 1,000. Index 1,234 gives brand 14, word 11 and variant 1, so
    // "Rapti Butter Gold 01235". The 20 × 50 × 10 combinations run out after 10,000 rows; beyond
    // that the number alone keeps names distinct.
    const brand = BRANDS[index % BRANDS.length];
    const word = WORDS[Math.floor(index / BRANDS.length) % WORDS.length];
    const variant = VARIANTS[Math.floor(index / (BRANDS.length * WORDS.length)) % VARIANTS.length];
    // Spreads prices over 2,000 to 61,999 paisa without randomness: index 10 gives 2,000 + 79,190
    // % 60,000 = 21,190. The floor of 2,000 keeps an offer price, 500 lower, above zero.
    const mrp = 2_000 + ((index * 7_919) % 60_000);
    return {
      id: `bench-product-${pad(index + 1, 5)}`,
      sku_code: `BP${pad(index + 1, 5)}`,
      product_name: `${brand} ${word} ${variant} ${pad(index + 1, 5)}`,
      brand_name: index % 9 === 0 ? null : brand,
      pack_size: PACKS[index % PACKS.length],
      variant_flavour: index % 4 === 0 ? variant : null,
      mrp_paisa: mrp,
      offer_price_paisa: index % 3 === 0 ? mrp - 500 : null,
    };
  });
}

// Outlet names sort in their number's order, which the server keeps for the outlets list.
export function benchOutlets(count) {
  return Array.from({ length: count }, (_, index) => ({
    id: `bench-outlet-${pad(index + 1, 4)}`,
    store_code: `BO${pad(index + 1, 4)}`,
    store_name: `Bench Outlet ${pad(index + 1, 4)}`,
    area_name: index % 11 === 0 ? '' : AREAS[index % AREAS.length],
    district: DISTRICTS[index % DISTRICTS.length],
  }));
}

// The many-task rep has done the first fifth of the beat. Those outlets alternate with open ones
// at the top of the outlets list, so that each filter chip shows different rows first.
export function beatPlan(taskCount, outletCount) {
  // For 300 tasks, 60 are done and take outlets 0, 2, … 118; the open ones start at 120 + 60 = 180
  // and run to 419. For 5 tasks, one is done at outlet 0 and the rest take 3 to 6. The cap keeps
  // open stops inside a short outlet list, where several would then share the last outlet.
  const done = Math.floor(taskCount / 5);
  return Array.from({ length: taskCount }, (_, index) => {
    const isDone = index < done;
    const outletIndex = isDone ? index * 2 : Math.min(outletCount - 1, 2 * done + index);
    return { stop: index + 1, outletIndex, done: isDone };
  });
}

/**
 * The key, not the id, decides how many tasks a rep gets when seeding.
 */
export const BENCH_REPS = {
  many: { id: 'bench-rep-many', name: 'Bench Many', phone: '9811000001' },
  few: { id: 'bench-rep-few', name: 'Bench Few', phone: '9811000002' },
};

/**
 * Needs a database whose tables exist and that holds an account with the phone `passwordHashFrom`;
 * without that account it throws before writing anything.
 */
export function seedBenchData(databasePath, { passwordHashFrom, now = new Date() }) {
  const db = new Database(databasePath);
  // Waits up to ten seconds for a lock held by another connection instead of failing at once.
  db.pragma('busy_timeout = 10000');
  try {
    // Copying the stored hash lets both bench reps sign in with that account's password, which
    // never has to be known here.
    const source = db
      .prepare('SELECT password_hash FROM users WHERE phone = ?')
      .get(passwordHashFrom);
    if (!source) throw new Error(`No account ${passwordHashFrom} to take the bench password from`);
    const createdAt = now.toISOString();
    const workDate = nepalWorkDate(now);
    const outlets = benchOutlets(BENCH_SIZES.outlets);
    // Compiled once and reused for thousands of rows. Ids and dates shared by a whole run are
    // written into the SQL text; values that differ by row are bound.
    const insert = {
      company: db.prepare(
        'INSERT INTO companies (id, name, is_demo, require_attendance) VALUES (?, ?, 0, 0)',
      ),
      region: db.prepare('INSERT INTO regions (id, company_id, name) VALUES (?, ?, ?)'),
      user: db.prepare(
        `INSERT INTO users (id, company_id, region_id, name, phone, role, password_hash,
           must_change_password, created_at)
         VALUES (?, ?, ?, ?, ?, 'sales_rep', ?, 0, ?)`,
      ),
      outlet: db.prepare(
        `INSERT INTO stores (id, company_id, region_id, store_code, store_name, area_name, district,
           owner_name, owner_phone, gps_latitude, gps_longitude, perimeter_meters,
           credit_limit_paisa, is_new_store, created_at)
         VALUES (@id, '${COMPANY_ID}', '${REGION_ID}', @store_code, @store_name, @area_name,
           @district, NULL, NULL, 27.7, 85.3, NULL, 5000000, @is_new_store, '${createdAt}')`,
      ),
      repOutlet: db.prepare('INSERT INTO rep_stores (user_id, store_id) VALUES (?, ?)'),
      product: db.prepare(
        `INSERT INTO products (id, company_id, sku_code, product_name, brand_name, pack_size,
           variant_flavour, mrp_paisa, offer_price_paisa, is_active)
         VALUES (@id, '${COMPANY_ID}', @sku_code, @product_name, @brand_name, @pack_size,
           @variant_flavour, @mrp_paisa, @offer_price_paisa, 1)`,
      ),
      task: db.prepare(
        `INSERT INTO tasks (id, user_id, store_id, source, status, work_date, route_stop_order,
           checked_in_at, checkin_out_of_perimeter, order_count, payment_count, completed_at,
           created_at)
         VALUES (@id, @user_id, @store_id, 'beat', @status, '${workDate}', @stop, @checked_in_at,
           0, 0, 0, @completed_at, '${createdAt}')`,
      ),
      checklist: db.prepare(
        `INSERT INTO checklist_items (id, task_id, position, label, is_required, completed,
           completed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
    // One transaction means one commit for tens of thousands of rows, and a failing insert rolls
    // back the whole set. Nothing runs until `seed()` is called.
    const seed = db.transaction(() => {
      // Company and region go in first because later rows carry their ids; likewise a user
      // precedes its tasks, and a task its checklist.
      insert.company.run(COMPANY_ID, 'Bench Traders');
      insert.region.run(REGION_ID, COMPANY_ID, 'Bench Valley');
      for (const outlet of outlets) {
        // Codes ending in 7 mark one outlet in ten as new. The flag is 1 or 0 because
        // better-sqlite3 refuses to bind booleans.
        insert.outlet.run({ ...outlet, is_new_store: outlet.store_code.endsWith('7') ? 1 : 0 });
      }
      for (const product of benchProducts(BENCH_SIZES.products)) insert.product.run(product);
      for (const [key, rep] of Object.entries(BENCH_REPS)) {
        insert.user.run(
          rep.id,
          COMPANY_ID,
          REGION_ID,
          rep.name,
          rep.phone,
          source.password_hash,
          createdAt,
        );
        // Both reps get all the outlets, so they differ in task load and not in the length of
        // their outlets list.
        for (const outlet of outlets) insert.repOutlet.run(rep.id, outlet.id);
        const count = key === 'many' ? BENCH_SIZES.manyTasks : BENCH_SIZES.fewTasks;
        for (const planned of beatPlan(count, outlets.length)) {
          const id = `${rep.id}-task-${pad(planned.stop, 3)}`;
          insert.task.run({
            id,
            user_id: rep.id,
            store_id: outlets[planned.outletIndex].id,
            status: planned.done ? 'completed' : 'assigned',
            stop: planned.stop,
            checked_in_at: planned.done ? createdAt : null,
            completed_at: planned.done ? createdAt : null,
          });
          // The first two items are required and the third is optional. A done task has all three
          // completed, so its checklist agrees with its status.
          ['Shelf photo taken', 'Stock counted', 'Payment asked'].forEach((label, position) => {
            const completed = planned.done ? 1 : 0;
            insert.checklist.run(
              `${id}-item-${position}`,
              id,
              position,
              label,
              position < 2 ? 1 : 0,
              completed,
              planned.done ? createdAt : null,
            );
          });
        }
      }
    });
    seed();
    return { workDate, outlets };
  } finally {
    // Also reached when the account is missing or an insert throws, so the connection is not left
    // open.
    db.close();
  }
}
