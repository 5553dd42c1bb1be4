/*
 * Joins three sources into rows for one visit task: the photos it requires, the ones the server
 * has stored and the ones this phone holds. photoRows first narrows the phone's photos to the
 * task, then builds the required and the extra rows. Both ask localState first, so an upload or a
 * failure on the phone covers the server's record. photoStateText words the state a row ends up
 * with.
 */
import { PHOTO_MAX_EXTRA } from '@velto/contract/rules';

import type { VisitPhoto } from '@/field/pendingPhotos';
import type { Task } from '@/field/records';
import type { TranslateFn } from '@/i18n/LanguageProvider';
import { formatClockTime } from '@/ui/clockTime';

export type PhotoState =
  | { kind: 'missing' }
  | { kind: 'uploading'; percent: number }
  | { kind: 'failed'; message: string }
  | { kind: 'stored'; takenAt: string }
  | { kind: 'waived' };

export interface PhotoRow {
  // The requirement's id, or for an extra photo its server id or key.
  id: string;
  requirementId: string | null;
  label: string | null;
  state: PhotoState;
  thumbnailUri: string | null;
  // The key of this phone's photo that can be sent again.
  retryKey: string | null;
}

export interface PhotoRows {
  required: PhotoRow[];
  extras: PhotoRow[];
  canAddExtra: boolean;
}

/**
 * Null means the phone has nothing to add to the server's record, as for a photo already stored.
 * Progress is a fraction: 0.456 gives 46 percent, and none reported yet gives 0.
 */
function localState(photo: VisitPhoto): PhotoState | null {
  if (photo.status === 'uploading') {
    return { kind: 'uploading', percent: Math.round((photo.progress ?? 0) * 100) };
  }
  if (photo.status === 'failed') return { kind: 'failed', message: photo.message ?? '' };
  return null;
}

// What the phone holds wins while it is being sent or waits for a retry; otherwise the server's
// record says whether the photo is stored, and a photo stored from this phone shows its picture.
export function photoRows(
  task: Pick<Task, 'id' | 'requiredPhotos' | 'photos'>,
  local: readonly VisitPhoto[],
): PhotoRows {
  const mine = local.filter((photo) => photo.taskId === task.id);
  const stored = task.photos ?? [];
  const uriOf = (photoId: string | null | undefined) =>
    photoId ? (mine.find((photo) => photo.photoId === photoId)?.uri ?? null) : null;

  const required = task.requiredPhotos.flatMap((requirement): PhotoRow[] => {
    // Without an id no photo can be matched to the requirement, so flatMap drops its row.
    if (!requirement.id) return [];
    const taken = mine.find((photo) => photo.requirementId === requirement.id);
    const pending = taken ? localState(taken) : null;
    const photoId = requirement.photoId ?? null;
    const takenAt = requirement.takenAt ?? taken?.takenAt ?? '';
    // The order decides: pending, stored, waived, missing. A waived requirement that has a photo
    // after all reads as stored.
    const state: PhotoState =
      pending ??
      (photoId || taken?.status === 'stored'
        ? { kind: 'stored', takenAt }
        : requirement.waived
          ? { kind: 'waived' }
          : { kind: 'missing' });
    return [
      {
        id: requirement.id,
        requirementId: requirement.id,
        label: requirement.label ?? '',
        state,
        thumbnailUri: pending ? (taken?.uri ?? null) : (uriOf(photoId) ?? taken?.uri ?? null),
        retryKey: pending?.kind === 'failed' && taken ? taken.key : null,
      },
    ];
  });

  // The loose comparison takes both null and undefined as "belongs to no requirement".
  const storedExtras: PhotoRow[] = stored
    .filter((photo) => photo.requirementId == null)
    .map((photo) => ({
      id: photo.id,
      requirementId: null,
      label: null,
      state: { kind: 'stored', takenAt: photo.takenAt },
      thumbnailUri: uriOf(photo.id),
      retryKey: null,
    }));
  // An extra the server already lists under the same id is left out, or it would show twice and
  // use up two places of the limit.
  const localExtras: PhotoRow[] = mine
    .filter(
      (photo) =>
        photo.requirementId === null && !stored.some((entry) => entry.id === photo.photoId),
    )
    .map((photo) => {
      const pending = localState(photo);
      return {
        id: photo.photoId ?? photo.key,
        requirementId: null,
        label: null,
        state: pending ?? { kind: 'stored', takenAt: photo.takenAt },
        thumbnailUri: photo.uri,
        retryKey: pending?.kind === 'failed' ? photo.key : null,
      };
    });
  // Uploading and failed extras count towards the limit too: two stored and one failed make three.
  const extras = [...storedExtras, ...localExtras];
  return { required, extras, canAddExtra: extras.length < PHOTO_MAX_EXTRA };
}

export function photoStateText(state: PhotoState, t: TranslateFn): string {
  switch (state.kind) {
    case 'missing':
      return t('visit.photoMissing');
    case 'uploading':
      return t('visit.photoUploading', { percent: String(state.percent) });
    case 'failed':
      // localState gives an empty message when the phone has none, hence the general error text.
      return t('visit.photoFailed', { message: state.message || t('common.error') });
    case 'stored':
      return t('visit.photoStored', { time: formatClockTime(state.takenAt) });
    case 'waived':
      return t('visit.photoWaived');
  }
}
