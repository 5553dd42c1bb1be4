import { type Intent, isLocalVisitKey } from './outbox/intent';
import type { PendingWrite } from './pendingOverlay';

// The writes the day's lists show on top of the server's answer: those still on their way.
// One the server refused is not counted: it is listed with its reason until the rep retries it
// or lets it go.
function isOnItsWay(intent: Intent): boolean {
  return intent.state === 'waiting' || intent.state === 'sending';
}

// A completion waits behind a refused write of its visit until the rep retries or discards it,
// and may yet be refused itself: until then the visit is still open on the phone.
function isHeldBack(intent: Intent, intents: readonly Intent[]): boolean {
  return (
    intent.kind === 'complete' &&
    intents.some((other) => other.visitKey === intent.visitKey && other.state === 'attention')
  );
}

export function pendingWritesOf(
  intents: readonly Intent[],
  taskIdOf: (visitKey: string) => string | null,
): PendingWrite[] {
  // A visit started without a signal is named by its local key until the server's answer gives
  // its task id; after that its writes belong to the server's task.
  const taskOf = (intent: Intent, taskId: string) =>
    isLocalVisitKey(intent.visitKey) ? (taskIdOf(intent.visitKey) ?? intent.visitKey) : taskId;
  const shown = intents.filter((intent) => isOnItsWay(intent) && !isHeldBack(intent, intents));
  return shown.flatMap((intent): PendingWrite[] => {
    switch (intent.kind) {
      case 'startVisit':
        return [
          {
            kind: 'startVisit',
            taskId: intent.visitKey,
            storeId: intent.body.storeId,
            at: intent.recordedAt,
          },
        ];
      case 'checkIn':
        return [
          { kind: 'checkIn', taskId: taskOf(intent, intent.body.taskId), at: intent.recordedAt },
        ];
      case 'checklist':
        return [
          {
            kind: 'checklist',
            taskId: taskOf(intent, intent.body.taskId),
            itemId: intent.body.checklistItemId,
            completed: intent.body.completed,
          },
        ];
      case 'order':
        return [
          {
            kind: 'order',
            taskId: taskOf(intent, intent.body.taskId),
            storeId: intent.body.storeId,
            items: intent.body.items,
            expectedTotal: intent.body.expectedTotal,
          },
        ];
      case 'payment':
        return [
          {
            kind: 'payment',
            taskId: taskOf(intent, intent.body.taskId),
            storeId: intent.body.storeId,
            amount: intent.body.amountCollected,
          },
        ];
      case 'complete':
        return [
          { kind: 'complete', taskId: taskOf(intent, intent.body.taskId), at: intent.recordedAt },
        ];
      default:
        return [];
    }
  });
}
