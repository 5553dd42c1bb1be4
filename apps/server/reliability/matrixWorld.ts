import { nepalWorkDate } from '@velto/contract/rules';
import { newId, type Inspector } from './db.ts';
import { send } from './http.ts';
import { photoUpload } from './photos.ts';
import {
  addCompany,
  addOutlet,
  addUser,
  clockIn,
  COMPANY,
  firstProduct,
  RAMESH,
  signIn,
  SITA,
  startVisit,
} from './world.ts';

// Far from every outlet: a check-in from here is flagged for review.
const FAR_AWAY = { latitude: 27.6, longitude: 85.5 };

export interface Beat {
  repId: string;
  token: string;
  storeId: string;
  storeName: string;
  taskId: string;
  checklistItemId: string;
  productId: string;
  // A required photo of the visit, and the photo stored for it.
  requirementId: string;
  photoId: string;
}

export const key = (prefix: string) => `${prefix}_${newId()}`;

export const OWN_BEAT = 'demo-beat-thamel';
export const OTHER_BEAT = 'harness-other-beat';
export const OWN_OVERRIDE = 'harness-own-override';
export const OTHER_OVERRIDE = 'harness-other-override';

// A rep's outlet with a visit checked in far from it, so that the console flags it.
async function beatOf(
  base: string,
  db: Inspector,
  rep: { id: string; phone: string },
  company?: string,
): Promise<Beat> {
  const token = await signIn(base, rep.phone);
  if (!company) await clockIn(base, token);
  const storeName = `Harness Outlet ${newId().slice(0, 8)}`;
  const storeId = await addOutlet(db, rep.id, {
    credit: 5_000,
    name: storeName,
    ...(company ? { company } : {}),
  });
  const taskId = await startVisit(base, token, storeId);
  const checkIn = await send(base, {
    path: '/api/mobile/check-in',
    token,
    body: { taskId, ...FAR_AWAY, overrideReason: 'x', idempotencyKey: key('checkin') },
  });
  if (checkIn.status !== 200) throw new Error(`check-in answered ${checkIn.text}`);
  const [item] = await db.rows('select id from checklist_items where task_id = ?', [taskId]);
  const productId = await firstProduct(base, token);
  const requirementId = newId();
  await db.run('insert into task_photos (id, task_id, label) values (?, ?, ?)', [
    requirementId,
    taskId,
    'Harness shelf',
  ]);
  const photo = await send(base, { ...photoUpload(taskId, key('photo'), requirementId), token });
  const photoId = (photo.body?.photo as { id?: unknown } | undefined)?.id;
  if (photo.status !== 201 || typeof photoId !== 'string') {
    throw new Error(`photo upload answered ${photo.text}`);
  }
  return {
    repId: rep.id,
    token,
    storeId,
    storeName,
    taskId,
    checklistItemId: String(item?.id),
    productId,
    requirementId,
    photoId,
  };
}

export const beatMarkers = (beat: Beat) => [
  beat.storeId,
  beat.storeName,
  beat.taskId,
  beat.checklistItemId,
  beat.requirementId,
  beat.photoId,
];

// The callers of the matrix and their records: two reps of the demo company, and a second
// company with a rep, a supervisor, a product, a flagged visit, an order and a payment of its
// own; an admin for the first. The markers are texts only one company's records contain.
export async function matrixWorld(base: string, db: Inspector) {
  const sita = await beatOf(base, db, SITA);
  const ramesh = await beatOf(base, db, RAMESH);

  const other = await addCompany(db, 'Harness Other Company');
  const otherProduct = newId();
  await db.run(
    `insert into products (id, company_id, sku_code, product_name, mrp_paisa, offer_price_paisa,
       is_active) values (?, ?, 'REL-OTHER', 'Harness Other Product', 10000, 9000, 1)`,
    [otherProduct, other],
  );
  const binaName = 'Bina Harness';
  const account = async (company: string, name: string, phone: string, role: string) => ({
    phone,
    id: await addUser(db, { company, name: `${name} ${newId().slice(0, 8)}`, phone, role }),
  });
  const bina = await account(other, binaName, '9811100001', 'sales_rep');
  const otherSupervisor = await account(other, 'Bishnu Harness', '9811100002', 'supervisor');
  const admin = await account(COMPANY, 'Arjun Harness', '9811100003', 'admin');
  const binaBeat = await beatOf(base, db, bina, other);
  const order = await send(base, {
    path: '/api/mobile/order',
    token: binaBeat.token,
    body: {
      taskId: binaBeat.taskId,
      storeId: binaBeat.storeId,
      items: [{ productId: otherProduct, quantity: 1 }],
      idempotencyKey: key('order'),
    },
  });
  const payment = await send(base, {
    path: '/api/mobile/payment',
    token: binaBeat.token,
    body: {
      taskId: binaBeat.taskId,
      storeId: binaBeat.storeId,
      amountCollected: 10,
      paymentMethod: 'cash',
      idempotencyKey: key('payment'),
    },
  });
  const receipt = payment.body?.receiptNumber;
  if (order.status !== 201 || typeof receipt !== 'string') {
    throw new Error(
      `the second company's order and payment answered ${order.text} ${payment.text}`,
    );
  }

  // A beat of each company, and a day change of each, for the console's plan pages.
  const workDate = nepalWorkDate(Date.now());
  const at = new Date().toISOString();
  const otherBeatName = 'Harness Other Beat';
  await db.run(
    `insert into beats (id, company_id, beat_code, name, is_active, created_at, updated_at)
     values (?, ?, 'REL-B1', ?, 1, ?, ?)`,
    [OTHER_BEAT, other, otherBeatName, at, at],
  );
  await db.run(
    `insert into beat_stops (beat_id, position, store_id, photo_labels) values (?, 0, ?, '[]')`,
    [OTHER_BEAT, binaBeat.storeId],
  );
  const overrides: [string, string, string, string][] = [
    [OWN_OVERRIDE, COMPANY, SITA.id, ramesh.storeId],
    [OTHER_OVERRIDE, other, bina.id, binaBeat.storeId],
  ];
  for (const [id, company, user, store] of overrides) {
    await db.run(
      `insert into day_overrides (id, company_id, work_date, kind, from_user_id, user_id, store_id,
         created_by, created_at) values (?, ?, ?, 'add', null, ?, ?, null, ?)`,
      [id, company, workDate, user, store, at],
    );
  }

  const firstCompany = [
    ...beatMarkers(sita),
    ...beatMarkers(ramesh),
    sita.productId,
    'Sita Shrestha',
    'Ramesh Gurung',
  ];
  const secondCompany = [
    ...beatMarkers(binaBeat),
    otherProduct,
    binaName,
    bina.phone,
    receipt,
    otherBeatName,
  ];
  const everyone = [...firstCompany, ...secondCompany];
  return {
    sita,
    ramesh,
    binaBeat,
    bina,
    otherSupervisor,
    admin,
    otherProduct,
    firstCompany,
    secondCompany,
    everyone,
  };
}
