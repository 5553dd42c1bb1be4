import { nepalWorkDate } from '@velto/contract/rules';

import type { OpaqueId, OrderLine, Store, Task } from './records';

/** A write the rep made that the server has not taken yet, as far as the day's lists show it. */
export type PendingWrite =
  // A visit started at an outlet with no open task: the phone names the task until the server
  // gives it its own id.
  | { kind: 'startVisit'; taskId: string; storeId: string; at: string }
  | { kind: 'checkIn'; taskId: string; at: string }
  | { kind: 'checklist'; taskId: string; itemId: OpaqueId; completed: boolean }
  | {
      kind: 'order';
      taskId: string;
      storeId: string;
      items: readonly OrderLine[];
      // What the cart came to when the rep placed it, where the phone kept it.
      expectedTotal?: number;
    }
  | { kind: 'payment'; taskId: string; storeId: string; amount: number }
  | { kind: 'complete'; taskId: string; at: string };

export interface DayLists {
  tasks: Task[];
  stores: Store[];
}

// The server prices the order when it arrives; until then the phone counts what its cached
// catalogue asked for each line, which is what the rep saw on the cart.
export function expectedOrderTotal(items: readonly OrderLine[]): number {
  return round2(items.reduce((sum, line) => sum + line.quantity * line.unitPrice, 0));
}

// Rupees carry two places; sums of them are rounded back to the paisa so that no float residue
// shows in a balance.
function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

function balanceChange(write: PendingWrite): number {
  if (write.kind === 'order') return write.expectedTotal ?? expectedOrderTotal(write.items);
  if (write.kind === 'payment') return -write.amount;
  return 0;
}

// The day a visit belongs to is the Nepal date of the moment the rep started it, as the server
// will file it; a moment that reads as no date leaves the visit without one.
function workDateOf(at: string): string | undefined {
  const instant = Date.parse(at);
  if (Number.isNaN(instant)) return undefined;
  try {
    return nepalWorkDate(instant);
  } catch {
    return undefined;
  }
}

function visitOf(write: Extract<PendingWrite, { kind: 'startVisit' }>, stores: Store[]): Task {
  const store = stores.find((candidate) => candidate.id === write.storeId);
  return {
    visitWorkDate: workDateOf(write.at),
    id: write.taskId,
    storeId: write.storeId,
    storeName: store?.storeName ?? '',
    areaName: store?.areaName ?? '',
    district: store?.district ?? '',
    status: 'in_progress',
    visitKind: 'unplanned',
    outstandingCreditBalance: store?.outstandingCreditBalance ?? 0,
    requiredPhotos: [],
    photos: [],
    checklist: [],
  };
}

function applyToTask(task: Task, write: PendingWrite): Task {
  switch (write.kind) {
    case 'startVisit':
      return task;
    case 'checkIn':
      return {
        ...task,
        status: 'in_progress',
        gpsCheckedIn: true,
        gpsCheckinCoords: task.gpsCheckinCoords ?? { timestamp: write.at },
      };
    case 'checklist':
      return {
        ...task,
        checklist: task.checklist.map((line) =>
          line.id === write.itemId ? { ...line, completed: write.completed } : line,
        ),
      };
    case 'order':
      return {
        ...task,
        orderCount: (task.orderCount ?? 0) + 1,
        outstandingCreditBalance: round2(task.outstandingCreditBalance + balanceChange(write)),
      };
    case 'payment':
      return {
        ...task,
        paymentCount: (task.paymentCount ?? 0) + 1,
        outstandingCreditBalance: round2(task.outstandingCreditBalance + balanceChange(write)),
      };
    case 'complete':
      return { ...task, status: 'completed', completedAt: task.completedAt ?? write.at };
  }
}

function applyToStore(store: Store, write: PendingWrite): Store {
  const change = balanceChange(write);
  const visited =
    write.kind === 'startVisit' || write.kind === 'checkIn' || write.kind === 'complete';
  if (change === 0 && !visited) return store;
  return {
    ...store,
    outstandingCreditBalance: round2(store.outstandingCreditBalance + change),
    ...(visited && { visitedToday: true }),
  };
}

function storeIdOf(write: PendingWrite, tasks: readonly Task[]): string | undefined {
  if ('storeId' in write) return write.storeId;
  return tasks.find((task) => task.id === write.taskId)?.storeId;
}

// The writes apply in the order the rep made them, over the day as the server last gave it, so
// that every screen shows the visit as the rep left it. A write whose visit the lists do not
// hold changes nothing: it is shown where the writes waiting to be sent are listed.
export function applyPendingWrites(day: DayLists, writes: readonly PendingWrite[]): DayLists {
  let { tasks, stores } = day;
  for (const write of writes) {
    if (write.kind === 'startVisit' && !tasks.some((task) => task.id === write.taskId)) {
      tasks = [...tasks, visitOf(write, stores)];
    } else {
      tasks = tasks.map((task) => (task.id === write.taskId ? applyToTask(task, write) : task));
    }
    const storeId = storeIdOf(write, tasks);
    stores = stores.map((store) => (store.id === storeId ? applyToStore(store, write) : store));
  }
  return { tasks, stores };
}
