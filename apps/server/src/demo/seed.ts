import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { hashPassword, newId } from '../domain/secrets.ts';
import { toPaisa } from '../domain/money.ts';
import { nepalWorkDate } from '../domain/workDate.ts';
import { makePlannedDay } from '../plans/days.ts';
import { addDemoDayActivity } from './consoleDay.ts';
import {
  DEMO_BEATS,
  DEMO_COMPANY,
  DEMO_PRODUCTS,
  DEMO_REGION,
  DEMO_REPS,
  DEMO_SCHEMES,
  DEMO_STORES,
  DEMO_SUPERVISOR,
} from './data.ts';

const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6];

const DAY_MS = 86_400_000;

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

export async function seedDemo(
  db: Kysely<Database>,
  options: { password?: string; now: Date },
): Promise<SeedResult> {
  const password = options.password || randomBytes(9).toString('base64url');
  const generatedPassword = options.password ? null : password;
  const passwordHash = await hashPassword(password);
  const now = options.now;
  const createdAt = now.toISOString();

  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('companies')
      .values({ ...DEMO_COMPANY, is_demo: 1, require_attendance: 1 })
      .execute();
    await trx
      .insertInto('regions')
      .values({
        id: DEMO_REGION.id,
        company_id: DEMO_COMPANY.id,
        name: DEMO_REGION.name,
        region_code: DEMO_REGION.code,
      })
      .execute();

    const storeIds = new Map<string, string>();
    for (const store of DEMO_STORES) {
      const id = `demo-store-${store.code.toLowerCase()}`;
      storeIds.set(store.code, id);
      await trx
        .insertInto('stores')
        .values({
          id,
          company_id: DEMO_COMPANY.id,
          region_id: DEMO_REGION.id,
          store_code: store.code,
          store_name: store.name,
          area_name: store.area,
          district: store.district,
          owner_name: store.owner,
          owner_phone: store.ownerPhone,
          gps_latitude: store.position?.[0] ?? null,
          gps_longitude: store.position?.[1] ?? null,
          perimeter_meters: null,
          credit_limit_paisa: paisa(store.creditLimit),
          is_new_store: store.isNew ? 1 : 0,
          created_at: createdAt,
        })
        .execute();
      if (store.openingCredit) {
        const amount = paisa(store.openingCredit.amount);
        await trx
          .insertInto('credit_entries')
          .values({
            id: newId(),
            store_id: id,
            order_id: null,
            amount_paisa: amount,
            remaining_paisa: amount,
            incurred_at: new Date(
              now.getTime() - store.openingCredit.daysAgo * DAY_MS,
            ).toISOString(),
          })
          .execute();
      }
    }

    for (const rep of DEMO_REPS) {
      await trx
        .insertInto('users')
        .values({
          id: rep.id,
          company_id: DEMO_COMPANY.id,
          region_id: DEMO_REGION.id,
          name: rep.name,
          phone: rep.phone,
          role: 'sales_rep',
          password_hash: passwordHash,
          must_change_password: rep.mustChangePassword ? 1 : 0,
          created_at: createdAt,
        })
        .execute();
      for (const code of rep.storeCodes) {
        const storeId = storeIds.get(code);
        if (!storeId) throw new Error(`Demo rep ${rep.id} names unknown outlet ${code}`);
        await trx.insertInto('rep_stores').values({ user_id: rep.id, store_id: storeId }).execute();
      }
    }

    await trx
      .insertInto('users')
      .values({
        id: DEMO_SUPERVISOR.id,
        company_id: DEMO_COMPANY.id,
        region_id: DEMO_REGION.id,
        name: DEMO_SUPERVISOR.name,
        phone: DEMO_SUPERVISOR.phone,
        role: 'supervisor',
        password_hash: passwordHash,
        must_change_password: 0,
        created_at: createdAt,
      })
      .execute();

    const productIds = new Map<string, string>();
    for (const product of DEMO_PRODUCTS) {
      const id = `demo-product-${product.sku.toLowerCase()}`;
      productIds.set(product.sku, id);
      await trx
        .insertInto('products')
        .values({
          id,
          company_id: DEMO_COMPANY.id,
          sku_code: product.sku,
          product_name: product.name,
          brand_name: product.brand,
          pack_size: product.pack,
          variant_flavour: product.flavour ?? null,
          mrp_paisa: paisa(product.mrp),
          offer_price_paisa: product.offer === undefined ? null : paisa(product.offer),
          is_active: 1,
        })
        .execute();
    }

    for (const scheme of DEMO_SCHEMES) {
      await trx
        .insertInto('schemes')
        .values({
          id: scheme.id,
          company_id: DEMO_COMPANY.id,
          scheme_code: scheme.id,
          name: scheme.name,
          kind: scheme.kind,
          product_id: scheme.productSku ? (productIds.get(scheme.productSku) ?? null) : null,
          brand_name: scheme.brand ?? null,
          min_quantity: scheme.minQuantity ?? null,
          min_amount_paisa: scheme.minAmount === undefined ? null : paisa(scheme.minAmount),
          percent_bp: scheme.percent * 100,
          is_active: 1,
        })
        .execute();
    }

    const workDate = nepalWorkDate(now);
    for (const beat of DEMO_BEATS) {
      await trx
        .insertInto('beats')
        .values({
          id: beat.id,
          company_id: DEMO_COMPANY.id,
          beat_code: beat.code,
          name: beat.name,
          is_active: 1,
          created_at: createdAt,
          updated_at: createdAt,
        })
        .execute();
      for (const [position, stop] of beat.stops.entries()) {
        const storeId = storeIds.get(stop.code);
        if (!storeId) throw new Error(`Demo beat ${beat.code} names unknown outlet ${stop.code}`);
        await trx
          .insertInto('beat_stops')
          .values({
            beat_id: beat.id,
            position,
            store_id: storeId,
            photo_labels: JSON.stringify(stop.photos ?? []),
          })
          .execute();
      }
      const planId = `demo-plan-${beat.repId}`;
      await trx
        .insertInto('rep_plans')
        .values({
          id: planId,
          company_id: DEMO_COMPANY.id,
          user_id: beat.repId,
          effective_from: workDate,
          cycle_weeks: 1,
          created_by: null,
          created_at: createdAt,
        })
        .execute();
      await trx
        .insertInto('rep_plan_days')
        .values(
          WEEKDAYS.map((weekday) => ({ plan_id: planId, week: 1, weekday, beat_id: beat.id })),
        )
        .execute();
    }
  });

  await ensureDemoBeats(db, now);
  await addDemoDayActivity(db, now);
  return { phones: demoPhones(), supervisor: demoSupervisor(), generatedPassword };
}

// Each demo rep's planned day of the current Nepal work date is made, so that the demo has its
// day at once and the next day's on the next start. A day already made is left alone; answers
// how many tasks were made.
export async function ensureDemoBeats(db: Kysely<Database>, now: Date): Promise<number> {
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

export async function clearAllData(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Children before parents, so foreign keys hold at every step.
    await trx.deleteFrom('console_sessions').execute();
    await trx.deleteFrom('console_audit').execute();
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
