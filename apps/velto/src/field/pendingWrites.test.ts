/*
 * Checks how queued outbox intents become the writes laid over the day's lists. A table feeds
 * lists of intents to pendingWritesOf and compares the whole result, covering which states are
 * shown, when a completion is held back and which task a write is put on. Those cases use a lookup
 * that knows no server task. The last test supplies one, to show a local visit key giving way to
 * the server's id.
 */
import type { Intent, IntentPayload, IntentState } from './outbox/intent';
import { LOCAL_VISIT_PREFIX } from './outbox/intent';
import type { PendingWrite } from './pendingOverlay';
import { pendingWritesOf } from './pendingWrites';

/**
 * Stands as recordedAt on every intent here, so a write that has an `at` must give back exactly
 * this text.
 */
const AT = '2026-12-24T04:30:00.000Z';
const LOCAL = `${LOCAL_VISIT_PREFIX}1`;

/**
 * The payload is spread last and brings kind and body. visitKey is set apart from body.taskId, and
 * the hold-back rule compares only visitKey, so a case about another visit has to pass both.
 */
const intent = (payload: IntentPayload, state: IntentState = 'waiting', visitKey = 't1') =>
  ({
    key: `k-${payload.kind}-${state}`,
    repId: '9800000001',
    visitKey,
    seq: 1,
    recordedAt: AT,
    state,
    attempts: 0,
    nextAttemptAt: 0,
    ...payload,
  }) as Intent;

const line = {
  productId: 'p1',
  productName: 'Noodles',
  skuCode: 'N-1',
  uom: 'piece' as const,
  quantity: 2,
  unitPrice: 20,
};

const payment = (state: IntentState) =>
  intent(
    {
      kind: 'payment',
      body: { taskId: 't1', storeId: 's1', amountCollected: 500, paymentMethod: 'cash' },
    },
    state,
  );

/**
 * With no server id known, a visit under a local key keeps that key as its taskId.
 */
const noTask = () => null;

// In the first row the completion is shown although other writes of t1 are still queued: only one
// in state 'attention' on the same visitKey holds it back.
test.each<[string, Intent[], PendingWrite[]]>([
  [
    'each write the lists show',
    [
      intent({ kind: 'checkIn', body: { taskId: 't1', latitude: 27.7, longitude: 85.3 } }),
      intent({ kind: 'checklist', body: { taskId: 't1', checklistItemId: 'c1', completed: true } }),
      intent({
        kind: 'order',
        body: { taskId: 't1', storeId: 's1', items: [line], expectedTotal: 40 },
      }),
      payment('sending'),
      intent({ kind: 'complete', body: { taskId: 't1' } }, 'sending'),
    ],
    [
      { kind: 'checkIn', taskId: 't1', at: AT },
      { kind: 'checklist', taskId: 't1', itemId: 'c1', completed: true },
      { kind: 'order', taskId: 't1', storeId: 's1', items: [line], expectedTotal: 40 },
      { kind: 'payment', taskId: 't1', storeId: 's1', amount: 500 },
      { kind: 'complete', taskId: 't1', at: AT },
    ],
  ],
  // The server's answer already holds a sent write, and a refused one is listed apart.
  // A completion the server refused leaves the visit open, to be mended and completed again.
  [
    'a write sent or refused',
    [
      payment('sent'),
      payment('attention'),
      intent({ kind: 'complete', body: { taskId: 't1' } }, 'attention'),
    ],
    [],
  ],
  [
    'a completion waiting behind a refused write of its visit',
    [payment('attention'), intent({ kind: 'complete', body: { taskId: 't1' } })],
    [],
  ],
  [
    'a completion of a visit whose refused write was of another visit',
    [
      intent(
        {
          kind: 'payment',
          body: { taskId: 't2', storeId: 's2', amountCollected: 5, paymentMethod: 'cash' },
        },
        'attention',
        't2',
      ),
      intent({ kind: 'complete', body: { taskId: 't1' } }),
    ],
    [{ kind: 'complete', taskId: 't1', at: AT }],
  ],
  // Photos and the day's clock leave the lists as they are.
  [
    'a write the lists do not show',
    [
      intent(
        { kind: 'clockIn', body: { latitude: 27.7, longitude: 85.3 } },
        'waiting',
        'attendance',
      ),
    ],
    [],
  ],
  [
    'a visit started without a signal',
    [
      intent({ kind: 'startVisit', body: { storeId: 's9' } }, 'waiting', LOCAL),
      intent(
        { kind: 'checkIn', body: { taskId: LOCAL, latitude: 1, longitude: 2 } },
        'waiting',
        LOCAL,
      ),
    ],
    [
      { kind: 'startVisit', taskId: LOCAL, storeId: 's9', at: AT },
      { kind: 'checkIn', taskId: LOCAL, at: AT },
    ],
  ],
])('%s', (_case, intents, writes) => {
  // Order counts in this comparison: writes come out in the order of their intents.
  expect(pendingWritesOf(intents, noTask)).toEqual(writes);
});

test("a started visit's later writes follow the task id the server gave it", () => {
  // The startVisit is already 'sent', so it yields no write of its own. The check-in still has
  // LOCAL in its body, since it was recorded before the answer came.
  const intents = [
    intent({ kind: 'startVisit', body: { storeId: 's9' } }, 'sent', LOCAL),
    intent(
      { kind: 'checkIn', body: { taskId: LOCAL, latitude: 1, longitude: 2 } },
      'waiting',
      LOCAL,
    ),
  ];
  // The lookup is asked by visitKey and answers 't77', which replaces the local key in the write.
  expect(pendingWritesOf(intents, (key) => (key === LOCAL ? 't77' : null))).toEqual([
    { kind: 'checkIn', taskId: 't77', at: AT },
  ]);
});
