import { randomUUID } from 'node:crypto';
import { CallFailure, type Phone } from './phoneHttp.ts';

// What a rep of the rush knows before the day: the phone and password to sign in with, and
// which outlets and tasks are theirs, against which every answer is checked.
export interface RushRep {
  index: number;
  id: string;
  phone: string;
  password: string;
  stores: string[];
  tasks: string[];
}

// What the phone was told had been stored: the order's id and the payment's receipt.
export interface Acknowledged {
  orderId: string | null;
  receiptNumber: string | null;
}

type Json = Record<string, unknown>;

function record(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CallFailure(`${what} answered no object`);
  }
  return value as Json;
}

function list(value: unknown, what: string): Json[] {
  if (!Array.isArray(value)) throw new CallFailure(`${what} answered no list`);
  return value.map((entry) => record(entry, what));
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new CallFailure(`${what} is missing`);
  return value;
}

// A rep's payment is their own amount, so that a day summary that counted another rep's
// payment shows it.
export function paymentRupees(index: number): number {
  return 100 + (index % 10_000);
}

interface Day {
  tasks: Json[];
  stores: Json[];
  attendance: Json;
  summary: Json;
}

// The four reads the app makes at once on opening and after every write, each answer checked
// to hold this rep's records and no other's.
async function reload(phone: Phone, rep: RushRep): Promise<Day> {
  const [tasks, stores, attendance, summary] = await Promise.all([
    phone.call('tasks', 'GET', '/api/mobile/tasks'),
    phone.call('outlets', 'GET', '/api/mobile/stores'),
    phone.call('attendance', 'GET', '/api/mobile/attendance'),
    phone.call('day summary', 'GET', '/api/mobile/day-summary'),
  ]);
  const day = {
    tasks: list(record(tasks.body, 'tasks').tasks, 'tasks'),
    stores: list(record(stores.body, 'outlets').stores, 'outlets'),
    attendance: record(attendance.body, 'attendance'),
    summary: record(summary.body, 'day summary'),
  };
  const ownTasks = new Set(rep.tasks);
  const ownStores = new Set(rep.stores);
  const strangeStore = day.stores.find((store) => !ownStores.has(String(store.id)));
  if (strangeStore) {
    throw new CallFailure(`outlets held another rep's outlet ${String(strangeStore.id)}`);
  }
  const strangeTask = day.tasks.find(
    (task) => !ownTasks.has(String(task.id)) || !ownStores.has(String(task.storeId)),
  );
  if (strangeTask) throw new CallFailure(`tasks held another rep's task ${String(strangeTask.id)}`);
  if (day.stores.length !== ownStores.size) {
    throw new CallFailure(`outlets held ${day.stores.length} of the rep's ${ownStores.size}`);
  }
  return day;
}

function expect(condition: boolean, failure: string): void {
  if (!condition) throw new CallFailure(failure);
}

// One rep's 8 a.m. and first visit, call for call as the app makes them: sign in and load the
// day; clock in with a fix and reload; check in at the first outlet and reload; tick the
// required checklist item; open the order screen's products, price the cart, order and reload;
// collect a payment and reload; complete the visit and reload.
export async function repDay(phone: Phone, rep: RushRep, acknowledged: Acknowledged) {
  const login = record(
    (
      await phone.call('sign-in', 'POST', '/api/auth/login', {
        phone: rep.phone,
        password: rep.password,
      })
    ).body,
    'sign-in',
  );
  phone.signedIn(text(login.token, 'the sign-in token'));

  let day = await reload(phone, rep);
  expect(day.attendance.clockedIn !== true, 'attendance showed a clock-in before the rep made one');
  const task = day.tasks.find((entry) => entry.id === rep.tasks[0]);
  const store = day.stores.find((entry) => entry.id === task?.storeId);
  if (!task || !store) throw new CallFailure('the first visit was not in the day');
  const taskId = text(task.id, 'the task id');
  const storeId = text(store.id, 'the outlet id');
  const latitude = Number(store.gpsLatitude);
  const longitude = Number(store.gpsLongitude);

  await phone.call('clock-in', 'POST', '/api/mobile/attendance', {
    action: 'clock_in',
    latitude,
    longitude,
    accuracy: 12,
    deviceIntegrity: { mockedLocation: false },
    idempotencyKey: `clockin-${randomUUID()}`,
  });
  day = await reload(phone, rep);
  expect(day.attendance.clockedIn === true, "attendance did not show the rep's clock-in");

  await phone.call('check-in', 'POST', '/api/mobile/check-in', {
    taskId,
    latitude,
    longitude,
    accuracy: 12,
    deviceIntegrity: { mockedLocation: false },
    idempotencyKey: `checkin-${randomUUID()}`,
  });
  day = await reload(phone, rep);
  const checkedIn = day.tasks.find((entry) => entry.id === taskId);
  const required = list(checkedIn?.checklist, 'the checklist').find(
    (item) => item.is_required === true,
  );
  if (!required) throw new CallFailure('the visit had no required checklist item');

  await phone.call('tick', 'POST', '/api/mobile/checklist/toggle', {
    taskId,
    checklistItemId: text(required.id, 'the checklist item id'),
    completed: true,
  });

  const products = list(
    record((await phone.call('products', 'GET', '/api/mobile/products')).body, 'products').products,
    'products',
  );
  const productId = text(products[0]?.id, 'a product');
  const items = [{ productId, quantity: 2 }];
  await phone.call('quote', 'POST', '/api/mobile/order/quote', { taskId, storeId, items });
  const order = record(
    (
      await phone.call('order', 'POST', '/api/mobile/order', {
        taskId,
        storeId,
        items,
        idempotencyKey: `order-${randomUUID()}`,
      })
    ).body,
    'order',
  );
  acknowledged.orderId = text(order.orderId, 'the order id');
  day = await reload(phone, rep);
  expect(day.summary.ordersCount === 1, "the day summary did not count the rep's one order");

  const amount = paymentRupees(rep.index);
  const payment = record(
    (
      await phone.call('payment', 'POST', '/api/mobile/payment', {
        taskId,
        storeId,
        amountCollected: amount,
        paymentMethod: 'cash',
        idempotencyKey: `payment-${randomUUID()}`,
      })
    ).body,
    'payment',
  );
  acknowledged.receiptNumber = text(payment.receiptNumber, 'the receipt number');
  day = await reload(phone, rep);
  expect(
    day.summary.paymentsTotal === amount,
    `the day summary showed ${String(day.summary.paymentsTotal)} collected, not the rep's ${amount}`,
  );

  await phone.call('completion', 'POST', '/api/mobile/submit', {
    taskId,
    idempotencyKey: `submit-${randomUUID()}`,
  });
  day = await reload(phone, rep);
  const done = day.tasks.find((entry) => entry.id === taskId);
  expect(done?.status === 'completed', `the visit showed ${String(done?.status)}, not completed`);
}
