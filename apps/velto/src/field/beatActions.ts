import { isApiError } from '@/api/ApiError';
import { generateIdempotencyKey } from '@/api/idempotency';
import type { VeltoApi } from '@/api/veltoApi';
import { type ActionResult, failureMessage, notSignedIn, type Say } from './actionResult';
import {
  type BeatState,
  checklistToggled,
  dayLoaded,
  reloadEnded,
  reloadStarted,
  tallyCounted,
} from './beatState';
import { type DayTally, loadDayTally, recordOrder, recordPayment } from './dayTally';
import { stampCheckIn, stampClock } from './locationActions';
import type { ChecklistItem, OrderLine, OutstandingGate, PaymentMethod } from './records';
import { selectOpenTaskForStore } from './selectors';
import { currentWorkDate } from './workDate';

export interface BeatActions {
  refresh: () => Promise<void>;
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
}

function gatesOf(body: unknown): OutstandingGate[] | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const gates = (body as { outstandingGates?: unknown }).outstandingGates;
  return Array.isArray(gates) ? (gates as OutstandingGate[]) : undefined;
}

export function createBeatActions({ api, getState, update, say }: BeatActionDeps): BeatActions {
  const NOT_SIGNED_IN = () => notSignedIn(say);

  // Reloads are numbered as they start. One whose results arrive after a later-started reload
  // has already applied its own is stale (it may predate a write) and is dropped; so is one
  // whose session has ended or changed meanwhile, whose data belongs to another rep.
  let startedReloads = 0;
  let appliedReload = 0;

  const refresh = async (): Promise<void> => {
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

  const clockIn = async () => {
    const session = api.session();
    return session ? stampClock(session, 'clockIn', refresh, say) : NOT_SIGNED_IN();
  };

  const clockOut = async () => {
    const session = api.session();
    return session ? stampClock(session, 'clockOut', refresh, say) : NOT_SIGNED_IN();
  };

  const checkIn = async (taskId: string) => {
    const session = api.session();
    return session ? stampCheckIn(session, taskId, refresh, say) : NOT_SIGNED_IN();
  };

  const startOrResumeVisit = async (storeId: string): Promise<ActionResult> => {
    const session = api.session();
    if (!session) return NOT_SIGNED_IN();
    const open = selectOpenTaskForStore(getState().tasks, storeId);
    if (open) return { success: true, taskId: open.id };
    try {
      const answer = await session.startVisit(storeId, generateIdempotencyKey('visit'));
      await refresh();
      return { success: true, taskId: answer.taskId };
    } catch (error) {
      return { success: false, message: failureMessage(error, 'failure.startVisit', say) };
    }
  };

  const toggleChecklistItem = async (
    taskId: string,
    item: ChecklistItem,
    completed: boolean,
  ): Promise<ActionResult> => {
    const session = api.session();
    if (!session) return NOT_SIGNED_IN();
    // Applied to the latest list, so a reload that replaced it meanwhile does not lose it.
    update((s) => checklistToggled(s, taskId, item.id, completed));
    try {
      await session.toggleChecklistItem({ taskId, checklistItemId: item.id, completed });
      return { success: true };
    } catch (error) {
      await refresh();
      return { success: false, message: failureMessage(error, 'failure.checklist', say) };
    }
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
      const quote = await session.quoteOrder({ taskId, storeId, items });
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
    const session = api.session();
    if (!session) return NOT_SIGNED_IN();
    try {
      const response = await session.submitOrder({
        taskId,
        storeId,
        items,
        notes,
        idempotencyKey: generateIdempotencyKey('order'),
      });
      // A total the server left out must not turn the tally into NaN.
      const total = typeof response.totalAmount === 'number' ? response.totalAmount : 0;
      await countInTally((workDate) => recordOrder(workDate, total));
      await refresh();
      return { success: true, response };
    } catch (error) {
      return isApiError(error)
        ? { success: false, message: error.message, code: error.code }
        : { success: false, message: say('failure.order') };
    }
  };

  const collectPayment = async (
    taskId: string,
    storeId: string,
    amountCollected: number,
    paymentMethod: PaymentMethod,
    referenceNote?: string,
  ): Promise<ActionResult> => {
    const session = api.session();
    if (!session) return NOT_SIGNED_IN();
    try {
      const response = await session.collectPayment({
        taskId,
        storeId,
        amountCollected,
        paymentMethod,
        referenceNote,
        idempotencyKey: generateIdempotencyKey('payment'),
      });
      await countInTally((workDate) => recordPayment(workDate, amountCollected));
      await refresh();
      return { success: true, response };
    } catch (error) {
      return { success: false, message: failureMessage(error, 'failure.payment', say) };
    }
  };

  const completeVisit = async (taskId: string): Promise<ActionResult> => {
    const session = api.session();
    if (!session) return NOT_SIGNED_IN();
    try {
      const response = await session.submitVisit(taskId, generateIdempotencyKey('submit'));
      await refresh();
      return { success: true, response };
    } catch (error) {
      if (!isApiError(error)) return { success: false, message: say('failure.completeVisit') };
      const outstandingGates = gatesOf(error.body);
      return outstandingGates
        ? { success: false, message: error.message, outstandingGates }
        : { success: false, message: error.message };
    }
  };

  return {
    refresh,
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
