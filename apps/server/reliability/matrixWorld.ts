/*
 * Builds two companies' worth of records, so that a caller of one can be tested against the
 * records of the other. beatOf makes one rep's visit, mostly through the API as a phone would, and
 * writes directly to the database for the outlet and the photo requirement. matrixWorld runs it
 * for three reps, adds the second company's accounts, product, order, payment and beat, and
 * returns the ids, tokens and marker texts. A setup step seen to fail throws, so that the tests do
 * not run on a half-built world.
 */
import { nepalWorkDate } from '@velto/contract/rules';
import { insertProducts } from '../src/console/imports/products.ts';
import { insertOverride, writeBeat } from '../src/console/plans.ts';
import { addPhotoRequirements } from '../src/field/tasks.ts';
import { newId, type Inspector } from './db.ts';
import { send } from './http.ts';
import { photoUpload } from './photos.ts';
import {
  addOutlet,
  addWorld,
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

/**
 * One rep's visit with the ids needed to address its records, and the token of the rep who owns
 * them.
 */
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

/**
 * Nothing here writes this beat, so it must already be in the database; matrixWorld inserts the
 * two day changes named below under these fixed ids.
 */
export const OWN_BEAT = 'demo-beat-thamel';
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
  // A rep passed with a company is not clocked in here and goes straight on to the visit, so that
  // rep must be able to start one as handed over.
  if (!company) await clockIn(base, token);
  // The random part keeps the name from occurring in another outlet's records, which it needs to
  // serve as a marker.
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
  // The requirement must exist before the upload below, which names it.
  const [requirementId] = await addPhotoRequirements(db.writer, taskId, ['Harness shelf']);
  if (requirementId === undefined) throw new Error('the harness photo requirement was not written');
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

/**
 * The product is left out because it belongs to a company and not to one visit; matrixWorld adds
 * one product to each company's list itself.
 */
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

  // The stored name carries a random suffix, but this prefix is what goes into the markers. It is
  // found in any text that shows the full name.
  const binaName = 'Bina Harness';
  const named = (name: string) => `${name} ${newId().slice(0, 8)}`;
  const otherWorld = await addWorld(db, 'Harness Other Company', [
    { name: named(binaName), phone: '9811100001', role: 'sales_rep' },
    { name: named('Bishnu Harness'), phone: '9811100002', role: 'supervisor' },
  ]);
  const other = otherWorld.companyId;
  // Relies on addWorld giving the accounts back in the order they were passed: the sales rep
  // first, then the supervisor, who is also listed under reps.
  const [bina, otherSupervisor] = otherWorld.reps;
  if (bina === undefined || otherSupervisor === undefined) {
    throw new Error('the second company lacks its accounts');
  }
  // Must come before Bina's beat, because beatOf asks for the first product her token is offered.
  // Prices are in paisa, so 9000 is 90 rupees.
  const [otherProduct] = await insertProducts(db.writer, other, [
    {
      sku: 'REL-OTHER',
      name: 'Harness Other Product',
      brand: null,
      packSize: null,
      variant: null,
      mrpPaisa: 10000,
      offerPaisa: 9000,
      active: true,
    },
  ]);
  if (otherProduct === undefined) throw new Error('the second company lacks its product');
  const adminPhone = '9811100003';
  const admin = {
    phone: adminPhone,
    id: await addUser(db, {
      company: COMPANY,
      name: named('Arjun Harness'),
      phone: adminPhone,
      role: 'admin',
    }),
  };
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
  // The payment is judged by its receipt number and not by its status, as the number is needed
  // below as a marker of the second company.
  const receipt = payment.body?.receiptNumber;
  if (order.status !== 201 || typeof receipt !== 'string') {
    throw new Error(
      `the second company's order and payment answered ${order.text} ${payment.text}`,
    );
  }

  // A beat of each company, and a day change of each, for the console's plan pages.
  const workDate = nepalWorkDate(Date.now());
  // One instant for the beat and both day changes. It is in UTC, so its date can be a day behind
  // the date in Nepal.
  const at = new Date().toISOString();
  const otherBeatName = 'Harness Other Beat';
  // writeBeat takes its stops as store codes, while addOutlet returned an id, so the code is read
  // back.
  const [binaOutlet] = await db.rows('select store_code from stores where id = ?', [
    binaBeat.storeId,
  ]);
  const otherBeat = await writeBeat(
    db.writer,
    other,
    null,
    { code: 'REL-B1', name: otherBeatName, stops: String(binaOutlet?.store_code) },
    at,
  );
  // Id, company, rep and outlet. Rep and outlet belong to the same company in both rows: Sita is
  // given Ramesh's outlet, and Bina her own.
  const overrides: [string, string, string, string][] = [
    [OWN_OVERRIDE, COMPANY, SITA.id, ramesh.storeId],
    [OTHER_OVERRIDE, other, bina.id, binaBeat.storeId],
  ];
  for (const [id, company, repId, storeId] of overrides) {
    const written = await insertOverride(db.writer, company, {
      id,
      workDate,
      kind: 'add',
      fromRepId: null,
      repId,
      storeId,
      createdBy: null,
      at,
    });
    if (!written) throw new Error(`the day change ${id} was not written`);
  }

  // The two lists must not overlap: a text found in both companies could not show whose record
  // leaked into an answer.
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
    otherBeat,
    otherSupervisor,
    admin,
    otherProduct,
    firstCompany,
    secondCompany,
    everyone,
  };
}
