import { type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';
import { importJobsMigration } from '../console/imports/jobMigration.ts';
import { masterDataMigration } from '../console/imports/migration.ts';
import { regionSchemeMigration } from '../console/imports/regionSchemeMigration.ts';
import { checklistMigration } from '../console/imports/checklistMigration.ts';
import { consoleMigration, consoleSessionGenerationMigration } from '../console/migration.ts';
import { reviewVerdictMigration } from '../console/reviewMigration.ts';
import { plansMigration } from '../plans/migration.ts';
import type { Engine } from './connect.ts';

// Migrations are written once for both engines: only types that SQLite and PostgreSQL both
// understand (text, integer, bigint, double precision), no engine-specific defaults.
const initial: Migration = {
  async up(db: Kysely<unknown>) {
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

    await db.schema
      .createTable('auth_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('revoked_at', 'text')
      .execute();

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

    await db.schema
      .createTable('rep_stores')
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('store_id', 'text', (c) => c.notNull().references('stores.id'))
      .addPrimaryKeyConstraint('rep_stores_pk', ['user_id', 'store_id'])
      .execute();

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
    await db.schema.createIndex('checklist_task').on('checklist_items').column('task_id').execute();

    await db.schema
      .createTable('task_photos')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('task_id', 'text', (c) => c.notNull().references('tasks.id'))
      .addColumn('label', 'text', (c) => c.notNull())
      .addColumn('taken_at', 'text')
      .execute();
    await db.schema.createIndex('task_photos_task').on('task_photos').column('task_id').execute();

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

    await db.schema
      .createTable('order_schemes')
      .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
      .addColumn('scheme_id', 'text', (c) => c.notNull().references('schemes.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('discount_paisa', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('order_schemes_pk', ['order_id', 'scheme_id'])
      .execute();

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
  },
};

// The sign-in rate limit lives here rather than in a process's memory, so that several server
// processes behind one load balancer count one client's attempts together.
const signInAttempts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sign_in_attempts')
      .addColumn('client', 'text', (c) => c.primaryKey())
      .addColumn('window_started_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sign_in_attempts_window')
      .on('sign_in_attempts')
      .column('window_started_at')
      .execute();
  },
};

// The outlets read asks every outlet when it was last visited.
const tasksByStore: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('tasks_store_checkin')
      .on('tasks')
      .columns(['store_id', 'checked_in_at'])
      .execute();
  },
};

// What a rep's tasks answer is made of, and how to find the reps whose answer a changed row
// touches: `reps` names them from the `new` or the `old` row.
const DAY_SOURCES: { table: string; reps: (row: 'new' | 'old') => string }[] = [
  { table: 'tasks', reps: (row) => `select ${row}.user_id` },
  {
    table: 'checklist_items',
    reps: (row) => `select user_id from tasks where id = ${row}.task_id`,
  },
  { table: 'task_photos', reps: (row) => `select user_id from tasks where id = ${row}.task_id` },
  {
    table: 'credit_entries',
    reps: (row) => `select user_id from tasks where store_id = ${row}.store_id`,
  },
  { table: 'orders', reps: (row) => `select user_id from tasks where store_id = ${row}.store_id` },
  { table: 'stores', reps: (row) => `select user_id from tasks where store_id = ${row}.id` },
];

// A version per rep of what their tasks answer is made of, so that an answer already written
// can be sent again after one read. On SQLite, triggers keep it, whichever process or program
// writes; there every write runs alone, so the counters cannot deadlock. PostgreSQL keeps no
// versions and its answers are always read afresh.
function dayVersions(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('rep_day_versions')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      if (engine !== 'sqlite') return;
      await sql`insert into rep_day_versions (user_id, version) select id, 0 from users`.execute(
        db,
      );
      await sql`create trigger users_day_version_insert after insert on users begin
        insert into rep_day_versions (user_id, version) values (new.id, 0); end`.execute(db);
      await sql`create trigger users_day_version_delete after delete on users begin
        delete from rep_day_versions where user_id = old.id; end`.execute(db);
      const bump = (reps: string) =>
        `update rep_day_versions set version = version + 1 where user_id in (${reps});`;
      for (const { table, reps } of DAY_SOURCES) {
        const triggers: [string, string][] = [
          ['insert', bump(reps('new'))],
          ['update', bump(`${reps('old')} union ${reps('new')}`)],
          ['delete', bump(reps('old'))],
        ];
        for (const [event, body] of triggers) {
          await sql
            .raw(
              `create trigger ${table}_day_version_${event} after ${event} on ${table} begin ${body} end`,
            )
            .execute(db);
        }
      }
    },
  };
}

// Failed sign-ins counted per account and per address, for phones with and without an account
// alike, so that a lock tells nobody which phone numbers exist.
const signInGuards: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sign_in_guards')
      .addColumn('subject', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('lockouts', 'integer', (c) => c.notNull())
      .addColumn('locked_until', 'text')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sign_in_guards_updated')
      .on('sign_in_guards')
      .column('updated_at')
      .execute();
    // The account's own failure count and lock gave way to the guards above.
    await db.schema.alterTable('users').dropColumn('failed_login_count').execute();
    await db.schema.alterTable('users').dropColumn('locked_until').execute();
  },
};

// A rep may end the day and start it again, so a work date holds several spans of attendance,
// of which at most one is open. SQLite cannot drop the one-row-per-date constraint in place, so
// the table is rebuilt alike on both engines, its rows carried over as they were.
const ATTENDANCE_COLUMNS = [
  'id',
  'user_id',
  'work_date',
  'clock_in_at',
  'clock_in_latitude',
  'clock_in_longitude',
  'clock_in_accuracy',
  'clock_in_mocked',
  'clock_out_at',
  'clock_out_latitude',
  'clock_out_longitude',
  'clock_out_accuracy',
  'clock_out_mocked',
].join(', ');

const attendanceSpans: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('attendance_spans')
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
      .execute();
    await sql
      .raw(
        `insert into attendance_spans (${ATTENDANCE_COLUMNS}) select ${ATTENDANCE_COLUMNS} from attendance`,
      )
      .execute(db);
    await db.schema.dropTable('attendance').execute();
    await db.schema.alterTable('attendance_spans').renameTo('attendance').execute();
    await db.schema
      .createIndex('attendance_user_date')
      .on('attendance')
      .columns(['user_id', 'work_date', 'clock_in_at'])
      .execute();
    // The one open span of a rep's work date: a second clock-in, however it races the first,
    // finds it taken.
    await db.schema
      .createIndex('attendance_open_span')
      .on('attendance')
      .columns(['user_id', 'work_date'])
      .unique()
      .where(sql.ref('clock_out_at'), 'is', null)
      .execute();
  },
};

// Proof photos taken on the phone. The pictures' bytes sit in a table of their own, apart from
// what is read about them, so that another home for the bytes replaces that table alone. A
// required photo is met by one stored photo for it, or waived by a supervisor with a reason.
function proofPhotos(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('photos')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('task_id', 'text', (c) => c.notNull().references('tasks.id'))
        .addColumn('requirement_id', 'text', (c) => c.references('task_photos.id'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('byte_size', 'integer', (c) => c.notNull())
        .addColumn('taken_at', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .addColumn('distance_m', 'double precision')
        .addColumn('uploaded_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('photos_task').on('photos').column('task_id').execute();
      await db.schema.createIndex('photos_uploaded').on('photos').column('uploaded_at').execute();
      // One stored photo per requirement: a replacement takes the place of the one before.
      await db.schema
        .createIndex('photos_requirement')
        .on('photos')
        .column('requirement_id')
        .unique()
        .where(sql.ref('requirement_id'), 'is not', null)
        .execute();
      await db.schema
        .createTable('photo_blobs')
        .addColumn('photo_id', 'text', (c) => c.primaryKey().references('photos.id'))
        .addColumn('bytes', engine === 'sqlite' ? 'blob' : 'bytea', (c) => c.notNull())
        .execute();

      await db.schema.alterTable('task_photos').addColumn('waived_at', 'text').execute();
      await db.schema
        .alterTable('task_photos')
        .addColumn('waived_by', 'text', (c) => c.references('users.id'))
        .execute();
      await db.schema.alterTable('task_photos').addColumn('waive_reason', 'text').execute();
      // What met a requirement is now the stored photo itself.
      await db.schema.alterTable('task_photos').dropColumn('taken_at').execute();

      if (engine !== 'sqlite') return;
      const reps = (row: string) => `select user_id from tasks where id = ${row}.task_id`;
      const bump = (which: string) =>
        `update rep_day_versions set version = version + 1 where user_id in (${which});`;
      const triggers: [string, string][] = [
        ['insert', bump(reps('new'))],
        ['update', bump(`${reps('old')} union ${reps('new')}`)],
        ['delete', bump(reps('old'))],
      ];
      for (const [event, body] of triggers) {
        await sql
          .raw(
            `create trigger photos_day_version_${event} after ${event} on photos begin ${body} end`,
          )
          .execute(db);
      }
    },
  };
}

const accountsActive: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  },
};

export function migrationProvider(engine: Engine): MigrationProvider {
  return {
    getMigrations: async () => ({
      '2025_01_initial': initial,
      '2025_02_sign_in_attempts': signInAttempts,
      '2025_03_tasks_by_store': tasksByStore,
      '2025_04_rep_day_versions': dayVersions(engine),
      '2025_05_sign_in_guards': signInGuards,
      '2025_06_console': consoleMigration,
      '2025_07_attendance_spans': attendanceSpans,
      '2025_08_console_session_generation': consoleSessionGenerationMigration,
      '2025_09_master_data': masterDataMigration,
      '2025_10_proof_photos': proofPhotos(engine),
      '2025_11_beats_and_plans': plansMigration,
      '2025_12_region_scheme_codes': regionSchemeMigration,
      '2025_13_accounts_active': accountsActive,
      '2025_14_checklist_templates': checklistMigration,
      '2025_15_import_jobs': importJobsMigration,
      '2025_16_review_verdicts': reviewVerdictMigration,
    }),
  };
}
