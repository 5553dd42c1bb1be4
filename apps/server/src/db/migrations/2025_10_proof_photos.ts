import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from '../types.ts';

// Proof photos taken on the phone. The pictures' bytes sit in a table of their own, apart from
// what is read about them, so that another home for the bytes replaces that table alone. A
// required photo is met by one stored photo for it, or waived by a supervisor with a reason.
export function proofPhotos(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('photos')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('task_id', 'text', (c) => c.notNull().references('tasks.id'))
        .addColumn('requirement_id', 'text', (c) => c.references('task_photos.id'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('byte_size', 'integer', (c) => c.notNull())
        .addColumn('taken_at', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .addColumn('distance_m', 'double precision')
        .addColumn('uploaded_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('photos_task').on('photos').column('task_id').execute();
      await db.schema.createIndex('photos_uploaded').on('photos').column('uploaded_at').execute();
      // One stored photo per requirement: a replacement takes the place of the one before.
      await db.schema
        .createIndex('photos_requirement')
        .on('photos')
        .column('requirement_id')
        .unique()
        .where(sql.ref('requirement_id'), 'is not', null)
        .execute();
      await db.schema
        .createTable('photo_blobs')
        .addColumn('photo_id', 'text', (c) => c.primaryKey().references('photos.id'))
        .addColumn('bytes', engine === 'sqlite' ? 'blob' : 'bytea', (c) => c.notNull())
        .execute();

      await db.schema.alterTable('task_photos').addColumn('waived_at', 'text').execute();
      await db.schema
        .alterTable('task_photos')
        .addColumn('waived_by', 'text', (c) => c.references('users.id'))
        .execute();
      await db.schema.alterTable('task_photos').addColumn('waive_reason', 'text').execute();
      // What met a requirement is now the stored photo itself.
      await db.schema.alterTable('task_photos').dropColumn('taken_at').execute();

      if (engine !== 'sqlite') return;
      const reps = (row: string) => `select user_id from tasks where id = ${row}.task_id`;
      const bump = (which: string) =>
        `update rep_day_versions set version = version + 1 where user_id in (${which});`;
      const triggers: [string, string][] = [
        ['insert', bump(reps('new'))],
        ['update', bump(`${reps('old')} union ${reps('new')}`)],
        ['delete', bump(reps('old'))],
      ];
      for (const [event, body] of triggers) {
        await sql
          .raw(
            `create trigger photos_day_version_${event} after ${event} on photos begin ${body} end`,
          )
          .execute(db);
      }
    },
  };
}
