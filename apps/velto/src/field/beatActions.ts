import type { CheckInResponse } from '@velto/contract';

import { isApiError, type JsonValue } from '@/api/ApiError';
import type { SessionApi, VeltoApi } from '@/api/veltoApi';
import { randomUuid } from '@/platform/randomUuid';
import { type ActionResult, failureMessage, notSignedIn, type Say } from './actionResult';
import {
  type BeatState,
  checklistToggled,
  dayLoaded,
  reloadEnded,
  reloadStarted,
  tallyCounted,
} from './beatState';
import { type CatalogueKept, isCatalogueDue, keepCatalogue } from './catalogue';
import { type DayTally, loadDayTally, recordOrder, recordPayment } from './dayTally';
import { checkInSuccess, readStamp, stampedSuccess } from './locationActions';
import {
  ATTENDANCE,
  type Attempt,
  type Intent,
  isLocalVisitKey,
  LOCAL_VISIT_PREFIX,
} from './outbox/intent';
import type { Recorded, Recording } from './outbox/OutboxProvider';
import type {
  ChecklistItem,
  OrderLine,
  OrderResponse,
  OutstandingGate,
  PaymentMethod,
  PaymentResponse,
  StartVisitResponse,
} from './records';
import { selectOpenTaskForStore } from './selectors';
import { currentWorkDate } from './workDate';

export interface RefreshOptions {
  /** The rep asked for a fresh day, which reads the products again too. */
  pulled?: boolean;
}

export interface BeatActions {
  refresh: (options?: RefreshOptions) => Promise<void>;
  /** Counts a write the outbox sent later, out of the rep's sight, in the day's tally. */
  replayed: (intent: Intent) => Promise<void>;
  clockIn: () => Promise<ActionResult>;
  clockOut: () => Promise<ActionResult>;
  startOrResumeVisit: (storeId: string) => Promise<ActionResult>;
  checkIn: (taskId: string) => Promise<ActionResult>;
  toggleChecklistItem: (
    taskId: string,
    item: ChecklistItem,
    completed: boolean,
  ) => Promise<ActionResult>;
  quoteOrder: (taskId: string, storeId: string, items: OrderLine[]) => Promise<ActionResult>;
  submitOrder: (
    taskId: string,
    storeId: string,
    items: OrderLine[],
    notes?: string,
  ) => Promise<ActionResult>;
  collectPayment: (
    taskId: string,
    storeId: string,
    amountCollected: number,
    paymentMethod: PaymentMethod,
    referenceNote?: string,
  ) => Promise<ActionResult>;
  completeVisit: (taskId: string) => Promise<ActionResult>;
}

// Operations take the session and read the state of the moment they run, not of the render that
// made them, change the state only through `update`, and word their own failures through `say`,
// in the language of the moment they answer.
export interface BeatActionDeps {
  api: VeltoApi;
  getState: () => BeatState;
  update: (change: (current: BeatState) => BeatState) => void;
  say: Say;
  outbox: OutboxPort;
  /** The signed-in rep, under whose name the phone keeps what it reads. */
  rep: () => string | null;
}

// What the actions need of the outbox: every write is recorded there and sent from there, and
// a visit started without a signal is named by its local key until the server answers it.
export interface OutboxPort {
  record: (recording: Recording) => Promise<Recorded>;
  taskIdOf: (visitKey: string) => string | null;
  visitKeyOf: (taskId: string) => string;
  pendingVisitAt: (storeId: string) => string | null;
}

const WAITING: ActionResult = { success: true, waiting: true };

function answerOf<T>(result: JsonValue): T {
  return (typeof result === 'object' && result !== null ? result : {}) as T;
}

function gatesOf(body: unknown): OutstandingGate[] | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const gates = (body as { outstandingGates?: unknown }).outstandingGates;
  return Array.isArray(gates) ? (gates as OutstandingGate[]) : undefined;
}

export function createBeatActions({
  api,
  getState,
  update,
  say,
  outbox,
  rep,
}: BeatActionDeps): BeatActions {
  const NOT_SIGNED_IN = () => notSignedIn(say);

  // Reloads are numbered as they start. One whose results arrive after a later-started reload
  // has already applied its own is stale (it may predate a write) and is dropped; so is one
  // whose session has ended or changed meanwhile, whose data belongs to another rep.
  let startedReloads = 0;
  let appliedReload = 0;
  let catalogueKept: CatalogueKept | null = null;

  // The mark is set as the read starts, so that the reloads every write brings do not read it
  // again meanwhile, and taken back if the read fails, so that the next good load tries again.
  const keepCatalogueOf = (session: SessionApi, workDate: string, pulled: boolean) => {
    const signedIn = rep();
    if (signedIn === null) return;
    const current = { rep: signedIn, workDate };
    if (!isCatalogueDue(catalogueKept, current, pulled)) return;
    catalogueKept = current;
    void keepCatalogue(session, signedIn).then((kept) => {
      if (!kept && catalogueKept === current) catalogueKept = null;
    });
  };

  const refresh = async ({ pulled = false }: RefreshOptions = {}): Promise<void> => {
    const session = api.session();
    if (!session) return;
    const reload = ++startedReloads;
    const startedAt = Date.now();
    // A reload whose session has ended belongs to another rep: it changes nothing at all, not
    // even the flags, which tell the next rep's screens whether their own day has loaded.
    const sessionChanged = () => !session.isCurrent();
    const isStale = () => appliedReload > reload;
    const finish = (end: { dayTally?: DayTally; error?: string }) => {
      if (sessionChanged()) return;
      update((s) => reloadEnded(s, { ...end, laterReloadRunning: reload !== startedReloads }));
    };

    update(reloadStarted);
    try {
      const [tasksAnswer, storesAnswer, attendance, daySummary] = await Promise.all([
        session.getTasks(),
        session.getStores(),
        session.getAttendance(),
        // The day's figures are a help, not the day: without them the Summary shows the tally.
        session.getDaySummary().catch(() => null),
      ]);
      if (sessionChanged() || isStale()) return finish({});
      appliedReload = reload;
      update((s) =>
        dayLoaded(s, {
          tasks: tasksAnswer.tasks,
          requireAttendance: tasksAnswer.requireAttendance === true,
          stores: storesAnswer.stores,
          attendance,
          daySummary,
          startedAt,
        }),
      );
      keepCatalogueOf(session, currentWorkDate(attendance), pulled);
      const dayTally = await loadDayTally(currentWorkDate(attendance));
      finish(isStale() ? {} : { dayTally });
    } catch (error) {
      finish(isStale() ? {} : { error: failureMessage(error, 'failure.loadBeat', say) });
    }
  };

  // The tally belongs to the attendance's work date; before one has loaded there is no date to
  // count a write against, so it is not counted.
  const countInTally = async (record: (workDate: string) => Promise<DayTally>) => {
    const attendance = getState().attendance;
    if (!attendance) return;
    const dayTally = await record(currentWorkDate(attendance));
    update((s) => tallyCounted(s, dayTally));
  };

  /** What the server took, counted in the phone's tally of the day. */
  const counted = async (intent: Intent) => {
    if (intent.kind === 'order') {
      const total = answerOf<OrderResponse>(intent.result ?? null).totalAmount;
      await countInTally((workDate) =>
        recordOrder(workDate, typeof total === 'number' ? total : 0),
      );
    } else if (intent.kind === 'payment') {
      await countInTally((workDate) => recordPayment(workDate, intent.body.amountCollected));
    }
  };

  // A write sent as the rep acts answers on its screen as it always has; one the server could
  // not be reached for is kept, and the rep's work carries on as waiting.
  const settled = async (
    attempt: Attempt,
    sent: (result: JsonValue) => Promise<ActionResult>,
    refused: (error: unknown) => ActionResult,
  ): Promise<ActionResult> => {
    if (attempt.outcome === 'sent') return sent(attempt.result);
    if (attempt.outcome === 'refused') return refused(attempt.error);
    return WAITING;
  };

  // The task id a write names: the server's, once a visit started without a signal has one.
  const serverTaskId = (taskId: string) =>
    isLocalVisitKey(taskId) ? (outbox.taskIdOf(taskId) ?? taskId) : taskId;

  const stampClock = async (kind: 'clockIn' | 'clockOut'): Promise<ActionResult> => {
    if (!api.session()) return NOT_SIGNED_IN();
    const fallback = kind === 'clockIn' ? 'failure.clockIn' : 'failure.clockOut';
    try {
      const stamp = await readStamp();
      const { attempt } = await outbox.record({
        visitKey: ATTENDANCE,
        payload: { kind, body: stamp },
      });
      return await settled(
        attempt,
        async (result) => {
          await refresh();
          return stampedSuccess(answerOf(result));
        },
        (error) => ({ success: false, message: failureMessage(error, fallback, say) }),
      );
    } catch (error) {
      return { success: false, message: failureMessage(error, fallback, say) };
    }
  };

  const clockIn = () => stampClock('clockIn');
  const clockOut = () => stampClock('clockOut');

  const checkIn = async (taskId: string): Promise<ActionResult> => {
    if (!api.session()) return NOT_SIGNED_IN();
    try {
      const stamp = await readStamp();
      const { attempt } = await outbox.record({
        visitKey: outbox.visitKeyOf(taskId),
        payload: { kind: 'checkIn', body: { taskId: serverTaskId(taskId), ...stamp } },
      });
      return await settled(
        attempt,
        async (result) => {
          await refresh();
          return checkInSuccess(answerOf<CheckInResponse>(result));
        },
        (error) => ({ success: false, message: failureMessage(error, 'failure.checkIn', say) }),
      );
    } catch (error) {
      return { success: false, message: failureMessage(error, 'failure.checkIn', say) };
    }
  };

  const startOrResumeVisit = async (storeId: string): Promise<ActionResult> => {
    if (!api.session()) return NOT_SIGNED_IN();
    const open = selectOpenTaskForStore(getState().tasks, storeId);
    if (open) return { success: true, taskId: open.id };
    // A visit already started here without a signal is the one to go on with.
    const waitingVisit = outbox.pendingVisitAt(storeId);
    if (waitingVisit) return { ...WAITING, taskId: waitingVisit };
    const visitKey = `${LOCAL_VISIT_PREFIX}${randomUuid() ?? `${Date.now().toString(36)}`}`;
    const { attempt } = await outbox.record({
      visitKey,
      payload: { kind: 'startVisit', body: { storeId } },
    });
    return settled(
      attempt,
      async (result) => {
        await refresh();
        return { success: true, taskId: String(answerOf<StartVisitResponse>(result).taskId) };
      },
      (error) => ({ success: false, message: failureMessage(error, 'failure.startVisit', say) }),
    ).then((result) => (result.waiting ? { ...result, taskId: visitKey } : result));
  };

  const toggleChecklistItem = async (
    taskId: string,
    item: ChecklistItem,
    completed: boolean,
  ): Promise<ActionResult> => {
    if (!api.session()) return NOT_SIGNED_IN();
    // Applied to the latest list, so a reload that replaced it meanwhile does not lose it.
    update((s) => checklistToggled(s, taskId, item.id, completed));
    const { attempt } = await outbox.record({
      visitKey: outbox.visitKeyOf(taskId),
      payload: {
        kind: 'checklist',
        body: { taskId: serverTaskId(taskId), checklistItemId: item.id, completed },
      },
    });
    if (attempt.outcome !== 'refused') return { success: true };
    await refresh();
    return { success: false, message: failureMessage(attempt.error, 'failure.checklist', say) };
  };

  // Prices the cart as its order would be; it writes nothing, so neither the tally nor a reload
  // follows.
  const quoteOrder = async (
    taskId: string,
    storeId: string,
    items: OrderLine[],
  ): Promise<ActionResult> => {
    const session = api.session();
    if (!session) return NOT_SIGNED_IN();
    try {
      const quote = await session.quoteOrder({ taskId: serverTaskId(taskId), storeId, items });
      return quote ? { success: true, quote } : { success: false, message: say('failure.quote') };
    } catch (error) {
      return isApiError(error)
        ? { success: false, message: error.message, code: error.code }
        : { success: false, message: say('failure.quote') };
    }
  };

  const submitOrder = async (
    taskId: string,
    storeId: string,
    items: OrderLine[],
    notes?: string,
  ): Promise<ActionResult> => {
    if (!api.session()) return NOT_SIGNED_IN();
    const { attempt } = await outbox.record({
      visitKey: outbox.visitKeyOf(taskId),
      payload: { kind: 'order', body: { taskId: serverTaskId(taskId), storeId, items, notes } },
    });
    return settled(
      attempt,
      async (result) => {
        const response = answerOf<OrderResponse>(result);
        // A total the server left out must not turn the tally into NaN.
        const total = typeof response.totalAmount === 'number' ? response.totalAmount : 0;
        await countInTally((workDate) => recordOrder(workDate, total));
        await refresh();
        return { success: true, response };
      },
      (error) =>
        isApiError(error)
          ? { success: false, message: error.message, code: error.code }
          : { success: false, message: say('failure.order') },
    );
  };

  const collectPayment = async (
    taskId: string,
    storeId: string,
    amountCollected: number,
    paymentMethod: PaymentMethod,
    referenceNote?: string,
  ): Promise<ActionResult> => {
    if (!api.session()) return NOT_SIGNED_IN();
    const { attempt } = await outbox.record({
      visitKey: outbox.visitKeyOf(taskId),
      payload: {
        kind: 'payment',
        body: {
          taskId: serverTaskId(taskId),
          storeId,
          amountCollected,
          paymentMethod,
          referenceNote,
        },
      },
    });
    return settled(
      attempt,
      async (result) => {
        await countInTally((workDate) => recordPayment(workDate, amountCollected));
        await refresh();
        return { success: true, response: answerOf<PaymentResponse>(result) };
      },
      (error) => ({ success: false, message: failureMessage(error, 'failure.payment', say) }),
    );
  };

  const completeVisit = async (taskId: string): Promise<ActionResult> => {
    if (!api.session()) return NOT_SIGNED_IN();
    const { attempt } = await outbox.record({
      visitKey: outbox.visitKeyOf(taskId),
      payload: { kind: 'complete', body: { taskId: serverTaskId(taskId) } },
    });
    return settled(
      attempt,
      async (result) => {
        await refresh();
        return { success: true, response: answerOf<Record<string, unknown>>(result) };
      },
      (error) => {
        if (!isApiError(error)) return { success: false, message: say('failure.completeVisit') };
        const outstandingGates = gatesOf(error.body);
        return outstandingGates
          ? { success: false, message: error.message, outstandingGates }
          : { success: false, message: error.message };
      },
    );
  };

  return {
    refresh,
    replayed: counted,
    clockIn,
    clockOut,
    startOrResumeVisit,
    checkIn,
    toggleChecklistItem,
    quoteOrder,
    submitOrder,
    collectPayment,
    completeVisit,
  };
}
