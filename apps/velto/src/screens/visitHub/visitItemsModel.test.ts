import type { VisitItem } from '@/field/outbox/intent';
import { type VisitItemRow, visitItemRows } from './visitItemsModel';

const AT = '2026-12-24T04:30:00.000Z';

test.each<[VisitItem, Partial<VisitItemRow>]>([
  [
    { key: 'k1', kind: 'payment', state: 'waiting', recordedAt: AT },
    {
      kindKey: 'offline.write.payment',
      stateKey: 'offline.state.waiting',
      reason: null,
      canRetry: false,
      canDiscard: true,
    },
  ],
  [
    {
      key: 'k2',
      kind: 'order',
      state: 'attention',
      reason: 'Credit limit reached',
      recordedAt: AT,
    },
    {
      kindKey: 'offline.write.order',
      stateKey: 'offline.state.attention',
      reason: 'Credit limit reached',
      canRetry: true,
      canDiscard: true,
    },
  ],
  // The server has it: nothing left to retry or give up.
  [
    { key: 'k3', kind: 'checkIn', state: 'sent', recordedAt: AT },
    {
      kindKey: 'offline.write.checkIn',
      stateKey: 'offline.state.sent',
      reason: null,
      canRetry: false,
      canDiscard: false,
    },
  ],
  // A reason left over from an earlier refusal is not shown once the write waits again.
  [
    { key: 'k4', kind: 'complete', state: 'waiting', reason: 'Photo missing', recordedAt: AT },
    { kindKey: 'offline.write.complete', reason: null, canRetry: false },
  ],
])('%o reads as %o', (item, row) => {
  expect(visitItemRows([item])).toEqual([expect.objectContaining({ key: item.key, ...row })]);
});
