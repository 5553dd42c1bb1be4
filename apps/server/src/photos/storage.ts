import type { Db } from '../db/types.ts';

// Where the pictures' bytes live. What is known about a photo (its task, its time, its size)
// stays in the photos table whatever keeps the bytes; only this module touches them. The
// database keeps them by default, so that every server process on one PostgreSQL sees every
// photo; object storage would take the same three calls, writing under the photo's id.
export interface PhotoStorage {
  // Runs inside the upload's transaction: a failed upload leaves no bytes behind.
  put: (trx: Db, photoId: string, bytes: Uint8Array) => Promise<void>;
  read: (db: Db, photoId: string) => Promise<Uint8Array | null>;
  remove: (trx: Db, photoIds: readonly string[]) => Promise<void>;
}

export const databasePhotoStorage: PhotoStorage = {
  async put(trx, photoId, bytes) {
    await trx.insertInto('photo_blobs').values({ photo_id: photoId, bytes }).execute();
  },
  async read(db, photoId) {
    const row = await db
      .selectFrom('photo_blobs')
      .select('bytes')
      .where('photo_id', '=', photoId)
      .executeTakeFirst();
    return row ? new Uint8Array(row.bytes) : null;
  },
  async remove(trx, photoIds) {
    if (photoIds.length === 0) return;
    await trx
      .deleteFrom('photo_blobs')
      .where('photo_id', 'in', [...photoIds])
      .execute();
  },
};
