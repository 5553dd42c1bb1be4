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
import { useT } from '@/i18n/LanguageProvider';
import { useAuth } from '@/session/AuthProvider';
import { type ActionResult, failureMessage, notSignedIn } from './actionResult';
import { useBeat } from './BeatProvider';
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

const PhotoQueueContext = createContext<PhotoQueueValue | null>(null);

// The photos a rep takes live here rather than on the visit hub, so that an upload carries on
// and a failed one waits for its retry when the rep leaves the screen or the app restarts.
export function PhotoQueueProvider({ children }: { children: ReactNode }) {
  const { token, api } = useAuth();
  const { refresh, loadedTasks } = useBeat();
  const loadedTasksRef = useRef(loadedTasks);
  loadedTasksRef.current = loadedTasks;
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

  const send = useCallback(
    async (photo: VisitPhoto): Promise<ActionResult> => {
      const session = api.session();
      if (!session) return notSignedIn(tRef.current);
      update((list) => uploadStarted(list, photo.key));
      try {
        const answer = await session.uploadPhoto(
          {
            taskId: photo.taskId,
            requirementId: photo.requirementId ?? undefined,
            takenAt: photo.takenAt,
            latitude: photo.latitude,
            longitude: photo.longitude,
            idempotencyKey: photo.key,
          },
          cameraService.formPart(photo.uri, 'photo.jpg'),
          (share) => update((list) => uploadProgressed(list, photo.key, share), false),
        );
        update((list) => uploadStored(list, photo.key, answer.photo.id));
        await refresh();
        return { success: true };
      } catch (error) {
        const message = failureMessage(error, 'failure.uploadPhoto', tRef.current);
        update((list) => uploadFailed(list, photo.key, message));
        return { success: false, message, code: UPLOAD_FAILED };
      }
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
        const photo: VisitPhoto = {
          key: generateIdempotencyKey('photo'),
          taskId: task.id,
          requirementId,
          uri: picture.uri,
          takenAt: new Date().toISOString(),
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
