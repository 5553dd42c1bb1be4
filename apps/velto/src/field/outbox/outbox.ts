import type { JsonValue } from '@/api/ApiError';
import type { SessionApi } from '@/api/veltoApi';
import type { OutboxStore } from '@/platform/outboxStore';
import type { Attempt, Intent } from './intent';
import {
  discarded,
  enqueued,
  type NewIntent,
  nextSendable,
  pruned,
  restored,
  retried,
  type SendOutcome,
  sendingStarted,
  sendSettled,
  visitResolved,
} from './machine';
import { intentText, parseIntent } from './records';

export interface Sender {
  repId: string;
  session: SessionApi;
}

export interface OutboxDeps {
  store: OutboxStore;
  /** The signed-in rep and their calls, or null when nobody is signed in. */
  sender: () => Sender | null;
  send: (
    session: SessionApi,
    intent: Intent,
    onProgress: (share: number) => void,
  ) => Promise<JsonValue>;
  failed: (error: unknown, intent: Intent) => SendOutcome;
  /** Lets go of what an intent kept beside its record (a photo's file) once it is done with. */
  forget?: (intent: Intent) => void;
  now?: () => number;
  random?: () => number;
}

/** Why a pass over the outbox stopped. */
export type PassEnd = 'done' | 'unreachable' | 'signedOut';

export interface Outbox {
  ready: Promise<void>;
  all: () => Intent[];
  /** Keeps the write durably, then tries to send it (and anything due before it) at once. */
  enqueue: (fresh: NewIntent) => Promise<Attempt>;
  pump: (ignoreBackoff?: boolean) => Promise<PassEnd>;
  retry: (key: string) => Promise<void>;
  discard: (key: string) => Promise<void>;
  subscribe: (listener: () => void) => () => void;
  /** Hears every intent the server took that nobody was waiting on: a replay. */
  onReplayed: (listener: (intent: Intent) => void) => () => void;
  onProgress: (listener: (key: string, share: number) => void) => () => void;
  /** Starts again after a stop, as React's strict mode does with a mounted provider. */
  start: () => void;
  stop: () => void;
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  let intents: Intent[] = [];
  const listeners = new Set<() => void>();
  const replayListeners = new Set<(intent: Intent) => void>();
  const progressListeners = new Set<(key: string, share: number) => void>();
  const watchers = new Map<string, (attempt: Attempt) => void>();
  let writes: Promise<void> = Promise.resolve();
  let passes: Promise<PassEnd> = Promise.resolve('done');
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  let passing = false;

  // Writes go to the store in the order they were made, each intent as it now stands.
  const persist = (before: readonly Intent[], after: readonly Intent[]) => {
    const kept = new Set(after.map((intent) => intent.key));
    const stale = new Set(before);
    const puts = after.filter((intent) => !stale.has(intent));
    const removals = before.filter((intent) => !kept.has(intent.key)).map((intent) => intent.key);
    const write = writes.then(async () => {
      for (const intent of puts) await deps.store.put(intent.key, intentText(intent));
      for (const key of removals) await deps.store.remove(key);
    });
    // A failed write leaves the intent in memory, where it is still sent; the next change of
    // the same intent writes it again.
    writes = write.catch(() => undefined);
    return write;
  };

  const apply = (change: (current: Intent[]) => Intent[]) => {
    const before = intents;
    intents = change(intents);
    listeners.forEach((listener) => listener());
    return persist(before, intents);
  };

  const ready = (async () => {
    try {
      const rows = await deps.store.loadAll();
      const read = rows.flatMap((row) => {
        const intent = parseIntent(row.record);
        return intent ? [intent] : [];
      });
      const loaded = pruned(restored(read), now());
      const keptKeys = new Set(loaded.map((intent) => intent.key));
      read.filter((intent) => !keptKeys.has(intent.key)).forEach((intent) => deps.forget?.(intent));
      const made = intents;
      // Intents made while the store was read come after the stored ones.
      const base = loaded.reduce((highest, intent) => Math.max(highest, intent.seq), 0);
      intents = [...loaded, ...made.map((intent) => ({ ...intent, seq: base + intent.seq }))];
      listeners.forEach((listener) => listener());
      await persist(read, intents);
    } catch {
      // The store could not be read; what is made from now on is still kept and sent.
    }
  })();

  const schedule = (repId: string) => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (stopped) return;
    const due = intents
      .filter((intent) => intent.repId === repId && intent.state === 'waiting')
      .reduce((soonest, intent) => Math.min(soonest, intent.nextAttemptAt), Infinity);
    if (due === Infinity) return;
    timer = setTimeout(() => void pump(), Math.max(0, due - now()));
  };

  const settle = (key: string, attempt: Attempt) => {
    const watcher = watchers.get(key);
    watchers.delete(key);
    watcher?.(attempt);
    return watcher !== undefined;
  };

  const pass = async (ignoreBackoff: boolean): Promise<PassEnd> => {
    await ready;
    const tried = new Set<string>();
    let end: PassEnd = 'done';
    for (;;) {
      const sender = deps.sender();
      if (!sender || stopped) {
        end = 'signedOut';
        break;
      }
      const next = nextSendable(intents, sender.repId, now(), ignoreBackoff);
      if (!next || tried.has(next.key)) break;
      tried.add(next.key);
      await apply((list) => sendingStarted(list, next.key));
      let outcome: SendOutcome;
      let failure: unknown;
      try {
        const result = await deps.send(sender.session, next, (share) =>
          progressListeners.forEach((listener) => listener(next.key, share)),
        );
        outcome = { kind: 'sent', result, at: new Date(now()).toISOString() };
      } catch (error) {
        failure = error;
        outcome = deps.failed(error, next);
      }
      if (outcome.kind === 'refused' && watchers.has(next.key)) {
        // The rep is looking at the screen that made it and sees the refusal there, as a write
        // made with a signal always has been: nothing is left waiting behind their back.
        await apply((list) => list.filter((intent) => intent.key !== next.key));
        settle(next.key, { outcome: 'refused', error: failure });
        continue;
      }
      await apply((list) => {
        const settled = sendSettled(list, next.key, outcome, now(), random());
        const taskId = startedTaskId(next, outcome);
        return taskId ? visitResolved(settled, next.visitKey, taskId) : settled;
      });
      if (outcome.kind === 'sent') {
        const sent = intents.find((intent) => intent.key === next.key);
        if (!settle(next.key, { outcome: 'sent', result: outcome.result }) && sent) {
          replayListeners.forEach((listener) => listener(sent));
        }
        continue;
      }
      if (outcome.kind === 'refused') continue;
      end = outcome.kind;
      break;
    }
    // Whatever was not sent in this pass waits its turn.
    for (const key of [...watchers.keys()]) settle(key, { outcome: 'waiting' });
    const sender = deps.sender();
    if (sender) schedule(sender.repId);
    return end;
  };

  const pump = (ignoreBackoff = false) => {
    passes = passes.then(async () => {
      passing = true;
      try {
        return await pass(ignoreBackoff);
      } finally {
        passing = false;
      }
    });
    return passes;
  };

  const enqueue = async (fresh: NewIntent): Promise<Attempt> => {
    await ready;
    // Behind a replay already running the write takes its turn in the queue; the rep is not
    // kept waiting for the whole backlog to answer.
    const behindReplay = passing;
    const attempt = behindReplay
      ? Promise.resolve<Attempt>({ outcome: 'waiting' })
      : new Promise<Attempt>((resolve) => watchers.set(fresh.key, resolve));
    await apply((list) => enqueued(list, fresh, now())).catch(() => undefined);
    void pump();
    return attempt;
  };

  return {
    ready,
    all: () => intents,
    enqueue,
    pump,
    retry: async (key) => {
      await apply((list) => retried(list, key, now())).catch(() => undefined);
      void pump();
    },
    discard: async (key) => {
      const given = intents.find((intent) => intent.key === key && intent.state !== 'sending');
      await apply((list) => discarded(list, key)).catch(() => undefined);
      if (given) deps.forget?.(given);
      void pump();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onReplayed: (listener) => {
      replayListeners.add(listener);
      return () => replayListeners.delete(listener);
    },
    onProgress: (listener) => {
      progressListeners.add(listener);
      return () => progressListeners.delete(listener);
    },
    start: () => {
      stopped = false;
      void pump();
    },
    stop: () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}

function startedTaskId(intent: Intent, outcome: SendOutcome): string | null {
  if (intent.kind !== 'startVisit' || outcome.kind !== 'sent') return null;
  const result = outcome.result;
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return null;
  const taskId = result.taskId;
  return typeof taskId === 'string' || typeof taskId === 'number' ? String(taskId) : null;
}
