/*
 * Lists a visit's proof photos and lets the rep take, retake or resend them. The rows are worked
 * out by photoRows from the task and the photo queue on each render, so upload progress reaches
 * the card through the queue and is not kept here. A press in a row goes through handleTake to the
 * queue's takePhoto, or straight to retryPhoto. The card itself holds just two things: which row
 * is taking a photo, and the last message about a photo that could not be taken.
 */
import { useCallback, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { UPLOAD_FAILED, usePhotoQueue } from '@/field/PhotoQueueProvider';
import type { Task } from '@/field/records';
import { useT } from '@/i18n/LanguageProvider';
import type { PhotoSource } from '@/platform/camera';
import { Banner } from '@/ui/Banner';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Divided } from '@/ui/Divided';
import { useAlive, useLatest } from '@/ui/lifecycle';
import { palette, radius, spacing } from '@/ui/tokens';
import { type PhotoRow, photoRows, photoStateText } from './photoRows';

// The proof photos of one visit: a row for each photo the task asks for, then the extra ones.
export function PhotoCard({ task }: { task: Task }) {
  const { t } = useT();
  const { photos, takePhoto, retryPhoto } = usePhotoQueue();
  // The id of the row whose photo is being taken, "extra" for the add button, or null when none
  // is. A row must therefore not have the id "extra", or it would show busy along with that
  // button.
  const [taking, setTaking] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const alive = useAlive();
  // Taking a photo can last a while; reading t through this ref gives the error text in the
  // language in use when the result arrives, and keeps t out of the callback's dependencies.
  const latestT = useLatest(t);
  const rows = photoRows(task, photos);

  const handleTake = useCallback(
    async (rowId: string, requirementId: string | null, source: PhotoSource) => {
      // One value serves the whole card, so while one row is taking a photo a press on another
      // does nothing.
      if (taking !== null) return;
      setTaking(rowId);
      setMessage(null);
      const result = await takePhoto(task, requirementId, source);
      // The rep may have left the screen while the camera was open or the upload was running;
      // nothing is left to update then.
      if (!alive.current) return;
      setTaking(null);
      // A failed upload shows on its own row; only a photo that was never taken speaks here.
      if (!result.success && result.code !== UPLOAD_FAILED) {
        // With || a message that has no text also gives way to the general error, so the banner is
        // not drawn blank.
        setMessage(result.message || latestT.current('common.error'));
      }
    },
    [alive, latestT, takePhoto, task, taking],
  );

  // The retry handler is passed only when the entry has a retryKey, and its absence hides the
  // button. The ?? '' inside is for the type checker, which does not carry the outer check into
  // the callback.
  const row = (entry: PhotoRow, name: string) => (
    <PhotoRowView
      key={entry.id}
      row={entry}
      name={name}
      busy={taking === entry.id}
      onTake={(source) => void handleTake(entry.id, entry.requirementId, source)}
      onRetry={entry.retryKey ? () => void retryPhoto(entry.retryKey ?? '') : undefined}
    />
  );

  // Required and extra rows go to Divided as one flat list, so their ids must be unique across
  // both groups. The add button passes a null requirementId and always uses the camera; the
  // gallery is offered only in the rows of required photos.
  return (
    <Card style={styles.card}>
      <Text role="heading" style={styles.title}>
        {t('visit.photosRequiredTitle')}
      </Text>
      <Text style={styles.body}>{t('visit.photosRequiredBody')}</Text>
      {message !== null && <Banner tone="warning" text={message} />}
      <Divided>
        {[
          ...rows.required.map((entry) => row(entry, entry.label ?? '')),
          ...rows.extras.map((entry) => row(entry, t('visit.photoExtra'))),
        ]}
      </Divided>
      {rows.canAddExtra && (
        <Button
          variant="secondary"
          label={t('visit.photoAddExtra')}
          busy={taking === 'extra'}
          onPress={() => void handleTake('extra', null, 'camera')}
        />
      )}
    </Card>
  );
}

/**
 * Draws one photo with its state and the actions that state allows. It keeps no state of its own:
 * busy comes from the card and the rest from the row. While busy, the camera button shows it and
 * the gallery button is disabled.
 */
function PhotoRowView({
  row,
  name,
  busy,
  onTake,
  onRetry,
}: {
  row: PhotoRow;
  name: string;
  busy: boolean;
  onTake: (source: PhotoSource) => void;
  onRetry?: () => void;
}) {
  const { t } = useT();
  const { state } = row;
  // A waived photo is coloured as done, like a stored one, and its take buttons are held back
  // further down.
  const done = state.kind === 'stored' || state.kind === 'waived';
  // An upload in progress hides the take buttons, so a photo cannot be replaced halfway, and makes
  // the state text a polite live region for screen readers.
  const uploading = state.kind === 'uploading';
  // An extra photo is taken once; a required one may be taken again until the visit closes.
  const canTake = row.requirementId !== null && !uploading;
  // Any state but "missing" gets the retake wording, so a required photo whose upload failed can
  // be taken again as well as resent.
  const takeLabel = state.kind === 'missing' ? t('visit.photoTake') : t('visit.photoRetake');
  return (
    <View style={styles.row} aria-label={name}>
      {row.thumbnailUri ? (
        <Image
          source={{ uri: row.thumbnailUri }}
          style={styles.thumbnail}
          aria-label={t('visit.photoThumbnail', { label: name })}
          role="img"
        />
      ) : (
        <View style={[styles.thumbnail, styles.empty]} />
      )}
      <View style={styles.rowText}>
        <Text style={styles.label}>{name}</Text>
        <Text
          style={[styles.state, done ? styles.done : styles.pending]}
          aria-live={uploading ? 'polite' : undefined}
        >
          {photoStateText(state, t)}
        </Text>
        <View style={styles.buttons}>
          {onRetry && (
            <Button
              variant="solid"
              label={t('visit.photoRetry')}
              accessibilityLabel={`${t('visit.photoRetry')}: ${name}`}
              onPress={onRetry}
            />
          )}
          {canTake && state.kind !== 'waived' && (
            <>
              <Button
                variant={state.kind === 'missing' ? 'solid' : 'secondary'}
                label={takeLabel}
                // The name starts with the words shown, so that a spoken command finds it.
                accessibilityLabel={`${takeLabel}: ${name}`}
                busy={busy}
                onPress={() => onTake('camera')}
              />
              <Button
                variant="secondary"
                label={t('visit.photoGallery')}
                accessibilityLabel={`${t('visit.photoGallery')}: ${name}`}
                disabled={busy}
                onPress={() => onTake('library')}
              />
            </>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The empty box shares the thumbnail's 64 by 64 size, so the text beside it does not move when the
 * picture appears.
 */
const styles = StyleSheet.create({
  card: { borderLeftWidth: 4, borderLeftColor: palette.warning, gap: spacing.sm },
  title: { color: palette.text, fontSize: 16, fontWeight: '700' },
  body: { color: palette.textSecondary, fontSize: 14 },
  row: { flexDirection: 'row', gap: spacing.md, paddingVertical: spacing.md },
  thumbnail: { width: 64, height: 64, borderRadius: radius.chip },
  empty: { backgroundColor: palette.backdropBase },
  rowText: { flex: 1, gap: spacing.xs },
  label: { color: palette.text, fontSize: 15, fontWeight: '700' },
  state: { fontSize: 13 },
  done: { color: palette.success },
  pending: { color: palette.textTertiary },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
