import { isTaskMutable } from '@/api/taskStatus';
import { keyValueStorage } from '@/platform/keyValueStorage';
import type { LoadedTasks } from './beatState';

export type PhotoUploadStatus = 'uploading' | 'failed' | 'stored';

// A photo the rep took on this phone, kept until its visit is closed: its key, chosen when it
// was taken and sent with every attempt, lets a retry never store it twice.
export interface VisitPhoto {
  key: string;
  taskId: string;
  requirementId: string | null;
  uri: string;
  takenAt: string;
  latitude?: number;
  longitude?: number;
  status: PhotoUploadStatus;
  // The share of the picture sent so far, while it uploads; never stored.
  progress?: number;
  message?: string;
  photoId?: string;
}

const STORAGE_KEY = '@velto/visit-photos';

function changed(
  photos: VisitPhoto[],
  key: string,
  change: (photo: VisitPhoto) => VisitPhoto,
): VisitPhoto[] {
  return photos.map((photo) => (photo.key === key ? change(photo) : photo));
}

// A new photo for a required one takes the place of the one taken before.
export function photoTaken(photos: VisitPhoto[], photo: VisitPhoto): VisitPhoto[] {
  const kept = photos.filter(
    (other) =>
      photo.requirementId === null ||
      other.taskId !== photo.taskId ||
      other.requirementId !== photo.requirementId,
  );
  return [...kept, photo];
}

export function uploadStarted(photos: VisitPhoto[], key: string): VisitPhoto[] {
  return changed(photos, key, ({ message: _message, ...photo }) => ({
    ...photo,
    status: 'uploading',
    progress: 0,
  }));
}

export function uploadProgressed(photos: VisitPhoto[], key: string, share: number): VisitPhoto[] {
  return changed(photos, key, (photo) =>
    photo.status === 'uploading' ? { ...photo, progress: Math.min(1, Math.max(0, share)) } : photo,
  );
}

export function uploadFailed(photos: VisitPhoto[], key: string, message: string): VisitPhoto[] {
  return changed(photos, key, ({ progress: _progress, ...photo }) => ({
    ...photo,
    status: 'failed',
    message,
  }));
}

export function uploadStored(photos: VisitPhoto[], key: string, photoId: string): VisitPhoto[] {
  return changed(photos, key, ({ progress: _progress, message: _message, ...photo }) => ({
    ...photo,
    status: 'stored',
    photoId,
  }));
}

export function visitClosed(photos: VisitPhoto[], taskId: string): VisitPhoto[] {
  return photos.filter((photo) => photo.taskId !== taskId);
}

// A visit completed on another phone or closed by the server is closed in the list, and one of
// another rep, left from a session before, never was in it: their photos go. A visit started
// while the reload was reading is missing from its list too, so a photo taken since that reload
// began waits for a list read after it; a time that does not read as one keeps its photo.
export function photosOfOpenVisits(photos: VisitPhoto[], loaded: LoadedTasks): VisitPhoto[] {
  const listed = new Set(loaded.tasks.map((task) => task.id));
  const open = new Set(
    loaded.tasks.filter((task) => isTaskMutable(task.status)).map((task) => task.id),
  );
  return photos.filter((photo) =>
    listed.has(photo.taskId)
      ? open.has(photo.taskId)
      : !(Date.parse(photo.takenAt) < loaded.startedAt),
  );
}

// An upload that was running when the app stopped did not finish here: it waits for a retry,
// which sends the same key, so a picture the server did store is not stored again.
export function restored(photos: VisitPhoto[]): VisitPhoto[] {
  return photos.map(({ progress: _progress, ...photo }) =>
    photo.status === 'uploading' ? { ...photo, status: 'failed' } : photo,
  );
}

const optionalText = (value: unknown) => value === undefined || typeof value === 'string';
const optionalNumber = (value: unknown) =>
  value === undefined || (typeof value === 'number' && Number.isFinite(value));

function isVisitPhoto(value: unknown): value is VisitPhoto {
  if (typeof value !== 'object' || value === null) return false;
  const photo = value as Record<string, unknown>;
  return (
    typeof photo.key === 'string' &&
    typeof photo.taskId === 'string' &&
    (photo.requirementId === null || typeof photo.requirementId === 'string') &&
    typeof photo.uri === 'string' &&
    typeof photo.takenAt === 'string' &&
    optionalNumber(photo.latitude) &&
    optionalNumber(photo.longitude) &&
    (photo.status === 'uploading' || photo.status === 'failed' || photo.status === 'stored') &&
    optionalText(photo.message) &&
    optionalText(photo.photoId)
  );
}

// Entries that do not read as photos (a broken write, an older format) are dropped one by one.
export function parseVisitPhotos(text: string | null): VisitPhoto[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? restored(value.filter(isVisitPhoto)) : [];
}

export async function loadVisitPhotos(): Promise<VisitPhoto[]> {
  try {
    return parseVisitPhotos(await keyValueStorage.getItem(STORAGE_KEY));
  } catch {
    return [];
  }
}

export async function saveVisitPhotos(photos: VisitPhoto[]): Promise<void> {
  try {
    const kept = photos.map(({ progress: _progress, ...photo }) => photo);
    await keyValueStorage.setItem(STORAGE_KEY, JSON.stringify(kept));
  } catch {
    // A failed write loses only what this phone remembers; the server keeps what it stored.
  }
}

export async function clearVisitPhotos(): Promise<void> {
  try {
    await keyValueStorage.removeItem(STORAGE_KEY);
  } catch {
    // The next save of the queue writes over what could not be removed.
  }
}
