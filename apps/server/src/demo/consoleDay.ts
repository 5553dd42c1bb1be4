/*
 * Seeds one rep's running day for the demo: a clock-in, then for each entry of VISITS a check-in
 * on an existing task, an order with its lines, and a credit entry for the order's total. The
 * rep's tasks for the current Nepal work date, their outlets and the products must already be in
 * the database, since they are looked up here and not made. Everything runs in one transaction, so
 * a missing task, position or price undoes the clock-in and earlier visits too.
 */
import type { Kysely } from 'kysely';
import { haversineMeters, nepalWorkDate } from '@velto/contract/rules';
import type { Database } from '../db/schema.ts';
import { newId } from '../domain/secrets.ts';

const MINUTE_MS = 60_000;
// The reason the phone app sends with a check-in it could not match to the outlet.
const APP_OVERRIDE_REASON = 'Recorded from the Velto app outside the automatic GPS match.';

const ACTIVE_REP = 'demo-rep-ramesh';

/**
 * One scripted stop, found by its outlet code among the rep's tasks of the day. The position is
 * latitude first, then longitude, the order in which the distance call and the check-in columns
 * take it.
 */
interface DemoVisit {
  storeCode: string;
  // Where the phone said it was, and whether it called that position mocked.
  position: [number, number];
  mocked: boolean;
  /**
   * Counted back from the seed's `now`; the order follows five minutes later, so 50 gives an order
   * 45 minutes ago.
   */
  minutesAgo: number;
  lines: { sku: string; quantity: number }[];
}

// Ramesh is already out on the demo day, so that the supervisor's first look at the console
// shows a running day: one check-in some 400 m from its outlet, one from a mocked location,
// and an order at each.
const VISITS: DemoVisit[] = [
  {
    storeCode: 'KTM-008',
    position: [27.6953, 85.34198],
    mocked: false,
    minutesAgo: 50,
    lines: [
      { sku: 'HT-100', quantity: 6 },
      { sku: 'GN-CHK', quantity: 20 },
    ],
  },
  {
    storeCode: 'KTM-009',
    position: [27.67894, 85.34962],
    mocked: true,
    minutesAgo: 20,
    lines: [
      { sku: 'SO-1L', quantity: 4 },
      { sku: 'AS-SGR', quantity: 10 },
    ],
  },
];

export async function addDemoDayActivity(db: Kysely<Database>, now: Date): Promise<void> {
  // Worked out once, so that the attendance row, the task lookup and the clamp in `at` agree on
  // the day.
  const workDate = nepalWorkDate(now);
  // Never before the start of the Nepal day, so that a seed just after midnight stays on it.
  const at = (minutesAgo: number) => {
    // At 00:30 Nepal time, 50 minutes ago is still yesterday and gives `now`, while 20 minutes ago
    // gives 00:10.
    const instant = new Date(now.getTime() - minutesAgo * MINUTE_MS);
    return nepalWorkDate(instant) === workDate ? instant : now;
  };
  // In metres, used only for an outlet that has no perimeter of its own.
  const perimeter = 150;

  await db.transaction().execute(async (trx) => {
    const clockIn = at(90);
    await trx
      .insertInto('attendance')
      .values({
        id: newId(),
        user_id: ACTIVE_REP,
        work_date: workDate,
        clock_in_at: clockIn.toISOString(),
        clock_in_latitude: 27.69151,
        clock_in_longitude: 85.34198,
        clock_in_accuracy: 12,
        clock_in_mocked: 0,
        clock_out_at: null,
        clock_out_latitude: null,
        clock_out_longitude: null,
        clock_out_accuracy: null,
        clock_out_mocked: null,
      })
      .execute();

    for (const visit of VISITS) {
      // Throws when the rep has no task at this outlet today, which rolls back the whole seed.
      const task = await trx
        .selectFrom('tasks')
        .innerJoin('stores', 'stores.id', 'tasks.store_id')
        .select([
          'tasks.id',
          'stores.id as storeId',
          'stores.gps_latitude',
          'stores.gps_longitude',
          'stores.perimeter_meters',
        ])
        .where('tasks.user_id', '=', ACTIVE_REP)
        .where('tasks.work_date', '=', workDate)
        .where('stores.store_code', '=', visit.storeCode)
        .executeTakeFirstOrThrow();
      if (task.gps_latitude === null || task.gps_longitude === null) {
        throw new Error(`Demo outlet ${visit.storeCode} needs a position`);
      }
      const distance = Math.round(
        haversineMeters(
          visit.position[0],
          visit.position[1],
          task.gps_latitude,
          task.gps_longitude,
        ),
      );
      // The limit itself counts as inside: with 150, a rounded distance of 150 passes and 151 is
      // outside and gets the override reason.
      const outside = distance > (task.perimeter_meters ?? perimeter);
      const checkedIn = at(visit.minutesAgo);
      await trx
        .updateTable('tasks')
        .set({
          status: 'in_progress',
          checked_in_at: checkedIn.toISOString(),
          checkin_latitude: visit.position[0],
          checkin_longitude: visit.position[1],
          checkin_accuracy: 15,
          checkin_distance_m: distance,
          checkin_out_of_perimeter: outside ? 1 : 0,
          checkin_override_reason: outside ? APP_OVERRIDE_REASON : null,
          checkin_mocked: visit.mocked ? 1 : 0,
          order_count: 1,
        })
        .where('id', '=', task.id)
        .execute();

      const products = await trx
        .selectFrom('products')
        .select(['id', 'sku_code', 'product_name', 'mrp_paisa', 'offer_price_paisa'])
        .where(
          'sku_code',
          'in',
          visit.lines.map((line) => line.sku),
        )
        .execute();
      // The query returns products in no set order and leaves out unknown codes, so each line
      // finds its own by code and keeps its place in the script, from 0.
      const lines = visit.lines.map((line, position) => {
        const product = products.find((entry) => entry.sku_code === line.sku);
        // The offer price wins over the MRP; an offer of 0 still counts, as only null falls
        // through.
        const unit = product?.offer_price_paisa ?? product?.mrp_paisa;
        if (!product || unit === null || unit === undefined) {
          throw new Error(`Demo product ${line.sku} is missing`);
        }
        return {
          id: newId(),
          position,
          product_id: product.id,
          product_name: product.product_name,
          sku_code: product.sku_code,
          quantity: line.quantity,
          unit_price_paisa: unit,
          discount_paisa: 0,
          line_total_paisa: unit * line.quantity,
        };
      });
      const total = lines.reduce((sum, line) => sum + line.line_total_paisa, 0);
      const orderId = newId();
      const orderedAt = new Date(checkedIn.getTime() + 5 * MINUTE_MS);
      // A check-in clamped to `now` would put its order five minutes in the future, so the order
      // is held at `now`.
      const orderTime = orderedAt > now ? now : orderedAt;
      await trx
        .insertInto('orders')
        .values({
          id: orderId,
          user_id: ACTIVE_REP,
          task_id: task.id,
          store_id: task.storeId,
          subtotal_paisa: total,
          discount_paisa: 0,
          total_paisa: total,
          notes: null,
          created_at: orderTime.toISOString(),
        })
        .execute();
      await trx
        .insertInto('order_lines')
        .values(lines.map((line) => ({ ...line, order_id: orderId })))
        .execute();
      // An order puts its total on the outlet's credit, as one taken on the phone does.
      await trx
        .insertInto('credit_entries')
        .values({
          id: newId(),
          store_id: task.storeId,
          order_id: orderId,
          amount_paisa: total,
          remaining_paisa: total,
          incurred_at: orderTime.toISOString(),
        })
        .execute();
    }
  });
}
