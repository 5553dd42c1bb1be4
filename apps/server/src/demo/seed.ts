/*
 * Writes the demo company into a database and can empty that database again. seedDemo stores the
 * company, its imported files, opening credit and shared password in one transaction, then has the
 * reps' day planned and its activity added after the commit. The import and the later updates
 * share one set of id rules, which is how the updates find their rows. ensureDemoBeats can also
 * run alone on a later day.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hashPassword, newId } from '../domain/secrets.ts';
import { toPaisa } from '../domain/money.ts';
import { nepalWorkDate } from '@velto/contract/rules';
import { makePlannedDay } from '../plans/days.ts';
import { addDemoDayActivity } from './consoleDay.ts';
import {
  DEMO_BEATS,
  DEMO_COMPANY,
  DEMO_NEW_OUTLETS,
  DEMO_OPENING_CREDIT,
  DEMO_REGION,
  DEMO_REPS,
  DEMO_SUPERVISOR,
  demoProductId,
  demoStoreId,
} from './data.ts';
import { importDemoFiles, type DemoIds } from './importFiles.ts';

const DAY_MS = 86_400_000;

/**
 * Throws where toPaisa answers null, so a mistyped demo amount stops the seed instead of being
 * rounded: 4300.5 rupees becomes 430050 paisa.
 */
function paisa(rupees: number): number {
  const value = toPaisa(rupees);
  if (value === null) throw new Error(`Demo amount ${rupees} has a fraction of a paisa`);
  return value;
}

export interface SeedResult {
  phones: { name: string; phone: string; mustChangePassword: boolean }[];
  supervisor: { name: string; phone: string };
  // Only when no password was given: the one generated, shown once and never stored.
  generatedPassword: string | null;
}

/**
 * Looks only for a company row; rows left in other tables do not count.
 */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('companies').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

export function demoPhones(): SeedResult['phones'] {
  return DEMO_REPS.map(({ name, phone, mustChangePassword }) => ({
    name,
    phone,
    mustChangePassword,
  }));
}

export function demoSupervisor(): SeedResult['supervisor'] {
  return { name: DEMO_SUPERVISOR.name, phone: DEMO_SUPERVISOR.phone };
}

const DEMO_IDS: DemoIds = {
  regions: (code) =>
    code === DEMO_REGION.code ? DEMO_REGION.id : `demo-region-${code.toLowerCase()}`,
  products: demoProductId,
  // The demo's scheme codes are the ids the schemes have always had.
  schemes: (code) => code,
  outlets: demoStoreId,
  // Null, for a phone that belongs to no demo account, makes the import step leave that account
  // under the id it already has.
  users: (phone) =>
    [...DEMO_REPS, DEMO_SUPERVISOR].find((account) => account.phone === phone)?.id ?? null,
  beats: (code) => DEMO_BEATS.find((beat) => beat.code === code)?.id ?? null,
};

export async function seedDemo(
  db: Kysely<Database>,
  options: { password?: string; now: Date; filesDir?: URL },
): Promise<SeedResult> {
  // An empty password counts as none, here and on the next line, so the two agree. Nine random
  // bytes make twelve base64url characters.
  const password = options.password || randomBytes(9).toString('base64url');
  const generatedPassword = options.password ? null : password;
  // Hashed once, before the transaction opens, so that the transaction is not held open meanwhile.
  const passwordHash = await hashPassword(password);
  const now = options.now;
  const createdAt = now.toISOString();

  // A refused file or a rejected credit amount throws out of this callback and rolls back
  // everything, the company row included.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('companies')
      .values({ ...DEMO_COMPANY, is_demo: 1, require_attendance: 1 })
      .execute();
    // Must come before the updates below, since it gives outlets and accounts the ids they look
    // for; an update that matches no id changes nothing and raises no error. An undefined filesDir
    // falls back to the import's own directory.
    await importDemoFiles(trx, DEMO_COMPANY.id, DEMO_IDS, createdAt, options.filesDir);

    for (const code of DEMO_NEW_OUTLETS) {
      await trx
        .updateTable('stores')
        .set({ is_new_store: 1 })
        .where('id', '=', demoStoreId(code))
        .execute();
    }
    // Nothing is repaid yet, so the remaining amount starts equal to the whole: KTM-003 owes
    // 820000 paisa, incurred 45 days before now.
    for (const [code, credit] of Object.entries(DEMO_OPENING_CREDIT)) {
      const amount = paisa(credit.amount);
      await trx
        .insertInto('credit_entries')
        .values({
          id: newId(),
          store_id: demoStoreId(code),
          order_id: null,
          amount_paisa: amount,
          remaining_paisa: amount,
          incurred_at: new Date(now.getTime() - credit.daysAgo * DAY_MS).toISOString(),
        })
        .execute();
    }

    // The reps import issues first passwords of its own; the demo's accounts share one instead.
    for (const account of [...DEMO_REPS, { ...DEMO_SUPERVISOR, mustChangePassword: false }]) {
      await trx
        .updateTable('users')
        .set({
          password_hash: passwordHash,
          must_change_password: account.mustChangePassword ? 1 : 0,
          temporary_password_expires_at: null,
        })
        .where('id', '=', account.id)
        .execute();
    }
  });

  // Both take db, not trx, so they run on committed rows, and a failure here leaves the seeded
  // records in place.
  await ensureDemoBeats(db, now);
  await addDemoDayActivity(db, now);
  return { phones: demoPhones(), supervisor: demoSupervisor(), generatedPassword };
}

// Each demo rep's planned day of the current Nepal work date is made, so that the demo has its
// day at once and the next day's on the next start. A day already made is left alone; answers
// how many tasks were made.
export async function ensureDemoBeats(db: Kysely<Database>, now: Date): Promise<number> {
  // Worked out once, so each rep's day is made for the same date.
  const workDate = nepalWorkDate(now);
  const reps = await db
    .selectFrom('users')
    .innerJoin('companies', 'companies.id', 'users.company_id')
    .select('users.id')
    .where('companies.is_demo', '=', 1)
    .where('users.role', '=', 'sales_rep')
    .execute();
  let created = 0;
  for (const { id } of reps) created += await makePlannedDay(db, id, workDate, now);
  return created;
}

/**
 * No delete has a filter, so the rows of every company go, demo or not. One transaction holds them
 * all, so a failed delete leaves the database as it was. A new table that refers to one of these
 * needs its delete above that table's.
 */
export async function clearAllData(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Children before parents, so foreign keys hold at every step.
    await trx.deleteFrom('console_sessions').execute();
    await trx.deleteFrom('console_audit').execute();
    await trx.deleteFrom('console_import_draft_rows').execute();
    await trx.deleteFrom('console_import_drafts').execute();
    await trx.deleteFrom('console_imports').execute();
    await trx.deleteFrom('idempotency_keys').execute();
    await trx.deleteFrom('sign_in_attempts').execute();
    await trx.deleteFrom('rep_day_versions').execute();
    await trx.deleteFrom('payments').execute();
    await trx.deleteFrom('credit_entries').execute();
    await trx.deleteFrom('order_schemes').execute();
    await trx.deleteFrom('order_lines').execute();
    await trx.deleteFrom('orders').execute();
    await trx.deleteFrom('schemes').execute();
    await trx.deleteFrom('products').execute();
    await trx.deleteFrom('attendance').execute();
    await trx.deleteFrom('photo_blobs').execute();
    await trx.deleteFrom('photos').execute();
    await trx.deleteFrom('planned_days').execute();
    await trx.deleteFrom('day_overrides').execute();
    await trx.deleteFrom('rep_plan_days').execute();
    await trx.deleteFrom('rep_plans').execute();
    await trx.deleteFrom('task_photos').execute();
    await trx.deleteFrom('checklist_items').execute();
    await trx.deleteFrom('tasks').execute();
    await trx.deleteFrom('rep_stores').execute();
    await trx.deleteFrom('beat_stops').execute();
    await trx.deleteFrom('beats').execute();
    await trx.deleteFrom('checklist_templates').execute();
    await trx.deleteFrom('stores').execute();
    await trx.deleteFrom('auth_tokens').execute();
    await trx.deleteFrom('users').execute();
    await trx.deleteFrom('regions').execute();
    await trx.deleteFrom('companies').execute();
  });
}
