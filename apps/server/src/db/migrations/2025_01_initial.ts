/*
 * Creates the first set of tables, from companies and users through visits and products to orders,
 * payments and stored answers. Each group of tables has its own function, and the exported
 * migration runs them one after another, since later tables hold foreign keys to earlier ones.
 * Flags are integers of 0 or 1, moments and work dates are text, and amounts of money are bigint
 * counts of paisa. A database that has run this migration does not run it again, so a later change
 * to these tables needs a migration of its own.
 */
import type { Kysely, Migration } from 'kysely';

// Migrations are written once for both engines: only types that SQLite and PostgreSQL both
// understand (text, integer, bigint, double precision), no engine-specific defaults.

// The companies, their regions and their people, with the phone's sign-in tokens.
async function createPeople(db: Kysely<unknown>) {
  // Comes first because regions, users, stores, products and schemes all point at a company.
  await db.schema
    .createTable('companies')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('require_attendance', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('regions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  // The phone is unique over all companies, not within one, so a number identifies one account
  // without the company being known. The region may be null, and a null locked_until means no lock
  // is set.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('region_id', 'text', (c) => c.references('regions.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failed_login_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The key is the token's hash, and there is no column for the token itself, so a lookup has to
  // hash what the phone sends first. Revoking can be recorded in revoked_at without deleting the
  // row, so a reader must look at that column as well as at expires_at.
  await db.schema
    .createTable('auth_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
}

// The outlets (stores) and which rep serves which.
async function createOutlets(db: Kysely<unknown>) {
  // A store code is unique only within its company: two companies may both have an A1, but one
  // company cannot have it twice. Position and perimeter may be null, so code that measures a
  // distance must handle an outlet without them. The credit limit starts at 0, not null.
  await db.schema
    .createTable('stores')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('region_id', 'text', (c) => c.references('regions.id'))
    .addColumn('store_code', 'text', (c) => c.notNull())
    .addColumn('store_name', 'text', (c) => c.notNull())
    .addColumn('area_name', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('owner_name', 'text')
    .addColumn('owner_phone', 'text')
    .addColumn('gps_latitude', 'double precision')
    .addColumn('gps_longitude', 'double precision')
    .addColumn('perimeter_meters', 'integer')
    .addColumn('credit_limit_paisa', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('is_new_store', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('stores_company_code', ['company_id', 'store_code'])
    .execute();

  // The pair is the key, so a rep is assigned to an outlet at most once, while an outlet may have
  // several reps. The key starts with user_id and so helps find a rep's outlets, not an outlet's
  // reps.
  await db.schema
    .createTable('rep_stores')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('store_id', 'text', (c) => c.notNull().references('stores.id'))
    .addPrimaryKeyConstraint('rep_stores_pk', ['user_id', 'store_id'])
    .execute();
}

// A rep's tasks of a work date, what each visit must show, and the day's attendance.
async function createVisits(db: Kysely<unknown>) {
  // Nothing here stops a rep from having two tasks for one outlet on one date. order_count and
  // payment_count repeat what the orders and payments tables can tell, and no constraint ties them
  // together, so a write that adds an order or payment must update the count in the same
  // transaction. Source and status are plain text that the database does not check against a list.
  await db.schema
    .createTable('tasks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('store_id', 'text', (c) => c.notNull().references('stores.id'))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('work_date', 'text', (c) => c.notNull())
    .addColumn('route_stop_order', 'integer')
    .addColumn('checked_in_at', 'text')
    .addColumn('checkin_latitude', 'double precision')
    .addColumn('checkin_longitude', 'double precision')
    .addColumn('checkin_accuracy', 'double precision')
    .addColumn('checkin_distance_m', 'double precision')
    .addColumn('checkin_out_of_perimeter', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('checkin_override_reason', 'text')
    .addColumn('checkin_mocked', 'integer')
    .addColumn('order_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('payment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('completed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves a rep's day or span of days. A search by date alone gets little from it, because
  // user_id comes first.
  await db.schema
    .createIndex('tasks_user_date')
    .on('tasks')
    .columns(['user_id', 'work_date'])
    .execute();

  await db.schema
    .createTable('checklist_items')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('task_id', 'text', (c) => c.notNull().references('tasks.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('is_required', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('completed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('completed_at', 'text')
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key by itself; without this, reading one
  // visit's checklist would scan the items of all visits.
  await db.schema.createIndex('checklist_task').on('checklist_items').column('task_id').execute();

  await db.schema
    .createTable('task_photos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('task_id', 'text', (c) => c.notNull().references('tasks.id'))
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('taken_at', 'text')
    .execute();
  await db.schema.createIndex('task_photos_task').on('task_photos').column('task_id').execute();

  // One row holds a rep's whole day: clocking in creates it with time and position, and the
  // clock-out columns stay null until the day is closed. The unique pair of rep and date makes a
  // second clock-in on the same date fail.
  await db.schema
    .createTable('attendance')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('work_date', 'text', (c) => c.notNull())
    .addColumn('clock_in_at', 'text', (c) => c.notNull())
    .addColumn('clock_in_latitude', 'double precision', (c) => c.notNull())
    .addColumn('clock_in_longitude', 'double precision', (c) => c.notNull())
    .addColumn('clock_in_accuracy', 'double precision')
    .addColumn('clock_in_mocked', 'integer')
    .addColumn('clock_out_at', 'text')
    .addColumn('clock_out_latitude', 'double precision')
    .addColumn('clock_out_longitude', 'double precision')
    .addColumn('clock_out_accuracy', 'double precision')
    .addColumn('clock_out_mocked', 'integer')
    .addUniqueConstraint('attendance_user_date', ['user_id', 'work_date'])
    .execute();
}

// What the company sells and the schemes that price it.
async function createCatalogue(db: Kysely<unknown>) {
  // Both prices may be null, so pricing code cannot assume a product has one. SKU codes, like
  // store codes, are unique per company.
  await db.schema
    .createTable('products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('sku_code', 'text', (c) => c.notNull())
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('brand_name', 'text')
    .addColumn('pack_size', 'text')
    .addColumn('variant_flavour', 'text')
    .addColumn('mrp_paisa', 'bigint')
    .addColumn('offer_price_paisa', 'bigint')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint('products_company_sku', ['company_id', 'sku_code'])
    .execute();

  // Product, brand and both minimums are nullable, since which of them matter can differ from
  // scheme to scheme; the table does not check that a row's kind and its filled columns fit
  // together.
  await db.schema
    .createTable('schemes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.references('products.id'))
    .addColumn('brand_name', 'text')
    .addColumn('min_quantity', 'integer')
    .addColumn('min_amount_paisa', 'bigint')
    .addColumn('percent_bp', 'integer', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

// Orders with their lines and schemes, the credit they run up, and the payments that settle it.
async function createSales(db: Kysely<unknown>) {
  // An order carries no work date of its own; it is reached through the task, which is why task_id
  // is required. The rep and outlet are stored again beside it, and the database does not check
  // that they match the task's.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('task_id', 'text', (c) => c.notNull().references('tasks.id'))
    .addColumn('store_id', 'text', (c) => c.notNull().references('stores.id'))
    .addColumn('subtotal_paisa', 'bigint', (c) => c.notNull())
    .addColumn('discount_paisa', 'bigint', (c) => c.notNull())
    .addColumn('total_paisa', 'bigint', (c) => c.notNull())
    .addColumn('notes', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('orders_store').on('orders').column('store_id').execute();

  // Name, code and unit price are stored on the line as well as the product's id, so a later
  // rename or price change leaves past orders as they were.
  await db.schema
    .createTable('order_lines')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('sku_code', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_price_paisa', 'bigint', (c) => c.notNull())
    .addColumn('discount_paisa', 'bigint', (c) => c.notNull())
    .addColumn('line_total_paisa', 'bigint', (c) => c.notNull())
    .execute();

  // The key allows a scheme once per order, so its discount over several lines has to be summed
  // into one row.
  await db.schema
    .createTable('order_schemes')
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
    .addColumn('scheme_id', 'text', (c) => c.notNull().references('schemes.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('discount_paisa', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_schemes_pk', ['order_id', 'scheme_id'])
    .execute();

  // order_id may be null, so a debt can exist without an order. The original amount and what is
  // left of it are separate columns; remaining_paisa has no default, so an insert must set it.
  await db.schema
    .createTable('credit_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('store_id', 'text', (c) => c.notNull().references('stores.id'))
    .addColumn('order_id', 'text', (c) => c.references('orders.id'))
    .addColumn('amount_paisa', 'bigint', (c) => c.notNull())
    .addColumn('remaining_paisa', 'bigint', (c) => c.notNull())
    .addColumn('incurred_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('credit_store').on('credit_entries').column('store_id').execute();

  // A receipt number is unique over all companies. No column links a payment to the credit entries
  // it pays off.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('task_id', 'text', (c) => c.notNull().references('tasks.id'))
    .addColumn('store_id', 'text', (c) => c.notNull().references('stores.id'))
    .addColumn('amount_paisa', 'bigint', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('reference_note', 'text')
    .addColumn('receipt_number', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

/**
 * Keys are kept per user, so two users may send the same one without clashing. Status and body are
 * required, which means a row can be stored only once the answer is known.
 */
async function createIdempotency(db: Kysely<unknown>) {
  // The primary key is what stops two requests with one key from both taking effect: the
  // second insert waits for the first transaction and then finds the key taken.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('idempotency_key', 'text', (c) => c.notNull())
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('response_status', 'integer', (c) => c.notNull())
    .addColumn('response_body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'idempotency_key'])
    .execute();
}

/**
 * There is no down step, so this migration offers no way back to an empty database.
 */
export const initial: Migration = {
  async up(db: Kysely<unknown>) {
    // The order follows the foreign keys: outlets need companies, regions and users, visits need
    // users and outlets, and sales need visits and the catalogue. PostgreSQL refuses a reference
    // to a table that does not exist yet, so sales cannot move ahead of these, nor can the calls
    // run side by side.
    await createPeople(db);
    await createOutlets(db);
    await createVisits(db);
    await createCatalogue(db);
    await createSales(db);
    await createIdempotency(db);
  },
};
