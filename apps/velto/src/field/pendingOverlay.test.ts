/*
 * Replays lists of unsent writes over one fixed day and checks what the rep would see, then passes
 * the resulting tasks on to the day's progress selectors. Order totals are tested first because an
 * order without its own `expectedTotal`, as here, adds `expectedOrderTotal` to the balances. The
 * table of cases then names the task and store each list of writes may change, and whatever a case
 * leaves unnamed has to equal its entry in the starting day.
 */
import { makeStore, makeTask, WORK_DATE } from '@test/fixtures/fieldDay';
import { applyPendingWrites, expectedOrderTotal, type PendingWrite } from './pendingOverlay';
import { bucketTasksForToday, completedOutletIds } from './selectors';
import type { OrderLine } from './records';

/**
 * Only quantity and unit price count towards a total; the product id just keeps the lines
 * distinct.
 */
const line = (productId: string, quantity: number, unitPrice: number): OrderLine => ({
  productId,
  productName: `Product ${productId}`,
  skuCode: `SKU-${productId}`,
  uom: 'piece',
  quantity,
  unitPrice,
});

/**
 * Both the starting checklist of t1 and the expected result of the tick taken back, so a change
 * here moves both.
 */
const checklist = [
  { id: 1, label: 'Shelf', completed: false },
  { id: '1', label: 'Poster', completed: false },
];

/**
 * Shared by all the cases without a reset, which works because applying writes builds new lists
 * and objects. t1 and s1 start from the same 1000, so one sum fits both. t2 is in progress yet has
 * a completion time, which lets a later completion show that the earlier time is kept.
 */
const day = {
  tasks: [
    makeTask('t1', { storeId: 's1', outstandingCreditBalance: 1000, checklist }),
    makeTask('t2', {
      storeId: 's2',
      status: 'in_progress',
      orderCount: 2,
      completedAt: '2026-12-24T04:00:00.000Z',
    }),
  ],
  stores: [
    makeStore('s1', { outstandingCreditBalance: 1000 }),
    makeStore('s2'),
    makeStore('s3', { storeName: 'New Shop', outstandingCreditBalance: 250 }),
  ],
};

/**
 * 10:15 in Kathmandu, half an hour after the completion time t2 already carries.
 */
const AT = '2026-12-24T04:30:00.000Z';

// Each row holds one quantity per order line, then the total. An empty order comes to 0 from the
// starting value of the sum.
test.each<[number[], number]>([
  [[], 0],
  // Paisa do not drift: three lines of 33.33 are 99.99, not 99.99000000000001.
  [[3], 99.99],
  [[1, 2], 99.99],
])('an order of %p lines of 33.33 is expected at %p', (quantities, total) => {
  expect(expectedOrderTotal(quantities.map((quantity, i) => line(`p${i}`, quantity, 33.33)))).toBe(
    total,
  );
});

/**
 * Leaving out `task` or `store` is a check too: it says that none of them changed. A task the
 * writes add must be named, since it has no earlier self to equal.
 */
type Case = [
  string,
  PendingWrite[],
  {
    task?: { id: string; fields: Record<string, unknown> };
    store?: { id: string; fields: Record<string, unknown> };
    taskCount?: number;
  },
];

// Balances by hand: 1000 + 4 × 125.5 − 300 = 1202 on both t1 and s1. The visit off the plan copies
// the 250 of s3 when it starts, so the payment of 50 brings task and store to 200 alike.
test.each<Case>([
  [
    'a check-in',
    [{ kind: 'checkIn', taskId: 't1', at: AT }],
    {
      task: {
        id: 't1',
        fields: { status: 'in_progress', gpsCheckedIn: true, gpsCheckinCoords: { timestamp: AT } },
      },
      store: { id: 's1', fields: { visitedToday: true } },
    },
  ],
  [
    // Ids compare exactly: the number 1 is not the text "1".
    'a tick',
    [{ kind: 'checklist', taskId: 't1', itemId: 1, completed: true }],
    {
      task: {
        id: 't1',
        fields: {
          checklist: [
            { id: 1, label: 'Shelf', completed: true },
            { id: '1', label: 'Poster', completed: false },
          ],
        },
      },
    },
  ],
  [
    'a tick taken back',
    [
      { kind: 'checklist', taskId: 't1', itemId: '1', completed: true },
      { kind: 'checklist', taskId: 't1', itemId: '1', completed: false },
    ],
    { task: { id: 't1', fields: { checklist } } },
  ],
  [
    'an order and a payment',
    [
      { kind: 'order', taskId: 't1', storeId: 's1', items: [line('p1', 4, 125.5)] },
      { kind: 'payment', taskId: 't1', storeId: 's1', amount: 300 },
    ],
    {
      task: {
        id: 't1',
        fields: { orderCount: 1, paymentCount: 1, outstandingCreditBalance: 1202 },
      },
      store: { id: 's1', fields: { outstandingCreditBalance: 1202 } },
    },
  ],
  [
    // The counts go on from the server's own.
    'a second order',
    [{ kind: 'order', taskId: 't2', storeId: 's2', items: [line('p1', 1, 10)] }],
    {
      task: { id: 't2', fields: { orderCount: 3, outstandingCreditBalance: 10 } },
      store: { id: 's2', fields: { outstandingCreditBalance: 10 } },
    },
  ],
  [
    'a visit started at an outlet off the plan, then paid at',
    [
      // 23:50 in Kathmandu on the 24th is still that day's visit.
      { kind: 'startVisit', taskId: 'local-1', storeId: 's3', at: '2026-12-24T18:05:00.000Z' },
      { kind: 'payment', taskId: 'local-1', storeId: 's3', amount: 50 },
    ],
    {
      taskCount: 3,
      task: {
        id: 'local-1',
        fields: {
          storeId: 's3',
          storeName: 'New Shop',
          visitWorkDate: '2026-12-24',
          status: 'in_progress',
          visitKind: 'unplanned',
          paymentCount: 1,
          outstandingCreditBalance: 200,
        },
      },
      store: { id: 's3', fields: { outstandingCreditBalance: 200, visitedToday: true } },
    },
  ],
  [
    // Started twice (a resend) is still one visit.
    'a visit start the lists already hold',
    [{ kind: 'startVisit', taskId: 't2', storeId: 's2', at: AT }],
    { taskCount: 2, store: { id: 's2', fields: { visitedToday: true } } },
  ],
  [
    'a completion',
    [
      { kind: 'checkIn', taskId: 't1', at: AT },
      { kind: 'complete', taskId: 't1', at: '2026-12-24T05:10:00.000Z' },
    ],
    {
      task: {
        id: 't1',
        fields: { status: 'completed', completedAt: '2026-12-24T05:10:00.000Z' },
      },
      store: { id: 's1', fields: { visitedToday: true } },
    },
  ],
  [
    // The server's own moment of completion stands over the phone's.
    'a completion the server already holds',
    [{ kind: 'complete', taskId: 't2', at: AT }],
    {
      task: { id: 't2', fields: { status: 'completed', completedAt: '2026-12-24T04:00:00.000Z' } },
      store: { id: 's2', fields: { visitedToday: true } },
    },
  ],
  [
    'a write to a visit the lists do not hold',
    [{ kind: 'checkIn', taskId: 'gone', at: AT }],
    { taskCount: 2 },
  ],
])('%s shows on the day', (_case, writes, expected) => {
  const shown = applyPendingWrites(day, writes);
  // Without a `taskCount` the day must keep its two tasks, which catches a resent start that adds
  // a second t2.
  expect(shown.tasks).toHaveLength(expected.taskCount ?? day.tasks.length);
  const changedTask = expected.task;
  const changedStore = expected.store;
  for (const task of shown.tasks) {
    const before = day.tasks.find((candidate) => candidate.id === task.id);
    // Tasks are matched on the named fields only, as a started visit also carries empty photo and
    // checklist lists that the cases don't spell out.
    if (changedTask?.id === task.id) expect(task).toMatchObject(changedTask.fields);
    else expect(task).toEqual(before);
  }
  for (const store of shown.stores) {
    const before = day.stores.find((candidate) => candidate.id === store.id);
    // Stores are compared whole, so a stray field fails, such as a payment marking its outlet as
    // visited.
    if (changedStore?.id === store.id) expect(store).toEqual({ ...before, ...changedStore.fields });
    else expect(store).toEqual(before);
  }
});

test('no writes leave the lists as they were', () => {
  const shown = applyPendingWrites(day, []);
  // The very same arrays come back, not equal copies, because the loop that rebuilds them never
  // runs.
  expect(shown.tasks).toBe(day.tasks);
  expect(shown.stores).toBe(day.stores);
});

// Order matters in the last case: a completion put before its start would find no local-1 to
// close, and the start would then add it as still in progress.
test.each<[string, PendingWrite[], { open: string[]; done: string[] }]>([
  ['nothing waiting', [], { open: ['t1', 't2'], done: [] }],
  [
    'a completion waiting',
    [{ kind: 'complete', taskId: 't2', at: AT }],
    { open: ['t1'], done: ['t2'] },
  ],
  [
    'a visit started and completed without a signal',
    [
      { kind: 'startVisit', taskId: 'local-1', storeId: 's3', at: AT },
      { kind: 'complete', taskId: 'local-1', at: AT },
    ],
    { open: ['t1', 't2'], done: ['local-1'] },
  ],
])("with %s, the day's progress counts the visits done on the phone", (_case, writes, expected) => {
  const { tasks } = applyPendingWrites(day, writes);
  const { open, done } = bucketTasksForToday(tasks, WORK_DATE);
  expect(open.map((task) => task.id)).toEqual(expected.open);
  expect(done.map((task) => task.id)).toEqual(expected.done);
  // The outlets counted as done must be those of the done tasks, in the same order: s2 for t2, s3
  // for local-1, and none when nothing waits.
  expect([...completedOutletIds(tasks, WORK_DATE)]).toEqual(done.map((task) => task.storeId));
});
