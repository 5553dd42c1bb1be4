import type { PhotoUploadFields, PhotoUploadResponse } from '@velto/contract';
import { haversineMeters, PHOTO_MAX_EXTRA } from '@velto/contract/rules';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/connect.ts';
import { notFound, Refusal } from '../domain/refusal.ts';
import { newId } from '../domain/secrets.ts';
import { text } from '../i18n/texts.ts';
import type { ImageInfo } from '../photos/imageFormat.ts';
import { openRepTask } from './access.ts';
import type { Answer } from './idempotency.ts';
import type { Rep } from './reps.ts';

// The keyed part of an upload: its form fields and a hash of the picture, so that one key sent
// again with another picture is refused rather than answered with the first.
export type PhotoUploadBody = PhotoUploadFields & { contentSha256: string };

export interface UploadedImage {
  bytes: Uint8Array;
  info: ImageInfo;
}

// A phone's clock may run a little ahead; a photo from further in the future is a wrong clock.
const FUTURE_SLACK_MS = 24 * 3_600_000;

function takenAtOf(ctx: AppContext, text: string): string {
  const at = new Date(text);
  if (Number.isNaN(at.getTime()) || at.getTime() > ctx.clock().getTime() + FUTURE_SLACK_MS) {
    throw new Refusal(400, 'VALIDATION_FAILED', 'photo.takenAtInvalid');
  }
  return at.toISOString();
}

async function distanceFromOutlet(
  trx: Db,
  storeId: string,
  fields: PhotoUploadFields,
  checkInDistance: number | null,
): Promise<number | null> {
  if (fields.latitude === undefined || fields.longitude === undefined) return checkInDistance;
  const store = await trx
    .selectFrom('stores')
    .select(['gps_latitude', 'gps_longitude'])
    .where('id', '=', storeId)
    .executeTakeFirstOrThrow();
  if (store.gps_latitude === null || store.gps_longitude === null) return null;
  return Math.round(
    haversineMeters(fields.latitude, fields.longitude, store.gps_latitude, store.gps_longitude),
  );
}

// Until the visit is closed a required photo may be taken again: the new one replaces the one
// before, bytes and all. Extra photos are counted against their own small limit.
async function makeRoom(ctx: AppContext, trx: Db, taskId: string, requirementId: string | null) {
  if (requirementId === null) {
    const extras = await trx
      .selectFrom('photos')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('task_id', '=', taskId)
      .where('requirement_id', 'is', null)
      .executeTakeFirstOrThrow();
    if (Number(extras.count) >= PHOTO_MAX_EXTRA) {
      throw new Refusal(
        409,
        'TOO_MANY_PHOTOS',
        text('photo.tooManyExtras', { count: PHOTO_MAX_EXTRA }),
      );
    }
    return;
  }
  const requirement = await trx
    .selectFrom('task_photos')
    .select('id')
    .where('id', '=', requirementId)
    .where('task_id', '=', taskId)
    .executeTakeFirst();
  if (!requirement) throw notFound('Required photo');
  const before = await trx
    .selectFrom('photos')
    .select('id')
    .where('requirement_id', '=', requirementId)
    .execute();
  const ids = before.map((photo) => photo.id);
  if (ids.length === 0) return;
  await ctx.photos.remove(trx, ids);
  await trx.deleteFrom('photos').where('id', 'in', ids).execute();
}

export async function uploadPhoto(
  ctx: AppContext,
  trx: Db,
  rep: Rep,
  body: PhotoUploadBody,
  image: UploadedImage,
): Promise<Answer<PhotoUploadResponse>> {
  const task = await openRepTask(ctx, trx, rep, body.taskId);
  if (task.checked_in_at === null) {
    throw new Refusal(409, 'CHECK_IN_FIRST', 'photo.checkInFirst');
  }
  const takenAt = takenAtOf(ctx, body.takenAt);
  const requirementId = body.requirementId ?? null;
  await makeRoom(ctx, trx, task.id, requirementId);
  const id = newId();
  await trx
    .insertInto('photos')
    .values({
      id,
      task_id: task.id,
      requirement_id: requirementId,
      user_id: rep.userId,
      content_type: image.info.type,
      width: image.info.width,
      height: image.info.height,
      byte_size: image.bytes.byteLength,
      taken_at: takenAt,
      latitude: body.latitude ?? task.checkin_latitude,
      longitude: body.longitude ?? task.checkin_longitude,
      distance_m: await distanceFromOutlet(trx, task.store_id, body, task.checkin_distance_m),
      uploaded_at: ctx.clock().toISOString(),
    })
    .execute();
  await ctx.photos.put(trx, id, image.bytes);
  return { status: 201, body: { success: true, photo: { id, requirementId, takenAt } } };
}

export interface PhotoPicture {
  contentType: string;
  bytes: Uint8Array;
}

// A photo is seen by whoever may see its task: the rep whose task it is, or (through
// `who`) a supervisor of the rep's company. Anyone else finds no such photo.
export async function readPicture(
  ctx: AppContext,
  photoId: string,
  who: { repId: string } | { companyId: string },
): Promise<PhotoPicture> {
  const query = ctx.db
    .selectFrom('photos')
    .innerJoin('tasks', 'tasks.id', 'photos.task_id')
    .innerJoin('users', 'users.id', 'tasks.user_id')
    .select(['photos.id', 'photos.content_type'])
    .where('photos.id', '=', photoId);
  const photo = await (
    'repId' in who
      ? query.where('tasks.user_id', '=', who.repId)
      : query.where('users.company_id', '=', who.companyId)
  ).executeTakeFirst();
  const bytes = photo ? await ctx.photos.read(ctx.db, photo.id) : null;
  if (!photo || !bytes) throw notFound('Photo');
  return { contentType: photo.content_type, bytes };
}

// Required photos that have neither a stored photo nor a supervisor's waiver.
export function missingPhotos(trx: Db, taskId: string) {
  return trx
    .selectFrom('task_photos')
    .select('task_photos.label')
    .where('task_photos.task_id', '=', taskId)
    .where('task_photos.waived_at', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('photos')
            .select('photos.id')
            .whereRef('photos.requirement_id', '=', 'task_photos.id'),
        ),
      ),
    )
    .orderBy('task_photos.id')
    .execute();
}

// Photos past their keeping time go, bytes first, in one transaction; a sweep takes a bounded
// batch, and the next hour's takes the rest.
const SWEEP_BATCH = 500;

export async function sweepPhotos(ctx: AppContext): Promise<number> {
  const before = new Date(
    ctx.clock().getTime() - ctx.limits.photoRetentionDays * 86_400_000,
  ).toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const old = await trx
      .selectFrom('photos')
      .select('id')
      .where('uploaded_at', '<', before)
      .limit(SWEEP_BATCH)
      .execute();
    const ids = old.map((photo) => photo.id);
    if (ids.length === 0) return 0;
    await ctx.photos.remove(trx, ids);
    await trx.deleteFrom('photos').where('id', 'in', ids).execute();
    return ids.length;
  });
}
