import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import { ApiError } from '@/api/ApiError';
import { generateIdempotencyKey } from '@/api/idempotency';
import { useT } from '@/i18n/LanguageProvider';
import { mayBeOnline, onReconnect } from '@/platform/connectivity';
import { outboxStore } from '@/platform/outboxStore';
import { releasePhotoFile } from '@/platform/photoFiles';
import { useAuth } from '@/session/AuthProvider';
import type { Attempt, Intent, IntentPayload, SendNowResult, VisitItem } from './intent';
import { pendingOf, visitItems as itemsOfVisit } from './machine';
import { createOutbox, type Outbox } from './outbox';
import { failedSend, sendIntent } from './send';

/** A write as a store hands it to the outbox: what it is and the visit it belongs to. */
export interface Recording {
  visitKey: string;
  payload: IntentPayload;
  /** A key made already when the rep acted, as a photo's is; else one is made here. */
  key?: string;
}

export interface Recorded {
  key: string;
  attempt: Attempt;
}

export interface OutboxValue {
  /** The signed-in rep's intents, sent ones of the day included, in the order they were made. */
  intents: Intent[];
  /** Not yet taken by the server: waiting, on the way or needing attention. */
  pendingCount: number;
  attentionCount: number;
  /** When the server last took one of this rep's writes, ISO-8601. */
  lastSyncAt: string | null;
  record: (recording: Recording) => Promise<Recorded>;
  sendNow: () => Promise<SendNowResult>;
  retry: (key: string) => Promise<void>;
  discard: (key: string) => Promise<void>;
  visitItems: (visitKey: string) => VisitItem[];
  /** The server's task id for a visit key, once a visit started without a signal is answered. */
  taskIdOf: (visitKey: string) => string | null;
  /** The key a visit's writes go one at a time under: a local one while it has one. */
  visitKeyOf: (taskId: string) => string;
  /** The local visit key of a visit started without a signal at this outlet, not yet answered. */
  pendingVisitAt: (storeId: string) => string | null;
  onReplayed: Outbox['onReplayed'];
  onProgress: Outbox['onProgress'];
}

const OutboxContext = createContext<OutboxValue | null>(null);

const KEY_PREFIXES: Record<IntentPayload['kind'], string> = {
  clockIn: 'clockin',
  clockOut: 'clockout',
  startVisit: 'visit',
  checkIn: 'checkin',
  checklist: 'tick',
  order: 'order',
  payment: 'payment',
  photo: 'photo',
  complete: 'submit',
};

function latestSentAt(intents: readonly Intent[]): string | null {
  return intents.reduce<string | null>(
    (latest, intent) =>
      intent.sentAt && (latest === null || intent.sentAt > latest) ? intent.sentAt : latest,
    null,
  );
}

export function OutboxProvider({ children }: { children: ReactNode }) {
  const { token, profile, api } = useAuth();
  const { t } = useT();
  // Intents are sent in the words and the name of the moment they go, not of this render.
  const tRef = useRef(t);
  tRef.current = t;
  const repRef = useRef<string | null>(profile?.phone ?? null);
  repRef.current = profile?.phone ?? null;

  const [outbox] = useState(() =>
    createOutbox({
      store: outboxStore,
      sender: () => {
        const session = api.session();
        const repId = repRef.current;
        return session && repId ? { repId, session } : null;
      },
      send: sendIntent,
      failed: (error, intent) => failedSend(error, intent.kind, (key) => tRef.current(key)),
      forget: (intent) => {
        if (intent.kind === 'photo') releasePhotoFile(intent.body.uri);
      },
    }),
  );
  useEffect(() => {
    outbox.start();
    return () => outbox.stop();
  }, [outbox]);

  const all = useSyncExternalStore(outbox.subscribe, outbox.all, outbox.all);
  const repId = token ? (profile?.phone ?? null) : null;

  // A rep's sign-in (again) on this phone sends what they left; another rep's never does, since
  // every pass sends only the signed-in rep's intents.
  useEffect(() => {
    if (repId) void outbox.pump(true);
  }, [outbox, repId]);
  useEffect(() => onReconnect(() => void outbox.pump(true)), [outbox]);

  const intents = useMemo(
    () =>
      repId
        ? [...all].filter((intent) => intent.repId === repId).sort((a, b) => a.seq - b.seq)
        : [],
    [all, repId],
  );
  const pending = useMemo(() => (repId ? pendingOf(all, repId) : []), [all, repId]);

  const record = useCallback(
    async ({ visitKey, payload, key: given }: Recording): Promise<Recorded> => {
      const rep = repRef.current;
      const key = given ?? generateIdempotencyKey(KEY_PREFIXES[payload.kind]);
      // Nothing is kept in nobody's name: the write is refused as one made signed out.
      if (!rep) {
        const error = new ApiError(tRef.current('failure.notSignedIn'), 401);
        return { key, attempt: { outcome: 'refused', error } };
      }
      const attempt = await outbox.enqueue({
        key,
        repId: rep,
        visitKey,
        recordedAt: new Date().toISOString(),
        payload,
      });
      return { key, attempt };
    },
    [outbox],
  );

  const sendNow = useCallback(async (): Promise<SendNowResult> => {
    const say = tRef.current;
    const rep = repRef.current;
    if (!rep || !api.session()) {
      return { sent: false, reason: 'notSignedIn', message: say('failure.notSignedIn') };
    }
    const due = pendingOf(outbox.all(), rep).filter((intent) => intent.state === 'waiting');
    if (due.length === 0) {
      return { sent: false, reason: 'nothingToSend', message: say('outbox.nothingToSend') };
    }
    if (!mayBeOnline()) return { sent: false, reason: 'offline', message: say('outbox.offline') };
    const end = await outbox.pump(true);
    if (end === 'unreachable') {
      return { sent: false, reason: 'offline', message: say('outbox.offline') };
    }
    if (end === 'signedOut') {
      return { sent: false, reason: 'notSignedIn', message: say('failure.notSignedIn') };
    }
    return { sent: true };
  }, [api, outbox]);

  const visitItems = useCallback((visitKey: string) => itemsOfVisit(intents, visitKey), [intents]);

  const taskIdOf = useCallback(
    (visitKey: string) => {
      const start = intents.find(
        (intent) => intent.kind === 'startVisit' && intent.visitKey === visitKey,
      );
      const result = start?.result;
      if (typeof result !== 'object' || result === null || Array.isArray(result)) return null;
      const taskId = result.taskId;
      return typeof taskId === 'string' || typeof taskId === 'number' ? String(taskId) : null;
    },
    [intents],
  );

  const visitKeyOf = useCallback(
    (taskId: string) =>
      intents.find(
        (intent) =>
          intent.kind === 'startVisit' &&
          typeof intent.result === 'object' &&
          intent.result !== null &&
          !Array.isArray(intent.result) &&
          String(intent.result.taskId) === taskId,
      )?.visitKey ?? taskId,
    [intents],
  );

  const pendingVisitAt = useCallback(
    (storeId: string) =>
      pending.find((intent) => intent.kind === 'startVisit' && intent.body.storeId === storeId)
        ?.visitKey ?? null,
    [pending],
  );

  const value = useMemo<OutboxValue>(
    () => ({
      intents,
      pendingCount: pending.length,
      attentionCount: pending.filter((intent) => intent.state === 'attention').length,
      lastSyncAt: latestSentAt(intents),
      record,
      sendNow,
      retry: outbox.retry,
      discard: outbox.discard,
      visitItems,
      taskIdOf,
      visitKeyOf,
      pendingVisitAt,
      onReplayed: outbox.onReplayed,
      onProgress: outbox.onProgress,
    }),
    [intents, pending, record, sendNow, outbox, visitItems, taskIdOf, visitKeyOf, pendingVisitAt],
  );

  return <OutboxContext.Provider value={value}>{children}</OutboxContext.Provider>;
}

export function useOutbox(): OutboxValue {
  const value = useContext(OutboxContext);
  if (!value) throw new Error('useOutbox must be used within OutboxProvider');
  return value;
}
