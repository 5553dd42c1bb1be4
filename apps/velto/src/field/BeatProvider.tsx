import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { isApiError } from '@/api/ApiError';
import { generateIdempotencyKey } from '@/api/idempotency';
import { veltoApi } from '@/api/veltoApi';
import { useAuth } from '@/session/AuthProvider';
import { type ActionResult, failureMessage, NOT_SIGNED_IN } from './actionResult';
import { type DayTally, loadDayTally, recordOrder, recordPayment } from './dayTally';
import { stampCheckIn, stampClock } from './locationActions';
import type {
  Attendance,
  ChecklistItem,
  OrderLine,
  OutstandingGate,
  PaymentMethod,
  Store,
  Task,
} from './records';
import { selectOpenTaskForStore } from './selectors';
import { currentWorkDate } from './workDate';

export interface BeatState {
  tasks: Task[];
  stores: Store[];
  attendance: Attendance | null;
  requireAttendance: boolean;
  dayTally: DayTally | null;
  isLoading: boolean;
  isRefreshing: boolean;
  error: string | null;
}

export interface BeatValue extends BeatState {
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
  getTask: (taskId: string) => Task | undefined;
  getStore: (storeId: string) => Store | undefined;
}

const BeatContext = createContext<BeatValue | null>(null);

const INITIAL_STATE: BeatState = {
  tasks: [],
  stores: [],
  attendance: null,
  requireAttendance: false,
  dayTally: null,
  isLoading: true,
  isRefreshing: false,
  error: null,
};

const LOAD_FALLBACK = 'Could not load your beat.';

function gatesOf(body: unknown): OutstandingGate[] | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const gates = (body as { outstandingGates?: unknown }).outstandingGates;
  return Array.isArray(gates) ? (gates as OutstandingGate[]) : undefined;
}

export function BeatProvider({ children }: { children: ReactNode }) {
  const { token } = useAuth();
  const [state, setState] = useState<BeatState>(INITIAL_STATE);

  // Operations read the state and token of the moment they run, not of the render that made
  // them, so both are mirrored in refs that every update keeps current.
  const latest = useRef(state);
  const tokenRef = useRef(token);
  tokenRef.current = token;
  const alive = useRef(false);

  // Reloads are numbered as they start. One whose results arrive after a later-started reload
  // has already applied its own is stale (it may predate a write) and is dropped.
  const startedReloads = useRef(0);
  const appliedReload = useRef(0);

  const update = useCallback((change: (current: BeatState) => BeatState) => {
    if (!alive.current) return;
    latest.current = change(latest.current);
    setState(latest.current);
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const refresh = useCallback(async (): Promise<void> => {
    const current = tokenRef.current;
    if (!current) return;
    const reload = ++startedReloads.current;
    const isStale = () => appliedReload.current > reload;
    const finish = (change: Partial<BeatState>) =>
      update((s) => ({
        ...s,
        ...change,
        isLoading: false,
        // Stays on while a reload started after this one is still running.
        isRefreshing: reload === startedReloads.current ? false : s.isRefreshing,
      }));

    update((s) => ({ ...s, isRefreshing: true, error: null }));
    try {
      const [tasksAnswer, storesAnswer, attendance] = await Promise.all([
        veltoApi.getTasks(current),
        veltoApi.getStores(current),
        veltoApi.getAttendance(current),
      ]);
      if (isStale()) return finish({});
      appliedReload.current = reload;
      update((s) => ({
        ...s,
        tasks: tasksAnswer.tasks,
        requireAttendance: tasksAnswer.requireAttendance === true,
        stores: storesAnswer.stores,
        attendance,
      }));
      const dayTally = await loadDayTally(currentWorkDate(attendance));
      finish(isStale() ? {} : { dayTally });
    } catch (error) {
      finish(isStale() ? {} : { error: isApiError(error) ? error.message : LOAD_FALLBACK });
    }
  }, [update]);

  useEffect(() => {
    if (token) void refresh();
  }, [token, refresh]);

  // The tally belongs to the attendance's work date; before one has loaded there is no date to
  // count a write against, so it is not counted.
  const countInTally = useCallback(
    async (record: (workDate: string) => Promise<DayTally>) => {
      const attendance = latest.current.attendance;
      if (!attendance) return;
      const dayTally = await record(currentWorkDate(attendance));
      update((s) => ({ ...s, dayTally }));
    },
    [update],
  );

  const clockIn = useCallback(async () => {
    const current = tokenRef.current;
    return current ? stampClock(current, 'clockIn', refresh) : NOT_SIGNED_IN;
  }, [refresh]);

  const clockOut = useCallback(async () => {
    const current = tokenRef.current;
    return current ? stampClock(current, 'clockOut', refresh) : NOT_SIGNED_IN;
  }, [refresh]);

  const checkIn = useCallback(
    async (taskId: string) => {
      const current = tokenRef.current;
      return current ? stampCheckIn(current, taskId, refresh) : NOT_SIGNED_IN;
    },
    [refresh],
  );

  const startOrResumeVisit = useCallback(
    async (storeId: string): Promise<ActionResult> => {
      const current = tokenRef.current;
      if (!current) return NOT_SIGNED_IN;
      const open = selectOpenTaskForStore(latest.current.tasks, storeId);
      if (open) return { success: true, taskId: open.id };
      try {
        const answer = await veltoApi.startVisit(current, storeId, generateIdempotencyKey('visit'));
        await refresh();
        return { success: true, taskId: answer.taskId };
      } catch (error) {
        return { success: false, message: failureMessage(error, 'Could not start the visit.') };
      }
    },
    [refresh],
  );

  const toggleChecklistItem = useCallback(
    async (taskId: string, item: ChecklistItem, completed: boolean): Promise<ActionResult> => {
      const current = tokenRef.current;
      if (!current) return NOT_SIGNED_IN;
      // Applied to the latest list, so a reload that replaced it meanwhile does not lose it.
      update((s) => ({
        ...s,
        tasks: s.tasks.map((task) =>
          task.id === taskId
            ? {
                ...task,
                checklist: task.checklist.map((line) =>
                  line.id === item.id ? { ...line, completed } : line,
                ),
              }
            : task,
        ),
      }));
      try {
        await veltoApi.toggleChecklistItem(current, {
          taskId,
          checklistItemId: item.id,
          completed,
        });
        return { success: true };
      } catch (error) {
        await refresh();
        return {
          success: false,
          message: failureMessage(error, 'Could not update the checklist.'),
        };
      }
    },
    [refresh, update],
  );

  const submitOrder = useCallback(
    async (taskId: string, storeId: string, items: OrderLine[], notes?: string) => {
      const current = tokenRef.current;
      if (!current) return NOT_SIGNED_IN;
      try {
        const response = await veltoApi.submitOrder(current, {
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
          : { success: false, message: 'Could not place the order.' };
      }
    },
    [countInTally, refresh],
  );

  const collectPayment = useCallback(
    async (
      taskId: string,
      storeId: string,
      amountCollected: number,
      paymentMethod: PaymentMethod,
      referenceNote?: string,
    ) => {
      const current = tokenRef.current;
      if (!current) return NOT_SIGNED_IN;
      try {
        const response = await veltoApi.collectPayment(current, {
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
        return { success: false, message: failureMessage(error, 'Could not record the payment.') };
      }
    },
    [countInTally, refresh],
  );

  const completeVisit = useCallback(
    async (taskId: string): Promise<ActionResult> => {
      const current = tokenRef.current;
      if (!current) return NOT_SIGNED_IN;
      try {
        const response = await veltoApi.submitVisit(
          current,
          taskId,
          generateIdempotencyKey('submit'),
        );
        await refresh();
        return { success: true, response };
      } catch (error) {
        if (!isApiError(error)) return { success: false, message: 'Could not complete the visit.' };
        const outstandingGates = gatesOf(error.body);
        return outstandingGates
          ? { success: false, message: error.message, outstandingGates }
          : { success: false, message: error.message };
      }
    },
    [refresh],
  );

  const getTask = useCallback(
    (taskId: string) => state.tasks.find((task) => task.id === taskId),
    [state.tasks],
  );
  const getStore = useCallback(
    (storeId: string) => state.stores.find((store) => store.id === storeId),
    [state.stores],
  );

  const value = useMemo<BeatValue>(
    () => ({
      ...state,
      refresh,
      clockIn,
      clockOut,
      startOrResumeVisit,
      checkIn,
      toggleChecklistItem,
      submitOrder,
      collectPayment,
      completeVisit,
      getTask,
      getStore,
    }),
    [
      state,
      refresh,
      clockIn,
      clockOut,
      startOrResumeVisit,
      checkIn,
      toggleChecklistItem,
      submitOrder,
      collectPayment,
      completeVisit,
      getTask,
      getStore,
    ],
  );

  return <BeatContext.Provider value={value}>{children}</BeatContext.Provider>;
}

export function useBeat(): BeatValue {
  const value = useContext(BeatContext);
  if (!value) throw new Error('useBeat must be used within BeatProvider');
  return value;
}
