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

import { useT } from '@/i18n/LanguageProvider';
import { useAuth } from '@/session/AuthProvider';
import { type BeatActions, createBeatActions } from './beatActions';
import { loadCachedBeat, saveCachedBeat } from './beatCache';
import { type BeatState, cacheRead, INITIAL_BEAT_STATE, sessionEnded } from './beatState';
import type { Store, Task } from './records';
import { useOutbox } from './outbox/OutboxProvider';
import { applyPendingWrites } from './pendingOverlay';
import { pendingWritesOf } from './pendingWrites';
import { currentWorkDate } from './workDate';

export type { BeatState } from './beatState';

export interface BeatValue extends BeatState, BeatActions {
  getTask: (taskId: string) => Task | undefined;
  getStore: (storeId: string) => Store | undefined;
}

const REPLAY_RELOAD_MS = 500;

const BeatContext = createContext<BeatValue | null>(null);

export function BeatProvider({ children }: { children: ReactNode }) {
  const { token, api, profile } = useAuth();
  const rep = profile?.phone ?? null;
  const { t } = useT();
  const outbox = useOutbox();
  // The actions reach the outbox of the moment they run; the outbox changes with every write,
  // and the actions must not, or every write would start a reload.
  const outboxRef = useRef(outbox);
  outboxRef.current = outbox;
  const [state, setState] = useState<BeatState>(INITIAL_BEAT_STATE);

  // The actions read the state of the moment they run through this mirror, which every update
  // keeps current.
  const latest = useRef(state);
  // An operation's own words are in the language current when it answers, not when it began.
  const tRef = useRef(t);
  tRef.current = t;
  const alive = useRef(false);
  // What the phone keeps is kept under the rep of the moment it is read.
  const repRef = useRef(rep);
  repRef.current = rep;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const update = useCallback((change: (current: BeatState) => BeatState) => {
    if (!alive.current) return;
    latest.current = change(latest.current);
    setState(latest.current);
  }, []);

  const actions = useMemo(
    () =>
      createBeatActions({
        api,
        getState: () => latest.current,
        update,
        say: (key) => tRef.current(key),
        outbox: {
          record: (recording) => outboxRef.current.record(recording),
          taskIdOf: (visitKey) => outboxRef.current.taskIdOf(visitKey),
          visitKeyOf: (taskId) => outboxRef.current.visitKeyOf(taskId),
          pendingVisitAt: (storeId) => outboxRef.current.pendingVisitAt(storeId),
        },
        rep: () => repRef.current,
      }),
    [api, update],
  );

  // Writes the outbox sends later count in the day's tally, and the day is read again once a
  // burst of them has gone, not after each one.
  const { onReplayed } = outbox;
  const { replayed, refresh: reload } = actions;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = onReplayed((intent) => {
      void replayed(intent);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void reload(), REPLAY_RELOAD_MS);
    });
    return () => {
      unsubscribe();
      if (timer) clearTimeout(timer);
    };
  }, [onReplayed, replayed, reload]);

  const { refresh } = actions;
  const loadedToken = useRef(token);
  // The session whose day the state holds. In the render where the token has just changed, before
  // the effect below has cleared the state and started the new load, the lists are still the
  // previous rep's, and the screens must wait rather than show them or an empty day.
  const [stateToken, setStateToken] = useState(token);
  useEffect(() => {
    if (loadedToken.current !== token) {
      loadedToken.current = token;
      update(sessionEnded);
      setStateToken(token);
    }
    if (token) void refresh();
  }, [token, refresh, update]);
  const isLoading = state.isLoading || stateToken !== token;

  // The kept day is read beside the first load, so that it is at hand if that load fails.
  useEffect(() => {
    if (!token || rep === null) return;
    let cancelled = false;
    void loadCachedBeat(rep, currentWorkDate(null)).then((cached) => {
      if (!cancelled) update((current) => cacheRead(current, cached));
    });
    return () => {
      cancelled = true;
    };
  }, [token, rep, update]);

  // Every load the server answers replaces the kept day, as it read it, before the rep changes
  // anything on top.
  const { loadedTasks } = state;
  useEffect(() => {
    if (!loadedTasks || rep === null) return;
    const day = latest.current;
    void saveCachedBeat(rep, {
      workDate: currentWorkDate(day.attendance),
      loadedAt: loadedTasks.startedAt,
      tasks: loadedTasks.tasks,
      requireAttendance: day.requireAttendance,
      stores: day.stores,
      attendance: day.attendance,
      daySummary: day.daySummary,
    });
  }, [loadedTasks, rep]);

  // The screens show the day as the rep has left it: the writes still on their way are applied
  // over whatever the server last answered.
  const { intents, taskIdOf } = outbox;
  const pendingWrites = useMemo(() => pendingWritesOf(intents, taskIdOf), [intents, taskIdOf]);
  const { tasks, stores } = useMemo(
    () => applyPendingWrites({ tasks: state.tasks, stores: state.stores }, pendingWrites),
    [state.tasks, state.stores, pendingWrites],
  );

  const getTask = useCallback(
    (taskId: string) => tasks.find((task) => task.id === taskId),
    [tasks],
  );
  const getStore = useCallback(
    (storeId: string) => stores.find((store) => store.id === storeId),
    [stores],
  );

  const value = useMemo<BeatValue>(
    () => ({ ...state, tasks, stores, isLoading, ...actions, getTask, getStore }),
    [state, tasks, stores, isLoading, actions, getTask, getStore],
  );

  return <BeatContext.Provider value={value}>{children}</BeatContext.Provider>;
}

export function useBeat(): BeatValue {
  const value = useContext(BeatContext);
  if (!value) throw new Error('useBeat must be used within BeatProvider');
  return value;
}
