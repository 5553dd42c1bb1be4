import { syncLine } from './syncModel';

test.each([
  [0, 0, null, null],
  [1, 0, 'offline.pending.one', null],
  [3, 1, 'offline.pending.other', null],
  // Everything left waits for the rep: sending now would send nothing.
  [2, 2, 'offline.pending.other', 'offline.sendNow.attention'],
])('%p waiting, %p needing attention', (pending, attention, pendingKey, blockedKey) => {
  expect(syncLine(pending, attention)).toEqual({
    pendingKey,
    pendingCount: pending,
    blockedKey,
  });
});
