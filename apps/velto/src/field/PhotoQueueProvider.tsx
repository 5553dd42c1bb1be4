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

import { generateIdempotencyKey } from '@/api/idempotency';
import { runWithDisclosure } from '@/location/disclosureGate';
import { cameraService, type PhotoSource } from '@/platform/camera';
import { keepPhotoFile } from '@/platform/photoFiles';
import { useT } from '@/i18n/LanguageProvider';
import { useAuth } from '@/session/AuthProvider';
import { type ActionResult, failureMessage, notSignedIn } from './actionResult';
import { useBeat } from './BeatProvider';
import { isLocalVisitKey } from './outbox/intent';
import { useOutbox } from './outbox/OutboxProvider';
import {
  clearVisitPhotos,
  loadVisitPhotos,
  photosOfOpenVisits,
  photoTaken,
  saveVisitPhotos,
  uploadFailed,
  uploadProgressed,
  uploadStarted,
  uploadStored,
  type VisitPhoto,
  visitClosed,
} from './pendingPhotos';
import type { Task } from './records';

// A photo that was taken but not uploaded answers with this code: its row shows the failure.
export const UPLOAD_FAILED = 'PHOTO_UPLOAD_FAILED';

export interface PhotoQueueValue {
  photos: VisitPhoto[];
  takePhoto: (
    task: Pick<Task, 'id' | 'gpsCheckinCoords'>,
    requirementId: string | null,
    source: PhotoSource,
  ) => Promise<ActionResult>;
  retryPhoto: (key: string) => Promise<ActionResult>;
  forgetVisit: (taskId: string) => void;
}

function photoIdOf(result: unknown): string | null {
  if (typeof result !== 'object' || result === null) return null;
  const photo = (result as { photo?: unknown }).photo;
  if (typeof photo !== 'object' || photo === null) return null;
  const id = (photo as { id?: unknown }).id;
  return typeof id === 'string' ? id : null;
}

const PhotoQueueContext = createContext<PhotoQueueValue | null>(null);

// The photos a rep takes live here rather than on the visit hub, so that an upload carries on
// and a failed one waits for its retry when the rep leaves the screen or the app restarts.
export function PhotoQueueProvider({ children }: { children: ReactNode }) {
  const { token, api } = useAuth();
  const { refresh, loadedTasks } = useBeat();
  const loadedTasksRef = useRef(loadedTasks);
  loadedTasksRef.current = loadedTasks;
  const outbox = useOutbox();
  // Uploads go through the outbox of the moment they run, which changes with every write.
  const outboxRef = useRef(outbox);
  outboxRef.current = outbox;
  const { t } = useT();
  // The queue's own words are in the language current when an operation answers.
  const tRef = useRef(t);
  tRef.current = t;
  const [photos, setPhotos] = useState<VisitPhoto[]>([]);
  const latest = useRef(photos);
  const loaded = useRef(false);
  // Counts the sign-outs, so that a read of the stored photos begun before one is not taken in.
  const purges = useRef(0);

  const update = useCallback((change: (current: VisitPhoto[]) => VisitPhoto[], save = true) => {
    latest.current = change(latest.current);
    setPhotos(latest.current);
    if (save && loaded.current) void saveVisitPhotos(latest.current);
  }, []);

  useEffect(() => {
    let cancelled = false;
    const purgesAtStart = purges.current;
    void loadVisitPhotos().then((stored) => {
      if (cancelled) return;
      loaded.current = true;
      if (purges.current !== purgesAtStart) return;
      // A reload that ended before the read has already said which visits are still open.
      const tasks = loadedTasksRef.current;
      const open = tasks ? photosOfOpenVisits(stored, tasks) : stored;
      // Photos taken while the stored ones were read come after them.
      update((taken) => [
        ...open.filter((kept) => !taken.some((photo) => photo.key === kept.key)),
        ...taken,
      ]);
    });
    return () => {
      cancelled = true;
    };
  }, [update]);

  // The app starts signed out until the stored session is restored, so only a session that was
  // here and has gone (a sign-out, another rep signing in) takes its rep's photos with it.
  const sessionToken = useRef(token);
  useEffect(() => {
    const previous = sessionToken.current;
    sessionToken.current = token;
    if (previous === null || previous === token) return;
    purges.current += 1;
    latest.current = [];
    setPhotos([]);
    void clearVisitPhotos();
  }, [token]);

  useEffect(() => {
    if (loadedTasks) update((list) => photosOfOpenVisits(list, loadedTasks));
  }, [loadedTasks, update]);

  // The outbox sends a photo later, out of the rep's sight, or parks it; its row follows.
  const { intents, onProgress } = outbox;
  useEffect(() => {
    const followed = latest.current.reduce((current, photo) => {
      if (photo.status === 'stored') return current;
      const intent = intents.find((entry) => entry.key === photo.key);
      if (intent?.state === 'sent') {
        const id = photoIdOf(intent.result);
        return id ? uploadStored(current, photo.key, id) : current;
      }
      if (intent?.state === 'attention' && photo.status !== 'failed') {
        return uploadFailed(
          current,
          photo.key,
          intent.reason ?? tRef.current('failure.uploadPhoto'),
        );
      }
      return current;
    }, latest.current);
    if (followed !== latest.current) update(() => followed);
  }, [intents, update]);
  useEffect(
    () => onProgress((key, share) => update((list) => uploadProgressed(list, key, share), false)),
    [onProgress, update],
  );

  const send = useCallback(
    async (photo: VisitPhoto): Promise<ActionResult> => {
      if (!api.session()) return notSignedIn(tRef.current);
      const box = outboxRef.current;
      update((list) => uploadStarted(list, photo.key));
      const kept = box.intents.find((intent) => intent.key === photo.key);
      if (kept && kept.state !== 'sent') {
        // Already kept with its key: sent again from where it waits, never recorded twice.
        if (kept.state === 'attention') await box.retry(photo.key);
        else await box.sendNow();
        return { success: true };
      }
      const taskId = isLocalVisitKey(photo.taskId)
        ? (box.taskIdOf(photo.taskId) ?? photo.taskId)
        : photo.taskId;
      const { attempt } = await box.record({
        key: photo.key,
        visitKey: box.visitKeyOf(photo.taskId),
        payload: {
          kind: 'photo',
          body: {
            taskId,
            requirementId: photo.requirementId,
            takenAt: photo.takenAt,
            uri: photo.uri,
            ...(photo.latitude === undefined ? {} : { latitude: photo.latitude }),
            ...(photo.longitude === undefined ? {} : { longitude: photo.longitude }),
          },
        },
      });
      if (attempt.outcome === 'sent') {
        const id = photoIdOf(attempt.result);
        if (id) update((list) => uploadStored(list, photo.key, id));
        await refresh();
        return { success: true };
      }
      const message =
        attempt.outcome === 'refused'
          ? failureMessage(attempt.error, 'failure.uploadPhoto', tRef.current)
          : tRef.current('outbox.photoWaiting');
      update((list) => uploadFailed(list, photo.key, message));
      return attempt.outcome === 'refused'
        ? { success: false, message, code: UPLOAD_FAILED }
        : { success: true, waiting: true };
    },
    [api, refresh, update],
  );

  const takePhoto = useCallback<PhotoQueueValue['takePhoto']>(
    async (task, requirementId, source) => {
      const session = api.session();
      if (!session) return notSignedIn(tRef.current);
      try {
        if (source === 'camera') {
          const permission = await runWithDisclosure('camera', cameraService.requestPermission);
          if (!permission.ok || permission.value !== 'granted') {
            return { success: false, message: tRef.current('failure.cameraDenied') };
          }
        }
        const picture = await cameraService.capture(source);
        if (!picture) return { success: true };
        // A picture that arrives after its rep signed out is not kept for the next one.
        if (!session.isCurrent()) return notSignedIn(tRef.current);
        const stamp = task.gpsCheckinCoords;
        const takenAt = new Date().toISOString();
        const key = generateIdempotencyKey('photo');
        const photo: VisitPhoto = {
          key,
          taskId: task.id,
          requirementId,
          uri: await keepPhotoFile(picture.uri, key),
          takenAt,
          ...(typeof stamp?.latitude === 'number' && typeof stamp.longitude === 'number'
            ? { latitude: stamp.latitude, longitude: stamp.longitude }
            : {}),
          status: 'uploading',
        };
        update((list) => photoTaken(list, photo));
        return await send(photo);
      } catch (error) {
        return {
          success: false,
          message: failureMessage(error, 'failure.takePhoto', tRef.current),
        };
      }
    },
    [api, send, update],
  );

  const retryPhoto = useCallback(
    async (key: string) => {
      const photo = latest.current.find((entry) => entry.key === key);
      if (!photo || photo.status === 'uploading') return { success: true };
      return send(photo);
    },
    [send],
  );

  const forgetVisit = useCallback(
    (taskId: string) => update((list) => visitClosed(list, taskId)),
    [update],
  );

  const value = useMemo(
    () => ({ photos, takePhoto, retryPhoto, forgetVisit }),
    [photos, takePhoto, retryPhoto, forgetVisit],
  );
  return <PhotoQueueContext.Provider value={value}>{children}</PhotoQueueContext.Provider>;
}

export function usePhotoQueue(): PhotoQueueValue {
  const value = useContext(PhotoQueueContext);
  if (!value) throw new Error('usePhotoQueue must be used within PhotoQueueProvider');
  return value;
}
